import { fileTypeFromBuffer } from "file-type";
import mime from "mime";

export const FALLBACK_MIME_TYPE = "application/octet-stream";

/** How many leading bytes the signature check reads. */
export const SIGNATURE_BYTES = 4100;

// Signatures that only name a container: the extension tells a document from a plain archive.
const CONTAINER_TYPES: ReadonlySet<string> = new Set(["application/zip", "application/x-cfb"]);

/**
 * The MIME type of a file from its content signature, else from its name's extension, else
 * "application/octet-stream". The signature wins over the name, since a picked file's name is
 * whatever the sender's device gave it.
 */
export async function detectMimeType(fileName: string, firstBytes: Uint8Array): Promise<string> {
  const byExtension = mime.getType(fileName.trim());
  const bySignature = (await fileTypeFromBuffer(firstBytes.subarray(0, SIGNATURE_BYTES)))?.mime;
  if (bySignature && !(CONTAINER_TYPES.has(bySignature) && byExtension)) return bySignature;
  return byExtension ?? bySignature ?? FALLBACK_MIME_TYPE;
}
