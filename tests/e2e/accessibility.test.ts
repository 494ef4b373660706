import "./support/buildDefines";

import { randomBytes } from "node:crypto";

import { type Browser, type Locator, type Page, expect, test } from "./support/test";

import { solidPng } from "../integration/rooms/roomsHarness";
import { logInFromWelcome, person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { blockingAxeFindings } from "./support/axe";
import { phonesClosedAfterEach, signInInNode, toneWav } from "./support/familyMember";
import { pinLockEntries, writeVault } from "./support/vault";

const THEMES = ["light", "dark"] as const;
const WIDTHS = [400, 1280] as const;
const HEIGHT = 860;
const PIN = "2468";
// Enough presses to pass every control of a shell with an open chat, and stop on a cycle.
const MAX_TAB_PRESSES = 90;
// A ring may sit a few pixels outside its control (a bubble's, round its time row).
const RING_MARGIN = 16;
const SETTLE_MS = 150;

const nodeControllers = phonesClosedAfterEach();

/**
 * A family group in which the other side (the app's own controller in Node, so it is encrypted)
 * sends every kind of bubble once the reader's device is signed in; she adds her own below. A
 * group, so the sender's name shows above her bubbles.
 */
async function chatWithEveryBubbleKind(prefix: string) {
  const reader = await person(`${prefix}rd`, "Ирина Новикова");
  const sender = await person(`${prefix}sd`, "Бабушка");
  const { room_id: roomId } = await sender.client.createRoom({
    name: "Семья",
    invite: [reader.user.userId],
  });
  await reader.client.joinRoom(roomId);
  const controller = await signInInNode(sender.user);
  nodeControllers.push(controller);
  const sendEveryKind = async () => {
    await controller.sendTextMessage(roomId, "Привет! Вот фотографии с дачи");
    await controller.sendMediaAttachment(roomId, solidPng(64, 48), "dacha.png", "image/png");
    const document = new Uint8Array(randomBytes(4_000));
    await controller.sendMediaAttachment(roomId, document, "recipes.pdf", "application/pdf");
    await controller.sendMediaAttachment(roomId, toneWav(2), "voice.wav", "audio/wav");
  };
  return { reader: reader.user, roomId, sendEveryKind };
}

async function appAt(browser: Browser, width: number, theme: (typeof THEMES)[number]) {
  const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByTestId("login_username_field")).toBeVisible();
  if (theme === "dark") {
    await writeVault(page, { hw_theme_mode_v1: "dark" });
    await page.reload();
    await expect(page.getByTestId("login_username_field")).toBeVisible();
  }
  return page;
}

async function checkScreen(page: Page, screen: string) {
  expect.soft(await blockingAxeFindings(page), `axe on ${screen}`).toEqual([]);
}

async function sendOwnMessages(page: Page, chat: Locator) {
  const input = chat.getByTestId("chat_message_input");
  await input.fill("Спасибо, бабушка!");
  await chat.getByTestId("chat_send_button").click();
  await expect(chat.getByTestId("message_delivery_delivered").first()).toBeVisible({
    timeout: 30_000,
  });
  // The homeserver refuses the next message, so it stays as a failed bubble.
  await page.route("**/rooms/*/send/**", (route) =>
    route.fulfill({ status: 403, json: { errcode: "M_FORBIDDEN", error: "Refused" } }),
  );
  await input.fill("Это сообщение не уйдёт");
  await chat.getByTestId("chat_send_button").click();
  await expect(chat.getByTestId("message_delivery_failed")).toBeVisible({ timeout: 30_000 });
  await page.unroute("**/rooms/*/send/**");
}

async function waitForEveryBubbleKind(chat: Locator) {
  const media = [
    chat.getByTestId("chat_photo").or(chat.getByTestId("chat_photo_placeholder")),
    chat.getByTestId("family_file_attachment_bubble"),
    chat.getByTestId("family_voice_bubble_button"),
  ];
  for (const kind of media) await expect(kind.first()).toBeVisible({ timeout: 30_000 });
}

test.describe("accessibility", () => {
  for (const theme of THEMES) {
    for (const width of WIDTHS) {
      test(`no serious or critical axe violation, ${theme} theme at ${width} px`, async ({
        browser,
      }) => {
        test.setTimeout(180_000);
        const { reader, roomId, sendEveryKind } = await chatWithEveryBubbleKind(
          `e2eaxe${theme}${width}`,
        );
        const page = await appAt(browser, width, theme);
        await checkScreen(page, "the welcome screen");

        await page.getByRole("button", { name: "Параметры подключения" }).click();
        await expect(page.getByLabel("Адрес сервера")).toBeVisible();
        await checkScreen(page, "the server sheet");
        await page.keyboard.press("Escape");
        await expect(page.getByLabel("Адрес сервера")).toBeHidden();

        await logInFromWelcome(page, reader);
        await sendEveryKind();
        await expect(page.getByTestId(`chat_row_${roomId}`)).toBeVisible();
        await checkScreen(page, "the chat list");

        const chat = await openRoom(page, roomId);
        await waitForEveryBubbleKind(chat);
        await sendOwnMessages(page, chat);
        await checkScreen(page, "a conversation with every bubble kind");

        await chat.getByText("Спасибо, бабушка!").click({ button: "right" });
        const actions = page.getByTestId("chat_message_actions_sheet");
        await expect(actions).toBeVisible();
        await checkScreen(page, "the message actions sheet");
        await page.keyboard.press("Escape");
        await expect(actions).toBeHidden();

        await chat.getByTestId("chat_info_button").click();
        const info = page.getByTestId("chat_info_sheet");
        await expect(info).toBeVisible();
        await checkScreen(page, "the chat info sheet");
        await page.keyboard.press("Escape");
        await expect(info).toBeHidden();

        await writeVault(page, pinLockEntries(PIN));
        await page.reload();
        await expect(page.getByTestId("app_lock_layer")).toBeVisible();
        await checkScreen(page, "the lock screen");
      });
    }
  }
});

