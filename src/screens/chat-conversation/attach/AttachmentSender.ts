import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { detectMimeType } from "#/core/messages/detectMimeType";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { PickedFile } from "#/platform/types";
import type {
  AttachmentServices,
  OutgoingAttachment,
} from "#/screens/chat-conversation/attach/AttachmentServices";
import {
  isOverUploadLimit,
  uploadLimitSentence,
} from "#/screens/chat-conversation/attach/uploadLimitSentence";
import { formatFileSize } from "#/screens/chat-conversation/text/formatFileSize";
import {
  PhotoMetadataCannotBeRemovedError,
  PhotoPreparationError,
} from "#/services/media-processing/MediaProcessingService";
import type { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

export type AttachmentSenderSnapshot = {
  readonly isSending: boolean;
  /** Why the last photo, video, file or voice message did not go; stays until dismissed. */
  readonly sendError: string | null;
  /** The metadata of a picked photo cannot be removed here: the user is asked what to do. */
  readonly isAskingMetadataFallback: boolean;
};

export type PhotoSource = "gallery" | "camera";

const FAILURE_PREFIX = {
  photo: "Не удалось отправить фото: ",
  video: "Не удалось отправить видео: ",
  file: "Не удалось отправить файл: ",
  voice: "Не удалось отправить голосовое сообщение: ",
} as const;

export type AttachmentKind = keyof typeof FAILURE_PREFIX;

// Nothing to say: the user picked a file with nothing in it, as if they had picked none.
class EmptyPick extends Error {}

/**
 * The photo, video and file sends of one room, one at a time. None of them touches the text
 * being typed; a failure ends in `sendError` and leaves other messages as they were.
 */
export class AttachmentSender extends ObservableModel<AttachmentSenderSnapshot> {
  private _answerFallback: ((isSendingOriginal: boolean) => void) | null = null;

  constructor(
    private readonly _services: AttachmentServices,
    private readonly _roomId: string,
    private readonly _callbacks: {
      /** A brief note in the snack bar. */
      readonly notify: (message: string) => void;
      /** Runs after each completed send, to read the timeline again. */
      readonly onSent: () => void;
    },
  ) {
    super({ isSending: false, sendError: null, isAskingMetadataFallback: false });
  }

  /** Opens the picker at once: the browser opens it only inside the tap. */
  pickAndSendPhoto(source: PhotoSource, quality: PhotoUploadQuality): Promise<void> {
    const picking = this._services.filePicker.pick(source);
    return this._whenPicked("photo", picking, async (file) => {
      const bytes = await nonEmptyBytes(file);
      const { removePhotoMetadata } = this._services.photoPreferences;
      let prepared;
      try {
        prepared = await this._services.preparePhoto(
          { bytes, fileName: file.name },
          { quality, removeMetadata: removePhotoMetadata },
        );
      } catch (error) {
        if (error instanceof PhotoPreparationError && error.reason === "empty")
          throw new EmptyPick();
        if (!(error instanceof PhotoMetadataCannotBeRemovedError)) throw error;
        if (!(await this._askMetadataFallback())) return;
        await this._send(error.original.bytes, error.original.fileName, error.original.mimeType);
        return;
      }
      await this._send(prepared.bytes, prepared.fileName, prepared.mimeType);
      if (prepared.metadataRemoved && this.isOpen) {
        const before = formatFileSize(prepared.originalByteCount);
        const after = formatFileSize(prepared.bytes.length);
        this._callbacks.notify(`Фото подготовлено безопасно: ${before} → ${after}`);
      }
    });
  }

  pickAndSendVideo(): Promise<void> {
    const picking = this._services.filePicker.pick("video");
    return this._whenPicked("video", picking, async (file) => {
      await this._refuseOverLimit(file.size);
      const bytes = await nonEmptyBytes(file);
      await this._send(bytes, file.name, await videoMimeType(file, bytes));
    });
  }

  pickAndSendDocument(): Promise<void> {
    const picking = this._services.filePicker.pick("file");
    return this._whenPicked("file", picking, async (file) => {
      await this._refuseOverLimit(file.size);
      const bytes = await nonEmptyBytes(file);
      await this._send(bytes, file.name, null);
    });
  }

  /** A finished voice recording; the recording bar calls this. */
  sendVoice(
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
    durationMs: number,
    waveform: readonly number[] | null = null,
  ) {
    return this._run("voice", () =>
      this._send(bytes, fileName, mimeType, { durationMs, voice: { waveform } }),
    );
  }

  answerMetadataFallback(isSendingOriginal: boolean): void {
    const answer = this._answerFallback;
    this._answerFallback = null;
    this._set({ isAskingMetadataFallback: false });
    answer?.(isSendingOriginal);
  }

  dismissError(): void {
    this._set({ sendError: null });
  }

  protected override close(): void {
    // A screen that has gone answers no.
    this.answerMetadataFallback(false);
  }

  private async _whenPicked(
    kind: AttachmentKind,
    picking: Promise<PickedFile | null>,
    flow: (file: PickedFile) => Promise<void>,
  ): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await picking;
    } catch (error) {
      this._fail(kind, error);
      return;
    }
    if (file) await this._run(kind, () => flow(file));
  }

  private async _run(kind: AttachmentKind, flow: () => Promise<void>): Promise<void> {
    if (this.getSnapshot().isSending) return;
    this._set({ isSending: true });
    try {
      await flow();
    } catch (error) {
      if (!(error instanceof EmptyPick)) this._fail(kind, error);
    } finally {
      this._set({ isSending: false });
    }
  }

  private async _refuseOverLimit(size: number): Promise<void> {
    const limit = await this._services.uploadLimit().catch(() => null);
    if (isOverUploadLimit(size, limit) && limit !== null) {
      throw new UserFacingError(uploadLimitSentence(limit));
    }
  }

  private async _send(
    bytes: Uint8Array,
    fileName: string,
    mimeType: string | null,
    recording?: Pick<OutgoingAttachment, "durationMs" | "voice">,
  ): Promise<void> {
    // What preparation made can still be over the limit (an original sent as it is).
    await this._refuseOverLimit(bytes.length);
    await this._services.sendAttachment({
      roomId: this._roomId,
      bytes,
      fileName,
      mimeType,
      ...recording,
    });
    if (this.isOpen) this._callbacks.onSent();
  }

  private _askMetadataFallback(): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    return new Promise((resolve) => {
      this._answerFallback = resolve;
      this._set({ isAskingMetadataFallback: true });
    });
  }

  private _fail(kind: AttachmentKind, error: unknown): void {
    this._set({ sendError: FAILURE_PREFIX[kind] + FriendlyErrorMapper.toUserMessage(error) });
  }

  private _set(change: Partial<AttachmentSenderSnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }
}

async function nonEmptyBytes(file: PickedFile): Promise<Uint8Array> {
  if (file.size === 0) throw new EmptyPick();
  const bytes = await file.readBytes();
  if (bytes.length === 0) throw new EmptyPick();
  return bytes;
}

// A video goes as a video under the type its content shows; the picker's word counts only when
// the content says nothing.
async function videoMimeType(file: PickedFile, bytes: Uint8Array): Promise<string> {
  const detected = await detectMimeType(file.name, bytes);
  if (detected.startsWith("video/")) return detected;
  return file.reportedMimeType.startsWith("video/") ? file.reportedMimeType : detected;
}
