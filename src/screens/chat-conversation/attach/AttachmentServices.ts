import type { VoiceMessageDetails } from "#/core/messages/mediaMessageContent";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { AudioRecorder } from "#/platform/AudioRecorder";
import type { Clock, FilePicker } from "#/platform/types";
import type {
  PhotoPreparationOptions,
  PreparedPhoto,
} from "#/services/media-processing/MediaProcessingService";
import type { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

/** A file handed to the messaging core for sending. */
export type OutgoingAttachment = {
  readonly roomId: string;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** Null: the core finds it from the name and the first bytes. */
  readonly mimeType: string | null;
  readonly durationMs?: number;
  /** Set for a voice message recorded here. */
  readonly voice?: VoiceMessageDetails;
};

/** What attaching files and recording voice messages need; without it the composer has neither. */
export type AttachmentServices = {
  readonly filePicker: FilePicker;
  readonly audioRecorder: AudioRecorder;
  readonly clock: Clock;
  /** Read when a sheet opens or a photo is sent, so a change in the settings counts at once. */
  readonly photoPreferences: {
    readonly photoUploadQuality: PhotoUploadQuality;
    readonly removePhotoMetadata: boolean;
  };
  /** The app lock: a recording running when it engages is stopped and kept. */
  readonly appLock: { isLocked(): boolean; subscribe(listener: () => void): Unsubscribe };
  readonly preparePhoto: (
    input: { readonly bytes: Uint8Array; readonly fileName: string },
    options: PhotoPreparationOptions,
  ) => Promise<PreparedPhoto>;
  /** Settles once the file is uploaded and its message sent. */
  sendAttachment(attachment: OutgoingAttachment): Promise<unknown>;
  /** The homeserver's largest upload in bytes; null when unknown. */
  uploadLimit(): Promise<number | null>;
};
