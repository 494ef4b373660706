/*
 * Covers the GIF picker, sending from it, and the credit line and details that a receiver sees.
 * Searches and downloads are watched, delayed or replaced at the network layer, while messageTypes
 * reads back which message events the server really holds. Most scenarios run through twoInARoom
 * and openPicker. The link test instead sends from a Node controller, so that it can choose the
 * metadata freely, and records window.open calls instead of following them. The side-effect import
 * comes first because modules are evaluated in import order.
 */
import "./support/buildDefines";

import { type Browser, type Locator, type Page, type Request, expect, test } from "./support/test";

import { GIF_METADATA_CONTENT_KEY } from "../../src/core/messages/gifMetadata";
import { solidPng } from "../integration/rooms/roomsHarness";
import { logInFromWelcome, type Person, person } from "./support/accounts";
import { blockingAxeFindings } from "./support/axe";
import { appFor, openRoom } from "./support/appFor";
import { phonesClosedAfterEach, signInInNode } from "./support/familyMember";
import { roomOf } from "./support/roomOf";

/**
 * Holds the controller that the link test signs in; the other tests here send from a page or not
 * at all.
 */
const nodeControllers = phonesClosedAfterEach();

/**
 * The id of one catalog sample, from which the test ids of its tile and its info button are built.
 */
const HEART = "sample-beating-heart";
/**
 * Compared with the whole pathname and also used as the end of a route pattern, so file downloads,
 * whose path goes on after it, are not caught by either.
 */
const SEARCH_PATH = "/api/v1/gifs";

/**
 * The query stays unknown because it is read straight from the request body without a check of its
 * shape.
 */
type Search = { readonly query: unknown; readonly at: number };

/** Every catalog search the page sends, with the moment it left. */
function recordSearches(page: Page): Search[] {
  // The caller gets this same array, which goes on filling as the page sends requests. Recording
  // must start before the picker opens, or the opening search is missed.
  const searches: Search[] = [];
  page.on("request", (request: Request) => {
    // The method test keeps out other requests to the same path, such as a CORS preflight.
    if (request.method() !== "POST" || new URL(request.url()).pathname !== SEARCH_PATH) return;
    const body = JSON.parse(request.postData() ?? "{}") as { query?: unknown };
    // Taken from the test process's clock, the same one that times the last key, so the two
    // moments can be subtracted.
    searches.push({ query: body.query, at: Date.now() });
  });
  return searches;
}

