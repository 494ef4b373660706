/*
 * Measures a long room in the app running inside Chromium: how long scrolling back to the oldest
 * message takes, and how much JS heap is in use before and after it. Each timed scroll is followed
 * by a replay of the `/messages` requests it caused, sent with bare `fetch`, so the app's time can
 * be set against what the same requests cost alone. Another page runs a bare client on the same
 * account and gives the heap to compare with. Samples go into parallel arrays, one entry per run,
 * and the ratios pair them by index.
 */
import { chromium, type Page } from "@playwright/test";
import { it } from "vitest";

import type { BareClientApi } from "./bare-client/BareClientApi";
import { HISTORY_MESSAGES, historyAccount, messageText, signOutEverywhere } from "./benchAccounts";
import { chromiumPath, median } from "./benchSupport";
import { startCompanionServer } from "./companionServer";
import { reportFigure } from "./speedFigures";
import {
  chatListOnScreenMs,
  heapAfterGcMiB,
  markChatListOnScreen,
  serveBareClientPage,
  signedInBareClient,
  submitLogin,
} from "./speedProbes";

const APP_PORT = 4393;
const BARE_PORT = 4395;
const RUNS = 7;
const PHONE = { width: 400, height: 860 };
/** After the login, so that both clients have stored what the next start reads. */
const SETTLE_MS = 3_000;
/** After the conversation shows its newest message, before scrolling back. */
const OPEN_SETTLE_MS = 1_000;
/**
 * Checked once per frame inside the page. `page.evaluate` has no timeout of its own, so this is
 * what ends a scroll that never arrives.
 */
const SCROLL_LIMIT_MS = 120_000;
const OPEN_WAIT_MS = 60_000;
/** The page size the bare library pages back with. */
const BARE_PAGE_SIZE = 50;

type Bare = { bareClient: BareClientApi };
/**
 * What is needed to send a request again from another page: its address and the header that
 * authorized it.
 */
type MessagesRequest = { url: string; authorization: string };

/** Waits, in the page, until a message row with exactly `text` is inside the message list. */
async function messageInView(page: Page, text: string, timeout: number): Promise<void> {
  // The function is serialized and runs in the page, so it cannot call helpers of this module.
  // That is why the row search stands here and again in `scrollToOldest`; a change to one usually
  // belongs in both.
  await page.waitForFunction(
    (text) => {
      const list = document.querySelector('[data-testid="chat_message_list"]');
      if (!list) return false;
      const view = list.getBoundingClientRect();
      for (const row of list.querySelectorAll('[data-testid^="chat_message_"]')) {
        // Text nodes are compared one by one, so a row that also holds other text, such as a time,
        // can still match, while a longer text that merely contains the wanted one does not.
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue?.trim() !== text) continue;
          const box = row.getBoundingClientRect();
          // A partly visible row counts. With the list from 100 to 800, a row from 60 to 110 is in
          // view, and one from 40 to 100 is not, since touching the edge is not enough. Rows
          // without height are skipped.
          if (box.height > 0 && box.bottom > view.top && box.top < view.bottom) return true;
        }
      }
      return false;
    },
    text,
    { timeout, polling: "raf" },
  );
}

/**
 * Holds the message list at its top, frame after frame, as a thumb that keeps flinging upwards,
 * until the oldest message is in view: milliseconds from the first fling.
 */
function scrollToOldest(page: Page, oldest: string): Promise<number> {
  return page.evaluate(
    ({ oldest, limitMs }) =>
      new Promise<number>((resolve, reject) => {
        // Looked up once and kept for the whole scroll. If the app replaced this element, the
        // detached one would have an empty rectangle, and the loop would run until the limit.
        const list = document.querySelector<HTMLElement>('[data-testid="chat_message_list"]');
        if (!list) return reject(new Error("no message list"));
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
        const frame = () => {
          // The check comes before the next fling, so the clock stops in the first frame callback
          // that finds the row.
          if (oldestInView()) return resolve(performance.now() - start);
          if (performance.now() - start > limitMs) return reject(new Error("never reached"));
          // Written again on every frame, because rows added above may move the position away from
          // the top; going back there keeps asking the app for older messages.
          list.scrollTop = 0;
          requestAnimationFrame(frame);
        };
        list.scrollTop = 0;
        requestAnimationFrame(frame);
      }),
    { oldest, limitMs: SCROLL_LIMIT_MS },
  );
}

