import { execFileSync, spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from "node:fs";
import { randomFillSync } from "node:crypto";
import { join, resolve } from "node:path";

import { type Browser, chromium } from "@playwright/test";
import { it } from "vitest";

import { dataPaths } from "../server/settings/dataPaths";
import { publishApk } from "../server/updates/publishApk";
import { ensureUpdateSigningKey } from "../server/updates/updateSigningKey";
import { chromiumPath, median, serverAnswers } from "./benchSupport";

import type { HeadlessAppUpdates } from "#/services/app-update/exposeToHeadlessTests";

const PORT = 4281;
const ORIGIN = `http://localhost:${PORT}`;
const PACKAGE_BYTES = 300 * 1024 * 1024;
const SHA256SUM_RUNS = 3;
const HEAP_SAMPLE_MS = 100;
const WORK_DIR = resolve(".cache/bench/appUpdate");
const APP_DIR = join(WORK_DIR, "app");
const DATA_DIR = join(WORK_DIR, "server");
const START_LIMIT_MS = 120_000;
const MiB = 1024 * 1024;

/** A package-shaped file of random bytes (nothing along the way can compress it). */
function writePackage(path: string): void {
  const chunk = Buffer.alloc(8 * MiB);
  const descriptor = openSync(path, "w");
  try {
    for (let written = 0; written < PACKAGE_BYTES; written += chunk.length) {
      randomFillSync(chunk);
      if (written === 0) chunk.set([0x50, 0x4b, 0x03, 0x04]);
      writeSync(descriptor, chunk, 0, Math.min(chunk.length, PACKAGE_BYTES - written));
    }
  } finally {
    closeSync(descriptor);
  }
}

/**
 * The app built for its origin with the feed's public key, served by the companion server as
 * `npm start` does. Built here rather than by scripts/server, so that another build running in
 * the tree at the same moment does not stop this one.
 */
async function startSignedAppServer(publicKeyBase64: string): Promise<() => void> {
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--emptyOutDir", "--bypass-lock", "--outDir", APP_DIR],
    {
      env: {
        ...process.env,
        NODE_ENV: "production",
        PARLWICK_DEFAULT_HOMESERVER: ORIGIN,
        PARLWICK_UPDATE_PUBLIC_KEY: publicKeyBase64,
      },
      stdio: "inherit",
    },
  );
  const server = spawn("bash", ["scripts/server"], {
    env: {
      ...process.env,
      NODE_ENV: "production",
      PARLWICK_SKIP_BUILD: "1",
      PARLWICK_LISTEN_PORT: String(PORT),
      PARLWICK_PUBLIC_ORIGIN: ORIGIN,
      PARLWICK_APP_DIR: APP_DIR,
      PARLWICK_DATA_DIR: DATA_DIR,
    },
    // Its own process group, so that stopping it ends the server under it too.
    detached: true,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, "SIGTERM");
  };
  try {
    await serverAnswers(`http://127.0.0.1:${PORT}/`, START_LIMIT_MS);
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}

function sha256sumMs(path: string): number {
  const samples: number[] = [];
  for (let run = 0; run < SHA256SUM_RUNS; run++) {
    const start = performance.now();
    execFileSync("sha256sum", [path]);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Resident memory of the browser's renderer processes: buffers outside the JS heap count too. */
async function rendererResidentBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    for (const { type, id } of processInfo) {
      if (type !== "renderer") continue;
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, "utf8"));
      total += Number(match?.[1] ?? 0) * 1024;
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

type PageRun = {
  status: string;
  reports: number;
  downloadMs: number;
  hashMs: number;
  totalMs: number;
};

/**
 * A 300 MB package from the companion server's signed feed into OPFS, hashed back with noble,
 * in the built app in Chromium, through the browser's own fetch and file system. Prints the
 * JS heap's growth over the run (CDP JSHeapUsedSize, sampled) and the hashing speed against
 * sha256sum of the same file.
 */
it("a 300 MB update: heap growth and hashing speed", async () => {
  mkdirSync(WORK_DIR, { recursive: true });
  const packagePath = join(WORK_DIR, "app-release.apk");
  writePackage(packagePath);
  // The key scripts/server finds in the data folder, so the feed it serves is signed with it.
  const key = ensureUpdateSigningKey(join(DATA_DIR, "update-signing-key.pem"));
  const stopServer = await startSignedAppServer(key.publicKeyBase64);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await publishApk(
      dataPaths(DATA_DIR).releases,
      {
        apkPath: packagePath,
        version: "9.0.0",
        build: 41,
        isMandatory: false,
        notes: [],
        isForced: true,
      },
      key.privateKey,
    );
    const referenceMs = sha256sumMs(packagePath);

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      (globalThis as Record<string, unknown>).HEARTHWICK_HEADLESS_TEST = true;
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => "hearthwickAppUpdates" in globalThis);
    // Every run starts from an empty update folder, so the package is downloaded, not re-used.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry("parlwick-updates", { recursive: true }).catch(() => undefined);
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const heapUsed = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
    };
    await cdp.send("HeapProfiler.collectGarbage");
    const baseline = await heapUsed();
    let peak = baseline;
    const residentBaseline = await rendererResidentBytes(browser);
    let residentPeak = residentBaseline;
    let isRunning = true;
    const sampler = (async () => {
      while (isRunning) {
        peak = Math.max(peak, await heapUsed());
        residentPeak = Math.max(residentPeak, await rendererResidentBytes(browser));
        await new Promise((done) => setTimeout(done, HEAP_SAMPLE_MS));
      }
    })();

    const run = await page.evaluate(async (): Promise<PageRun> => {
      const exposed = (globalThis as Record<string, unknown>)
        .hearthwickAppUpdates as HeadlessAppUpdates;
      const service = exposed.createService();
      const { update } = await service.checkForUpdate();
      if (update === undefined) throw new Error("the published package was not offered");
      const stageAt = new Map<string, number>();
      let reports = 0;
      const start = performance.now();
      const result = await service.downloadAndInstall(update, (progress) => {
        reports += 1;
        if (!stageAt.has(progress.stage)) stageAt.set(progress.stage, performance.now());
      });
      const end = performance.now();
      const verifying = stageAt.get("verifying") ?? end;
      const installing = stageAt.get("openingInstaller") ?? end;
      return {
        status: result.status,
        reports,
        downloadMs: verifying - start,
        hashMs: installing - verifying,
        totalMs: end - start,
      };
    });
    isRunning = false;
    await sampler;

    const mbPerS = (ms: number) => PACKAGE_BYTES / MiB / (ms / 1000);
    console.log(
      [
        `Update download, ${PACKAGE_BYTES / MiB} MiB package in Chromium (OPFS, fetch, noble SHA-256): ${run.status}`,
        `  JS heap growth (peak − start, JSHeapUsedSize every ${HEAP_SAMPLE_MS} ms): ${((peak - baseline) / MiB).toFixed(1)} MiB (target < 32 MiB)`,
        `  renderer resident memory growth (peak − start, all buffers): ${((residentPeak - residentBaseline) / MiB).toFixed(1)} MiB`,
        `  download into OPFS: ${(run.downloadMs / 1000).toFixed(1)} s (${mbPerS(run.downloadMs).toFixed(0)} MiB/s), ${run.reports} progress reports`,
        `  hashing back from OPFS: ${(run.hashMs / 1000).toFixed(1)} s (${mbPerS(run.hashMs).toFixed(0)} MiB/s)`,
        `  sha256sum of the same file: ${(referenceMs / 1000).toFixed(2)} s (${mbPerS(referenceMs).toFixed(0)} MiB/s)`,
        `  hashing throughput / sha256sum: ${(referenceMs / run.hashMs).toFixed(3)}`,
      ].join("\n"),
    );
    await context.close();
  } finally {
    await browser.close();
    stopServer();
  }
});