/** The attachment sheet's GIF tile, as a person reaches the picker. */
async function openPicker(page: Page, chat: Locator): Promise<Locator> {
  await chat.getByTestId("chat_attach_button").click();
  await page.getByTestId("chat_attach_gif").click();
  const sheet = page.getByTestId("gif_picker_sheet");
  // Waits for the sheet only. Results may still be loading when it is returned, which the
  // slow-answer test relies on.
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * The prefix keeps the account names of one test apart from those of the others, as in
 * "e2egifdebmama" and "e2egifdebson".
 */
async function twoInARoom(prefix: string) {
  const mama = await person(`${prefix}mama`, "Мама");
  const son = await person(`${prefix}son`, "Сын");
  const roomId = await roomOf(mama, son);
  return { mama, son, roomId };
}

test.describe("GIF picker", () => {
  test("one search on opening; quick typing sends one more, about 450 ms after the last key", async ({
    browser,
  }) => {
    const { mama, roomId } = await twoInARoom("e2egifdeb");
    const page = await appFor(browser, mama.user, 400);
    const searches = recordSearches(page);
    const chat = await openRoom(page, roomId);
    const sheet = await openPicker(page, chat);
    await expect(sheet.getByTestId("gif_results_grid")).toBeVisible({ timeout: 15_000 });
    // The whole list is compared, so a second search on opening would fail here. The grid was
    // awaited first, which means the opening search has already been sent.
    expect(searches.map((search) => search.query)).toEqual([""]);
    // The samples are the project's own: nothing credits them to Commons.
    await expect(sheet.getByText(/^GIF: .* • автор и лицензия/)).toHaveText(
      "GIF: Parlwick • автор и лицензия доступны по значку ⓘ",
    );

    await sheet.getByTestId("gif_search_input").click();
    // Keys 150 ms apart: a timer left running from an earlier key would fire 300 ms after the
    // last one. Timed from just before the last key, the search cannot come sooner than 450 ms.
    await page.keyboard.type("сердц", { delay: 150 });
    // Keeps the 150 ms rhythm before the sixth letter, which is typed separately so that its
    // moment can be noted.
    await page.waitForTimeout(150);
    const lastKeyAt = Date.now();
    await page.keyboard.type("е");
    await expect.poll(() => searches.length).toBe(2);
    // The poll has just seen two entries, so the fallback only satisfies the type. Were it used,
    // the gap would be hugely negative and fail the lower bound.
    const gap = (searches[1]?.at ?? 0) - lastKeyAt;
    console.log(`GIF search sent ${String(gap)} ms after the last key`);
    expect(gap).toBeGreaterThanOrEqual(450);
    // The upper bound leaves 750 ms above the 450 ms delay for a slow machine, yet still fails if
    // the search comes far too late.
    expect(gap).toBeLessThan(1_200);
    await expect(sheet.getByTestId(`gif_result_${HEART}`)).toBeVisible();
    expect(await blockingAxeFindings(page), "axe on the results").toEqual([]);
    // A second is longer than the 450 ms delay, so a surplus search from a leftover timer would
    // have joined the list by the time it is compared again.
    await page.waitForTimeout(1_000);
    expect(searches.map((search) => search.query)).toEqual(["", "сердце"]);
  });

  test("a slow first answer does not replace a newer one", async ({ browser }) => {
    const { mama, roomId } = await twoInARoom("e2egifslow");
    const page = await appFor(browser, mama.user, 400);
    // Marks the opening search, the only request to be held back; slowAnswered tells the test when
    // its late reply has gone out.
    let isFirst = true;
    let slowAnswered = false;
    await page.route(`**${SEARCH_PATH}`, async (route) => {
      if (!isFirst) return route.continue();
      // Cleared before the wait, so the search for the typed word, arriving during these three
      // seconds, passes straight through and is answered first.
      isFirst = false;
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      const response = await route.fetch();
      await route.fulfill({ response });
      slowAnswered = true;
    });
    const chat = await openRoom(page, roomId);
    const sheet = await openPicker(page, chat);
    // Typed without waiting for the grid, while the opening search is still held.
    await sheet.getByTestId("gif_search_input").fill("сердце");
    const grid = sheet.getByTestId("gif_results_grid");
    await expect(grid.getByTestId(`gif_result_${HEART}`)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => slowAnswered, { timeout: 15_000 }).toBe(true);
    // The late reply has been handed over by now. The pause gives the page time to draw it, if it
    // wrongly would, before the tiles are counted.
    await page.waitForTimeout(500);
    // The answer for the typed word holds one sample. Tiles from the late opening answer would
    // raise the count.
    await expect(grid.locator('[data-testid^="gif_result_sample-"]')).toHaveCount(1);
  });

  test("a catalog answering 503 shows its text and «Повторить», which then fills the grid", async ({
    browser,
  }) => {
    const { mama, roomId } = await twoInARoom("e2egif503");
    const page = await appFor(browser, mama.user, 400);
    // Read by the route handler at each request, so the same handler refuses first and lets
    // requests through once the test changes this.
    let isDown = true;
    await page.route(`**${SEARCH_PATH}`, async (route) => {
      if (!isDown) return route.continue();
      await route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: "Каталог обновляется, загляните через минуту." }),
      });
    });
    const chat = await openRoom(page, roomId);
    const sheet = await openPicker(page, chat);
    // The sentence shown is the one from the body of the 503 reply, not a general text of the app.
    await expect(sheet.getByTestId("gif_search_error")).toHaveText(
      "Каталог обновляется, загляните через минуту.",
    );
    await expect(sheet.getByTestId("gif_results_grid")).toHaveCount(0);
    expect(await blockingAxeFindings(page), "axe on the failure").toEqual([]);
    // Changed before the click, otherwise the retry would meet the same 503.
    isDown = false;
    await sheet.getByTestId("gif_retry_button").click();
    await expect(sheet.getByTestId("gif_results_grid")).toBeVisible({ timeout: 15_000 });
    await expect(sheet.getByTestId(`gif_result_${HEART}`)).toBeVisible();
  });
});

/** Every message event the room holds, as the server keeps it. */
async function messageTypes(someone: Person, roomId: string): Promise<string[]> {
  // Reads forward from the room's start, up to 50 events. State events such as membership and
  // encryption setup are filtered out, so an empty list means that nobody has sent anything.
  const { chunk } = await someone.client.createMessagesRequest(roomId, null, 50, "f" as never);
  return chunk
    .map((event) => event.type)
    .filter((type) => type === "m.room.message" || type === "m.room.encrypted");
}

