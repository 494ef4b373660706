import { stripJpegMetadata, withApp1Segment } from "#/services/media-processing/jpegSegments";
import { scaledPhotoSize } from "#/services/media-processing/photoSizing";
import type {
  PhotoWorkerReply,
  PhotoWorkerRequest,
} from "#/services/media-processing/photoWorkerProtocol";
import { readOriginalExif } from "#/services/media-processing/readOriginalExif";
import { rewriteExifForReencodedPhoto } from "#/services/media-processing/rewriteExifForReencodedPhoto";
import { sniffImageFormat } from "#/services/media-processing/sniffImageFormat";

async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: "from-image",
    });
  } catch {
    return null;
  }
}

/**
 * The picture at its new size on white: JPEG keeps no transparency, and black is the default.
 * The browser's own high-quality scaling, not pica: pica is sharper but, compiled afresh in
 * every worker, makes a photo three times slower (measurements in README.md).
 */
async function encodeJpeg(
  picture: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array> {
  const scaled =
    width === picture.width && height === picture.height
      ? picture
      : await createImageBitmap(picture, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: "high",
        });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.fillStyle = "white";
  context.fillRect(0, 0, width, height);
  context.drawImage(scaled, 0, 0);
  if (scaled !== picture) scaled.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Turns one picture into an upright, scaled, baseline JPEG rebuilt from its pixels. With
 * metadata kept, the original's EXIF goes into the new file, fitted to it.
 */
export async function processPhoto(request: PhotoWorkerRequest): Promise<PhotoWorkerReply> {
  const picture = await decodeUpright(request.bytes);
  if (!picture) return { status: "damaged" };
  const size = scaledPhotoSize(picture, request.encoding.maxEdge);
  const encoded = await encodeJpeg(picture, size.width, size.height, request.encoding.jpegQuality);
  picture.close();
  // Chromium's encoder adds its own sRGB profile (APP2) after the JFIF header. The pixels are
  // sRGB already, so the file goes without it, and whatever another encoder might add goes too.
  const clean = stripJpegMetadata(encoded);
  if (!clean) return { status: "failed", detail: "encoder wrote no readable JPEG" };
  const exif = request.removeMetadata
    ? null
    : readOriginalExif(request.bytes, sniffImageFormat(request.bytes));
  const fitted = exif && rewriteExifForReencodedPhoto(exif, size);
  const bytes = (fitted && withApp1Segment(clean, fitted)) || clean;
  return { status: "processed", bytes, width: size.width, height: size.height };
}
