import { join } from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { fileSize } from "../http/fileSize";
import { errorTexts, sendJsonError } from "../http/jsonErrors";

const serviceAreas = ["/api/", "/download/", "/_", "/.well-known/"];
const missingAppText =
  "Приложение ещё не собрано: администратору нужно выполнить сборку (npx vite build).";

/**
 * Serves the built app. Hashed assets are kept for a year; everything else is revalidated.
 * Browser navigations to unknown paths outside the services get index.html (client routing).
 * The build writes brotli and gzip copies beside the files; each client gets the best it accepts.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const isHashedAsset = path.startsWith(join(appDir, "assets") + "/");
      reply.header(
        "cache-control",
        isHashedAsset ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isNavigation =
      (request.method === "GET" || request.method === "HEAD") &&
      (request.headers.accept ?? "").includes("text/html") &&
      !serviceAreas.some((area) => path.startsWith(area));
    if (!isNavigation) return sendJsonError(reply, 404, errorTexts.notFound);
    if (fileSize(join(appDir, "index.html")) === undefined) {
      return reply.code(503).type("text/plain; charset=utf-8").send(missingAppText);
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });
}