/**
 * The app's `/messages` requests again with bare `fetch`, one after another as the app chains
 * them: each from the token the previous answer ended at, with the app's page sizes.
 */
function fetchSamePages(page: Page, requests: readonly MessagesRequest[]): Promise<number> {
  return page.evaluate(async (requests) => {
    const start = performance.now();
    // Still undefined for the first request, which therefore keeps the `from` it was recorded
    // with. Later ones get the `end` of the answer before, so they cannot run in parallel. An
    // answer without `end` leaves the next request's own token in place.
    let from: string | undefined;
    for (const request of requests) {
      const url = new URL(request.url);
      if (from !== undefined) url.searchParams.set("from", from);
      // Only path and query are used, so the request goes to the origin of the page that runs
      // this; that page must be on the app's origin.
      const answer = await fetch(url.pathname + url.search, {
        headers: { Authorization: request.authorization },
      });
      const body = (await answer.json()) as { end?: string };
      from = body.end;
    }
    return performance.now() - start;
  }, requests);
}

it("the 500-message room: scrolling to its first message against bare fetch, the heap against the bare library", async () => {
  const account = await historyAccount();
  const roomId = account.historyRoomId;
  await signOutEverywhere(account);
  const app = await startCompanionServer(APP_PORT);
  // The `try` below has not begun yet, so a failure here has to stop the companion server itself
  // before passing the error on.
  const bare = await serveBareClientPage(BARE_PORT).catch((error: unknown) => {
    app.stop();
    throw error;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Each page gets a context of its own, and contexts share no storage. The welcome page
    // therefore stays signed out, although it loads the same origin as this one.
    const appPage = await (await browser.newContext({ viewport: PHONE })).newPage();
    await markChatListOnScreen(appPage, 1);
    await appPage.goto(`${app.origin}/`);
    await submitLogin(appPage, account);
    await chatListOnScreenMs(appPage);
    await appPage.waitForTimeout(SETTLE_MS);

    const recorded: MessagesRequest[] = [];
    // The listener stays attached for all runs, and this flag limits it to the scroll. `/messages`
    // requests made while the room opens are not replayed.
    let recording = false;
    appPage.on("request", (request) => {
      if (recording && new URL(request.url()).pathname.endsWith("/messages")) {
        recorded.push({ url: request.url(), authorization: request.headers().authorization ?? "" });
      }
    });
    // Any document of the app's origin that runs none of the app.
    const floorPage = await (await browser.newContext()).newPage();
    await floorPage.goto(`${app.origin}/_matrix/client/versions`);

    // Signed out: what the app holds before any client exists, for the heap's breakdown.
    const welcomePage = await (await browser.newContext({ viewport: PHONE })).newPage();
    await welcomePage.goto(`${app.origin}/`);
    const barePage = await (await browser.newContext({ viewport: PHONE })).newPage();
    await signedInBareClient(barePage, bare.origin, account);
    await barePage.waitForTimeout(SETTLE_MS);

    const samples = {
      scroll: [] as number[],
      fetch: [] as number[],
      appHeap: [] as number[],
      bareHeap: [] as number[],
      appHeapOpen: [] as number[],
      bareHeapSynced: [] as number[],
      bareScroll: [] as number[],
      welcomeHeap: [] as number[],
    };
    // Distinct shapes over all runs, so runs that page alike leave one entry. Nine requests with
    // limits 30 and 50 would read `9 × limit 30/50`.
    const pageShapes = new Set<string>();
    const bareEvents = new Set<number>();
    for (let run = 0; run < RUNS; run++) {
      // A fresh page each time: the client keeps what it paged in for as long as it runs.
      await appPage.reload();
      await chatListOnScreenMs(appPage);
      await appPage.getByTestId(`chat_row_${roomId}`).click();
      await messageInView(appPage, messageText(HISTORY_MESSAGES), OPEN_WAIT_MS);
      await appPage.waitForTimeout(OPEN_SETTLE_MS);
      // Taken before the scroll starts, so that this figure holds the opened room without the
      // older pages.
      samples.appHeapOpen.push(await heapAfterGcMiB(appPage));
      // Emptied in place, because the request listener pushes to this same array.
      recorded.length = 0;
      recording = true;
      samples.scroll.push(await scrollToOldest(appPage, messageText(1)));
      recording = false;
      samples.appHeap.push(await heapAfterGcMiB(appPage));
      const requests = [...recorded];
      pageShapes.add(
        `${requests.length} × limit ${[...new Set(requests.map((r) => new URL(r.url).searchParams.get("limit")))].join("/")}`,
      );
      samples.fetch.push(await fetchSamePages(floorPage, requests));

      await barePage.reload();
      await barePage.evaluate(() => (window as unknown as Bare).bareClient.synced());
      samples.bareHeapSynced.push(await heapAfterGcMiB(barePage));
      // This clock runs in the test process and includes the round trip to the page, unlike the
      // scroll time taken inside it. The value appears only in a note and enters no ratio.
      const bareStart = performance.now();
      bareEvents.add(
        await barePage.evaluate(
          ({ roomId, size }) =>
            (window as unknown as Bare).bareClient.paginateToStart(roomId, size),
          { roomId, size: BARE_PAGE_SIZE },
        ),
      );
      samples.bareScroll.push(performance.now() - bareStart);
      samples.bareHeap.push(await heapAfterGcMiB(barePage));

      await welcomePage.reload();
      // The heap is read only once the login form is there, not while the page is still starting.
      await welcomePage.getByTestId("login_submit_button").waitFor();
      samples.welcomeHeap.push(await heapAfterGcMiB(welcomePage));
    }

    // Each ratio belongs to one run: 900 ms of scrolling against 600 ms of fetching gives 1.5. A
    // missing partner gives NaN instead of a wrong pairing.
    reportFigure({
      name: "scrollToFirstMessage",
      title: `scroll to the first of ${HISTORY_MESSAGES} messages (${PHONE.width}×${PHONE.height}), ${RUNS} runs`,
      unit: "ms",
      measured: { label: "app, first fling to the first message in view", samples: samples.scroll },
      against: { label: "the same /messages requests with bare fetch", samples: samples.fetch },
      ratios: samples.scroll.map((ms, i) => ms / (samples.fetch[i] ?? NaN)),
      target: 1.5,
      note: `app's older pages while scrolling: ${[...pageShapes].join("; ")}; the bare library pages back in ${BARE_PAGE_SIZE}s in ${median(samples.bareScroll).toFixed(0)} ms`,
    });
    reportFigure({
      name: "heapHistoryRoom",
      title: `JS heap after scrolling the ${HISTORY_MESSAGES}-message room to its first message, ${RUNS} runs`,
      unit: "MiB",
      measured: { label: "app", samples: samples.appHeap },
      against: {
        label: "bare library, synced and paged back to the room's start",
        samples: samples.bareHeap,
      },
      ratios: samples.appHeap.map((mib, i) => mib / (samples.bareHeap[i] ?? NaN)),
      target: 1.3,
      note: `events in the bare library's live timeline: ${[...bareEvents].join("/")}`,
    });
    reportFigure({
      name: "heapHistoryRoomOpened",
      title: `JS heap after opening the ${HISTORY_MESSAGES}-message room (its newest page in view), ${RUNS} runs`,
      unit: "MiB",
      measured: { label: "app", samples: samples.appHeapOpen },
      against: { label: "bare library, synced", samples: samples.bareHeapSynced },
      ratios: samples.appHeapOpen.map((mib, i) => mib / (samples.bareHeapSynced[i] ?? NaN)),
      target: 1.3,
      note: `the app signed out, at its login form: median ${median(samples.welcomeHeap).toFixed(1)} MiB`,
    });
  } finally {
    await browser.close();
    bare.stop();
    app.stop();
  }
}, 900_000);
