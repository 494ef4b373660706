import { findExifPayload } from "#/services/media-processing/jpegSegments";
import { PhotoMetadataCannotBeRemovedError } from "#/services/media-processing/PhotoMetadataCannotBeRemovedError";
import { PhotoPreparationError } from "#/services/media-processing/PhotoPreparationError";
import {
  AVATAR_ENCODING,
  PHOTO_ENCODINGS,
  type PhotoEncoding,
  type PixelSize,
  reencodedPhotoFileName,
} from "#/services/media-processing/photoSizing";
import { readDeclaredImageSize } from "#/services/media-processing/readDeclaredImageSize";
import { readExifOrientation } from "#/services/media-processing/rewriteExifForReencodedPhoto";
import { runPhotoWorker } from "#/services/media-processing/runPhotoWorker";
import {
  IMAGE_FORMAT_MIME_TYPES,
  type ImageFormat,
  sniffImageFormat,
} from "#/services/media-processing/sniffImageFormat";
import { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

export { PhotoMetadataCannotBeRemovedError } from "#/services/media-processing/PhotoMetadataCannotBeRemovedError";
export { PhotoPreparationError } from "#/services/media-processing/PhotoPreparationError";

/** A photo ready to send. */
export type PreparedPhoto = {
  readonly bytes: Uint8Array;
  /** "image/jpeg" when re-encoded here; an original sent as it is keeps the type its content shows. */
  readonly mimeType: string;
  readonly fileName: string;
  /** Unknown only for an original sent as it is in a format whose header is not read here. */
  readonly width: number | undefined;
  readonly height: number | undefined;
  /** Yes when the bytes are a JPEG rebuilt here; no when they are the input unchanged. */
  readonly processed: boolean;
  readonly metadataRemoved: boolean;
  /** The input's size, for "before → after"; the input's own buffer is spent by then. */
  readonly originalByteCount: number;
};

export type PreparedAvatarPhoto = {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
};

export type PhotoPreparationOptions = {
  readonly quality: PhotoUploadQuality;
  readonly removeMetadata: boolean;
};

/** Past this, decoding alone would take gigabytes: refused from the header, before decoding. */
export const MAX_PHOTO_PIXELS = 50_000_000;

// What the browser's decoder takes and whose declared size is read here first.
const DECODABLE_FORMATS: ReadonlySet<ImageFormat> = new Set(["jpeg", "png", "gif", "webp", "bmp"]);
const AVATAR_FORMATS: ReadonlySet<ImageFormat> = new Set(["jpeg", "png", "webp"]);

function checkedDeclaredSize(bytes: Uint8Array, format: ImageFormat): PixelSize {
  const size = readDeclaredImageSize(bytes, format);
  if (!size || size.width === 0 || size.height === 0) throw new PhotoPreparationError("damaged");
  if (size.width * size.height > MAX_PHOTO_PIXELS) throw new PhotoPreparationError("tooLarge");
  return size;
}

/** The size a viewer shows: EXIF orientations 5 to 8 turn the stored picture by 90°. */
function uprightDeclaredSize(bytes: Uint8Array, format: ImageFormat): PixelSize | null {
  const size = readDeclaredImageSize(bytes, format);
  const exif = format === "jpeg" ? findExifPayload(bytes) : null;
  if (!size || !exif || readExifOrientation(exif) < 5) return size;
  return { width: size.height, height: size.width };
}

/** The bytes in a buffer of their own, which can move to the worker whole. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

async function reencode(
  bytes: Uint8Array,
  format: ImageFormat,
  encoding: PhotoEncoding,
  removeMetadata: boolean,
) {
  checkedDeclaredSize(bytes, format);
  const reply = await runPhotoWorker({ bytes: ownBuffer(bytes), encoding, removeMetadata });
  if (reply.status === "damaged") throw new PhotoPreparationError("damaged");
  if (reply.status === "failed") throw new PhotoPreparationError("failed");
  return reply;
}

/**
 * Prepares a picked photo for sending: upright, its longer edge limited by the quality, a
 * baseline JPEG rebuilt from its pixels, with no metadata when `removeMetadata`. At the original
 * resolution with metadata kept, the photo goes untouched. The input's buffer moves to the
 * worker: read what you need of `input.bytes` before calling.
 *
 * Throws `PhotoMetadataCannotBeRemovedError` when removal is wanted for a picture this device
 * cannot decode, and `PhotoPreparationError` for an empty, damaged or oversized one.
 */
export async function preparePhoto(
  input: { readonly bytes: Uint8Array; readonly fileName: string },
  options: PhotoPreparationOptions,
): Promise<PreparedPhoto> {
  const { bytes, fileName } = input;
  const originalByteCount = bytes.length;
  if (originalByteCount === 0) throw new PhotoPreparationError("empty");
  const format = sniffImageFormat(bytes);
  const original = { bytes, fileName, mimeType: IMAGE_FORMAT_MIME_TYPES[format] };
  const untouched = (size: PixelSize | null): PreparedPhoto => ({
    ...original,
    width: size?.width,
    height: size?.height,
    processed: false,
    metadataRemoved: false,
    originalByteCount,
  });
  if (options.quality === PhotoUploadQuality.originalResolution && !options.removeMetadata) {
    return untouched(uprightDeclaredSize(bytes, format));
  }
  if (!DECODABLE_FORMATS.has(format)) {
    if (options.removeMetadata) throw new PhotoMetadataCannotBeRemovedError(original);
    return untouched(null);
  }
  const reply = await reencode(
    bytes,
    format,
    PHOTO_ENCODINGS[options.quality],
    options.removeMetadata,
  );
  return {
    bytes: reply.bytes,
    mimeType: "image/jpeg",
    fileName: reencodedPhotoFileName(fileName),
    width: reply.width,
    height: reply.height,
    processed: true,
    metadataRemoved: options.removeMetadata,
    originalByteCount,
  };
}

/**
 * A profile picture: JPEG, PNG or WebP by its content, upright, at most 1024 px on its longer
 * side, a JPEG with no metadata. The input's buffer moves to the worker.
 */
export async function prepareAvatarPhoto(bytes: Uint8Array): Promise<PreparedAvatarPhoto> {
  if (bytes.length === 0) throw new PhotoPreparationError("empty");
  const format = sniffImageFormat(bytes);
  if (!AVATAR_FORMATS.has(format)) throw new PhotoPreparationError("unsupported");
  const reply = await reencode(bytes, format, AVATAR_ENCODING, true);
  return { bytes: reply.bytes, width: reply.width, height: reply.height };
}
