/*
 * Joins the current session's client, messaging state and outbox to the functions that open
 * timelines, send, download and mark rooms read. The methods take these parts from the session
 * lifecycle when called, so nothing here holds on to a session between calls except the upload
 * limits, which are remembered per client. Text sends share one context builder, while attachments
 * also take platform services. Downloads tolerate a missing session and answer null.
 */
import type { MatrixClient, MatrixEvent } from "matrix-js-sdk";

import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import type { AttachmentCache } from "#/core/messages/AttachmentCache";
import { ConversationTimeline } from "#/core/messages/ConversationTimeline";
import { type AttachmentOf, downloadAttachment } from "#/core/messages/downloadAttachment";
import { openRoomTimeline, type RoomTimelineWindow } from "#/core/messages/openRoomTimeline";
import {
  type JsonObject,
  type MediaAttachment,
  sendMediaAttachment,
} from "#/core/messages/sendMediaAttachment";
import { markRoomRead } from "#/core/messages/markRoomRead";
import { queueTextMessage, sendTextMessage } from "#/core/messages/sendTextMessage";
import { getSenderHumanName } from "#/core/rooms/senderNames";
import { recordUnencryptedSendConsent } from "#/core/rooms/unencryptedSendConsent";

export type { JsonObject };

/** Timelines, sends and downloads, each over the current client and its messaging session. */
export class MessageOperations {
  /**
   * Keyed weakly by client, so a new client asks for its own limit and an entry does not keep an
   * old client alive. Promises are stored rather than numbers, which lets callers that overlap
   * share one request.
   */
  private readonly _uploadLimits = new WeakMap<MatrixClient, Promise<number | null>>();

  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _platform: ControllerPlatform,
  ) {}

  openRoomTimeline(roomId: string): Promise<RoomTimelineWindow> {
    return openRoomTimeline(this._lifecycle.current.client, roomId);
  }

  openConversationTimeline(roomId: string): ConversationTimeline {
    // Taken once, so the timeline's window, uploads, outbox and sender names stay with the session
    // it was opened for, even if the lifecycle later holds another.
    const { client, messaging, outbox } = this._lifecycle.current;
    return new ConversationTimeline({
      client,
      roomId,
      openWindow: () => openRoomTimeline(client, roomId),
      onSyncCompleted: (listener) => this._lifecycle.onSyncCompleted(listener),
      pendingUploads: messaging.pendingUploads,
      outbox,
      senderName: (room, userId) => getSenderHumanName(client, room, userId),
    });
  }

  sendTextMessage(
    roomId: string,
    text: string,
    replyToEventId: string | null = null,
  ): Promise<string | null> {
    return sendTextMessage(this._textContext(), roomId, text, replyToEventId);
  }

  queueTextMessage(
    roomId: string,
    text: string,
    replyToEventId: string | null = null,
  ): Promise<string> {
    return queueTextMessage(this._textContext(), roomId, text, replyToEventId);
  }

  /** The same event again, under its transaction ID: the server keeps one copy. */
  retryMessage(key: string): Promise<void> {
    return this._lifecycle.current.outbox.retry(key);
  }

  /** A file whose upload failed goes too: the outbox never kept it. */
  discardMessage(key: string): Promise<void> {
    const { outbox, messaging } = this._lifecycle.current;
    // The same key goes to both stores because the caller does not say whether it names an upload
    // or an outbox message. The upload is removed synchronously, before the outbox starts its own
    // discard.
    messaging.pendingUploads.remove(key);
    return outbox.discard(key);
  }

  allowUnencryptedSends(roomId: string): Promise<void> {
    const { client, messaging } = this._lifecycle.current;
    return recordUnencryptedSendConsent(client, messaging.unencryptedSendsAllowed, roomId);
  }

  markRoomRead(roomId: string): Promise<void> {
    const { client, messaging } = this._lifecycle.current;
    return markRoomRead(client, messaging, roomId);
  }

  /** Asked again after a failure; a client keeps the answer it had. */
  mediaUploadLimit(): Promise<number | null> {
    const { client } = this._lifecycle.current;
    const known = this._uploadLimits.get(client);
    // A stored promise is truthy even when it resolves to null, so a server that states no usable
    // limit is not asked again.
    if (known) return known;
    const asked = readUploadLimit(client);
    this._uploadLimits.set(client, asked);
    // This handler clears the entry for the next call, while the caller still sees the failure,
    // since the original promise is what gets returned.
    asked.catch(() => this._uploadLimits.delete(client));
    return asked;
  }

  sendMediaAttachment(attachment: MediaAttachment): Promise<string | null> {
    const { client, messaging } = this._lifecycle.current;
    const { clock, random } = this._platform;
    return sendMediaAttachment({ client, messaging, clock, random }, attachment);
  }

  /**
   * Built anew for each send, so a text message goes out through the session current at that
   * moment.
   */
  private _textContext() {
    const { client, messaging, outbox } = this._lifecycle.current;
    return { client, messaging, outbox, clock: this._platform.clock };
  }

  attachmentCache(): AttachmentCache {
    return this._lifecycle.current.messaging.attachments;
  }

  /** None before the client exists, as for any other failure. */
  async downloadAttachment(message: MatrixEvent | AttachmentOf): Promise<Blob | null> {
    // Read once, so the client and messaging state passed on belong to the same session.
    const current = this._lifecycle.currentOrNull;
    if (!current) return null;
    const { client, messaging } = current;
    const { clock, fetch } = this._platform;
    return downloadAttachment({ client, messaging, clock, fetch }, message);
  }
}

// The authenticated media endpoint; the library's default would ask the deprecated one.
async function readUploadLimit(client: MatrixClient): Promise<number | null> {
  const config = await client.getMediaConfig(true);
  const limit = config["m.upload.size"];
  // Null means no known limit, not a limit of zero: 52428800 is returned as it is, while 0, a
  // negative number, the string "100" or an absent field gives null.
  return typeof limit === "number" && Number.isFinite(limit) && limit > 0 ? limit : null;
}
