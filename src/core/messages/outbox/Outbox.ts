import type { MatrixClient, Room } from "matrix-js-sdk";
import { ClientEvent, EventStatus, MatrixEvent, RoomEvent } from "matrix-js-sdk";

import { isSendRefused } from "#/core/messages/outbox/isSendRefused";
import type { OutboxEntry, OutboxState } from "#/core/messages/outbox/OutboxEntry";
import type { OutboxStore } from "#/core/messages/outbox/OutboxStore";
import { EventEmitter } from "#/core/observable/EventEmitter";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { Clock, TimerHandle } from "#/platform/types";

/** The first wait after a failed attempt; each further failure doubles it, up to the cap. */
export const OUTBOX_FIRST_RETRY_MS = 1_000;
export const OUTBOX_MAX_RETRY_MS = 15_000;

export type OutboxOptions = {
  readonly client: MatrixClient;
  readonly store: OutboxStore;
  readonly clock: Clock;
  /** Switches a room to encryption when it has none; fails when that cannot be done now. */
  readonly ensureEncryption: (room: Room) => Promise<void>;
};

type Outcome =
  | { readonly kind: "delivered"; readonly eventId: string }
  | { readonly kind: "retry" }
  | { readonly kind: "refused"; readonly error: unknown };

type Delivery = {
  readonly resolve: (eventId: string) => void;
  readonly reject: (e: unknown) => void;
};

const RETRY: Outcome = { kind: "retry" };
const UNDELIVERABLE_STATUSES: ReadonlySet<EventStatus | null> = new Set([
  EventStatus.NOT_SENT,
  EventStatus.QUEUED,
  EventStatus.ENCRYPTING,
]);

/**
 * Every text the user sends, kept in the encrypted store before its first request and until the
 * homeserver has it. Each message keeps one transaction ID for all its attempts, so the server
 * keeps one copy however often it is tried — after a lost answer, a reload or a restart. A room's
 * messages go in the order they were written; a failed attempt is tried again with a growing
 * wait, and at once when the connection comes back. A message the server refuses waits for the
 * user's retry or removal.
 */
export class Outbox {
  private _entries: readonly OutboxEntry[] = [];
  private _loading: Promise<void> | null = null;
  private _isStarted = false;
  private _isClosed = false;
  private readonly _userId: string;
  private readonly _inFlight = new Map<string, Promise<Outcome>>();
  private readonly _deliveries = new Map<string, Delivery[]>();
  private readonly _failures = new Map<string, number>();
  private readonly _timers = new Map<string, TimerHandle>();
  private readonly _draining = new Set<string>();
  private readonly _changes = new EventEmitter<string>("after-sender");

  constructor(private readonly _options: OutboxOptions) {
    this._userId = _options.client.getUserId() ?? "";
    _options.client.on(RoomEvent.LocalEchoUpdated, this._onLocalEcho);
    _options.client.on(ClientEvent.Room, this._onRoom);
  }

  /** Tells the room ID of every change of what the outbox holds. */
  subscribe(listener: (roomId: string) => void): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  /** Null for a message the outbox does not hold; "failed" also behind a refused one. */
  stateOf(txnId: string): OutboxState | null {
    const entry = this._entries.find((candidate) => candidate.txnId === txnId);
    if (!entry) return null;
    return this._isBehindFailure(entry) ? "failed" : "sending";
  }

  /** Yes while a message is on its way: kept, and neither refused nor behind a refused one. */
  get hasMessagesOnTheWay(): boolean {
    return this._entries.some((entry) => !this._isBehindFailure(entry));
  }

