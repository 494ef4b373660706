/*
 * Times a login from the tap on the button to the filled chat list, in a new browser context each
 * time, for a smaller and a larger account. An unmeasured login per account comes first and
 * captures the sync request the app sends; `floorLogin` then repeats login and sync with bare
 * `fetch` to show what they cost without the app. Samples go into parallel arrays and are divided
 * index by index. The smaller account is judged against its floor, the larger one against the
 * smaller.
 */
import { type Browser, chromium } from "@playwright/test";
import { it } from "vitest";

import {
  type BenchAccount,
  historyAccount,
  manyRoomsAccount,
  signOutEverywhere,
} from "./benchAccounts";
import { chromiumPath, median } from "./benchSupport";
import { startCompanionServer } from "./companionServer";
import { reportFigure } from "./speedFigures";
import {
  chatListOnScreenMs,
  chatListRowsShown,
  firstRequest,
  markChatListOnScreen,
  markTime,
  submitLogin,
} from "./speedProbes";
import { FAMILY_CHAT_LIST_ITEM_HEIGHT } from "#/design-system/lists/FamilyChatListItem";

const APP_PORT = 4392;
const RUNS = 5;
/** Tall enough for all 51 rooms of the smaller account, with the bars around the list. */
const VIEWPORT = { width: 400, height: 51 * FAMILY_CHAT_LIST_ITEM_HEIGHT + 400 };
/**
 * Shared by the click listener that sets the mark in the page and the call that reads it back.
 */
const SUBMIT_MARK = "bench:login-submit";

/** The app's first sync as it sent it, to be sent again with nothing but `fetch`. */
type SyncRequest = { method: string; pathAndQuery: string; body: string | null };
/** From the tap: the login answered, the first sync sent and answered. */
type Phases = { loginAnswered: number; syncSent: number; syncAnswered: number };
/**
 * `ms` and the phases all count from the same mark, so they can be compared directly.
 */
type AppLogin = { ms: number; rows: number; sync: SyncRequest; phases: Phases };

/** From the tap on the login button to the chat list filled, in a browser that holds nothing. */
async function appLogin(browser: Browser, origin: string, account: BenchAccount) {
  await signOutEverywhere(account);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    let sync: SyncRequest | undefined;
    // Attached before the navigation, so that no early request is missed.
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Only the first sync is kept; later ones would ask for changes and not for the initial
      // state. The path is compared without its query, so `/sync?timeout=0` matches too.
      if (sync || !url.pathname.endsWith("/sync")) return;
      sync = {
        method: request.method(),
        pathAndQuery: url.pathname + url.search,
        body: request.postData(),
      };
    });
    await markChatListOnScreen(page, account.roomCount);
    await page.goto(`${origin}/`);
    await page.getByTestId("login_submit_button").waitFor();
    await page.evaluate((mark) => {
      const onClick = (event: Event) => {
        // The tap may land on an icon or label inside the button, so the button is looked for
        // among the target's ancestors.
        if (!(event.target as Element).closest('[data-testid="login_submit_button"]')) return;
        performance.mark(mark);
        document.removeEventListener("click", onClick, { capture: true });
      };
      // Capturing on `document` runs before the handlers on the button itself, so the time the app
      // spends handling the click is counted. Removal must name the same capture setting, or the
      // listener would stay.
      document.addEventListener("click", onClick, { capture: true });
    }, SUBMIT_MARK);
    await submitLogin(page, account);
    const end = await chatListOnScreenMs(page);
    const start = await markTime(page, SUBMIT_MARK);
    const rows = await chatListRowsShown(page);
    if (!sync) throw new Error("the app sent no sync request");
    const login = await firstRequest(page, "/login", start);
    const firstSync = await firstRequest(page, "/sync", start);
    // Turns page times into distances from the tap: a mark at 1200 and a login answered at 1450
    // give 250. A request that was not found gives NaN, not a misleading zero.
    const phases = {
      loginAnswered: (login?.endMs ?? NaN) - start,
      syncSent: (firstSync?.startMs ?? NaN) - start,
      syncAnswered: (firstSync?.endMs ?? NaN) - start,
    };
    return { ms: end - start, rows, sync, phases } satisfies AppLogin;
  } finally {
    // Closing the context discards its storage, so the next login starts with nothing kept, even
    // after a failure.
    await context.close();
  }
}

