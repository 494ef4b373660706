import type { AttachmentKey, EncryptedFile } from "#/core/messages/attachmentCrypto";
import { AUDIO_DETAILS, waveformLevel } from "#/core/messages/audioDetails";

/** Where an attachment's bytes are: a plain upload, or an encrypted one with its key. */
export type MediaSource =
  | { readonly kind: "plain"; readonly url: string }
  | { readonly kind: "encrypted"; readonly file: EncryptedFile };

/** What a message says about its file; every value a sender got wrong is null. */
export type TimelineMedia = {
  /** Null when the content names no usable file (for example broken key information). */
  readonly source: MediaSource | null;
  /** "filename", else "body". */
  readonly fileName: string | null;
  readonly mimetype: string | null;
  readonly size: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly thumbnail: MediaSource | null;
  /** A voice message's loudness points 0..1024, as its sender measured them. */
  readonly waveform: readonly number[] | null;
};

type Json = Readonly<Record<string, unknown>>;

const MXC_PREFIX = "mxc://";

/** The file of a message content ("file" or "url" with "info"), read as other clients sent it. */
export function readMedia(content: Json): TimelineMedia {
  const info = objectOr(content.info);
  const audio = objectOr(content[AUDIO_DETAILS]);
  return {
    source: readSource(content.file, content.url),
    fileName: nonEmptyText(content.filename) ?? nonEmptyText(content.body),
    mimetype: nonEmptyText(info?.mimetype),
    size: count(info?.size),
    width: count(info?.w),
    height: count(info?.h),
    durationMs: count(info?.duration) ?? count(audio?.duration),
    thumbnail: info ? readSource(info.thumbnail_file, info.thumbnail_url) : null,
    waveform: readWaveform(audio?.waveform),
  };
}

/**
 * An encrypted "file" object wins over a plain "url". A "file" that is there but broken gives
 * none: falling back to a plain address would show bytes the sender meant to be encrypted.
 */
export function readSource(file: unknown, url: unknown): MediaSource | null {
  if (file !== undefined) {
    const encrypted = readEncryptedFile(file);
    return encrypted ? { kind: "encrypted", file: encrypted } : null;
  }
  return isMxc(url) ? { kind: "plain", url } : null;
}

export function readEncryptedFile(value: unknown): EncryptedFile | null {
  const file = objectOr(value);
  const key = objectOr(file?.key);
  const hashes = objectOr(file?.hashes);
  if (!file || !key || !hashes || file.v !== "v2" || !isMxc(file.url)) return null;
  const keyOps = key.key_ops;
  if (
    key.kty !== "oct" ||
    key.alg !== "A256CTR" ||
    typeof key.k !== "string" ||
    !Array.isArray(keyOps) ||
    !keyOps.every((op) => typeof op === "string") ||
    typeof file.iv !== "string" ||
    typeof hashes.sha256 !== "string"
  ) {
    return null;
  }
  const attachmentKey: AttachmentKey = {
    kty: "oct",
    key_ops: keyOps,
    alg: "A256CTR",
    k: key.k,
    ext: key.ext !== false,
  };
  return {
    url: file.url,
    key: attachmentKey,
    iv: file.iv,
    hashes: { sha256: hashes.sha256 },
    v: "v2",
  };
}

/**
 * The media cache's key. An encrypted file is known by its key information too, so a message
 * that reuses an address with other (or broken) key information never gets another's bytes.
 */
export function mediaCacheKey(source: MediaSource): string {
  if (source.kind === "plain") return source.url;
  const { url, iv, hashes, key } = source.file;
  return [url, iv, hashes.sha256, key.k].join(" ");
}

export function mediaUrl(source: MediaSource): string {
  return source.kind === "plain" ? source.url : source.file.url;
}

function isMxc(value: unknown): value is string {
  return (
    typeof value === "string" && value.startsWith(MXC_PREFIX) && value.length > MXC_PREFIX.length
  );
}

function objectOr(value: unknown): Json | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}

/** Only a list of numbers counts; each is held to the scale's whole numbers. */
function readWaveform(value: unknown): readonly number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const levels: number[] = [];
  for (const point of value) {
    if (typeof point !== "number" || !Number.isFinite(point)) return null;
    levels.push(waveformLevel(point));
  }
  return levels;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function count(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value >= 0
    ? Math.trunc(value)
    : null;
}