test.describe("sending a GIF", () => {
  test("arrives decrypted with its credit line and its details", async ({ browser }) => {
    const { mama, son, roomId } = await twoInARoom("e2egifsend");
    const mamaPage = await appFor(browser, mama.user);
    const sonPage = await appFor(browser, son.user);
    // The receiver's chat is open before the GIF is sent, so it has to appear there live.
    const sonChat = await openRoom(sonPage, roomId);

    const mamaChat = await openRoom(mamaPage, roomId);
    const sheet = await openPicker(mamaPage, mamaChat);
    // The tile's credit opens over the picker, and closing it leaves the picker where it was.
    await sheet.getByTestId(`gif_result_info_${HEART}`).click();
    const tileDetails = mamaPage.getByTestId("gif_details_dialog");
    await expect(tileDetails).toContainText("Автор: Parlwick, тестовый набор");
    await tileDetails.getByTestId("gif_details_done").click();
    await expect(tileDetails).toBeHidden();
    await expect(sheet).toBeVisible();
    await sheet
      .getByTestId(`gif_result_${HEART}`)
      .getByRole("button", { name: /Отправить GIF/ })
      .click();
    await expect(sheet).toBeHidden();

    // The credit shows under the download tile already, before any byte of the picture.
    const line = sonChat.getByTestId("chat_gif_attribution");
    await expect(line).toHaveText("Parlwick, тестовый набор • CC0 1.0", { timeout: 30_000 });
    const placeholder = sonChat.getByTestId("chat_photo_placeholder");
    // The picture may load by itself or wait behind a download tile. isVisible reads the state at
    // this moment without waiting, so the click happens only when the tile is there.
    if (await placeholder.isVisible()) await placeholder.click();
    await expect(sonChat.getByTestId("chat_photo")).toBeVisible({ timeout: 30_000 });
    // Checked again because the picture has now taken the place of the download tile, and the
    // credit must outlast that change.
    await expect(line).toBeVisible();
    await line.click();
    const dialog = sonPage.getByTestId("gif_details_dialog");
    await expect(dialog).toContainText("Бьющееся сердце");
    for (const text of [
      "Источник: Parlwick",
      "Автор: Parlwick, тестовый набор",
      "Лицензия: CC0 1.0",
    ]) {
      await expect(dialog.getByText(text)).toBeVisible();
    }
    await expect(dialog.getByTestId("gif_details_license")).toBeVisible();
    await expect(dialog.getByTestId("gif_details_source")).toBeVisible();
    await dialog.getByTestId("gif_details_done").click();
    await expect(dialog).toBeHidden();

    // The sender sees the same line under her own GIF, and the server only ever held ciphertext.
    await expect(mamaChat.getByTestId("chat_gif_attribution")).toHaveText(
      "Parlwick, тестовый набор • CC0 1.0",
    );
    // Exactly one event: the credit travels with the GIF and not as a second message, and neither
    // is readable on the server.
    expect(await messageTypes(mama, roomId)).toEqual(["m.room.encrypted"]);
  });

  test("a 13 MB download says so and sends nothing; the draft stays", async ({ browser }) => {
    const { mama, roomId } = await twoInARoom("e2egifbig");
    const page = await appFor(browser, mama.user);
    // 13 × 1024 × 1024 is 13,631,488 bytes, over the limit whether 12 MB is counted as 12,000,000
    // or 12,582,912. The GIF signature goes at the front, and the rest stays zero.
    const body = Buffer.alloc(13 * 1024 * 1024);
    body.write("GIF89a", "ascii");
    // The single star stands for one path segment, the GIF's id. The search path does not match,
    // so the picker still fills from the catalog.
    await page.route("**/api/v1/gifs/*/file", (route) =>
      route.fulfill({ status: 200, contentType: "image/gif", body }),
    );
    const chat = await openRoom(page, roomId);
    const input = chat.getByTestId("chat_message_input");
    await input.fill("Смотри, какой кот");
    const sheet = await openPicker(page, chat);
    await sheet
      .getByTestId(`gif_result_${HEART}`)
      .getByRole("button", { name: /Отправить GIF/ })
      .click();
    // Awaited before the checks for absence, which would also pass while the download was still
    // running.
    await expect(chat.getByTestId("chat_gif_send_error_banner")).toHaveText(
      "Не удалось отправить GIF: Этот GIF больше 12 МБ.",
      { timeout: 30_000 },
    );
    await expect(input).toHaveValue("Смотри, какой кот");
    await expect(chat.getByTestId("chat_photo")).toHaveCount(0);
    await expect(chat.getByTestId("chat_photo_placeholder")).toHaveCount(0);
    expect(await messageTypes(mama, roomId)).toEqual([]);
  });
});

