import type { AppUpdateInfo } from "#/services/app-update/AppUpdateTypes";
import { resolveSecureUrl } from "#/services/app-update/resolveSecureUrl";
import { UpdateFeedError, updateFeedFailureTexts } from "#/services/app-update/updateFailureTexts";

// Android's own limit for a build number.
const MAX_BUILD = 2_100_000_000;

function readBuild(value: unknown): number {
  const text = typeof value === "string" ? value.trim() : undefined;
  const build = typeof value === "number" ? value : text && /^\d+$/.test(text) ? Number(text) : 0;
  return Number.isInteger(build) && build > 0 && build <= MAX_BUILD ? build : 0;
}

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/**
 * One decoded "latest.json" as the update it describes. Links are resolved against the
 * manifest's own address; the checksum's form is checked only when a download starts.
 */
export function parseUpdateManifest(
  json: Readonly<Record<string, unknown>>,
  manifestUrl: string,
): AppUpdateInfo {
  const { version, build, apkUrl, downloadPageUrl, sha256, title, notes } = json;
  const hasWrongType =
    (version !== undefined && typeof version !== "string") ||
    (sha256 !== undefined && typeof sha256 !== "string") ||
    (title !== undefined && typeof title !== "string") ||
    (notes !== undefined && typeof notes !== "string" && !isTextList(notes));
  if (hasWrongType) throw new UpdateFeedError(updateFeedFailureTexts.invalid);

  const versionText = typeof version === "string" ? version.trim() : "";
  const buildNumber = readBuild(build);
  const packageUrl = resolveSecureUrl(apkUrl, manifestUrl);
  // The page is only validated: without one, people are sent to the family's own download page.
  const hasPage =
    downloadPageUrl === undefined || resolveSecureUrl(downloadPageUrl, manifestUrl) !== undefined;
  if (versionText === "" || buildNumber === 0 || packageUrl === undefined || !hasPage) {
    throw new UpdateFeedError(updateFeedFailureTexts.incomplete);
  }
  const checksum = typeof sha256 === "string" ? sha256.trim().toLowerCase() : "";
  return Object.freeze({
    version: versionText,
    build: buildNumber,
    apkUrl: packageUrl,
    sha256: checksum === "" ? undefined : checksum,
    mandatory: json.mandatory === true,
  });
}
