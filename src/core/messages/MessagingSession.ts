import type { MatrixClient } from "matrix-js-sdk";

import { MediaCache } from "#/core/messages/MediaCache";
import { PendingUploads } from "#/core/messages/PendingUploads";

/**
 * What the message operations keep between calls, one set per Matrix client: a new login brings
 * a new client and so starts with an empty media cache.
 */
export class MessagingSession {
  private static readonly _sessions = new WeakMap<MatrixClient, MessagingSession>();

  readonly mediaCache = new MediaCache();
  readonly pendingUploads = new PendingUploads();
  /** Encryption being switched on, by room ID, so two sends at once send one state event. */
  readonly encryptionSwitches = new Map<string, Promise<void>>();
  /** Downloads running, by media cache key, so one file is fetched once at a time. */
  readonly downloads = new Map<string, Promise<Blob | null>>();

  static of(client: MatrixClient): MessagingSession {
    let session = MessagingSession._sessions.get(client);
    if (!session) {
      session = new MessagingSession();
      MessagingSession._sessions.set(client, session);
    }
    return session;
  }
}
