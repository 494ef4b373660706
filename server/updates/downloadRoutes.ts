/*
 * Serves what the publisher left in the releases folder: a page for people, the manifest and
 * signature for the app, and the packages themselves. The folder is read again on each request, so
 * a new release appears without a restart. Whatever is absent gives a 404 with a Russian text, or
 * a page without a release.
 */
import { createReadStream, readFileSync } from "node:fs";
import { join } from "node:path";

import type { FastifyInstance } from "fastify";

import { fileSize } from "../http/fileSize";
import { sendJsonError } from "../http/jsonErrors";
import {
  APK_FILE_PATTERN,
  MANIFEST_FILE_NAME,
  SIGNATURE_FILE_NAME,
  readReleaseManifest,
} from "./ReleaseManifest";
import { renderDownloadPage } from "./renderDownloadPage";

export const downloadTexts = {
  noRelease: "Обновлений пока нет.",
  noFile: "Файл не найден.",
  noSignature: "Подписи обновления нет.",
} as const;

/**
 * The pattern is anchored at both ends and allows no slash, so a name such as
 * "parlwick-1.4.0-41.apk" passes and the joined path cannot leave the releases folder.
 */
const fileSchema = {
  params: {
    type: "object",
    additionalProperties: false,
    required: ["file"],
    properties: { file: { type: "string", pattern: APK_FILE_PATTERN.source } },
  },
} as const;

/** "/download/" (the page), its "latest.json" with its signature, and the published packages. */
export function registerDownloadRoutes(app: FastifyInstance, releasesDir: string): void {
  // The page links to its package by bare file name. Without the final slash, a browser would
  // resolve that link against the site root.
  app.get("/download", async (_request, reply) => reply.redirect("/download/", 301));

  app.get("/download/", async (_request, reply) => {
    const manifest = readReleaseManifest(releasesDir);
    const sizeBytes =
      manifest === undefined ? undefined : fileSize(join(releasesDir, manifest.apkUrl));
    // A manifest whose package has no readable size counts as no release, so the page does not
    // offer a link that leads nowhere.
    const release =
      manifest === undefined || sizeBytes === undefined ? undefined : { manifest, sizeBytes };
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(renderDownloadPage(release));
  });

  const feedFiles = [
    [MANIFEST_FILE_NAME, "application/json; charset=utf-8", downloadTexts.noRelease],
    [SIGNATURE_FILE_NAME, "text/plain; charset=utf-8", downloadTexts.noSignature],
  ] as const;
  for (const [name, type, missingText] of feedFiles) {
    // Fastify prefers a fixed path to one with a parameter, so these two names never reach the
    // package route below.
    app.get(`/download/${name}`, async (_request, reply) => {
      // The bytes as written: the signature covers them exactly.
      let bytes: Buffer;
      try {
        bytes = readFileSync(join(releasesDir, name));
      } catch {
        return sendJsonError(reply, 404, missingText);
      }
      return reply.type(type).header("cache-control", "no-cache").send(bytes);
    });
  }

  app.get<{ Params: { file: string } }>(
    "/download/:file",
    { schema: fileSchema },
    async (request, reply) => {
      const path = join(releasesDir, request.params.file);
      const size = fileSize(path);
      if (size === undefined) return sendJsonError(reply, 404, downloadTexts.noFile);
      // A stream does not tell its length, so the size is sent by hand, which lets the client show
      // progress. The name can stand in quotes because the schema admits no quote in it.
      return reply
        .headers({
          "content-type": "application/vnd.android.package-archive",
          "content-length": String(size),
          "content-disposition": `attachment; filename="${request.params.file}"`,
          "cache-control": "public, max-age=3600",
        })
        .send(createReadStream(path));
    },
  );
}
