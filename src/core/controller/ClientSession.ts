import type { MatrixClient, MatrixError, SyncStateData } from "matrix-js-sdk";
import { ClientEvent, HttpApiEvent, SyncState } from "matrix-js-sdk";

import { fillInPreviews } from "#/core/controller/fillInPreviews";
import type { RequestPrefetch } from "#/core/controller/RequestPrefetch";
import { startSyncLoop } from "#/core/controller/startSyncLoop";
import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import { MessagingSession } from "#/core/messages/MessagingSession";
import { Outbox } from "#/core/messages/outbox/Outbox";
import type { OutboxStore } from "#/core/messages/outbox/OutboxStore";
import type { Clock, TimerHandle } from "#/platform/types";

/**
 * How soon after a sync response the library's store is written. The library itself writes it
 * only every five minutes, so a restart offline would show conversations minutes old.
 */
export const STORE_SAVE_DELAY_MS = 1_000;

/** What a client session reports of its sync loop. */
export type ClientSessionListener = {
  onSyncState(state: SyncState, data: SyncStateData | undefined): void;
  /**
   * After every sync response the client has processed, the one saved by the last run too, and
   * once rooms got the older events their previews needed.
   */
  onSyncCompleted(): void;
  /** The server no longer knows the access token: logged out elsewhere, device deleted, expired. */
  onSessionEnded(error: MatrixError): void;
};

/**
 * One Matrix client and what the app keeps for it: the library binds a client to one account, so
 * a login or logout retires this object and builds the next one, with a fresh messaging session.
 */
export class ClientSession {
  readonly messaging = new MessagingSession();
  /** The user's unconfirmed messages; it starts sending once the rooms are loaded. */
  readonly outbox: Outbox;
  private _hasLoadedRooms = false;
  private _isSyncing = false;
  private _storeSave: TimerHandle | null = null;
  private _isRetired = false;
  private _hasHeardFromServer = false;
  private readonly _onSync: (
    state: SyncState,
    previous: SyncState | null,
    data?: SyncStateData,
  ) => void;
  private readonly _onLoggedOut: (error: MatrixError) => void;

  constructor(
    readonly client: MatrixClient,
    listener: ClientSessionListener,
    outboxStore: OutboxStore,
    private readonly _clock: Clock,
    /** The requests started for the client ahead of its start; dropped once it has synced. */
    private readonly _prefetch: RequestPrefetch | null = null,
  ) {
    this.outbox = new Outbox({
      client,
      store: outboxStore,
      clock: _clock,
      ensureEncryption: (room) => ensureRoomEncryption(client, room, this.messaging, _clock),
    });
    this._onSync = (state, _previous, data) => {
      if (state === SyncState.Prepared || state === SyncState.Syncing) {
        this._hasLoadedRooms = true;
        if (this.hasAccount) void this.outbox.start(); // Detached: it keeps its own state.
      }
      // Back in touch with the server: what waits for its next attempt goes now.
      const isSyncing = state === SyncState.Syncing && !data?.fromCache;
      if (isSyncing || (state === SyncState.Prepared && !data?.fromCache)) {
        this._onServerSync(listener);
      }
      if (isSyncing && !this._isSyncing) this.outbox.wake();
      this._isSyncing = isSyncing;
      if (isSyncing) this._scheduleStoreSave();
      listener.onSyncState(state, data);
      if (state === SyncState.Syncing || (state === SyncState.Prepared && data?.fromCache)) {
        listener.onSyncCompleted();
      }
    };
    this._onLoggedOut = (error) => {
      if (!this._isRetired) listener.onSessionEnded(error);
    };
    client.on(ClientEvent.Sync, this._onSync);
    client.on(HttpApiEvent.SessionLoggedOut, this._onLoggedOut);
  }

  get hasAccount(): boolean {
    return this.client.getAccessToken() != null;
  }

  /** False until the client has loaded its rooms, from its store or the server. */
  get hasLoadedRooms(): boolean {
    return this._hasLoadedRooms;
  }

  /** Starts the sync loop; a client without an account only logs in, so it has none. */
  async start(): Promise<void> {
    if (!this.hasAccount) return;
    await startSyncLoop(this.client, this._clock);
  }

  // Once per start: the early requests are spent, and the previews the sync cut short fill in.
  private _onServerSync(listener: ClientSessionListener): void {
    if (this._hasHeardFromServer) return;
    this._hasHeardFromServer = true;
    this._prefetch?.close();
    // Detached: it never fails, and the list hears of it like of a sync.
    void fillInPreviews(this.client, () => this._isRetired).then((isFilled) => {
      if (isFilled && !this._isRetired) listener.onSyncCompleted();
    });
  }

  /** Stops listening and syncing, for good. */
  retire(): void {
    if (this._isRetired) return;
    this._isRetired = true;
    this.outbox.close();
    this._prefetch?.retire();
    if (this._storeSave !== null) this._clock.clearTimeout(this._storeSave);
    this.client.off(ClientEvent.Sync, this._onSync);
    this.client.off(HttpApiEvent.SessionLoggedOut, this._onLoggedOut);
    this.client.stopClient();
  }

  // Several responses in a row make one write.
  private _scheduleStoreSave(): void {
    if (this._storeSave !== null) return;
    this._storeSave = this._clock.setTimeout(() => {
      this._storeSave = null;
      if (this._isRetired) return;
      // Detached: a failed write only leaves the store as the library would have.
      this.client.store.save(true).catch(() => undefined);
    }, STORE_SAVE_DELAY_MS);
  }
}
