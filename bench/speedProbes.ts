import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

import type { Page } from "@playwright/test";

import { BARE_PREPARED_MARK, type BareClientApi } from "./bare-client/BareClientApi";
import type { RunningServer } from "./companionServer";
import { serveStaticFiles } from "./staticFileServer";

const ON_SCREEN_MARK = "bench:chat-list-on-screen";
const MARK_WAIT_MS = 120_000;
const BARE_CLIENT_DIR = resolve(".cache/bench/bare-client");
const MIB = 1_048_576;

/**
 * From the next navigation on, the page marks the first moment its chat list shows `rows` rows
 * in view, or as many as fill the list to its bottom edge (a longer list cannot show more).
 * Checked on every change to the document and every frame, so neither the bench's polling nor
 * its round trips to the page are counted.
 */
export async function markChatListOnScreen(page: Page, rows: number): Promise<void> {
  await page.addInitScript(
    ({ rows, mark }) => {
      // Room for every request of a long start, for the phases read after it.
      performance.setResourceTimingBufferSize(10_000);
      let done = false;
      const check = () => {
        if (done) return;
        const list = document.querySelector('[data-testid="home_chat_list"]');
        if (!list) return;
        const view = list.getBoundingClientRect();
        const bottom = Math.min(view.bottom, window.innerHeight);
        let count = 0;
        let lowest = -Infinity;
        for (const row of list.querySelectorAll('[data-testid^="chat_row_"]')) {
          const box = row.getBoundingClientRect();
          if (box.height <= 0 || box.bottom <= view.top || box.top >= bottom) continue;
          count++;
          lowest = Math.max(lowest, box.bottom);
        }
        if (count >= rows || (count > 0 && lowest >= bottom - 1)) {
          done = true;
          performance.mark(mark, { detail: count });
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      const frame = () => {
        check();
        if (!done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { rows, mark: ON_SCREEN_MARK },
  );
}

/** When a mark was set, in milliseconds from the start of the page's navigation. */
export async function markTime(page: Page, mark: string): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
    timeout: MARK_WAIT_MS,
  });
  return page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN, mark);
}

/** The time the chat list first showed its rows, after `markChatListOnScreen`. */
export const chatListOnScreenMs = (page: Page) => markTime(page, ON_SCREEN_MARK);

/** How many rows were in view when `chatListOnScreenMs` was marked. */
export function chatListRowsShown(page: Page): Promise<number> {
  return page.evaluate(
    (mark) => (performance.getEntriesByName(mark)[0] as PerformanceMark).detail as number,
    ON_SCREEN_MARK,
  );
}

/** The time of the bare library's first prepared state since the page's navigation. */
export const barePreparedMs = (page: Page) => markTime(page, BARE_PREPARED_MARK);

/** Opens the bare library page in `page` and signs it in; later loads start from its stores. */
export async function signedInBareClient(
  page: Page,
  origin: string,
  user: Readonly<{ baseUrl: string; username: string; password: string }>,
): Promise<void> {
  await page.goto(`${origin}/`);
  await page.evaluate(
    ({ baseUrl, username, password }) =>
      (window as unknown as { bareClient: BareClientApi }).bareClient.logIn(
        baseUrl,
        username,
        password,
      ),
    { baseUrl: user.baseUrl, username: user.username, password: user.password },
  );
}

/** The bare library page built and served on `port`, for a page of its own origin. */
export async function serveBareClientPage(port: number): Promise<RunningServer> {
  execFileSync(
    "node_modules/.bin/vite",
    ["build", "--config", "bench/bare-client/vite.config.ts"],
    {
      env: { ...process.env, NODE_ENV: "production" },
      stdio: "inherit",
    },
  );
  return serveStaticFiles(BARE_CLIENT_DIR, port);
}

/** The page's JS heap in MiB after two full collections, as DevTools reads it. */
export async function heapAfterGcMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize / MIB;
  } finally {
    await cdp.detach();
  }
}

/** Fills in the welcome screen's login form and sends it, as a person would. */
export async function submitLogin(
  page: Page,
  user: Readonly<{ username: string; password: string }>,
): Promise<void> {
  await page.getByTestId("login_username_field").fill(user.username);
  await page.getByTestId("login_password_field").fill(user.password);
  await page.getByTestId("login_submit_button").click();
}

export type RequestTiming = { path: string; startMs: number; endMs: number };

/**
 * The page's first finished request to a path ending in `suffix` that started at or after
 * `sinceMs`, with times from the start of navigation (the same clock as the marks).
 */
export function firstRequest(
  page: Page,
  suffix: string,
  sinceMs = 0,
): Promise<RequestTiming | undefined> {
  return page.evaluate(
    ({ suffix, sinceMs }) => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const entry = entries.find(
        (e) => e.startTime >= sinceMs && new URL(e.name).pathname.endsWith(suffix),
      );
      return entry && { path: entry.name, startMs: entry.startTime, endMs: entry.responseEnd };
    },
    { suffix, sinceMs },
  );
}
