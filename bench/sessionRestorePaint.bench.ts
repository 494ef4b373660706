/*
 * Measures how soon the chat list is back on screen when a signed-in app is reloaded, compared
 * with the bare library reaching its first prepared state from its own stores. One account is
 * signed in on three pages: the app in a phone-sized window, the app in a window tall enough for
 * every room, and the bare page. Each round then reloads them one after another and adds one
 * sample per page, so equal positions in the sample lists belong to the same round. Two figures
 * come out of this, both against the same bare samples.
 */
import { type Browser, chromium, type Page } from "@playwright/test";
import { it } from "vitest";

import { BARE_SERVER_SYNC_MARK } from "./bare-client/BareClientApi";
import { historyAccount, type HistoryAccount, signOutEverywhere } from "./benchAccounts";
import { chromiumPath, median } from "./benchSupport";
import { startCompanionServer } from "./companionServer";
import { reportFigure } from "./speedFigures";
import {
  barePreparedMs,
  chatListOnScreenMs,
  chatListRowsShown,
  firstRequest,
  markChatListOnScreen,
  markTime,
  serveBareClientPage,
  signedInBareClient,
  submitLogin,
} from "./speedProbes";
import { FAMILY_CHAT_LIST_ITEM_HEIGHT } from "#/design-system/lists/FamilyChatListItem";

// Ports of their own, away from the end-to-end runs' and the other benches'.
const APP_PORT = 4391;
const BARE_PORT = 4394;
const RUNS = 9;
const PHONE = { width: 400, height: 860 };
/** Room for every row of the account with the bars above and below the list to spare. */
const TALL_CHROME_PX = 400;
/** After the login, so that both clients have stored what the next start reads. */
const SETTLE_MS = 3_000;
/** After each start, for the catch-up sync and what is stored after it. */
const BETWEEN_MS = 1_500;

/**
 * The new context gives the page storage of its own, so the app pages do not share a session. The
 * marker has to be installed before the first navigation, because it takes effect only from the
 * next one. It runs again on each reload, which is how every start gets a fresh mark.
 */
async function signedInApp(
  browser: Browser,
  origin: string,
  account: HistoryAccount,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await markChatListOnScreen(page, account.roomCount);
  await page.goto(`${origin}/`);
  await submitLogin(page, account);
  await chatListOnScreenMs(page);
  await page.waitForTimeout(SETTLE_MS);
  return page;
}

it("reload with a stored session: the chat list on screen, against the bare library's cached start", async () => {
  const account = await historyAccount();
  await signOutEverywhere(account);
  const app = await startCompanionServer(APP_PORT);
  // The try block that stops the servers has not begun yet, so a failed build or a taken port must
  // stop the app's server here.
  const bare = await serveBareClientPage(BARE_PORT).catch((error: unknown) => {
    app.stop();
    throw error;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The marker is satisfied by all rows or by a list filled to its bottom edge. Only a window
    // this tall makes it wait for every room: 100 rooms would need 100 row heights plus the 400
    // spare pixels.
    const tallViewport = {
      width: PHONE.width,
      height: account.roomCount * FAMILY_CHAT_LIST_ITEM_HEIGHT + TALL_CHROME_PX,
    };
    const phone = await signedInApp(browser, app.origin, account, PHONE);
    const tall = await signedInApp(browser, app.origin, account, tallViewport);
    const barePage = await (await browser.newContext({ viewport: PHONE })).newPage();
    await signedInBareClient(barePage, bare.origin, account);
    await barePage.waitForTimeout(SETTLE_MS);

    const samples: Record<"bare" | "bareSync" | "phone" | "tall", number[]> = {
      bare: [],
      bareSync: [],
      phone: [],
      tall: [],
    };
    // Sets keep each distinct row count once. A single number in the note means every reload was
    // marked with the same count; "9/10" would mean they differed.
    const rows = { phone: new Set<number>(), tall: new Set<number>() };
    const catchUp = { sent: [] as number[], answered: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      await barePage.reload();
      samples.bare.push(await barePreparedMs(barePage));
      samples.bareSync.push(await markTime(barePage, BARE_SERVER_SYNC_MARK));
      // Gives this page time to finish its catch-up work, so that it does not slow the start of
      // the page reloaded next.
      await barePage.waitForTimeout(BETWEEN_MS);
      for (const [name, page] of [
        ["phone", phone],
        ["tall", tall],
      ] as const) {
        await page.reload();
        samples[name].push(await chatListOnScreenMs(page));
        // The count is stored with the mark, so it is read after the wait for that mark and before
        // the next reload discards it.
        rows[name].add(await chatListRowsShown(page));
        await page.waitForTimeout(BETWEEN_MS);
        if (name === "tall") {
          // Looked up after the pause because the browser lists only finished requests. If none
          // has finished by then, NaN is recorded and the lists still grow by one per round.
          const sync = await firstRequest(page, "/sync");
          catchUp.sent.push(sync?.startMs ?? NaN);
          catchUp.answered.push(sync?.endMs ?? NaN);
        }
      }
    }

    const against = { label: "bare library, first prepared state", samples: samples.bare };
    const bareNote = `bare library's first sync from the server: median ${median(samples.bareSync).toFixed(0)} ms`;
    // Ratios pair the samples by round, and their median is held against the target: 300 ms for
    // the app and 500 ms for the bare library give 0.6, which still counts as met. The name is the
    // key in the figures file, so the two figures here need different ones.
    reportFigure({
      name: "reloadFirstScreen",
      title: `reload with a stored session → every row of the first screen on screen (${PHONE.width}×${PHONE.height}), ${account.roomCount} rooms, ${RUNS} reloads each`,
      unit: "ms",
      measured: { label: "app", samples: samples.phone },
      against,
      ratios: samples.phone.map((ms, i) => ms / (samples.bare[i] ?? NaN)),
      target: 0.6,
      note: `rows in view when marked: ${[...rows.phone].join("/")}; ${bareNote}`,
    });
    reportFigure({
      name: "reloadAllRooms",
      title: `reload with a stored session → all ${account.roomCount} rooms on screen (${tallViewport.width}×${tallViewport.height}), ${RUNS} reloads each`,
      unit: "ms",
      measured: { label: "app", samples: samples.tall },
      against,
      ratios: samples.tall.map((ms, i) => ms / (samples.bare[i] ?? NaN)),
      target: 1.0,
      note: `rows in view when marked: ${[...rows.tall].join("/")}; the app's catch-up sync sent at median ${median(catchUp.sent).toFixed(0)} ms, answered at ${median(catchUp.answered).toFixed(0)} ms`,
    });
  } finally {
    // The browser goes first because stopping the bare page's server only ends the taking of new
    // connections; those still open would keep it alive.
    await browser.close();
    bare.stop();
    app.stop();
  }
}, 900_000);
