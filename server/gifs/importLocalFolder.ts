/*
 * Turns the entries of a folder's gifs.json into catalog records, copying the GIF bytes into the
 * file store on the way. Each entry goes through toRecord, which checks the fields, reads the
 * files through readInside and has readGifInfo check their bytes, and the result is upserted. An
 * error thrown for one entry lands in the report and the loop goes on. An unreadable folder,
 * broken JSON or a missing "gifs" list throws out of the import before any entry is handled.
 */
import { readFileSync, realpathSync } from "node:fs";
import { isAbsolute, join, resolve, sep } from "node:path";

import type { Clock } from "../clock/Clock";
import type { GifCatalogStore, GifRecord } from "../store/GifCatalogStore";
import type { GifFileStore } from "./GifFileStore";
import { GIF_ID_PATTERN } from "./gifRoutes";
import { httpsUrl } from "./httpsUrl";
import { readGifInfo } from "./readGifInfo";

export const METADATA_FILE_NAME = "gifs.json";

/** One entry of gifs.json, as written by a person or by the sample generator. */
export type LocalGifEntry = {
  id: string;
  file: string;
  /**
   * When left out, the full file also serves as the preview.
   */
  preview?: string;
  title_ru?: string;
  title_en: string;
  keywords?: string[];
  attribution: string;
  license: string;
  license_url?: string;
  source_url: string;
};

/**
 * Both lists follow the order of gifs.json, and an id that occurs twice is reported twice.
 */
export type ImportReport = { imported: string[]; refused: { entry: string; reason: string }[] };

const knownKeys = new Set([
  "id",
  "file",
  "preview",
  "title_ru",
  "title_en",
  "keywords",
  "attribution",
  "license",
  "license_url",
  "source_url",
]);
const idPattern = new RegExp(GIF_ID_PATTERN);

class EntryError extends Error {}

/** Imports the GIFs a folder's gifs.json describes; bad entries are refused one by one. */
export function importLocalFolder(
  folder: string,
  catalog: GifCatalogStore,
  files: GifFileStore,
  clock: Clock,
): ImportReport {
  // Resolved once up front because readInside compares real paths; with a symlink left in root,
  // files truly inside would fail its prefix test.
  const root = realpathSync(folder);
  const metadata: unknown = JSON.parse(readFileSync(join(root, METADATA_FILE_NAME), "utf8"));
  const entries = (metadata as { gifs?: unknown } | null)?.gifs;
  if (!Array.isArray(entries))
    throw new Error(`${METADATA_FILE_NAME} must be an object with a "gifs" list`);
  const report: ImportReport = { imported: [], refused: [] };
  entries.forEach((entry: unknown, index) => {
    // Entries without a string id are named by position from 1, so the third one becomes "#3".
    const label =
      typeof (entry as { id?: unknown } | null)?.id === "string"
        ? String((entry as { id: string }).id)
        : `#${index + 1}`;
    try {
      catalog.upsert(toRecord(root, entry, files, clock.now()));
      report.imported.push(label);
    } catch (error) {
      // Takes in more than EntryError: format errors from readGifInfo and file system errors also
      // refuse just this entry.
      if (!(error instanceof Error)) throw error;
      report.refused.push({ entry: label, reason: error.message });
    }
  });
  return report;
}

/**
 * Validates and reads before storing: the text checks in the returned object stand above the
 * files.put calls and run first, so an entry with a bad title or licence stores no file.
 */
function toRecord(root: string, entry: unknown, files: GifFileStore, now: number): GifRecord {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry))
    throw new EntryError("not an object");
  const value = entry as Record<string, unknown>;
  // A misspelt optional key, such as "titel_ru", is reported here instead of being silently
  // dropped.
  const unknown = Object.keys(value).find((key) => !knownKeys.has(key));
  if (unknown !== undefined) throw new EntryError(`unknown key "${unknown}"`);
  const id = text(value, "id", 64, true);
  if (!idPattern.test(id)) throw new EntryError(`id must match ${GIF_ID_PATTERN}`);
  const sourceUrl = httpsUrl(value.source_url);
  if (sourceUrl === undefined) throw new EntryError("source_url must be an https URL");
  if (value.license_url !== undefined && httpsUrl(value.license_url) === undefined) {
    throw new EntryError("license_url must be an https URL");
  }
  const keywords = value.keywords ?? [];
  if (
    !Array.isArray(keywords) ||
    keywords.length > 30 ||
    !keywords.every((k) => typeof k === "string" && k.length <= 60)
  ) {
    throw new EntryError("keywords must be a list of at most 30 short texts");
  }
  const fileBytes = readInside(root, text(value, "file", 200, true));
  const info = readGifInfo(fileBytes);
  const previewName = value.preview === undefined ? undefined : text(value, "preview", 200, true);
  const previewBytes = previewName === undefined ? fileBytes : readInside(root, previewName);
  // Called only for its throw; the record keeps the dimensions of the full file.
  readGifInfo(previewBytes);
  const titleRu = text(value, "title_ru", 120, false);
  return {
    id,
    titleRu: titleRu === "" ? undefined : titleRu,
    titleEn: text(value, "title_en", 120, true),
    keywords: keywords as string[],
    attribution: text(value, "attribution", 200, true),
    license: text(value, "license", 100, true),
    licenseUrl: httpsUrl(value.license_url),
    sourceUrl,
    width: info.width,
    height: info.height,
    fileName: files.put(fileBytes),
    sizeBytes: info.sizeBytes,
    previewFileName: files.put(previewBytes),
    origin: "local",
    importedAt: now,
  };
}

function text(
  value: Record<string, unknown>,
  key: string,
  maxLength: number,
  isRequired: boolean,
): string {
  const raw = value[key];
  // Only an absent key counts as omitted; null or blank text is refused even for an optional
  // field.
  if (raw === undefined && !isRequired) return "";
  // The length limit applies to the raw text, before the surrounding spaces are trimmed.
  if (typeof raw !== "string" || raw.trim() === "" || raw.length > maxLength) {
    throw new EntryError(`${key} must be non-empty text of at most ${maxLength} characters`);
  }
  return raw.trim();
}

/** Reads a file named relative to the folder; nothing outside it (no "..", no symlink out). */
function readInside(root: string, relative: string): Uint8Array {
  // Compares whole path segments, so "a..b.gif" passes while "x/../y.gif" does not, even if it
  // would end up inside.
  if (isAbsolute(relative) || relative.split(/[\\/]/).includes("..")) {
    throw new EntryError(`"${relative}" must be a path inside the folder`);
  }
  let real: string;
  try {
    real = realpathSync(resolve(root, relative));
  } catch {
    throw new EntryError(`"${relative}" does not exist`);
  }
  // The separator matters: without it, a root of /data/gifs would also accept
  // /data/gifs-old/a.gif.
  if (!real.startsWith(root + sep)) throw new EntryError(`"${relative}" leads outside the folder`);
  return readFileSync(real);
}
