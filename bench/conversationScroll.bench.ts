/*
 * Measures a long conversation in a real browser: how soon its newest message is painted, how long
 * paging back to the oldest takes, and how the heap grows on the way. It builds and serves the
 * app, then fills one room with messages through the homeserver's HTTP API and leaves a second
 * room empty as the yardstick. The two rooms are opened in turn on a single page that is never
 * reloaded. Timing runs inside the page, which leaves its result on window for the test to
 * collect. The heap is read after the first page and again once paging has ended.
 */
import { execFileSync, spawn } from "node:child_process";

import { chromium, type Page } from "@playwright/test";
import { it } from "vitest";

import { chromiumPath, median } from "./benchSupport";
import {
  createTestUser,
  readHomeserverState,
  type TestUser,
} from "../tests/integration/support/homeserver";

const PORT = 4181;
const MESSAGES = 3_000;
const IN_FLIGHT = 8;
const RUNS = 21;
/**
 * Paging back stops at this many pages or at SCROLL_LIMIT_MS, whichever comes first, so that a
 * list that never reaches its start cannot hold the bench forever.
 */
const MAX_PAGES = 200;
const SEED_LIMIT_MS = 600_000;
const SCROLL_LIMIT_MS = 300_000;
const PAGE_WAIT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * No other seeded body contains this text, so a substring match is enough to find it. The oldest
 * body is different: "Сообщение 1" is also the beginning of "Сообщение 10", so it has to be
 * compared whole.
 */
const NEWEST = `Сообщение ${MESSAGES}`;
const OLDEST = "Сообщение 1";

type Seeded = { user: TestUser; historyRoomId: string; emptyRoomId: string; seedMs: number };

