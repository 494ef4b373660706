import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The update feed's "latest.json", as the app reads it. */
export type ReleaseManifest = {
  version: string;
  build: number;
  /** Relative to the manifest, so the feed works on any origin. */
  apkUrl: string;
  sha256: string;
  mandatory: boolean;
  notes?: string[];
};

export const MANIFEST_FILE_NAME = "latest.json";
/** The detached Ed25519 signature over the manifest's exact bytes. */
export const SIGNATURE_FILE_NAME = "latest.json.sig";
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}([-+][0-9A-Za-z.-]{1,40})?$/;
export const APK_FILE_PATTERN = /^parlwick-[0-9A-Za-z.-]{1,80}\.apk$/;

/** The file name a published package gets: only safe characters, one file per build. */
export function apkFileName(version: string, build: number): string {
  return `parlwick-${version.replace(/[^0-9A-Za-z.-]/g, "-")}-${build}.apk`;
}

/** The manifest in a releases folder, or undefined when none is published (or it is unreadable). */
export function readReleaseManifest(releasesDir: string): ReleaseManifest | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(releasesDir, MANIFEST_FILE_NAME), "utf8"));
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const value = parsed as Record<string, unknown>;
  const isValid =
    typeof value.version === "string" &&
    typeof value.build === "number" &&
    typeof value.apkUrl === "string" &&
    APK_FILE_PATTERN.test(value.apkUrl) &&
    typeof value.sha256 === "string" &&
    typeof value.mandatory === "boolean";
  return isValid ? (value as ReleaseManifest) : undefined;
}
