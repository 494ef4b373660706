/*
 * Runs one search per topic on Wikimedia Commons, downloads what mapCommonsPage accepts and
 * records it in the catalog. The requests go through a single helper that pauses, sends the
 * identifying headers and turns a bad status into an error. importCandidate fetches and checks the
 * file and its preview before anything is stored. Failures end up in the report as refusals, for a
 * topic or for a single file, so the run carries on with the next one.
 */
import type { Clock } from "../clock/Clock";
import type { GifCatalogStore } from "../store/GifCatalogStore";
import type { CommonsCandidate, CommonsTopic } from "./commonsPages";
import { commonsSearchUrl, mapCommonsPage } from "./commonsPages";
import type { GifFileStore } from "./GifFileStore";
import type { ImportReport } from "./importLocalFolder";
import { MAX_GIF_BYTES, readGifInfo } from "./readGifInfo";

/**
 * The signal also covers reading the body, so a slow download is cut off as well.
 */
export const COMMONS_REQUEST_TIMEOUT_MS = 30_000;
export const COMMONS_PREVIEW_WIDTH = 200;
/** Wikimedia asks API clients to go one request at a time; this pause keeps it polite. */
const PAUSE_BETWEEN_REQUESTS_MS = 250;

export type CommonsImportOptions = {
  topics: readonly CommonsTopic[];
  perTopic: number;
  /** Wikimedia's policy asks for a User-Agent that names the tool and a contact. */
  userAgent: string;
  catalog: GifCatalogStore;
  files: GifFileStore;
  clock: Clock;
  /**
   * fetch and pause can be replaced, which lets a test run without network or waiting.
   */
  fetch?: typeof fetch;
  pause?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
};

/** Searches Wikimedia Commons for each topic and imports the GIFs found, files included. */
export async function importFromCommons(options: CommonsImportOptions): Promise<ImportReport> {
  const fetchFunction = options.fetch ?? fetch;
  const pause =
    options.pause ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const log = options.log ?? (() => undefined);
  const report: ImportReport = { imported: [], refused: [] };
  // Waits before the request, not after it, so the first one is delayed too. Callers await each
  // result before asking again, which keeps requests one at a time. A redirect is rejected by
  // fetch, so a download cannot move to another address.
  const get = async (url: string): Promise<Response> => {
    await pause(PAUSE_BETWEEN_REQUESTS_MS);
    const response = await fetchFunction(url, {
      headers: { "user-agent": options.userAgent, "api-user-agent": options.userAgent },
      redirect: "error",
      signal: AbortSignal.timeout(COMMONS_REQUEST_TIMEOUT_MS),
    });
    if (response.status !== 200) {
      // The unread body is dropped so that the connection is not held open.
      await response.body?.cancel();
      throw new Error(`${new URL(url).hostname} answered ${response.status}`);
    }
    return response;
  };

  for (const topic of options.topics) {
    let pages: unknown[];
    try {
      const answer = (await (
        await get(commonsSearchUrl(topic, options.perTopic, COMMONS_PREVIEW_WIDTH))
      ).json()) as {
        query?: { pages?: unknown };
      };
      // An answer without a page list counts as no hits, not as a failure.
      pages = Array.isArray(answer.query?.pages) ? answer.query.pages : [];
    } catch (error) {
      report.refused.push({ entry: `topic "${topic.search}"`, reason: describe(error) });
      // A failed search costs this topic alone.
      continue;
    }
    log(`${topic.search}: ${pages.length} files found`);
    for (const page of pages) {
      const mapping = mapCommonsPage(page, topic);
      if (mapping.status === "skipped") {
        // The page is unchecked data and may even be null, so the title is read with care and "?"
        // stands in for it.
        const title = (page as { title?: unknown } | null)?.title;
        report.refused.push({
          entry: typeof title === "string" ? title : "?",
          reason: mapping.reason,
        });
        continue;
      }
      // The id is reported as imported after importCandidate has finished, so a throw at any point
      // inside puts it among the refusals instead.
      try {
        await importCandidate(mapping.candidate, options, get);
        report.imported.push(mapping.candidate.id);
        log(`  imported ${mapping.candidate.id} (${mapping.candidate.titleEn})`);
      } catch (error) {
        report.refused.push({ entry: mapping.candidate.id, reason: describe(error) });
      }
    }
  }
  return report;
}

async function importCandidate(
  candidate: CommonsCandidate,
  options: CommonsImportOptions,
  get: (url: string) => Promise<Response>,
): Promise<void> {
  const file = await readLimited(await get(candidate.fileUrl));
  const info = readGifInfo(file);
  // When both URLs are equal the bytes are reused, which saves a request.
  const preview =
    candidate.previewUrl === candidate.fileUrl
      ? file
      : await readLimited(await get(candidate.previewUrl));
  // The result is not needed; the call is here to throw on a bad preview before either file is
  // stored.
  readGifInfo(preview);
  // Both put calls run while the argument is being built, so the files are stored before the row
  // that names them. The size is taken from the received bytes, not from the candidate.
  options.catalog.upsert({
    id: candidate.id,
    titleRu: candidate.titleRu,
    titleEn: candidate.titleEn,
    keywords: candidate.keywords,
    attribution: candidate.attribution,
    license: candidate.license,
    licenseUrl: candidate.licenseUrl,
    sourceUrl: candidate.sourceUrl,
    width: info.width,
    height: info.height,
    fileName: options.files.put(file),
    sizeBytes: info.sizeBytes,
    previewFileName: options.files.put(preview),
    origin: "commons",
    importedAt: options.clock.now(),
  });
}

/** Reads a body but stops as soon as it passes the GIF size bound. */
async function readLimited(response: Response): Promise<Uint8Array> {
  // This is an early exit, not the real bound: a missing header counts as 0 and an unreadable one
  // as NaN, and both pass on to the counting below.
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > MAX_GIF_BYTES) {
    await response.body?.cancel();
    throw new Error("file larger than 12 MiB");
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so at most the limit is collected, plus the one chunk in
    // hand.
    total += value.length;
    if (total > MAX_GIF_BYTES) {
      await reader.cancel();
      throw new Error("file larger than 12 MiB");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
