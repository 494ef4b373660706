/*
 * Runs the app's update storage and download against the browser's real origin-private file
 * system. One test calls the exposed file operations directly and compares what comes back with a
 * checksum computed in Node; the other lets two tabs fetch the same package and counts the
 * requests. Both start from headlessContext, whose flag has to be set before the app loads, then
 * use appPage, which waits for the exposed object. The package is written straight into the
 * server's releases folder on disk, so PORT must be the port that server runs on.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { HeadlessAppUpdates } from "#/services/app-update/exposeToHeadlessTests";
import type { AppUpdateInfo } from "#/services/app-update/AppUpdateTypes";
import { type Browser, type BrowserContext, type Page, expect, test } from "./support/test";

const PORT = Number(process.env.PARLWICK_E2E_PORT ?? 4173);
// The companion server of this port serves every package file in its releases folder.
const RELEASES_DIR = join(".cache", "e2e", String(PORT), "server", "releases");
/**
 * The process ID keeps workers or runs that share the folder from overwriting or deleting each
 * other's package.
 */
const PACKAGE_NAME = `parlwick-two-tabs-${process.pid}.apk`;
const PACKAGE_BYTES = 2 * 1024 * 1024;

/** A page of the built app in a headless run, with an empty update folder. */
async function appPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForFunction(() => "hearthwickAppUpdates" in globalThis);
  return page;
}

async function headlessContext(browser: Browser) {
  const context = await browser.newContext({ serviceWorkers: "block", acceptDownloads: true });
  // Init scripts run before the page's own, on each load and in each page of the context, so the
  // app finds the flag as it starts.
  await context.addInitScript(() => {
    (globalThis as Record<string, unknown>).HEARTHWICK_HEADLESS_TEST = true;
  });
  return context;
}

async function emptyUpdateFolder(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The folder belongs to the origin within this context, so clearing it through one tab clears
    // it for the others too. Removing a folder that does not exist rejects, which is the normal
    // case in a fresh context and is swallowed.
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("parlwick-updates", { recursive: true }).catch(() => undefined);
  });
}

/** The page's running checksum of the three chunks it writes, worked out here independently. */
function expectedSum(): number {
  let sum = 0;
  // Order counts in this sum: for seed 3 the first bytes 0, 3, 6 give 0, 3, then 3 * 31 + 6 = 99.
  // The formula and the seeds must match chunk and sumOf in the page, which cannot call this
  // function.
  for (const seed of [3, 5, 7]) {
    for (let i = 0; i < 1 << 20; i++) sum = (sum * 31 + ((i * seed) % 251)) % 1_000_000_007;
  }
  return sum;
}

test.afterAll(() => rmSync(join(RELEASES_DIR, PACKAGE_NAME), { force: true }));

test("the update folder in OPFS writes, renames with and without move(), reads back and deletes", async ({
  browser,
}) => {
  const context = await headlessContext(browser);
  const page = await appPage(context);
  await emptyUpdateFolder(page);
  const facts = await page.evaluate(async () => {
    const { files } = (globalThis as Record<string, unknown>)
      .hearthwickAppUpdates as HeadlessAppUpdates;
    const chunk = (seed: number) =>
      Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * seed) % 251);
    const sumOf = async (name: string) => {
      const reader = (await files.readStream(name)).getReader();
      let length = 0;
      let sum = 0;
      for (let step = await reader.read(); !step.done; step = await reader.read()) {
        length += step.value.length;
        for (const byte of step.value) sum = (sum * 31 + byte) % 1_000_000_007;
      }
      return { length, sum };
    };
    await files.ensureFolder();
    const writer = await files.openWritable("a.apk.part");
    for (const seed of [3, 5, 7]) await writer.write(chunk(seed));
    const isPartThere = await files.exists("a.apk.part");
    await writer.close();
    await files.rename("a.apk.part", "a.apk");
    const afterMove = {
      part: await files.exists("a.apk.part"),
      target: await files.exists("a.apk"),
      read: await sumOf("a.apk"),
      fileSize: (await files.getFile("a.apk")).size,
    };

    // A browser without move(): the rename copies through a stream and deletes the source.
    const prototype = FileSystemFileHandle.prototype as { move?: unknown };
    const move = prototype.move;
    delete prototype.move;
    try {
      await files.rename("a.apk", "b.apk");
    } finally {
      prototype.move = move;
    }
    const afterCopy = { source: await files.exists("a.apk"), read: await sumOf("b.apk") };

    const dropped = await files.openWritable("c.apk.part");
    await dropped.write(chunk(11));
    await dropped.abort();
    // Must resolve quietly: a rejection for the missing file would end the whole evaluate call.
    await files.delete("never-there.apk");
    await files.delete("b.apk");
    return {
      isPartThere,
      afterMove,
      afterCopy,
      droppedSize: (await files.getFile("c.apk.part")).size,
      isDeleted: !(await files.exists("b.apk")),
      hasMove: typeof move === "function",
    };
  });
  expect(facts.isPartThere).toBe(true);
  expect(facts.afterMove).toEqual({
    part: false,
    target: true,
    read: { length: 3 << 20, sum: expectedSum() },
    fileSize: 3 << 20,
  });
  expect(facts.afterCopy).toEqual({ source: false, read: facts.afterMove.read });
  // One mebibyte was written before the abort; the entry stays but none of those bytes do.
  expect(facts.droppedSize).toBe(0);
  expect(facts.isDeleted).toBe(true);
  // Without move() at the start both renames would have run under the same conditions, and the
  // test would show nothing about the two ways.
  expect(facts.hasMove).toBe(true);
  await context.close();
});

test("two tabs updating to the same build share one download", async ({ browser, baseURL }) => {
  const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(PACKAGE_BYTES)]);
  // Nothing may have been published on this server yet.
  mkdirSync(RELEASES_DIR, { recursive: true });
  writeFileSync(join(RELEASES_DIR, PACKAGE_NAME), bytes);
  const info: AppUpdateInfo = {
    version: "1.5.0",
    build: 7001,
    apkUrl: new URL(`/download/${PACKAGE_NAME}`, baseURL).href,
    sha256: createHash("sha256").update(bytes).digest("hex"),
    mandatory: false,
  };
  const context = await headlessContext(browser);
  // One context, so the tabs share the update folder and can wait on each other's lock.
  const pages = [await appPage(context), await appPage(context)];
  await emptyUpdateFolder(pages[0] as Page);
  let packageRequests = 0;
  context.on("request", (request) => {
    if (request.url().endsWith(PACKAGE_NAME)) packageRequests += 1;
  });

  // Both start together and either may get the lock first, so the stage lists are sorted before
  // they are compared.
  const runs = await Promise.all(
    pages.map((page) =>
      page.evaluate(async (update) => {
        const exposed = (globalThis as Record<string, unknown>)
          .hearthwickAppUpdates as HeadlessAppUpdates;
        // Repeats of a stage collapse into one entry: downloading, downloading, verifying becomes
        // downloading, verifying.
        const stages: string[] = [];
        const result = await exposed.createService().downloadAndInstall(update, (progress) => {
          if (stages.at(-1) !== progress.stage) stages.push(progress.stage);
        });
        return { status: result.status, stages };
      }, info),
    ),
  );
  expect(packageRequests).toBe(1);
  expect(runs.map((run) => run.status)).toEqual(["downloadOffered", "downloadOffered"]);
  // One tab downloaded; the other waited for the lock and re-used the checked file.
  expect(runs.map((run) => run.stages.join(" ")).sort()).toEqual([
    "downloading verifying openingInstaller",
    "verifying openingInstaller",
  ]);
  await context.close();
});
