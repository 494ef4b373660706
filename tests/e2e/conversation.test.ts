/*
 * Drives text, draft and media exchange between accounts through browser pages, and checks the
 * result both on screen and in the events the server holds. Accounts come from person, a shared
 * room from roomOf and a signed-in page from appFor. In the media tests the sender is a controller
 * running in Node, so only the receiver needs a page. The side-effect import stands first because
 * modules are evaluated in import order, ahead of the harness below.
 */
import "./support/buildDefines";

import { createHash, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";

import { expect, test } from "./support/test";

import { solidPng } from "../integration/rooms/roomsHarness";
import { person, type TestUser } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { phonesClosedAfterEach, signInInNode, toneWav } from "./support/familyMember";
import { roomOf } from "./support/roomOf";
import { writeVault } from "./support/vault";

/**
 * Shared by the media tests: nodeSender pushes each controller it signs in here, so the helper
 * that made this list knows of it.
 */
const nodeControllers = phonesClosedAfterEach();

test.describe("conversation between two people", () => {
  test("first send encrypts the room; the reply quote and delivery arrive", async ({ browser }) => {
    const mama = await person("e2emama", "Мама");
    const son = await person("e2eson", "Сын");
    const roomId = await roomOf(mama, son);
    const mamaPage = await appFor(browser, mama.user);
    const sonPage = await appFor(browser, son.user);

    const mamaChat = await openRoom(mamaPage, roomId);
    await mamaChat.getByTestId("chat_message_input").fill("Ужин в семь, не опаздывай");
    await mamaChat.getByTestId("chat_send_button").click();

    // On the server: the encryption state comes first, and no message travels in the clear.
    await expect
      .poll(
        async () => {
          // Reading forward ("f") with no start token returns the oldest events first, which is
          // what lets the index comparison below stand for order in time. The cast lets a plain
          // string pass where the client's signature wants its own type.
          const { chunk } = await mama.client.createMessagesRequest(roomId, null, 50, "f" as never);
          return chunk.map((event) => event.type).filter((t) => t !== "m.room.member");
        },
        { timeout: 30_000 },
      )
      .toEqual(expect.arrayContaining(["m.room.encryption", "m.room.encrypted"]));
    const { chunk } = await mama.client.createMessagesRequest(roomId, null, 50, "f" as never);
    const types = chunk.map((event) => event.type);
    // The poll above has already seen both types. Without it a missing encryption event would give
    // -1, which is less than any index, and this check would pass for the wrong reason.
    expect(types.indexOf("m.room.encryption")).toBeLessThan(types.indexOf("m.room.encrypted"));
    expect(types).not.toContain("m.room.message");

    const sonChat = await openRoom(sonPage, roomId);
    const received = sonChat.getByText("Ужин в семь, не опаздывай");
    await expect(received).toBeVisible({ timeout: 30_000 });
    await expect(sonChat.getByTestId("chat_header_room")).toContainText("Мама");

    await received.click({ button: "right" });
    await sonPage.getByTestId("chat_message_action_reply").click();
    await expect(sonChat.getByTestId("chat_reply_banner")).toContainText("Ужин в семь");
    await sonChat.getByTestId("chat_message_input").fill("Буду вовремя!");
    await sonChat.getByTestId("chat_send_button").click();

    await expect(mamaChat.getByText("Буду вовремя!")).toBeVisible({ timeout: 30_000 });
    // The quoted words must sit inside the quote element: the same text is already on this page in
    // her own message, so a search by text alone would prove nothing.
    await expect(mamaChat.getByTestId("family_message_bubble_quote")).toContainText(
      "Ужин в семь, не опаздывай",
    );
    // A locator matching several marks would fail this check in strict mode, so the first one is
    // taken.
    await expect(mamaChat.getByTestId("message_delivery_delivered").first()).toBeVisible();
  });

  test("a draft survives leaving the chat; an emoji lands at the cursor", async ({ browser }) => {
    const me = await person("e2edraft", "Папа");
    const { room_id: roomId } = await me.client.createRoom({ name: "Гараж" });
    const page = await appFor(browser, me.user, 400);

    let chat = await openRoom(page, roomId);
    await chat.getByTestId("chat_message_input").fill("Купить масло");
    await page.goBack();
    // Seeing the list row shows that the chat was really left. Otherwise the reopening below could
    // find the old input still on screen with its text.
    await expect(page.getByTestId(`chat_row_${roomId}`)).toBeVisible();
    chat = await openRoom(page, roomId);
    const input = chat.getByTestId("chat_message_input");
    await expect(input).toHaveValue("Купить масло");

    await input.fill("ab");
    // The caret goes from 2 to 1, between the letters, so an emoji appended at the end would give
    // "ab" plus the emoji and fail.
    await input.press("ArrowLeft");
    await chat.getByTestId("chat_emoji_button").click();
    const firstEmoji = page
      .getByTestId("chat_emoji_picker")
      .locator('button.emoji[role="menuitem"]')
      .first();
    await expect(firstEmoji).toBeVisible({ timeout: 15_000 });
    const emoji = (await firstEmoji.textContent()) ?? "";
    // An empty label would turn the expected value below into "ab", which is what the input holds
    // even if nothing was inserted.
    expect(emoji).not.toBe("");
    await firstEmoji.click();
    await expect(input).toHaveValue(`a${emoji}b`);
  });
});

test.describe("received media", () => {
  async function roomWithNodeSender(prefix: string) {
    const sender = await person(`${prefix}snd`, "Бабушка");
    const receiver = await person(`${prefix}rcv`, "Внучка");
    const roomId = await roomOf(sender, receiver);
    return { sender, receiver, roomId };
  }

  async function nodeSender(user: TestUser) {
    const controller = await signInInNode(user);
    // Listed before it is returned, so a test that fails later still leaves its controller in the
    // shared list.
    nodeControllers.push(controller);
    return controller;
  }

  for (const policy of ["always", "manual"] as const) {
    test(`an encrypted photo under "${policy}"`, async ({ browser }) => {
      const { sender, receiver, roomId } = await roomWithNodeSender(`e2ephoto${policy}`);
      const page = await appFor(browser, receiver.user);
      await writeVault(page, { hw_photo_auto_download_v1: policy });
      // The setting is written into the running page's storage, and the reload makes the app start
      // with it. The photo is sent only after the room row is back.
      await page.reload();
      await expect(page.getByTestId(`chat_row_${roomId}`)).toBeVisible();

      const controller = await nodeSender(sender.user);
      await controller.sendMediaAttachment(roomId, solidPng(64, 48), "dacha.png", "image/png");

      const chat = await openRoom(page, roomId);
      if (policy === "always") {
        await expect(chat.getByTestId("chat_photo")).toBeVisible({ timeout: 30_000 });
      } else {
        // The placeholder is awaited before the photo is counted: a count of zero would also pass
        // while the message had not arrived yet.
        const placeholder = chat.getByTestId("chat_photo_placeholder");
        await expect(placeholder).toBeVisible({ timeout: 30_000 });
        await expect(chat.getByTestId("chat_photo")).toHaveCount(0);
        await placeholder.click();
        await expect(chat.getByTestId("chat_photo")).toBeVisible({ timeout: 30_000 });
      }
    });
  }

  test("a received file downloads and decrypts to the bytes that were sent", async ({
    browser,
  }) => {
    const { sender, receiver, roomId } = await roomWithNodeSender("e2efile");
    const page = await appFor(browser, receiver.user);
    // Random content cannot match by accident, and damage anywhere in the 200,000 bytes changes
    // the digest.
    const bytes = new Uint8Array(randomBytes(200_000));
    const controller = await nodeSender(sender.user);
    await controller.sendMediaAttachment(roomId, bytes, "recipes.bin", "application/octet-stream");

    const chat = await openRoom(page, roomId);
    const bubble = chat.getByTestId("family_file_attachment_bubble");
    await expect(bubble).toBeVisible({ timeout: 30_000 });
    // The wait is set up before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent("download");
    await bubble.click();
    const saved = await (await download).path();
    // Comparing digests keeps a failure readable: two strings of 64 hex digits instead of two
    // large arrays.
    const digest = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");
    expect(digest(new Uint8Array(await readFile(saved)))).toBe(digest(bytes));
  });

  test("a voice message sent by the other side plays", async ({ browser }) => {
    const { sender, receiver, roomId } = await roomWithNodeSender("e2evoice");
    const page = await appFor(browser, receiver.user);
    const controller = await nodeSender(sender.user);
    await controller.sendMediaAttachment(roomId, toneWav(3), "voice.wav", "audio/wav");

    const chat = await openRoom(page, roomId);
    const play = chat.getByTestId("family_voice_bubble_button");
    await expect(play).toBeVisible({ timeout: 30_000 });
    await play.click();
    // The button is found by its test id, so the locator still holds when its accessible name
    // changes to «Пауза», the sign that playback began.
    await expect(play).toHaveAccessibleName("Пауза", { timeout: 15_000 });
  });
});
