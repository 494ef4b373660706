import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { type LocalGifEntry, METADATA_FILE_NAME } from "./importLocalFolder";
import { makeSampleGifs } from "./sampleGifs";

/** The sample set is the project's own work, given away under CC0. */
const SAMPLE_LICENSE = "CC0 1.0";
const SAMPLE_LICENSE_URL = "https://creativecommons.org/publicdomain/zero/1.0/deed.ru";

/**
 * Writes the sample GIFs and their gifs.json into a folder, ready for the local-folder import.
 * They have no page of their own, so their source link is the licence deed unless one is given.
 */
export function writeSampleGifFolder(
  folder: string,
  sourceUrl = SAMPLE_LICENSE_URL,
): LocalGifEntry[] {
  mkdirSync(folder, { recursive: true });
  const entries = makeSampleGifs().map((sample): LocalGifEntry => {
    writeFileSync(join(folder, `${sample.id}.gif`), sample.file);
    writeFileSync(join(folder, `${sample.id}.preview.gif`), sample.preview);
    return {
      id: sample.id,
      file: `${sample.id}.gif`,
      preview: `${sample.id}.preview.gif`,
      title_ru: sample.titleRu,
      title_en: sample.titleEn,
      keywords: sample.keywords,
      attribution: "Parlwick, тестовый набор",
      license: SAMPLE_LICENSE,
      license_url: SAMPLE_LICENSE_URL,
      source_url: sourceUrl,
    };
  });
  writeFileSync(
    join(folder, METADATA_FILE_NAME),
    `${JSON.stringify({ gifs: entries }, null, 2)}\n`,
  );
  return entries;
}