/** How a focused control is named in a failure: its role, label or text, and its test ID. */
async function describeFocused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return "(nothing)";
    const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40);
    const id = element.closest("[data-testid]")?.getAttribute("data-testid") ?? "";
    return `${element.tagName.toLowerCase()}[${element.getAttribute("role") ?? ""}] «${label ?? ""}» ${id}`;
  });
}

/** The control's box and a margin round it, where a ring drawn outside it shows. */
async function shootAround(page: Page, element: Locator): Promise<Buffer | null> {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport || box.width === 0 || box.height === 0) return null;
  const x = Math.max(0, box.x - RING_MARGIN);
  const y = Math.max(0, box.y - RING_MARGIN);
  const width = Math.min(viewport.width, box.x + box.width + RING_MARGIN) - x;
  const height = Math.min(viewport.height, box.y + box.height + RING_MARGIN) - y;
  if (width <= 0 || height <= 0) return null;
  return page.screenshot({ clip: { x, y, width, height }, animations: "disabled" });
}

/**
 * Tabs through the page. Each control is shot while it has the focus and again with the focus
 * taken away, then given back so the walk goes on; a control whose two pictures are the same
 * shows no focus.
 */
async function controlsWithoutVisibleFocus(page: Page): Promise<string[]> {
  const unmarked: string[] = [];
  await page.evaluate(() => {
    for (const node of document.querySelectorAll<HTMLElement>("[data-walk]")) {
      delete node.dataset.walk;
    }
  });
  for (let press = 0; press < MAX_TAB_PRESSES; press++) {
    await page.keyboard.press("Tab");
    const marker = `walk-${String(press)}`;
    const known = await page.evaluate((mark) => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return "none";
      if (element.dataset.walk !== undefined) return "seen";
      element.dataset.walk = mark;
      return "new";
    }, marker);
    // Back at a control already shot: the walk has gone round.
    if (known === "seen") break;
    if (known === "none") continue;
    const element = page.locator(`[data-walk="${marker}"]`);
    await element.scrollIntoViewIfNeeded();
    // MUI's tooltips and ripples take a moment to settle after the focus arrives.
    await page.waitForTimeout(SETTLE_MS);
    const name = await describeFocused(page);
    const focused = await shootAround(page, element);
    await element.evaluate((node) => (node as HTMLElement).blur());
    await page.waitForTimeout(SETTLE_MS);
    const blurred = await shootAround(page, element);
    await element.evaluate((node) => (node as HTMLElement).focus());
    if (focused && blurred && focused.equals(blurred)) unmarked.push(name);
  }
  return unmarked;
}

async function focusedTestIdInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null,
    testId,
  );
}

/** Tabs until the focus is on the chat's row in the list. */
async function tabToRow(page: Page, roomId: string) {
  for (let press = 0; press < MAX_TAB_PRESSES; press++) {
    await page.keyboard.press("Tab");
    if (await focusedTestIdInside(page, `chat_row_${roomId}`)) return;
  }
  throw new Error("the chat row never took the focus");
}

test.describe("keyboard", () => {
  for (const width of WIDTHS) {
    test(`at ${width} px a chat opened with Enter takes the focus, and every control shows it`, async ({
      browser,
    }) => {
      test.setTimeout(180_000);
      const { reader, roomId, sendEveryKind } = await chatWithEveryBubbleKind(`e2ekeys${width}`);
      const page = await appFor(browser, reader, width);
      await sendEveryKind();
      await expect(page.getByTestId(`chat_row_${roomId}`)).toBeVisible();
      expect(await controlsWithoutVisibleFocus(page), "controls of the chat list").toEqual([]);

      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabToRow(page, roomId);
      await page.keyboard.press("Enter");
      const chat = page.getByTestId(`chat_conversation_${roomId}`);
      await expect(chat).toBeVisible();
      await expect.poll(() => focusedTestIdInside(page, `chat_conversation_${roomId}`)).toBe(true);

      await waitForEveryBubbleKind(chat);
      await chat.getByTestId("chat_message_input").fill("Черновик");
      expect(await controlsWithoutVisibleFocus(page), "controls of the conversation").toEqual([]);
    });
  }
});
