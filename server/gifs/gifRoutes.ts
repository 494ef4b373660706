/*
 * Registers the search endpoint and the two file endpoints of the GIF catalog. A search trims the
 * query, asks the cache for a ready JSON text and builds it from the catalog through toSearchItem
 * when the cache calls for it. The items carry paths made by previewPath and downloadPath, which
 * lead back to the file routes here. Those look up the record by id, find the stored file and
 * stream it, or answer 404 or 304.
 */
import { createReadStream } from "node:fs";

import type { FastifyInstance } from "fastify";

import { fileSize } from "../http/fileSize";
import { sendJsonError } from "../http/jsonErrors";
import type { GifCatalogStore, GifRecord } from "../store/GifCatalogStore";
import type { GifFileStore } from "./GifFileStore";
import { GifSearchCache } from "./GifSearchCache";

/**
 * One to 64 lower-case letters, digits or hyphens, not starting with a hyphen. Slashes and dots
 * cannot match.
 */
export const GIF_ID_PATTERN = "^[a-z0-9][a-z0-9-]{0,63}$";
const DEFAULT_LIMIT = 18;
const MAX_LIMIT = 50;
/**
 * The schema applies this bound before the handler trims, so surrounding blanks count towards it.
 */
const MAX_QUERY_LENGTH = 80;
/** Files never change under a stored name (it is their hash), so browsers may keep them. */
const GIF_CACHE_CONTROL = "public, max-age=604800";

export const gifTexts = {
  notFound: "GIF не найден.",
  attributionNotice:
    "GIF из Wikimedia Commons и свободных коллекций; автор и лицензия указаны у каждого файла.",
} as const;

const searchSchema = {
  body: {
    type: "object",
    additionalProperties: false,
    properties: {
      query: { type: "string", maxLength: MAX_QUERY_LENGTH },
      limit: { type: "integer", minimum: 1, maximum: MAX_LIMIT },
    },
  },
} as const;

const fileSchema = {
  params: {
    type: "object",
    additionalProperties: false,
    required: ["id"],
    properties: { id: { type: "string", pattern: GIF_ID_PATTERN } },
  },
} as const;

type SearchBody = { query?: string; limit?: number };

/**
 * The collection each GIF is credited to. Only what was imported from Commons is Commons'; a
 * local folder (the sample set among them) is this server's own collection.
 */
const PROVIDER_BY_ORIGIN: Readonly<Record<GifRecord["origin"], string>> = {
  commons: "Wikimedia Commons",
  local: "Parlwick",
};

/**
 * The id goes in unescaped, which relies on ids keeping to GIF_ID_PATTERN. The path must also stay
 * in step with the routes registered below.
 */
export function previewPath(id: string): string {
  return `/api/v1/gifs/${id}/preview`;
}

export function downloadPath(id: string): string {
  return `/api/v1/gifs/${id}/file`;
}

/** One search item, with exactly the members the app reads. */
export function toSearchItem(gif: GifRecord): Record<string, string | number> {
  // The English title stands in when titleRu is null or undefined; an empty Russian title would be
  // kept.
  const item: Record<string, string | number> = {
    id: gif.id,
    title: gif.titleRu ?? gif.titleEn,
    preview_path: previewPath(gif.id),
    download_path: downloadPath(gif.id),
    width: gif.width,
    height: gif.height,
    size_bytes: gif.sizeBytes,
    attribution: gif.attribution,
    license: gif.license,
    source_url: gif.sourceUrl,
    provider: PROVIDER_BY_ORIGIN[gif.origin],
  };
  // Without a licence link the member is left out entirely.
  if (gif.licenseUrl !== undefined) item.license_url = gif.licenseUrl;
  return item;
}

export function registerGifRoutes(
  app: FastifyInstance,
  catalog: GifCatalogStore,
  files: GifFileStore,
): void {
  // One cache serves all searches of this registration.
  const cache = new GifSearchCache(catalog);
  app.post<{ Body: SearchBody }>(
    "/api/v1/gifs",
    { schema: searchSchema },
    async (request, reply) => {
      // Trimming comes first so that the cache and the catalog get the same text.
      const query = (request.body.query ?? "").trim();
      const limit = request.body.limit ?? DEFAULT_LIMIT;
      // The callback returns finished JSON text, not an object, so the content type has to be set
      // by hand below.
      const text = cache.answer(query, limit, () =>
        JSON.stringify({
          attribution_notice: gifTexts.attributionNotice,
          items: catalog.search(query, limit).map(toSearchItem),
        }),
      );
      return reply
        .type("application/json; charset=utf-8")
        .header("cache-control", "private, max-age=60")
        .send(text);
    },
  );

  // Both routes share one handler and differ in the path ending and in which stored name pick
  // takes from the record.
  for (const [suffix, pick] of [
    ["preview", (gif: GifRecord) => gif.previewFileName],
    ["file", (gif: GifRecord) => gif.fileName],
  ] as const) {
    app.get<{ Params: { id: string } }>(
      `/api/v1/gifs/:id/${suffix}`,
      { schema: fileSchema },
      async (request, reply) => {
        const gif = catalog.get(request.params.id);
        if (gif === undefined) return sendJsonError(reply, 404, gifTexts.notFound);
        const storedName = pick(gif);
        const path = files.pathOf(storedName);
        const size = path === undefined ? undefined : fileSize(path);
        // A record whose file cannot be found gets the same 404 as an unknown id, but leaves a
        // warning, because here the catalog and the folder disagree.
        if (path === undefined || size === undefined) {
          request.log.warn({ id: gif.id }, "catalog entry without its file");
          return sendJsonError(reply, 404, gifTexts.notFound);
        }
        // A stored name such as abc.gif gives the tag "abc", with the quotes that the header
        // syntax requires.
        const etag = `"${storedName.replace(/\.gif$/, "")}"`;
        // Set before the comparison so that a 304 carries the tag and the cache lifetime too.
        reply.headers({ etag, "cache-control": GIF_CACHE_CONTROL });
        if (request.headers["if-none-match"] === etag) return reply.code(304).send();
        // A stream does not tell its length, so the size measured above is sent with it.
        return reply
          .headers({ "content-type": "image/gif", "content-length": String(size) })
          .send(createReadStream(path));
      },
    );
  }
}
