import type { AppUpdateInfo } from "#/services/app-update/AppUpdateTypes";
import { type FeedRequestContext, fetchFeedFile } from "#/services/app-update/fetchFeedFile";
import { parseUpdateManifest } from "#/services/app-update/parseUpdateManifest";
import { UpdateFeedError, updateFeedFailureTexts } from "#/services/app-update/updateFailureTexts";
import { verifyManifestSignature } from "#/services/app-update/verifyManifestSignature";

/** The detached signature lies beside the manifest, under its name and ".sig". */
export function signatureUrlOf(manifestUrl: string): string {
  const url = new URL(manifestUrl);
  url.pathname += ".sig";
  url.search = "";
  url.hash = "";
  return url.href;
}

function decodeJsonObject(bytes: Uint8Array): Readonly<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new UpdateFeedError(updateFeedFailureTexts.invalid);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new UpdateFeedError(updateFeedFailureTexts.invalid);
  }
  return value as Record<string, unknown>;
}

/**
 * The update a feed describes, or "notFound" when the feed has none (a 404). Nothing of the
 * manifest is read before its signature is checked against the family's public key.
 */
export async function loadManifest(
  manifestUrl: string,
  publicKeyBase64: string,
  context: FeedRequestContext,
): Promise<AppUpdateInfo | "notFound"> {
  const manifest = await fetchFeedFile(manifestUrl, "application/json", context);
  if (manifest === "notFound") return "notFound";
  const signature = await fetchFeedFile(signatureUrlOf(manifestUrl), "text/plain", context);
  const signatureText =
    signature === "notFound" ? undefined : new TextDecoder("utf-8").decode(signature);
  verifyManifestSignature(manifest, signatureText, publicKeyBase64);
  return parseUpdateManifest(decodeJsonObject(manifest), manifestUrl);
}
