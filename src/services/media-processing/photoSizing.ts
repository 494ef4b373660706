import { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

export type PixelSize = { readonly width: number; readonly height: number };

/** The longest edge a photo keeps (none: unchanged) and the JPEG quality it is encoded at, 0–1. */
export type PhotoEncoding = { readonly maxEdge: number | null; readonly jpegQuality: number };

export const PHOTO_ENCODINGS: Readonly<Record<PhotoUploadQuality, PhotoEncoding>> = {
  [PhotoUploadQuality.dataSaver]: { maxEdge: 1280, jpegQuality: 0.68 },
  [PhotoUploadQuality.balanced]: { maxEdge: 2048, jpegQuality: 0.82 },
  [PhotoUploadQuality.originalResolution]: { maxEdge: null, jpegQuality: 0.95 },
};

export const AVATAR_ENCODING: PhotoEncoding = { maxEdge: 1024, jpegQuality: 0.88 };

/** The size a picture is scaled to: its longer side brought down to `maxEdge`, never up. */
export function scaledPhotoSize(size: PixelSize, maxEdge: number | null): PixelSize {
  const longer = Math.max(size.width, size.height);
  if (maxEdge === null || longer <= maxEdge) return { width: size.width, height: size.height };
  if (size.width < size.height) {
    return {
      width: Math.max(1, Math.round((size.width * maxEdge) / size.height)),
      height: maxEdge,
    };
  }
  return { width: maxEdge, height: Math.max(1, Math.round((size.height * maxEdge) / size.width)) };
}

/**
 * The name a re-encoded photo is sent under: the picked name without folder and extension,
 * trimmed, + ".jpg". A leading dot starts no extension, so ".png" is a base name of its own.
 */
export function reencodedPhotoFileName(pickedName: string): string {
  const withoutFolder = pickedName.slice(
    Math.max(pickedName.lastIndexOf("/"), pickedName.lastIndexOf("\\")) + 1,
  );
  const dot = withoutFolder.lastIndexOf(".");
  const base = (dot > 0 ? withoutFolder.slice(0, dot) : withoutFolder).trim();
  return `${base || "photo"}.jpg`;
}
