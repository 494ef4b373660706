import { UserFacingError } from "#/core/errors/UserFacingError";
import { boundedPlainText } from "#/core/text/boundedPlainText";
import { readGifDownload } from "#/core/gifs/readGifDownload";
import {
  DEFAULT_GIF_PROVIDER,
  ParlwickGif,
  type ParlwickGifSearchResult,
} from "#/core/gifs/ParlwickGif";
import { httpsLink } from "#/platform/httpsLink";
import { gifTexts } from "#/core/gifs/gifTexts";
import type { Clock } from "#/platform/types";

export const GIF_SEARCH_TIMEOUT_MS = 12_000;
/** Counted in code points, as the catalog counts. */
export const MAX_GIF_QUERY_CODE_POINTS = 80;
export const GIF_SEARCH_LIMIT = 18;
export const MAX_GIF_BYTES = 12_582_912;

// Catalog texts end up on one line in a tile or a message; beyond these they are cut.
const MAX_TITLE = 120;
const MAX_ATTRIBUTION = 200;
const MAX_LICENSE = 100;
const MAX_PROVIDER = 60;
const MAX_SERVER_ERROR = 200;

export type GifCatalogOptions = {
  /** The origin the catalog lives on; any path is ignored. */
  readonly baseUri: string;
  readonly fetchFn: typeof fetch;
  readonly clock: Clock;
};

/** An answer that breaks the catalog's own rules: the user gets the generic sentence. */
class MalformedAnswer extends Error {}

/** The companion server's GIF catalog: search, and the download of one chosen GIF. */
export class ParlwickGifCatalogApi {
  private readonly _base: URL;

  constructor(private readonly _options: GifCatalogOptions) {
    this._base = new URL("/", _options.baseUri);
  }

  async search(query: string): Promise<ParlwickGifSearchResult> {
    const trimmed = query.trim();
    if ([...trimmed].length > MAX_GIF_QUERY_CODE_POINTS) {
      throw new UserFacingError(gifTexts.queryTooLong);
    }
    const deadline = this._deadline(GIF_SEARCH_TIMEOUT_MS);
    try {
      const response = await this._options.fetchFn(new URL("/api/v1/gifs", this._base).href, {
        method: "POST",
        headers: { Accept: "application/json", "Content-Type": "application/json" },
        body: JSON.stringify({ query: trimmed, limit: GIF_SEARCH_LIMIT }),
        // The catalog is this origin's; a redirect would lead its answer elsewhere.
        redirect: "error",
        credentials: "omit",
        signal: deadline.signal,
      });
      const text = await response.text();
      const body = parseBody(text);
      if (response.status !== 200) {
        const error = typeof body?.error === "string" ? body.error : "";
        throw new UserFacingError(
          error.trim() === ""
            ? gifTexts.catalogUnavailable
            : boundedPlainText(error, MAX_SERVER_ERROR),
        );
      }
      if (body === null) throw new MalformedAnswer();
      return { items: Object.freeze(this._readItems(body.items)) };
    } catch (error) {
      if (deadline.hasExpired()) throw new UserFacingError(gifTexts.searchTimedOut);
      if (error instanceof UserFacingError) throw error;
      throw new UserFacingError(gifTexts.searchFailed);
    } finally {
      deadline.cancel();
    }
  }

  /** The GIF's bytes, checked to be a GIF of acceptable size and dimensions. */
  async download(gif: ParlwickGif): Promise<Uint8Array> {
    if (!this._isSameOrigin(gif.downloadUri)) throw new UserFacingError(gifTexts.unsafeDownload);
    return readGifDownload({
      url: gif.downloadUri,
      fetchFn: this._options.fetchFn,
      clock: this._options.clock,
      maxBytes: MAX_GIF_BYTES,
    });
  }