/** The app with `window.open` replaced by a recorder, so no test leaves for the internet. */
async function appWithOpenerSpy(browser: Browser, user: Person["user"]): Promise<Page> {
  // A context of its own is needed because the recorder must be added before the app's first page
  // loads.
  const context = await browser.newContext({ viewport: { width: 1024, height: 860 } });
  await context.addInitScript(() => {
    const opened: unknown[][] = [];
    // The window property and the replacement function share one array. It belongs to the
    // document, so a reload would start an empty one.
    Object.assign(window, { openedLinks: opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // The real window.open also returns null when called with noopener, so the caller sees
      // nothing unusual.
      return null;
    };
  });
  const page = await context.newPage();
  await page.goto("/");
  await logInFromWelcome(page, user);
  return page;
}

/**
 * Brings the recorded calls out of the page, each as its full argument list: address, target,
 * features.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: unknown[][] }).openedLinks);

// The smallest GIF there is: one transparent pixel.
const PIXEL_GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

test("received GIF links open only when they are https pages", async ({ browser }) => {
  const { mama, son, roomId } = await twoInARoom("e2egiflinks");
  const page = await appWithOpenerSpy(browser, son.user);
  await expect(page.getByTestId(`chat_row_${roomId}`)).toBeVisible({ timeout: 30_000 });
  const phone = await signInInNode(mama.user);
  nodeControllers.push(phone);
  // One address per scheme: javascript, http and https. The author's name identifies each credit
  // line later, so the names must differ.
  const links = [
    ["Аня", "javascript:alert(document.domain)"],
    ["Боря", "http://commons.wikimedia.org/wiki/File:Cat.gif"],
    ["Вера", "https://commons.wikimedia.org/wiki/File:Cat.gif"],
  ] as const;
  for (const [author, url] of links) {
    // The licence address is derived from the source address by swapping its last part,
    // "File:Cat.gif", for "License". The javascript address does not contain that part, so there
    // both fields hold the same text.
    await phone.sendMediaAttachment(roomId, new Uint8Array(PIXEL_GIF), "cat.gif", "image/gif", {
      extraContent: {
        [GIF_METADATA_CONTENT_KEY]: {
          provider: "Wikimedia Commons",
          title: `Кот от ${author}`,
          attribution: author,
          license: "CC BY-SA 4.0",
          license_url: url.replace("File:Cat.gif", "License"),
          source_url: url,
        },
      },
    });
  }
  // A picture without GIF metadata has no credit line.
  await phone.sendMediaAttachment(roomId, solidPng(8, 8), "dacha.png", "image/png");

  const chat = await openRoom(page, roomId);
  const lines = chat.getByTestId("chat_gif_attribution");
  // Three lines for four pictures: the PNG sent last carries no metadata.
  await expect(lines).toHaveCount(3, { timeout: 30_000 });
  // A picture shows either as a photo or as a download tile, so both are counted together.
  // Reaching four proves that the PNG has arrived too and really has no line, instead of merely
  // being late.
  await expect(
    chat.getByTestId("chat_photo").or(chat.getByTestId("chat_photo_placeholder")),
  ).toHaveCount(4);
  const dialog = page.getByTestId("gif_details_dialog");
  for (const [author, url] of links) {
    await lines.filter({ hasText: author }).click();
    await expect(dialog).toContainText(`Кот от ${author}`);
    // Sets the expected count of each button: one for the https address, and none for the other
    // two, whose details still open and show the title.
    const isSafe = url.startsWith("https:");
    await expect(dialog.getByTestId("gif_details_license")).toHaveCount(isSafe ? 1 : 0);
    await expect(dialog.getByTestId("gif_details_source")).toHaveCount(isSafe ? 1 : 0);
    if (isSafe) {
      expect(await blockingAxeFindings(page), "axe on the details").toEqual([]);
      await dialog.getByTestId("gif_details_license").click();
      await dialog.getByTestId("gif_details_source").click();
      // The dialog stays for the other link.
      await expect(dialog).toBeVisible();
    }
    await dialog.getByTestId("gif_details_done").click();
    // The same dialog locator serves each round, so it must be gone before the next line is
    // clicked.
    await expect(dialog).toBeHidden();
  }
  // The complete record in click order, licence before source. Any call made for the javascript or
  // http entries would show up here as an extra item.
  expect(await openedLinks(page)).toEqual([
    ["https://commons.wikimedia.org/wiki/License", "_blank", "noopener,noreferrer"],
    ["https://commons.wikimedia.org/wiki/File:Cat.gif", "_blank", "noopener,noreferrer"],
  ]);
});
