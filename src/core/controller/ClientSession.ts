import type { MatrixClient, MatrixError, SyncStateData } from "matrix-js-sdk";
import { ClientEvent, HttpApiEvent, SyncState } from "matrix-js-sdk";

import { MessagingSession } from "#/core/messages/MessagingSession";

/** What a client session reports of its sync loop. */
export type ClientSessionListener = {
  onSyncState(state: SyncState, data: SyncStateData | undefined): void;
  /** After every sync response the client has processed, the one saved by the last run too. */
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
  private _hasLoadedRooms = false;
  private _isRetired = false;
  private readonly _onSync: (
    state: SyncState,
    previous: SyncState | null,
    data?: SyncStateData,
  ) => void;
  private readonly _onLoggedOut: (error: MatrixError) => void;

  constructor(
    readonly client: MatrixClient,
    listener: ClientSessionListener,
  ) {
    this._onSync = (state, _previous, data) => {
      if (state === SyncState.Prepared || state === SyncState.Syncing) this._hasLoadedRooms = true;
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
    if (this.hasAccount) await this.client.startClient({ lazyLoadMembers: true });
  }

  /** Stops listening and syncing, for good. */
  retire(): void {
    if (this._isRetired) return;
    this._isRetired = true;
    this.client.off(ClientEvent.Sync, this._onSync);
    this.client.off(HttpApiEvent.SessionLoggedOut, this._onLoggedOut);
    this.client.stopClient();
  }
}
