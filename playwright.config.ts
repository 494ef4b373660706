import { execFileSync } from "node:child_process";

import { defineConfig } from "@playwright/test";

// Debian's Chromium, found on PATH unless a setting names another one.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium on PATH; install it or set CHROMIUM_PATH");
}

const PORT = Number(process.env.PARLWICK_E2E_PORT ?? 4173);
// A host name, not an address: WebAuthn accepts no IP address as its relying party.
const ORIGIN = `http://localhost:${PORT}`;

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  // Per port: a run on another port starts by emptying its own folder, not this one.
  outputDir: `test-results/e2e-${PORT}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"], ["html", { open: "never", outputFolder: `playwright-report/${PORT}` }]],
  use: {
    baseURL: ORIGIN,
    // A worker answers the pages it keeps from its cache, out of reach of a test's routes and
    // request listeners; the tests of the installed app itself allow it.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  // The built app from the companion server in front of the local homeserver, exactly as
  // `npm start` serves it: its headers, its policy, its discovery. Each port has its own build
  // and data, so parallel runs on other ports do not share them.
  webServer: {
    command: "bash scripts/server",
    env: {
      PARLWICK_LISTEN_PORT: String(PORT),
      PARLWICK_PUBLIC_ORIGIN: ORIGIN,
      PARLWICK_APP_DIR: `.cache/e2e/${PORT}/app`,
      PARLWICK_DATA_DIR: `.cache/e2e/${PORT}/server`,
      // Registration tests run again and again from one address; a family's hourly limit would
      // turn the fourth run in an hour into a refusal.
      PARLWICK_PUBLIC_TOKENS_PER_HOUR: "1000",
    },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
