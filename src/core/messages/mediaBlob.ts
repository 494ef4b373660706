// Types a browser may render from a Blob URL. Anything else (HTML, SVG, scripts) could run in the
// app's own origin if such a URL were ever opened, so it stays an opaque download.
const RENDERABLE_TYPES: ReadonlySet<string> = new Set([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/heic",
  "video/mp4",
  "video/webm",
  "video/quicktime",
  "audio/mp4",
  "audio/m4a",
  "audio/x-m4a",
  "audio/aac",
  "audio/mpeg",
  "audio/ogg",
  "audio/opus",
  "audio/webm",
  "audio/wav",
]);

const OPAQUE_TYPE = "application/octet-stream";

/** The bytes as a Blob typed for display when the announced type is a safe one. */
export function mediaBlob(bytes: Uint8Array, mimetype: string | null): Blob {
  const essence = (mimetype ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return new Blob([bytes as Uint8Array<ArrayBuffer>], {
    type: RENDERABLE_TYPES.has(essence) ? essence : OPAQUE_TYPE,
  });
}
