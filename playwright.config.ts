import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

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

// The app under test is built to use the local homeserver when the user names none.
const HOMESERVER_STATE = ".cache/homeserver/state.json";
const homeserverUrl = existsSync(HOMESERVER_STATE)
  ? (JSON.parse(readFileSync(HOMESERVER_STATE, "utf8")) as { baseUrl: string }).baseUrl
  : "http://127.0.0.1:8008";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  outputDir: "test-results/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"], ["html", { open: "never", outputFolder: "playwright-report" }]],
  use: {
    // A host name, not an address: WebAuthn accepts no IP address as its relying party.
    baseURL: `http://localhost:${PORT}`,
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
  webServer: {
    command: `npx vite build --logLevel error && npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    env: { PARLWICK_DEFAULT_HOMESERVER: homeserverUrl },
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
