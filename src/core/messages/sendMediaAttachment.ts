import type { MatrixClient } from "matrix-js-sdk";
import type { RoomMessageEventContent } from "matrix-js-sdk/lib/@types/events.js";

import { encryptAttachment, type EncryptedFile } from "#/core/messages/attachmentCrypto";
import { detectMimeType } from "#/core/messages/detectMimeType";
import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import { findRoom } from "#/core/messages/findRoom";
import { mediaBlob } from "#/core/messages/mediaBlob";
import { mediaCacheKey } from "#/core/messages/mediaInfo";
import {
  type JsonObject,
  mediaMessageContent,
  type VoiceMessageDetails,
} from "#/core/messages/mediaMessageContent";
import type { MessagingSession } from "#/core/messages/MessagingSession";
import { msgtypeForMimeType } from "#/core/messages/msgtypeForMimeType";
import type { Clock, SecureRandom } from "#/platform/types";

export type { JsonObject };

export type MediaAttachment = {
  readonly roomId: string;
  readonly bytes: Uint8Array | Blob;
  readonly fileName: string;
  /** Null (or blank): found from the name and the first bytes. */
  readonly mimeType: string | null;
  /** Added at the top level of the content, after everything else, replacing equal keys. */
  readonly extraContent: JsonObject | null;
  /** A recording's length, sent as "info"."duration". */
  readonly durationMs?: number | null;
  /** Set for a voice message recorded here: it then carries the marks other clients look for. */
  readonly voice?: VoiceMessageDetails | null;
};

export type MediaSendContext = {
  readonly client: MatrixClient;
  readonly messaging: MessagingSession;
  readonly clock: Clock;
  readonly random: SecureRandom;
};

// What the media repository learns of an encrypted upload: nothing about the file.
const OPAQUE_UPLOAD = { type: "application/octet-stream", includeFilename: false } as const;

/**
 * Encrypts the file, uploads the ciphertext and sends the message that carries its key. The file
 * shows as sending from the start; the library's own copy takes over once the upload is done.
 */
export async function sendMediaAttachment(
  context: MediaSendContext,
  attachment: MediaAttachment,
): Promise<string | null> {
  const { client, clock } = context;
  const room = findRoom(client, attachment.roomId);
  const session = context.messaging;
  const bytes = await bytesOf(attachment.bytes);
  const mimetype =
    attachment.mimeType?.trim() || (await detectMimeType(attachment.fileName, bytes));
  const msgtype = msgtypeForMimeType(mimetype);

  const transactionId = client.makeTxnId();
  session.pendingUploads.add({
    key: transactionId,
    roomId: room.roomId,
    senderId: client.getUserId() ?? "",
    fileName: attachment.fileName,
    mimetype,
    msgtype,
    size: bytes.length,
    startedAt: clock.now(),
  });
  let file: EncryptedFile;
  try {
    await ensureRoomEncryption(client, room, session, clock);
    const sealed = await encryptAttachment(bytes, context.random);
    const upload = await client.uploadContent(new Blob([sealed.ciphertext]), {
      ...OPAQUE_UPLOAD,
      progressHandler: ({ loaded, total }) =>
        session.pendingUploads.reportProgress(transactionId, loaded, total),
    });
    file = { url: upload.content_uri, ...sealed.file };
  } catch (error) {
    session.pendingUploads.markFailed(transactionId);
    throw error;
  }

  // The sender sees their own file without fetching it back.
  session.mediaCache.put(mediaCacheKey({ kind: "encrypted", file }), mediaBlob(bytes, mimetype));
  // Extra content may replace any key, so the result is no longer the library's typed content.
  const content = {
    ...mediaMessageContent(msgtype, attachment, mimetype, bytes, file),
    ...attachment.extraContent,
  } as unknown as RoomMessageEventContent;
  // The library adds its local copy of the message before its first wait.
  const sending = client.sendMessage(room.roomId, content, transactionId);
  session.pendingUploads.remove(transactionId);
  const { event_id: eventId } = await sending;
  return eventId || null;
}

async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}
