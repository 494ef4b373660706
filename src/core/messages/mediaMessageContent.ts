import { MsgType } from "matrix-js-sdk";

import type { EncryptedFile } from "#/core/messages/attachmentCrypto";
import { AUDIO_DETAILS, waveformLevel } from "#/core/messages/audioDetails";
import { imageDimensions } from "#/core/messages/imageDimensions";

export type JsonObject = Readonly<Record<string, unknown>>;

/** A voice message recorded here, as opposed to an audio file the user picked. */
export type VoiceMessageDetails = {
  /** Loudness points 0..1024 over the take; null when the recording could not be read. */
  readonly waveform: readonly number[] | null;
};

export type MediaMessageFields = {
  readonly fileName: string;
  /** A recording's length, sent as "info"."duration". */
  readonly durationMs?: number | null;
  readonly voice?: VoiceMessageDetails | null;
};

// Other clients (Element among them) draw a voice player only for content with these keys.
const VOICE_MARKER = "org.matrix.msc3245.voice";

/** The content of a media message before any extra content is laid over it. */
export function mediaMessageContent(
  msgtype: MsgType,
  { fileName, durationMs, voice }: MediaMessageFields,
  mimetype: string,
  bytes: Uint8Array,
  file: EncryptedFile,
): JsonObject {
  const dimensions = msgtype === MsgType.Image ? imageDimensions(bytes) : null;
  const duration = durationMs != null && durationMs > 0 ? Math.round(durationMs) : null;
  return {
    msgtype,
    body: fileName,
    filename: fileName,
    info: {
      mimetype,
      size: bytes.length,
      ...(dimensions ? { w: dimensions.width, h: dimensions.height } : {}),
      ...(duration !== null ? { duration } : {}),
    },
    file,
    ...(voice && msgtype === MsgType.Audio ? voiceMarks(duration, voice.waveform) : {}),
  };
}

function voiceMarks(duration: number | null, waveform: readonly number[] | null): JsonObject {
  const levels = waveform?.filter(Number.isFinite).map(waveformLevel);
  return {
    [AUDIO_DETAILS]: {
      ...(duration !== null ? { duration } : {}),
      ...(levels && levels.length > 0 ? { waveform: levels } : {}),
    },
    [VOICE_MARKER]: {},
  };
}
