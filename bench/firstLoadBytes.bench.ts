import { type Browser, chromium } from "@playwright/test";
import { it } from "vitest";

import { chromiumPath } from "./benchSupport";
import { startCompanionServer } from "./companionServer";

const PORT = Number(process.env.PARLWICK_BENCH_BYTES_PORT ?? 4982);
const ORIGIN = `http://localhost:${PORT}`;
/** The welcome screen fetches the crypto module in the background; give it this long. */
const WASM_WAIT_MS = 30_000;
/** No request in flight for this long: the first load is over. */
const QUIET_MS = 1_000;

type Kind = "js" | "css" | "wasm";
/** One finished fetch of a JS, CSS or WASM file. */
type Fetched = {
  path: string;
  kind: Kind;
  /** Headers and body as received; 0 when the browser's cache answered. */
  wireBytes: number;
  decodedBytes: number;
  encoding: string;
};

const kinds: readonly Kind[] = ["js", "css", "wasm"];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function kindOf(path: string): Kind | undefined {
  if (/\.m?js$/.test(path)) return "js";
  if (path.endsWith(".css")) return "css";
  if (path.endsWith(".wasm")) return "wasm";
  return undefined;
}

/**
 * Opens the welcome screen in a fresh context (an empty cache) and lists what the page fetched,
 * with the DevTools protocol's own byte counts. Service workers are kept out: their precache
 * would fetch files the first screen never asks for.
 */
async function firstLoad(browser: Browser, acceptEncoding: string | undefined): Promise<Fetched[]> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  if (acceptEncoding !== undefined)
    await context.setExtraHTTPHeaders({ "accept-encoding": acceptEncoding });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const pending = new Map<string, Omit<Fetched, "wireBytes">>();
  const fetched: Fetched[] = [];
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  const settle = (requestId: string) => {
    inFlight.delete(requestId);
    lastActivity = Date.now();
  };
  session.on("Network.requestWillBeSent", ({ requestId }) => {
    inFlight.add(requestId);
    lastActivity = Date.now();
  });
  session.on("Network.responseReceived", ({ requestId, response }) => {
    const path = new URL(response.url).pathname;
    const kind = kindOf(path);
    if (kind === undefined) return;
    const encoding = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === "content-encoding",
    )?.[1];
    pending.set(requestId, { path, kind, decodedBytes: 0, encoding: encoding ?? "identity" });
  });
  session.on("Network.dataReceived", ({ requestId, dataLength }) => {
    const entry = pending.get(requestId);
    if (entry !== undefined) entry.decodedBytes += dataLength;
  });
  session.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    settle(requestId);
    const entry = pending.get(requestId);
    if (entry !== undefined) fetched.push({ ...entry, wireBytes: encodedDataLength });
  });
  session.on("Network.loadingFailed", ({ requestId }) => settle(requestId));
  await session.send("Network.enable");

  await page.goto(`${ORIGIN}/`);
  await page.getByTestId("login_username_field").waitFor({ timeout: 60_000 });
  const deadline = Date.now() + WASM_WAIT_MS;
  while (Date.now() < deadline) {
    const isWasmFetched = fetched.some((file) => file.kind === "wasm");
    if (isWasmFetched && inFlight.size === 0 && Date.now() - lastActivity > QUIET_MS) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await context.close();
  return fetched;
}

/**
 * The first visit as a family member makes it: the service worker then keeps the whole build,
 * so the visit also fetches what the first screen does not use. Playwright sees the worker's
 * requests, which the page's DevTools session does not.
 */
async function firstVisitWithServiceWorker(browser: Browser): Promise<Fetched[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const sizes: Promise<Fetched | undefined>[] = [];
  let lastFinished = Date.now();
  context.on("requestfinished", (request) => {
    lastFinished = Date.now();
    const path = new URL(request.url()).pathname;
    const kind = kindOf(path);
    if (kind === undefined) return;
    sizes.push(
      Promise.all([request.sizes(), request.response()]).then(([size, response]) => ({
        path,
        kind,
        // -1: the browser's cache or the worker's own cache answered.
        wireBytes: Math.max(0, size.responseBodySize) + Math.max(0, size.responseHeadersSize),
        decodedBytes: 0,
        encoding: response?.headers()["content-encoding"] ?? "identity",
      })),
    );
  });
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId("login_username_field").waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const deadline = Date.now() + WASM_WAIT_MS;
  while (Date.now() < deadline && Date.now() - lastFinished < QUIET_MS * 2)
    await new Promise((resolve) => setTimeout(resolve, 100));
  const fetched = (await Promise.all(sizes)).filter((file) => file !== undefined);
  await context.close();
  return fetched;
}

/** Each file once, by its first fetch: what the same files cost uncompressed. */
function firstFetches(files: readonly Fetched[]): Fetched[] {
  const seen = new Map<string, Fetched>();
  for (const file of files) if (!seen.has(file.path)) seen.set(file.path, file);
  return [...seen.values()];
}

function byKind(files: readonly Fetched[], bytes: (file: Fetched) => number) {
  const sums = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<Kind, number>;
  for (const file of files) sums[file.kind] += bytes(file);
  return { ...sums, total: sums.js + sums.css + sums.wasm };
}

it("bytes on the wire for the first load: compressed against the same files uncompressed", async () => {
  const server = await startCompanionServer(PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const compressed = await firstLoad(browser, undefined);
    const plain = firstFetches(await firstLoad(browser, "identity"));
    const wire = byKind(compressed, (file) => file.wireBytes);
    const raw = byKind(plain, (file) => file.wireBytes);
    const decoded = byKind(firstFetches(compressed), (file) => file.decodedBytes);
    const withWorker = await firstVisitWithServiceWorker(browser);
    const row = (label: string, sums: ReturnType<typeof byKind>) =>
      `  ${label}: ${kb(sums.total)} (js ${kb(sums.js)}, css ${kb(sums.css)}, wasm ${kb(sums.wasm)})`;
    const repeated = compressed.length - firstFetches(compressed).length;
    const isWasmFetched = compressed.some((file) => file.kind === "wasm");
    console.log(
      [
        "bytes on the wire, first load of the welcome screen (JS + CSS + WASM)",
        row("compressed, on the wire", wire),
        row("the same files uncompressed, on the wire", raw),
        row("decoded", decoded),
        `  ratio ${(wire.total / raw.total).toFixed(3)} (target ≤ 0.35)`,
        `  ${compressed.length} fetches of ${compressed.length - repeated} files` +
          (repeated > 0 ? ` (${repeated} fetched again)` : "") +
          (isWasmFetched ? "" : "; the crypto WASM was NOT fetched"),
        row(
          `with the service worker keeping the build (${firstFetches(withWorker).length} files)`,
          byKind(withWorker, (file) => file.wireBytes),
        ),
        "  the first screen's fetches:",
        ...compressed.map(
          (file) =>
            `    ${file.path} ${file.encoding} ${kb(file.wireBytes)} of ${kb(file.decodedBytes)}`,
        ),
      ].join("\n"),
    );
  } finally {
    await browser.close();
    server.stop();
  }
}, 600_000);