  /**
   * Keeps the message and sets it going; resolves with its transaction ID once the store holds
   * it. Fails, keeping nothing, when it cannot be stored.
   */
  async queue(roomId: string, eventType: string, content: object): Promise<string> {
    if (this._isClosed) throw new Error("The outbox of a session that has ended");
    await this._load();
    const { client, clock } = this._options;
    const entry: OutboxEntry = {
      txnId: client.makeTxnId(),
      roomId,
      eventType,
      // Plain JSON: it is kept as text and read back into the same object.
      content: structuredClone(content) as OutboxEntry["content"],
      queuedAt: clock.now(),
      hasFailed: false,
    };
    this._entries = [...this._entries, entry];
    try {
      await this._save();
    } catch (error) {
      this._entries = this._entries.filter((candidate) => candidate !== entry);
      throw error;
    }
    this._changes.emit(roomId);
    if (this._isStarted) this._handOff(roomId);
    return entry.txnId;
  }

  /** The event ID once the message is delivered; fails when it is refused or removed. */
  delivery(txnId: string): Promise<string> {
    return new Promise((resolve, reject) => {
      if (!this._entries.some((entry) => entry.txnId === txnId)) {
        reject(new Error("The outbox holds no such message"));
        return;
      }
      this._deliveries.set(txnId, [...(this._deliveries.get(txnId) ?? []), { resolve, reject }]);
    });
  }

  /** The client has its rooms: what a previous run left is delivered, or sent on. */
  async start(): Promise<void> {
    if (this._isStarted || this._isClosed) return;
    this._isStarted = true;
    await this._load().catch(() => undefined);
    for (const roomId of new Set(this._entries.map((entry) => entry.roomId))) {
      this._handOff(roomId);
    }
  }

  /** The connection is back: every waiting message is tried now. */
  wake(): void {
    if (!this._isStarted) return;
    for (const roomId of [...this._timers.keys()]) {
      this._clearTimer(roomId);
      this._failures.delete(roomId);
      this._handOff(roomId);
    }
  }

  /** "Повторить": the room's refused messages are tried again, with the same transactions. */
  async retry(txnId: string): Promise<void> {
    const entry = this._entries.find((candidate) => candidate.txnId === txnId);
    if (!entry) {
      this._resendUnkept(txnId);
      return;
    }
    this._entries = this._entries.map((candidate) =>
      candidate.roomId === entry.roomId && candidate.hasFailed
        ? { ...candidate, hasFailed: false }
        : candidate,
    );
    this._changes.emit(entry.roomId);
    await this._save().catch(() => undefined);
    this._clearTimer(entry.roomId);
    this._failures.delete(entry.roomId);
    if (this._isStarted) this._handOff(entry.roomId);
  }

  /** "Удалить": the message is dropped unsent; the room's later messages go on. */
  async discard(txnId: string): Promise<void> {
    const entry = this._entries.find((candidate) => candidate.txnId === txnId);
    const echo = this._localEcho(entry?.roomId ?? null, txnId);
    if (echo && UNDELIVERABLE_STATUSES.has(echo.status))
      this._options.client.cancelPendingEvent(echo);
    if (!entry) return;
    this._forget(entry, (delivery) => delivery.reject(new Error("The message was removed")));
    await this._save();
    if (this._isStarted) this._handOff(entry.roomId);
  }

  close(): void {
    this._isClosed = true;
    this._options.client.off(RoomEvent.LocalEchoUpdated, this._onLocalEcho);
    this._options.client.off(ClientEvent.Room, this._onRoom);
    for (const roomId of [...this._timers.keys()]) this._clearTimer(roomId);
    this._changes.close();
  }

  // The library reports the server's echo (or its answer) for the event it holds.
  private readonly _onLocalEcho = (event: MatrixEvent): void => {
    const txnId = event.getTxnId();
    if (txnId === undefined || (event.status !== null && event.status !== EventStatus.SENT)) {
      return;
    }
    const entry = this._entries.find((candidate) => candidate.txnId === txnId);
    if (entry) this._delivered(entry, event.getId() ?? "");
  };

  // A room joined shortly before a restart may reach the client only with a later sync: its
  // kept messages show, and go, from then on.
  private readonly _onRoom = (room: Room): void => {
    if (!this._isStarted || !this._entries.some((entry) => entry.roomId === room.roomId)) return;
    this._handOff(room.roomId);
  };

