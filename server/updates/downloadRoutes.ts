import { createReadStream, readFileSync } from "node:fs";
import { join } from "node:path";

import type { FastifyInstance } from "fastify";

import { fileSize } from "../http/fileSize";
import { sendJsonError } from "../http/jsonErrors";
import { APK_FILE_PATTERN, MANIFEST_FILE_NAME, readReleaseManifest } from "./ReleaseManifest";
import { renderDownloadPage } from "./renderDownloadPage";

export const downloadTexts = {
  noRelease: "Обновлений пока нет.",
  noFile: "Файл не найден.",
} as const;

const fileSchema = {
  params: {
    type: "object",
    additionalProperties: false,
    required: ["file"],
    properties: { file: { type: "string", pattern: APK_FILE_PATTERN.source } },
  },
} as const;

/** "/download/" (the page), its "latest.json" and the published packages. */
export function registerDownloadRoutes(app: FastifyInstance, releasesDir: string): void {
  app.get("/download", async (_request, reply) => reply.redirect("/download/", 301));

  app.get("/download/", async (_request, reply) => {
    const manifest = readReleaseManifest(releasesDir);
    const sizeBytes =
      manifest === undefined ? undefined : fileSize(join(releasesDir, manifest.apkUrl));
    const release =
      manifest === undefined || sizeBytes === undefined ? undefined : { manifest, sizeBytes };
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(renderDownloadPage(release));
  });

  app.get(`/download/${MANIFEST_FILE_NAME}`, async (_request, reply) => {
    let text: string;
    try {
      text = readFileSync(join(releasesDir, MANIFEST_FILE_NAME), "utf8");
    } catch {
      return sendJsonError(reply, 404, downloadTexts.noRelease);
    }
    return reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(text);
  });

  app.get<{ Params: { file: string } }>(
    "/download/:file",
    { schema: fileSchema },
    async (request, reply) => {
      const path = join(releasesDir, request.params.file);
      const size = fileSize(path);
      if (size === undefined) return sendJsonError(reply, 404, downloadTexts.noFile);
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
