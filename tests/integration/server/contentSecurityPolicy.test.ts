/*
 * Opens the built app in a real Chromium, served by the companion server, and checks that the
 * Content-Security-Policy neither hinders the app nor goes unenforced. The setup prepares the app
 * folder, the server and the browser once, and both tests share them while opening pages of their
 * own. Violations are collected inside the page by a script installed before navigation and read
 * back from the window object.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { type Browser, chromium } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type CompanionServer, repoRoot, startCompanionServer } from "./companionServer";

const BUILD_TIMEOUT_MS = 240_000;
const SETTLE_MS = 1_500;
const CHROMIUM = "/usr/bin/chromium";

let appDir: string;
let server: CompanionServer;
let browser: Browser;

/** A folder with the app already built (as CI has for the browser tests); else it is built here. */
const prebuiltAppDir = process.env.PARLWICK_PREBUILT_APP_DIR;

// The hook may take 300 seconds: 240 for the build and 60 for starting the server and the browser.
beforeAll(async () => {
  if (prebuiltAppDir !== undefined && prebuiltAppDir !== "") {
    appDir = prebuiltAppDir;
    server = await startCompanionServer({ PARLWICK_APP_DIR: appDir });
  } else {
    // The app as it is now, built for this origin as the start script builds it, into a
    // folder of its own so that a stale dist/ proves nothing.
    appDir = mkdtempSync(join(tmpdir(), "parlwick-app-"));
    // The server comes first because the build needs its origin, and the port is unknown until it
    // listens. The app folder is therefore still empty at this moment and is filled by the build
    // below.
    server = await startCompanionServer({ PARLWICK_APP_DIR: appDir });
    await promisify(execFile)(
      join(repoRoot, "node_modules/.bin/vite"),
      ["build", "--outDir", appDir, "--emptyOutDir"],
      {
        cwd: repoRoot,
        timeout: BUILD_TIMEOUT_MS,
        env: { ...process.env, PARLWICK_DEFAULT_HOMESERVER: server.origin },
      },
    );
  }
  // Chromium refuses to start as root with its sandbox on, a common situation in containers.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
}, BUILD_TIMEOUT_MS + 60_000);

afterAll(async () => {
  // This hook also runs when the setup failed, so the browser or the server may never have been
  // assigned.
  await browser?.close();
  await server?.stop();
  // A prebuilt folder belongs to whoever supplied it and is left in place; only the temporary one
  // is deleted.
  if (appDir !== prebuiltAppDir) rmSync(appDir, { recursive: true, force: true });
});

describe("the built app under the origin's Content-Security-Policy", () => {
  it("starts without a single policy violation", async () => {
    const page = await browser.newPage();
    // An init script runs before the page's own scripts, so violations during the very first load
    // are caught too.
    await page.addInitScript(() => {
      const found: string[] = [];
      (window as unknown as { violations: string[] }).violations = found;
      document.addEventListener("securitypolicyviolation", (event) =>
        found.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto(server.origin, { waitUntil: "load" });
    expect(response?.headers()["content-security-policy"]).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
    // The load event does not wait for work the app starts afterwards, so late violations get
    // another 1.5 seconds to appear.
    await page.waitForTimeout(SETTLE_MS);
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    // A page that rendered nothing would also report no violations; children under the root
    // element show that the app really started.
    expect(await page.locator("#root").evaluate((root) => root.childElementCount)).toBeGreaterThan(
      0,
    );
    // The policy is really enforced: an inline script is blocked and reported.
    const inlineRan = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.body.append(script);
      // The violation event is delivered asynchronously, so the page waits briefly before the list
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    // The list was empty before the inline script, so exactly one entry, naming script-src, must
    // have come from it.
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([expect.stringContaining("script-src")]);
    await page.close();
  });

  it("shows a catalog preview as a decoded picture", async () => {
    const page = await browser.newPage();
    await page.goto(server.origin);
    const width = await page.evaluate(async () => {
      const image = new Image();
      image.src = "/api/v1/gifs/sample-winking-cat/preview";
      // decode rejects when the picture is blocked or its data is broken, which fails the test
      // before the width is read.
      await image.decode();
      return image.naturalWidth;
    });
    expect(width).toBe(60);
    await page.close();
  });
});
