/** What the bare library page offers the bench, as `window.bareClient`. */
export interface BareClientApi {
  /** Signs in with a password, keeps the session for the next load and syncs once. */
  logIn(baseUrl: string, username: string, password: string): Promise<void>;
  /** Settles with the first sync from the server, after a stored session started by itself. */
  synced(): Promise<void>;
  /** Pages the room back to its creation; answers the events its live timeline then holds. */
  paginateToStart(roomId: string, pageSize: number): Promise<number>;
}

/** Marks the page sets, timed from the start of navigation. */
export const BARE_PREPARED_MARK = "bare:prepared";
export const BARE_SERVER_SYNC_MARK = "bare:server-sync";