/** One account with a room of 3,000 plain messages and a room with none, sent past the app. */
async function seedRooms(): Promise<Seeded> {
  const started = performance.now();
  const user = await createTestUser("benchscroll");
  // Sends one JSON request and throws on a status outside 2xx, with the answer's text in the
  // message. The parsed body is cast to T without a check.
  const api = async <T>(method: string, path: string, body: unknown, token?: string) => {
    const response = await fetch(`${user.baseUrl}/_matrix/client/v3${path}`, {
      method,
      headers: {
        "Content-Type": "application/json",
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  };
  const { access_token: token } = await api<{ access_token: string }>("POST", "/login", {
    type: "m.login.password",
    identifier: { type: "m.id.user", user: user.username },
    password: user.password,
  });
  // Unencrypted: the server encrypts nothing by default and the app only when it sends.
  const { room_id: emptyRoomId } = await api<{ room_id: string }>(
    "POST",
    "/createRoom",
    { name: "Пустая комната", preset: "private_chat" },
    token,
  );
  const { room_id: historyRoomId } = await api<{ room_id: string }>(
    "POST",
    "/createRoom",
    { name: "Длинная история", preset: "private_chat" },
    token,
  );
  // The last part of the path is the transaction id. The server takes a repeated id from the same
  // device for a resend and adds no new message, so the number n keeps the ids apart within a run
  // and the time keeps them apart between runs.
  const send = (n: number) =>
    api(
      "PUT",
      `/rooms/${encodeURIComponent(historyRoomId)}/send/m.room.message/bench-${Date.now()}-${n}`,
      { msgtype: "m.text", body: `Сообщение ${n}` },
      token,
    );
  // The first and the last go alone, so that they really are the oldest and the newest.
  await send(1);
  // The workers share this counter. No await stands between the check and the increment, so two
  // workers cannot take the same number; with 3,000 messages they send 2 to 2,999 between them.
  let next = 2;
  const worker = async () => {
    while (next < MESSAGES) {
      // Tested before each send, against a clock that started before the account was made.
      if (performance.now() - started > SEED_LIMIT_MS) throw new Error("seeding took too long");
      const n = next++;
      await send(n);
    }
  };
  // Waits for all the workers, so the newest message is sent after the rest have been answered.
  // One failed send rejects here and ends the seeding.
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  await send(MESSAGES);
  return { user, historyRoomId, emptyRoomId, seedMs: performance.now() - started };
}

/**
 * A null text stands for the empty state instead of a message.
 */
type Target = { roomId: string; text: string | null };

/**
 * Starts watching, in the page, for the target to be drawn in view: the row with `text`, or the
 * empty state. Timed from the pointer going down on a chat row to the animation frame in which
 * the target is laid out inside the viewport, i.e. the frame that paints it.
 */
async function watchFirstPaint(page: Page, target: Target): Promise<void> {
  await page.evaluate(({ roomId, text }) => {
    const w = window as unknown as { benchPaint?: number; benchPaintError?: string };
    // The page lives on between opens, so the last result must go first. Otherwise openAndTime
    // would see it at once and report the old figure again.
    delete w.benchPaint;
    delete w.benchPaintError;
    let start: number | null = null;
    // Capturing on the document starts the clock before handlers on the row itself run, so their
    // work is counted. With once, a later press cannot restart it.
    document.addEventListener(
      "pointerdown",
      () => {
        start = performance.now();
      },
      { capture: true, once: true },
    );
    // Partly visible is enough. In a window 860 high, a row from 850 to 900 counts, while one that
    // starts at 860 does not; a box without width or height is refused as well.
    const inView = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        box.right > 0 &&
        box.left < window.innerWidth
      );
    };
    const found = () => {
      // The search stays within this room's own screen, so the same text elsewhere, such as a
      // preview in the chat list, cannot end the timing early.
      const screen = document.querySelector(`[data-testid="chat_conversation_${roomId}"]`);
      if (!screen) return false;
      if (text === null) {
        const empty = screen.querySelector('[data-testid="chat_empty_state"]');
        return empty !== null && inView(empty);
      }
      for (const row of screen.querySelectorAll('[data-testid^="chat_message_"]')) {
        if (row.textContent.includes(text) && inView(row)) return true;
      }
      return false;
    };
    // Shorter than the 90 s that openAndTime waits, so a failure arrives as this message, which
    // says whether the press was seen, and not as a bare timeout.
    const deadline = performance.now() + 60_000;
    const frame = () => {
      if (start !== null && found()) {
        w.benchPaint = performance.now() - start;
        return;
      }
      if (performance.now() > deadline) {
        w.benchPaintError = `nothing painted within 60 s (pointerdown seen: ${String(start !== null)})`;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, target);
}

/**
 * The watch has to be in place before the click, as the pointerdown of that click starts the
 * clock. The wait ends on either a time or an error, and an error is thrown with the room id.
 */
async function openAndTime(page: Page, target: Target): Promise<number> {
  await watchFirstPaint(page, target);
  await page.getByTestId(`chat_row_${target.roomId}`).click();
  await page.waitForFunction(
    () => {
      const w = window as unknown as { benchPaint?: number; benchPaintError?: string };
      return w.benchPaint !== undefined || w.benchPaintError !== undefined;
    },
    undefined,
    { timeout: 90_000 },
  );
  const result = await page.evaluate(() => {
    const w = window as unknown as { benchPaint?: number; benchPaintError?: string };
    return { ms: w.benchPaint, error: w.benchPaintError };
  });
  if (result.ms === undefined) throw new Error(`${target.roomId}: ${result.error ?? "?"}`);
  return result.ms;
}

async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId("home_chat_list").waitFor({ timeout: 30_000 });
  // The next open must not find the last screen still leaving.
  await page.waitForFunction(
    () => document.querySelector('[data-testid^="chat_conversation_"]') === null,
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * "page" means that an older page came, "start" that the oldest message is in view, and "stalled"
 * that neither happened within the wait or that there was no list. The time counts from the scroll
 * to the top.
 */
type PageStep = { ms: number; outcome: "page" | "start" | "stalled" };

/**
 * Scrolls the list to its top once and waits, in the page, until the older page that this asks
 * for has come and been drawn (the progress row came and went), or the oldest message is in view.
 */
async function scrollOnePage(page: Page, oldest: string, waitMs: number): Promise<PageStep> {
  return page.evaluate(
    ({ oldest, waitMs }) =>
      new Promise<PageStep>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="chat_message_list"]');
        if (!list) {
          resolve({ ms: 0, outcome: "stalled" });
          return;
        }
        const loadingSelector = '[data-testid="chat_loading_older"]';
        // A load may already be running when the step begins; its progress row then counts as
        // seen, and its removal completes the page.
        let sawLoading = list.querySelector(loadingSelector) !== null;
        let loaded = false;
        // Commits are separate tasks, so the progress row is seen even if no frame shows it.
        const observer = new MutationObserver(() => {
          // Changes to the list before a progress row has been seen do not count. The row has to
          // be there first and then be gone for loaded to become true.
          const loading = list.querySelector(loadingSelector) !== null;
          if (loading) sawLoading = true;
          else if (sawLoading) loaded = true;
        });
        observer.observe(list, { childList: true, subtree: true });
        // Looks for a text node that equals the oldest body once trimmed, in a row that overlaps
        // the list's own box and not merely the window.
        const oldestInView = () => {
          const view = list.getBoundingClientRect();
          for (const row of list.querySelectorAll('[data-testid^="chat_message_"]')) {
            const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              if (node.nodeValue?.trim() !== oldest) continue;
              const box = row.getBoundingClientRect();
              if (box.height > 0 && box.bottom > view.top && box.top < view.bottom) return true;
            }
          }
          return false;
        };
        const start = performance.now();
        const finish = (outcome: PageStep["outcome"]) => {
          observer.disconnect();
          resolve({ ms: performance.now() - start, outcome });
        };
        // Set after the observer is attached, so that a progress row caused by this scroll cannot
        // come and go unnoticed.
        list.scrollTop = 0;
        const frame = () => {
          // The start is tested before the page: when the last load also brings the oldest message
          // into view, the step ends as "start" and the paging loop stops.
          if (oldestInView()) finish("start");
          else if (loaded) finish("page");
          else if (performance.now() - start > waitMs) finish("stalled");
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { oldest, waitMs },
  );
}

/**
 * Two readings of the same heap, in bytes: one from the DevTools protocol and one from
 * performance.memory, which is NaN where the browser does not offer it. The printed ratio uses the
 * first.
 */
type Heap = { cdpUsed: number; perfUsed: number };

/**
 * Garbage is collected before the reading, so the figures compare what the page still holds and
 * not what happens to await collection. The DevTools session is detached even when a command
 * fails.
 */
async function heapAfterGc(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const perfUsed = await page.evaluate(
      () =>
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize ?? Number.NaN,
    );
    return { cdpUsed: usedSize, perfUsed };
  } finally {
    await cdp.detach();
  }
}

it("conversation of 3,000 messages: first paint, paging back to the start, heap", async () => {
  const benchStart = performance.now();
  const baseUrl = readHomeserverState().baseUrl;
  // This call blocks until the build is done, as the preview server needs the finished files. A
  // failed build throws here, before a server or browser has been started.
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
  // Without this flag Chromium gives performance.memory only in coarse, delayed steps.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--enable-precise-memory-info"],
  });
  try {
    const seeded = await seedRooms();
    const { user, historyRoomId, emptyRoomId } = seeded;

    // A phone: the conversation opens as a page of its own.
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await page.goto(`http://localhost:${PORT}/`);
    await page.getByTestId("login_username_field").fill(user.username);
    await page.getByTestId("login_password_field").fill(user.password);
    await page.getByTestId("login_submit_button").click();
    // Both rows must be in the list before the first timed open, or the click would also wait for
    // the sync.
    await page.getByTestId(`chat_row_${historyRoomId}`).waitFor({ timeout: 120_000 });
    await page.getByTestId(`chat_row_${emptyRoomId}`).waitFor({ timeout: 120_000 });

    const history: Target = { roomId: historyRoomId, text: NEWEST };
    const empty: Target = { roomId: emptyRoomId, text: null };
    const newestTimes: number[] = [];
    const emptyTimes: number[] = [];
    // Alternated, so drift in the machine's speed hits both alike; the first of each is cold.
    for (let run = 0; run < RUNS; run++) {
      newestTimes.push(await openAndTime(page, history));
      await backToList(page);
      emptyTimes.push(await openAndTime(page, empty));
      await backToList(page);
    }
    // Each history open is divided by the empty open of the same round: 120 ms against 100 ms
    // gives 1.2. The median of these is printed beside the ratio of the two medians.
    const ratios = newestTimes.map((ms, i) => ms / (emptyTimes[i] ?? Number.NaN));

    // Once more, to stay: the heap after the first page, then every page back to the start.
    await openAndTime(page, history);
    await page.waitForTimeout(500);
    const heapFirst = await heapAfterGc(page);

    const steps: PageStep[] = [];
    const scrollStart = performance.now();
    // Both limits are tested between steps, so a step that has begun may still run for its own
    // wait of up to 20 s. The first outcome other than "page" ends the loop and stays as the last
    // step, which the report relies on.
    while (steps.length < MAX_PAGES && performance.now() - scrollStart < SCROLL_LIMIT_MS) {
      const step = await scrollOnePage(page, OLDEST, PAGE_WAIT_MS);
      steps.push(step);
      if (step.outcome !== "page") break;
    }
    const scrollMs = performance.now() - scrollStart;
    const last = steps.at(-1);
    const reachedStart = last?.outcome === "start";
    const listState = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="chat_message_list"]');
      const rows = [...(list?.querySelectorAll("[data-index]") ?? [])];
      // With no rows drawn, the minimum below comes out as Infinity and the maximum as -Infinity.
      const indexes = rows.map((row) => Number(row.getAttribute("data-index")));
      return {
        scrollTop: list?.scrollTop ?? -1,
        scrollHeight: list?.scrollHeight ?? -1,
        loadingOlder: list?.querySelector('[data-testid="chat_loading_older"]') !== null,
        minIndex: Math.min(...indexes),
        maxIndex: Math.max(...indexes),
        topText: rows[0]?.textContent.slice(0, 60) ?? "",
      };
    });
    await page.waitForTimeout(500);
    const heapTop = await heapAfterGc(page);
    await page.close();

    // The closing "start" or "stalled" step is left out of the page count, median and maximum,
    // while the printed total covers it.
    const pageTimes = steps.filter((step) => step.outcome === "page").map((step) => step.ms);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    // Divides by 1,024 twice: 52,428,800 bytes print as 50.0 MB.
    const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
    const heapRatio = heapTop.cdpUsed / heapFirst.cdpUsed;
    const paintRatio = median(newestTimes) / median(emptyTimes);
    console.log(
      [
        `conversation of ${MESSAGES} messages, phone viewport 400×860 (${RUNS} opens each, alternated)`,
        `  seeding: ${ms(seeded.seedMs)}`,
        `  first paint of the newest 30: median ${ms(median(newestTimes))}   [${newestTimes.map(ms).join(", ")}]`,
        `  paint of an empty room:       median ${ms(median(emptyTimes))}   [${emptyTimes.map(ms).join(", ")}]`,
        `  ratio newest-30 / empty: of the medians ${paintRatio.toFixed(3)}, pairwise median ${median(ratios).toFixed(3)} (min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)})   target < 1.2`,
        `  older pages: ${pageTimes.length}, per page median ${ms(median(pageTimes))}, max ${ms(Math.max(...pageTimes))}, total ${ms(scrollMs)}`,
        `  reached "${OLDEST}": ${reachedStart ? "yes" : `NO (last step: ${last?.outcome ?? "none"} after ${ms(last?.ms ?? 0)})`}`,
        `  list at the end: scrollTop ${listState.scrollTop}, scrollHeight ${listState.scrollHeight}, rows ${listState.minIndex}…${listState.maxIndex}, progress row ${listState.loadingOlder ? "shown" : "hidden"}, top row "${listState.topText}"`,
        `  JS heap after the first page: ${mb(heapFirst.cdpUsed)} (performance.memory ${mb(heapFirst.perfUsed)})`,
        `  JS heap at the top:           ${mb(heapTop.cdpUsed)} (performance.memory ${mb(heapTop.perfUsed)})`,
        `  heap ratio top / first page: ${heapRatio.toFixed(3)}   target ≤ 3`,
        `  bench wall clock: ${ms(performance.now() - benchStart)}`,
      ].join("\n"),
    );
  } finally {
    // Runs after a failure too, so that neither the browser nor the server on the fixed port
    // outlives the bench.
    await browser.close();
    preview.kill();
  }
}, 900_000);
