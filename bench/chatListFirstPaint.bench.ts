import { execFileSync, spawn } from "node:child_process";

import { chromium } from "@playwright/test";
import { it } from "vitest";

import { accountWithRooms, chromiumPath, median, serverAnswers } from "./benchSupport";
import { readHomeserverState } from "../tests/integration/support/homeserver";

const PORT = 4179;
const RUNS = 9;
/** After the login, so that the client has kept its chat list before the first reload. */
const SETTLE_MS = 3_000;

it("first painted chat list after a restored session: 500 rooms against 50", async () => {
  const baseUrl = readHomeserverState().baseUrl;
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
    env: { ...process.env, NODE_ENV: "production", PARLWICK_DEFAULT_HOMESERVER: baseUrl },
    stdio: "inherit",
  });
  // The binary itself, not npx, so that killing it ends the server.
  const preview = spawn(
    "node_modules/.bin/vite",
    ["preview", "--host", "127.0.0.1", "--port", String(PORT), "--strictPort"],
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
      // Stamped by the page when the first row enters the document, so that neither the test's
      // polling nor its round trip to the page is counted.
      await page.addInitScript(() => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector('[data-testid^="chat_row_"]')) return;
          performance.mark("bench:first-chat-row");
          watch.disconnect();
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`http://localhost:${PORT}/`);
      await page.getByTestId("login_username_field").fill(user.username);
      await page.getByTestId("login_password_field").fill(user.password);
      await page.getByTestId("login_submit_button").click();
      await page.locator('[data-testid^="chat_row_"]').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(SETTLE_MS);
      for (let run = 0; run < RUNS; run++) {
        await page.reload();
        await page.locator('[data-testid^="chat_row_"]').first().waitFor({ timeout: 120_000 });
        // From the start of navigation to the first row in the document, as the page measured it.
        times[count]?.push(
          await page.evaluate(
            () => performance.getEntriesByName("bench:first-chat-row")[0]?.startTime ?? NaN,
          ),
        );
      }
      await page.close();
    }
    const ratio = median(times[500] ?? []) / median(times[50] ?? []);
    console.log(
      `chat list first paint after a restored session\n  50 rooms: median ${median(times[50] ?? []).toFixed(0)} ms   500 rooms: median ${median(times[500] ?? []).toFixed(0)} ms   ratio ${ratio.toFixed(3)} (${RUNS} reloads each)\n  samples: 50 rooms ${(times[50] ?? []).map((t) => t.toFixed(0)).join(" ")}; 500 rooms ${(times[500] ?? []).map((t) => t.toFixed(0)).join(" ")}`,
    );
  } finally {
    await browser.close();
    preview.kill();
  }
}, 900_000);
