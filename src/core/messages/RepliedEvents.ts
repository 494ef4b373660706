import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";

/**
 * The events that replies answer. Most are in the room's timeline; one older than the loaded
 * history is asked of the server once, and `onFetched` tells when it has come (or been decrypted).
 * A fetch that fails is not tried again while this object lives: the reply shows without a quote.
 * A fetched copy is let go once the timeline holds the event itself (older pages bring it), so a
 * long scroll back does not keep a second decrypted copy of every replied-to message.
 */
export class RepliedEvents {
  private readonly _fetched = new Map<string, MatrixEvent | "pending" | "failed">();

  constructor(
    private readonly _client: MatrixClient,
    private readonly _onFetched: () => void,
  ) {}

  find(room: Room, eventId: string): MatrixEvent | null {
    const known = room.findEventById(eventId);
    if (known) {
      if (typeof this._fetched.get(eventId) === "object") this._fetched.delete(eventId);
      return known;
    }
    const fetched = this._fetched.get(eventId);
    if (fetched === undefined) this._fetch(room.roomId, eventId);
    return typeof fetched === "object" ? fetched : null;
  }

  /** Lets go of every fetched copy; a later `find` asks again. */
  clear(): void {
    this._fetched.clear();
  }

  private _fetch(roomId: string, eventId: string): void {
    this._fetched.set(eventId, "pending");
    // Detached: the outcome is kept and the timeline rebuilt; a failure only leaves the quote out.
    void this._client.fetchRoomEvent(roomId, eventId).then(
      async (raw) => {
        const event = this._client.getEventMapper()(raw);
        if (event.getRoomId() !== roomId) {
          this._fetched.set(eventId, "failed");
          return;
        }
        await this._client.decryptEventIfNeeded(event);
        this._fetched.set(eventId, event);
        this._onFetched();
      },
      () => {
        this._fetched.set(eventId, "failed");
      },
    );
  }
}
