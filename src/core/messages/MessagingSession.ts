import { type AttachmentCache, attachmentCacheOver } from "#/core/messages/AttachmentCache";
import { MediaCache } from "#/core/messages/MediaCache";
import { PendingUploads } from "#/core/messages/PendingUploads";

/**
 * What the message operations keep between calls for one Matrix client; its client session
 * creates it, so a new login starts with an empty media cache.
 */
export class MessagingSession {
  /** The one cache of downloaded and sent files; screens read it by message. */
  readonly mediaCache = new MediaCache();
  readonly attachments: AttachmentCache = attachmentCacheOver(this.mediaCache);
  readonly pendingUploads = new PendingUploads();
  /** Encryption being switched on, by room ID, so two sends at once send one state event. */
  readonly encryptionSwitches = new Map<string, Promise<void>>();
  /**
   * Rooms without encryption that the user may not switch on, where they agreed this session to
   * send in plain anyway (the room's account data keeps it for later sessions); a send never falls
   * back to plain alone.
   */
  readonly unencryptedSendsAllowed = new Set<string>();
  /** Rooms whose switch to encryption the homeserver refused, though the room's state allowed it. */
  readonly encryptionRefused = new Set<string>();
  /** Downloads running, by media cache key, so one file is fetched once at a time. */
  readonly downloads = new Map<string, Promise<Blob | null>>();
  /** The event each room's read markers are being moved to, so a marker is sent once. */
  readonly readMarkersSending = new Map<string, string>();
}
