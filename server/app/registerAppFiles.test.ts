/*
 * Asks a listening server for the built app's files and checks which copy, brotli, gzip or
 * original, comes back for a given Accept-Encoding. beforeAll fills the app folder and sets the
 * shared server and port before get can be used. The served table holds the expected original and
 * headers, and decoders unpacks the received body so that it can be compared with that original.
 */
import { writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type TestApp, buildTestApp } from "../testing/buildTestApp";

let server: TestApp;
let port: number;

const script = `export const greeting = ${JSON.stringify("Привет, семья! ".repeat(400))};\n`;
/**
 * The 4,096 equal bytes make it worth compressing. No test compiles the module; just its bytes and
 * headers are compared.
 */
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);
const page = `<!doctype html><title>Parlwick</title>${"<p>семья</p>".repeat(200)}`;

/** The built app as the build leaves it: originals with their brotli and gzip copies. */
function writeWithCopies(path: string, content: string | Buffer): void {
  writeFileSync(path, content);
  writeFileSync(`${path}.br`, brotliCompressSync(content));
  writeFileSync(`${path}.gz`, gzipSync(content));
}

beforeAll(async () => {
  server = await buildTestApp();
  const { appDir } = server.settings;
  writeWithCopies(join(appDir, "index.html"), page);
  writeWithCopies(join(appDir, "assets", "index-abc123.js"), script);
  writeWithCopies(join(appDir, "assets", "crypto-abc123.wasm"), wasm);
  // A file the build found not worth compressing: only the original.
  writeFileSync(join(appDir, "assets", "tiny-abc123.js"), "1;");
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // finished.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  port = typeof address === "object" && address !== null ? address.port : 0;
});

afterAll(async () => {
  await server.close();
});

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** Real HTTP, so the bytes are exactly what goes on the wire, nothing decoded on the way. */
function get(path: string, headers: Record<string, string>, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, path, method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Resolving at the end of the body gives the Content-Length check the full byte count. A
      // HEAD answer ends without a chunk and yields an empty buffer.
      incoming.on("end", () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/**
 * Keyed by the encoding a table row expects. The zlib functions throw on data they can't read, so
 * a body that doesn't match its label fails the test.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

const hashed = "public, max-age=31536000, immutable";
const js = "application/javascript; charset=utf-8";
const html = "text/html; charset=utf-8";
/** What each request should get back once decoded, with the headers of the original file. */
const served = {
  script: { path: "/assets/index-abc123.js", original: script, type: js, cache: hashed },
  wasm: {
    path: "/assets/crypto-abc123.wasm",
    original: wasm,
    type: "application/wasm",
    cache: hashed,
  },
  root: { path: "/", original: page, type: html, cache: "no-cache" },
  navigation: { path: "/chats/room-1", original: page, type: html, cache: "no-cache" },
  tiny: { path: "/assets/tiny-abc123.js", original: "1;", type: js, cache: hashed },
};

describe("compressed copies of the built app", () => {
  it.each<[string, keyof typeof served, string, string]>([
    ["a script to a brotli client", "script", "gzip, deflate, br", "br"],
    ["a script to a gzip-only client", "script", "gzip", "gzip"],
    ["a script to a client refusing brotli", "script", "br;q=0, gzip", "gzip"],
    ["a script to a client without compression", "script", "", "identity"],
    ["the WASM, streamable", "wasm", "br", "br"],
    ["the page at the root", "root", "gzip, br", "br"],
    ["a navigation inside the app", "navigation", "gzip", "gzip"],
    ["a file with no copy", "tiny", "br, gzip", "identity"],
  ])("serves %s", async (_case, name, acceptEncoding, encoding) => {
    const { path, original, type, cache } = served[name];
    const headers: Record<string, string> = { accept: "text/html,*/*" };
    // The row without compression leaves the header out altogether instead of sending it empty.
    if (acceptEncoding !== "") headers["accept-encoding"] = acceptEncoding;
    const answer = await get(path, headers);
    expect(answer.status).toBe(200);
    // An uncompressed answer must carry no Content-Encoding, so "identity" in the table is
    // expected as undefined.
    expect(answer.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    expect(answer.headers["content-type"]).toBe(type);
    // Needed on uncompressed answers too: without it a shared cache could hand a brotli copy to a
    // client that can't read it.
    expect(String(answer.headers.vary).toLowerCase()).toContain("accept-encoding");
    expect(answer.headers["cache-control"]).toBe(cache);
    expect(answer.headers["content-security-policy"]).toBeDefined();
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    // Buffer.from brings text and binary originals to one type, so the comparison is byte for
    // byte.
    expect(decoders[encoding]?.(answer.body)).toEqual(Buffer.from(original));
  });

  it("answers a HEAD with the compressed length and no body", async () => {
    const head = await get("/assets/index-abc123.js", { "accept-encoding": "br" }, "HEAD");
    const full = await get("/assets/index-abc123.js", { "accept-encoding": "br" });
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.headers["content-length"]).toBe(String(full.body.length));
    // The script holds 26 bytes of UTF-8 repeated 400 times, about 10,400 in all, so the brotli
    // body must stay under roughly 1,040 bytes. An uncompressed answer would fail here.
    expect(full.body.length).toBeLessThan(Buffer.byteLength(script) / 10);
  });
});
