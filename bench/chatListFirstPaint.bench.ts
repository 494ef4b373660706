import { execFileSync, spawn } from "node:child_process";

import { chromium } from "@playwright/test";
import { it } from "vitest";

import { accountWithRooms, median, serverAnswers } from "./benchSupport";
import { readHomeserverState } from "../tests/integration/support/homeserver";

const PORT = 4179;
const RUNS = 5;

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim()
  );
}

it("first painted chat list after a restored session: 500 rooms against 50", async () => {
  const baseUrl = readHomeserverState().baseUrl;
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
    env: { ...process.env, NODE_ENV: "production", PARLWICK_DEFAULT_HOMESERVER: baseUrl },
    stdio: "inherit",
  });
  // The binary itself, not npx, so that killing it ends the server.
  const preview = spawn(
    "node_modules/.bin/vite",
    ["preview", "--host", "127.0.0.1", "--port", String(PORT), "--strictPort", "--bypass-lock"],
    { stdio: "ignore" },
  );
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await serverAnswers(`http://127.0.0.1:${PORT}/`);
    const [small, large] = [
      await accountWithRooms("benchlist50", 50),
      await accountWithRooms("benchlist500", 500),
    ];

    const times: Record<number, number[]> = { 50: [], 500: [] };
    for (const [count, user] of [
      [50, small],
      [500, large],
    ] as const) {
      const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
      await page.goto(`http://localhost:${PORT}/`);
      await page.getByTestId("login_username_field").fill(user.username);
      await page.getByTestId("login_password_field").fill(user.password);
      await page.getByTestId("login_submit_button").click();
      await page.locator('[data-testid^="chat_row_"]').first().waitFor({ timeout: 120_000 });
      for (let run = 0; run < RUNS; run++) {
        await page.reload();
        await page.locator('[data-testid^="chat_row_"]').first().waitFor({ timeout: 120_000 });
        // From the start of navigation to the first row on screen, as the page measured it.
        times[count]?.push(await page.evaluate(() => performance.now()));
      }
      await page.close();
    }
    const ratio = median(times[500] ?? []) / median(times[50] ?? []);
    console.log(
      `chat list first paint after a restored session\n  50 rooms: median ${median(times[50] ?? []).toFixed(0)} ms   500 rooms: median ${median(times[500] ?? []).toFixed(0)} ms   ratio ${ratio.toFixed(3)} (${RUNS} reloads each)`,
    );
  } finally {
    await browser.close();
    preview.kill();
  }
}, 900_000);