  private _load(): Promise<void> {
    // A failed read is tried again: saving without it would overwrite what it holds.
    this._loading ??= this._options.store.load(this._userId).then(
      (stored) => {
        const queued = new Set(this._entries.map((entry) => entry.txnId));
        this._entries = [...stored.filter((entry) => !queued.has(entry.txnId)), ...this._entries];
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  // A closed outbox writes nothing more: after a logout the record must stay deleted.
  private _save(): Promise<void> {
    if (this._isClosed) return Promise.resolve();
    return this._options.store.save(this._userId, this._entries);
  }

  /** Shows the room's kept messages and sends the waiting ones, unless that is under way. */
  private _handOff(roomId: string): void {
    if (this._isClosed) return;
    this._showEchoes(roomId);
    if (this._timers.has(roomId) || this._draining.has(roomId)) return;
    void this._drain(roomId); // Detached: every outcome ends in the outbox's state.
  }

  /**
   * Sends the room's messages one at a time, oldest first: the next goes only once the server
   * has the one before, so the room reads them in the order they were written. A failed attempt
   * ends the run until the room's next wait is over.
   */
  private async _drain(roomId: string): Promise<void> {
    this._draining.add(roomId);
    try {
      while (!this._isClosed) {
        const next = this._entries.find((entry) => entry.roomId === roomId);
        if (!next || next.hasFailed) break;
        const outcome = await this._send(next);
        if (outcome.kind === "delivered") {
          this._failures.delete(roomId);
          this._delivered(next, outcome.eventId);
        } else if (outcome.kind === "refused") {
          this._refused(next, outcome.error);
          break;
        } else if (this._holds(next)) {
          this._scheduleRetry(roomId);
          break;
        }
      }
    } finally {
      this._draining.delete(roomId);
    }
  }

  private _send(entry: OutboxEntry): Promise<Outcome> {
    let running = this._inFlight.get(entry.txnId);
    if (!running) {
      running = this._attempt(entry).finally(() => this._inFlight.delete(entry.txnId));
      this._inFlight.set(entry.txnId, running);
    }
    return running;
  }

  private async _attempt(entry: OutboxEntry): Promise<Outcome> {
    const { client } = this._options;
    if (this._isClosed || !this._holds(entry)) return RETRY;
    // A room joined shortly before a restart may come only with the next sync.
    const room = client.getRoom(entry.roomId);
    if (!room) return RETRY;
    try {
      const echo = this._showEcho(room, entry);
      if (typeof echo === "string") return { kind: "delivered", eventId: echo };
      if (echo.status === EventStatus.SENT) return { kind: "delivered", eventId: echo.getId()! };
      if (echo.status !== EventStatus.NOT_SENT) return RETRY;
      await this._options.ensureEncryption(room);
      if (this._isClosed || !this._holds(entry)) return RETRY;
      // The library sends a resent event only after the ones it holds before it in the room.
      const response = await client.resendEvent(echo, room);
      return { kind: "delivered", eventId: response.event_id };
    } catch (error) {
      return isSendRefused(error) ? { kind: "refused", error } : RETRY;
    }
  }

  /**
   * The library's copy of the message, made unsent when it has none, so the conversation shows it
   * at once, in its place among the room's waiting messages; or the event ID the server has
   * already echoed for it.
   */
  private _showEcho(room: Room, entry: OutboxEntry): MatrixEvent | string {
    const held = this._localEcho(room.roomId, entry.txnId);
    if (held) return held;
    const echoed = deliveredEventId(room, entry.txnId);
    if (echoed !== null) return echoed;
    const echo = new MatrixEvent({
      type: entry.eventType,
      content: structuredClone(entry.content),
      event_id: `~${room.roomId}:${entry.txnId}`,
      sender: this._userId,
      room_id: room.roomId,
      origin_server_ts: entry.queuedAt,
    });
    echo.setTxnId(entry.txnId);
    echo.setStatus(EventStatus.NOT_SENT);
    room.addPendingEvent(echo, entry.txnId);
    return echo;
  }

  /** Every kept message of the room on screen, whether or not it may be sent now. */
  private _showEchoes(roomId: string): void {
    const room = this._options.client.getRoom(roomId);
    if (!room) return;
    for (const entry of this._entries) {
      if (entry.roomId !== roomId) continue;
      const echo = this._showEcho(room, entry);
      if (typeof echo === "string") this._delivered(entry, echo);
    }
  }

  private _holds(entry: OutboxEntry): boolean {
    return this._entries.some((candidate) => candidate.txnId === entry.txnId);
  }

  private _delivered(entry: OutboxEntry, eventId: string): void {
    if (!this._holds(entry)) return;
    this._forget(entry, (delivery) => delivery.resolve(eventId));
    // A lost write only means one more attempt at the next start, which the server dedupes.
    void this._save().catch(() => undefined);
  }

  private _refused(entry: OutboxEntry, error: unknown): void {
    if (!this._holds(entry)) return;
    this._entries = this._entries.map((candidate) =>
      candidate.txnId === entry.txnId ? { ...candidate, hasFailed: true } : candidate,
    );
    for (const delivery of this._deliveries.get(entry.txnId) ?? []) delivery.reject(error);
    this._deliveries.delete(entry.txnId);
    this._changes.emit(entry.roomId);
    void this._save().catch(() => undefined);
  }

  private _forget(entry: OutboxEntry, settle: (delivery: Delivery) => void): void {
    this._entries = this._entries.filter((candidate) => candidate.txnId !== entry.txnId);
    for (const delivery of this._deliveries.get(entry.txnId) ?? []) settle(delivery);
    this._deliveries.delete(entry.txnId);
    this._changes.emit(entry.roomId);
  }

  private _scheduleRetry(roomId: string): void {
    if (this._isClosed || this._timers.has(roomId)) return;
    const failures = (this._failures.get(roomId) ?? 0) + 1;
    this._failures.set(roomId, failures);
    const wait = Math.min(OUTBOX_FIRST_RETRY_MS * 2 ** (failures - 1), OUTBOX_MAX_RETRY_MS);
    const timer = this._options.clock.setTimeout(() => {
      this._timers.delete(roomId);
      this._handOff(roomId);
    }, wait);
    this._timers.set(roomId, timer);
  }

  private _clearTimer(roomId: string): void {
    const timer = this._timers.get(roomId);
    if (timer === undefined) return;
    this._options.clock.clearTimeout(timer);
    this._timers.delete(roomId);
  }

  private _isBehindFailure(entry: OutboxEntry): boolean {
    for (const candidate of this._entries) {
      if (candidate.roomId !== entry.roomId) continue;
      if (candidate.hasFailed) return true;
      if (candidate === entry) return false;
    }
    return false;
  }

  private _localEcho(roomId: string | null, txnId: string): MatrixEvent | null {
    const room = roomId === null ? null : this._options.client.getRoom(roomId);
    const rooms = room ? [room] : this._options.client.getRooms();
    for (const candidate of rooms) {
      const echo = candidate.getPendingEvents().find((event) => event.getTxnId() === txnId);
      if (echo) return echo;
    }
    return null;
  }

  // A failed file send, which the outbox does not keep, is resent as the library holds it.
  private _resendUnkept(txnId: string): void {
    const echo = this._localEcho(null, txnId);
    const room = echo ? this._options.client.getRoom(echo.getRoomId()) : null;
    if (echo?.status !== EventStatus.NOT_SENT || !room) return;
    this._options.client.resendEvent(echo, room).catch(() => undefined);
  }
}

/** The event the server has already echoed for this transaction, found in the live timeline. */
function deliveredEventId(room: Room, txnId: string): string | null {
  const events = room.getLiveTimeline().getEvents();
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const event = events[index]!;
    if (event.getUnsigned().transaction_id === txnId && !event.status) return event.getId() ?? null;
  }
  return null;
}