/** The same login and the same first sync with bare `fetch`, from a page of the app's origin. */
async function floorLogin(
  browser: Browser,
  origin: string,
  account: BenchAccount,
  sync: SyncRequest,
): Promise<{ ms: number; rooms: number }> {
  await signOutEverywhere(account);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Any document of the origin that runs none of the app.
    await page.goto(`${origin}/_matrix/client/versions`);
    return await page.evaluate(
      async ({ username, password, sync }) => {
        // Taken inside the page, so starting the browser context and loading the document are not
        // counted.
        const start = performance.now();
        const login = await fetch("/_matrix/client/v3/login", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({
            type: "m.login.password",
            identifier: { type: "m.id.user", user: username },
            password,
            initial_device_display_name: "bench floor",
          }),
        });
        const { access_token: token } = (await login.json()) as { access_token: string };
        // Cannot start before the login has returned its token, so the floor is both exchanges one
        // after the other. Method, path, query and body are the app's; the token is this login's
        // own, and `Content-Type` is sent only when there is a body.
        const answer = await fetch(sync.pathAndQuery, {
          method: sync.method,
          headers: {
            Authorization: `Bearer ${token}`,
            ...(sync.body === null ? {} : { "Content-Type": "application/json" }),
          },
          body: sync.body,
        });
        // Reading and parsing the body falls within the measured time. An answer without `rooms`
        // or `join` counts as 0 rooms.
        const body = (await answer.json()) as { rooms?: { join?: object } };
        return {
          ms: performance.now() - start,
          rooms: Object.keys(body.rooms?.join ?? {}).length,
        };
      },
      { username: account.username, password: account.password, sync },
    );
  } finally {
    await context.close();
  }
}

it("login → all rooms on screen, against the same login and first sync with bare fetch", async () => {
  const small = await historyAccount();
  const large = await manyRoomsAccount();
  const app = await startCompanionServer(APP_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Unmeasured: warms the server's caches and shows which first sync the app sends.
    const warmSmall = await appLogin(browser, app.origin, small);
    const warmLarge = await appLogin(browser, app.origin, large);
    const samples: Record<"app51" | "floor51" | "app500" | "floor500", number[]> = {
      app51: [],
      floor51: [],
      app500: [],
      floor500: [],
    };
    const rows = { small: new Set<number>(), large: new Set<number>() };
    const floorRooms = new Set<string>();
    const phases: Record<"small" | "large", Phases[]> = { small: [], large: [] };
    // App and floor alternate within each run, so a machine that slows down over time affects both
    // sides of a ratio about equally.
    for (let run = 0; run < RUNS; run++) {
      const a51 = await appLogin(browser, app.origin, small);
      // Replays the request captured in the warm-up, the same one in each run, rather than the one
      // `appLogin` has just returned.
      const f51 = await floorLogin(browser, app.origin, small, warmSmall.sync);
      const a500 = await appLogin(browser, app.origin, large);
      const f500 = await floorLogin(browser, app.origin, large, warmLarge.sync);
      samples.app51.push(a51.ms);
      samples.floor51.push(f51.ms);
      samples.app500.push(a500.ms);
      samples.floor500.push(f500.ms);
      phases.small.push(a51.phases);
      phases.large.push(a500.phases);
      rows.small.add(a51.rows);
      rows.large.add(a500.rows);
      // Joined as one text per run, for example `51/500`; runs that agree leave a single entry,
      // and a second entry shows that the answers differed.
      floorRooms.add(`${f51.rooms}/${f500.rooms}`);
    }
    // Each phase has its own median, so the three numbers need not come from the same login.
    const phaseText = (list: Phases[]) =>
      `from the tap (medians): login answered ${median(list.map((p) => p.loginAnswered)).toFixed(0)} ms, first sync sent ${median(list.map((p) => p.syncSent)).toFixed(0)} ms, answered ${median(list.map((p) => p.syncAnswered)).toFixed(0)} ms`;
    const syncShape = `first sync ${warmSmall.sync.method} ${warmSmall.sync.pathAndQuery.slice(0, 160)}`;
    reportFigure({
      name: "loginAllRooms",
      title: `login → all ${small.roomCount} rooms on screen (${VIEWPORT.width}×${VIEWPORT.height}), ${RUNS} logins each`,
      unit: "ms",
      measured: { label: "app, tap to rows", samples: samples.app51 },
      against: { label: "bare fetch login + first sync", samples: samples.floor51 },
      ratios: samples.app51.map((ms, i) => ms / (samples.floor51[i] ?? NaN)),
      target: 1.2,
      note: `${phaseText(phases.small)}; rows in view when marked: ${[...rows.small].join("/")}; joined rooms in the floor's answers ${[...floorRooms].join(", ")}; ${syncShape}`,
    });
    // Compares the app with itself: 1800 ms for the larger account against 900 ms for the smaller
    // gives 2.0. The larger account's floor appears only in the note, as a quotient of two medians
    // and not as a median of per-run ratios.
    reportFigure({
      name: "login500Rooms",
      title: `login with ${large.roomCount} rooms → the chat list filled, against ${small.roomCount} rooms, ${RUNS} logins each`,
      unit: "ms",
      measured: { label: `app, ${large.roomCount} rooms`, samples: samples.app500 },
      against: { label: `app, ${small.roomCount} rooms`, samples: samples.app51 },
      ratios: samples.app500.map((ms, i) => ms / (samples.app51[i] ?? NaN)),
      target: 2.0,
      note: `${phaseText(phases.large)}; rows in view when marked: ${[...rows.large].join("/")}; bare fetch floor with ${large.roomCount} rooms: median ${median(samples.floor500).toFixed(0)} ms, app against it ${(median(samples.app500) / median(samples.floor500)).toFixed(3)}`,
    });
  } finally {
    // The browser closes before the server stops, so no page is still talking to it.
    await browser.close();
    app.stop();
  }
}, 900_000);