  /** A GIF's `previewUri` for the picker; the caller's signal stops it when its tile goes. */
  async preview(previewUri: string, signal: AbortSignal): Promise<Blob> {
    if (!this._isSameOrigin(previewUri)) throw new UserFacingError(gifTexts.unsafeDownload);
    const response = await this._options.fetchFn(previewUri, {
      headers: { Accept: "image/gif" },
      redirect: "error",
      credentials: "omit",
      signal,
    });
    if (response.status !== 200) throw new UserFacingError(gifTexts.downloadFailed);
    return response.blob();
  }

  private _readItems(items: unknown): ParlwickGif[] {
    if (!Array.isArray(items)) return [];
    const kept: ParlwickGif[] = [];
    for (const item of items as unknown[]) {
      if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
      const gif = this._readItem(item as Readonly<Record<string, unknown>>);
      if (gif !== null) kept.push(gif);
    }
    return kept;
  }

  private _readItem(item: Readonly<Record<string, unknown>>): ParlwickGif | null {
    const licenseUri = httpsLink(item.license_url);
    const sourceUri = httpsLink(item.source_url);
    if (sourceUri === null) return null;
    const id = optionalText(item, "id")?.trim() ?? "";
    const title = optionalText(item, "title");
    const previewUri = this._sameOriginUri(item.preview_path, "предпросмотр");
    const downloadUri = this._sameOriginUri(item.download_path, "файл");
    optionalNumber(item, "width");
    optionalNumber(item, "height");
    const sizeBytes = Math.trunc(optionalNumber(item, "size_bytes") ?? 0);
    const attribution = optionalText(item, "attribution");
    const license = optionalText(item, "license");
    // Our own addition: a wrong type only loses the credit's collection, not the GIF.
    const provider = typeof item.provider === "string" ? item.provider : null;
    if (id === "" || !(sizeBytes > 0 && sizeBytes <= MAX_GIF_BYTES)) return null;
    return new ParlwickGif({
      id,
      title: shownOr(title, MAX_TITLE, "GIF"),
      previewUri,
      downloadUri,
      sizeBytes,
      attribution: shownOr(attribution, MAX_ATTRIBUTION, "автор указан на Commons"),
      license: shownOr(license, MAX_LICENSE, "см. лицензию на Commons"),
      licenseUri,
      sourceUri,
      provider: shownOr(provider, MAX_PROVIDER, DEFAULT_GIF_PROVIDER),
    });
  }

  private _sameOriginUri(value: unknown, label: string): string {
    if (typeof value !== "string" || value === "") {
      throw new UserFacingError(gifTexts.missingPath(label));
    }
    let resolved: URL;
    try {
      resolved = new URL(value, this._base);
    } catch {
      throw new UserFacingError(gifTexts.unsafeLink);
    }
    if (resolved.origin !== this._base.origin) throw new UserFacingError(gifTexts.unsafeLink);
    return resolved.href;
  }

  private _isSameOrigin(uri: string): boolean {
    try {
      return new URL(uri).origin === this._base.origin;
    } catch {
      return false;
    }
  }

  private _deadline(ms: number) {
    const controller = new AbortController();
    let hasExpired = false;
    const timer = this._options.clock.setTimeout(() => {
      hasExpired = true;
      controller.abort();
    }, ms);
    return {
      signal: controller.signal,
      hasExpired: () => hasExpired,
      cancel: () => this._options.clock.clearTimeout(timer),
    };
  }
}

/** The body as a JSON object; an empty body counts as {}; null for JSON of another shape. */
function parseBody(text: string): Readonly<Record<string, unknown>> | null {
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A parser's own message is no sentence for the user: the catalog is not answering right.
    throw new UserFacingError(gifTexts.catalogUnavailable);
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function optionalText(item: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new MalformedAnswer();
  return value;
}

function optionalNumber(item: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new MalformedAnswer();
  return value;
}

function shownOr(value: string | null, max: number, fallback: string): string {
  const shown = value === null ? "" : boundedPlainText(value, max);
  return shown === "" ? fallback : shown;
}
