import { execFileSync, spawn } from "node:child_process";
import path from "node:path";

import { type Browser, chromium } from "@playwright/test";
import { it } from "vitest";

import { chromiumPath, pairwise, report, serverAnswers } from "./benchSupport";

const APP_PORT = 4271;
const BARE_PORT = 4272;
const PAIRS = 15;
const BARE_CONFIG = "bench/login-form-page/vite.config.ts";
/** Another checkout's app (an older commit, say) can be measured against the same bare page. */
const APP_ROOT = process.env.PARLWICK_BENCH_APP_ROOT ?? process.cwd();
const OUT = path.resolve(".cache/bench/login-form");

function build(args: readonly string[], cwd: string): void {
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--emptyOutDir", "--bypass-lock", ...args],
    {
      cwd,
      env: { ...process.env, NODE_ENV: "production" },
      stdio: "inherit",
    },
  );
}

/**
 * Both builds are served alike: plain files from `vite preview`, no headers of the app's own.
 * Two previews of one config share a lock unless told not to.
 */
function preview(outDir: string, port: number) {
  return spawn(
    "node_modules/.bin/vite",
    [
      "preview",
      "--config",
      BARE_CONFIG,
      "--outDir",
      outDir,
      "--host",
      "127.0.0.1",
      "--bypass-lock",
    ].concat(["--port", String(port), "--strictPort"]),
    { stdio: "ignore" },
  );
}

/**
 * From the start of navigation to the frame that paints the login field. Cold: a new profile,
 * as on the first visit. Returning: the same profile loaded again, its caches and databases (and
 * any worker the build installs) in place, as for someone signed out who comes back.
 */
async function loginFormVisible(
  browser: Browser,
  url: string,
  visit: "cold" | "returning",
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const page = await context.newPage();
    // Stamped by the page itself, so that neither polling nor the round trip is counted.
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="login_username_field"]')) return;
        watch.disconnect();
        requestAnimationFrame(() => performance.mark("bench:login-form"));
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    const painted = async () => {
      await page.waitForFunction(() => performance.getEntriesByName("bench:login-form").length);
      return page.evaluate(
        () => performance.getEntriesByName("bench:login-form")[0]?.startTime ?? NaN,
      );
    };
    await page.goto(url);
    if (visit === "cold") return await painted();
    await painted();
    // What the first visit starts behind the form (the crypto module's download) settles first.
    await page.waitForLoadState("networkidle");
    await page.reload();
    return await painted();
  } finally {
    await context.close();
  }
}

it("nav → login form visible: the app against the same form in React and MUI alone", async () => {
  const appOut = path.join(OUT, "app");
  const bareOut = path.join(OUT, "bare");
  build(["--outDir", appOut], APP_ROOT);
  build(["--config", BARE_CONFIG, "--outDir", bareOut], process.cwd());
  const servers = [preview(appOut, APP_PORT), preview(bareOut, BARE_PORT)];
  let browser: Browser | null = null;
  try {
    await serverAnswers(`http://127.0.0.1:${APP_PORT}/`);
    await serverAnswers(`http://127.0.0.1:${BARE_PORT}/`);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const open = browser;
    const app = `http://localhost:${APP_PORT}/`;
    const bare = `http://localhost:${BARE_PORT}/`;
    // One of each first: the browser's own start-up is not part of either figure.
    await loginFormVisible(open, app, "cold");
    await loginFormVisible(open, bare, "cold");
    for (const visit of ["cold", "returning"] as const) {
      const result = await pairwise(
        PAIRS,
        () => loginFormVisible(open, app, visit),
        () => loginFormVisible(open, bare, visit),
      );
      report(
        `nav → login form visible, ${visit} visit (app from ${APP_ROOT})`,
        ["app", "React + MUI alone"],
        result,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.kill();
  }
}, 600_000);
