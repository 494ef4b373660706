import "./support/buildDefines";

import { type Browser, type Page, expect, test } from "./support/test";

import type { HearthwickController } from "../../src/core/controller/HearthwickController";
import { ControllableRelay, type RelayMode } from "../integration/support/ControllableRelay";
import { apiClientFor, createTestUser, logInFromWelcome, type TestUser } from "./support/accounts";
import { signInInNode } from "./support/familyMember";

/** Well below the 25 s a hanging request is given, well above a loaded machine's page load. */
const STORED_CONVERSATION_BOUND_MS = 8_000;

const nodeControllers: HearthwickController[] = [];
const relays: ControllableRelay[] = [];
test.afterEach(async () => {
  await Promise.all(nodeControllers.splice(0).map((controller) => controller.dispose()));
  await Promise.all(relays.splice(0).map((relay) => relay.stop()));
});

/**
 * Two people: the app's user, whose phone reaches the homeserver only through a relay the test
 * controls, and the other side, the app's own controller in Node, on the homeserver directly.
 */
async function family(prefix: string, roomCount = 1) {
  const phoneUser = await createTestUser(`${prefix}p`);
  const otherUser = await createTestUser(`${prefix}o`);
  const other = await signInInNode(otherUser);
  nodeControllers.push(other);
  const phoneApi = await apiClientFor(phoneUser);
  const roomIds: string[] = [];
  for (let index = 0; index < roomCount; index += 1) {
    const roomId = await other.createEncryptedRoom({
      name: `Семья ${String(index + 1)}`,
      inviteUserIds: [phoneUser.userId],
    });
    await phoneApi.joinRoom(roomId);
    roomIds.push(roomId);
  }
  const relay = new ControllableRelay(phoneUser.baseUrl);
  relays.push(relay);
  await relay.start();
  return { phoneUser, other, roomIds, relay };
}

/** The app, logged in through the server sheet with the relay as its homeserver. */
async function phoneThroughRelay(
  browser: Browser,
  user: TestUser,
  relay: ControllableRelay,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 860 } });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "Параметры подключения" }).click();
  await page.getByLabel("Адрес сервера").fill(relay.url);
  await page.getByRole("button", { name: "Сохранить" }).click();
  await logInFromWelcome(page, user);
  return page;
}

async function openRoom(page: Page, roomId: string) {
  await page.getByTestId(`chat_row_${roomId}`).click();
  const chat = page.getByTestId(`chat_conversation_${roomId}`);
  await expect(chat.getByTestId("chat_message_input")).toBeVisible({ timeout: 20_000 });
  return chat;
}

async function send(page: Page, roomId: string, text: string): Promise<void> {
  const chat = page.getByTestId(`chat_conversation_${roomId}`);
  const input = chat.getByTestId("chat_message_input");
  await input.fill(text);
  await chat.getByTestId("chat_send_button").click();
  // Kept in the outbox: the input is free again whatever the network does.
  await expect(input).toHaveValue("", { timeout: 10_000 });
}

/** The bodies the other side has decrypted from `senderId`, in room order. */
function bodiesAt(other: HearthwickController, roomId: string, senderId: string): string[] {
  const events = other.client.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [];
  return events
    .filter((event) => event.getSender() === senderId && event.getType() === "m.room.message")
    .map((event) => String(event.getContent().body));
}

const CUTS: readonly RelayMode[] = ["refuse", "blackHole", "dropAnswer"];
const CYCLES = 50;

test.describe("messages survive a bad connection", () => {
  test("50 cycles of send, cut, send, reload and restore: each message once, in order", async ({
    browser,
  }) => {
    // Correctness, not speed: a loaded machine may take twice as long over the 50 cycles.
    test.setTimeout(360_000);
    const { phoneUser, other, roomIds, relay } = await family("e2eobx");
    const roomId = roomIds[0]!;
    const page = await phoneThroughRelay(browser, phoneUser, relay);
    await openRoom(page, roomId);

    const sent: string[] = [];
    const startedAt = Date.now();
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      const connected = `Сообщение ${String(cycle)}а`;
      await send(page, roomId, connected);
      sent.push(connected);
      await relay.setMode(CUTS[cycle % CUTS.length]!);
      const cut = `Сообщение ${String(cycle)}б`;
      await send(page, roomId, cut);
      sent.push(cut);
      // Half the reloads happen while the connection is still cut, half once it is back.
      if (cycle % 2 === 0) {
        await page.reload();
        await relay.setMode("pass");
      } else {
        await relay.setMode("pass");
        await page.reload();
      }
      await openRoom(page, roomId);
    }
    const cyclesMs = Date.now() - startedAt;

    const senderId = phoneUser.userId;
    await expect
      .poll(() => new Set(bodiesAt(other, roomId, senderId)).size, { timeout: 60_000 })
      .toBe(sent.length);
    const received = bodiesAt(other, roomId, senderId);
    const counts = new Map<string, number>();
    for (const body of received) counts.set(body, (counts.get(body) ?? 0) + 1);
    const figures = {
      sent: sent.length,
      delivered: sent.filter((body) => counts.has(body)).length,
      doubled: [...counts.values()].filter((count) => count > 1).length,
      lost: sent.filter((body) => !counts.has(body)).length,
      droppedAnswers: relay.droppedAnswers,
      cyclesMs,
    };
    console.log(`outbox over a bad connection: ${JSON.stringify(figures)}`);
    expect(figures).toMatchObject({ delivered: sent.length, doubled: 0, lost: 0 });
    expect(received).toEqual(sent);

    // The sender's own view: nothing failed, nothing still waiting, no message twice.
    const chat = page.getByTestId(`chat_conversation_${roomId}`);
    await expect(chat.getByTestId("message_delivery_sending")).toHaveCount(0, { timeout: 30_000 });
    await expect(chat.getByTestId("message_delivery_failed")).toHaveCount(0);
    await expect(chat.getByText("Повторить")).toHaveCount(0);
    // The list draws the rows in view: the newest ones, each once.
    const shown = await chat.getByTestId(/^chat_message_[$m~]/).allInnerTexts();
    expect(shown.some((text) => text.includes(sent.at(-1)!))).toBe(true);
    for (const body of sent) {
      expect(shown.filter((text) => text.includes(body)).length).toBeLessThanOrEqual(1);
    }
  });

  test("a draft of 2,000 characters in each of three rooms survives a reload", async ({
    browser,
  }) => {
    const { phoneUser, roomIds, relay } = await family("e2edraft", 3);
    const page = await phoneThroughRelay(browser, phoneUser, relay);
    const drafts = roomIds.map((_, index) =>
      `Черновик ${String(index + 1)}: `.padEnd(2_000, "абвгд ".repeat(4)).slice(0, 2_000),
    );
    for (const [index, roomId] of roomIds.entries()) {
      const chat = await openRoom(page, roomId);
      await chat.getByTestId("chat_message_input").fill(drafts[index]!);
    }
    // The last keystrokes reach the encrypted store in the background.
    await page.waitForTimeout(300);
    await page.reload();
    for (const [index, roomId] of roomIds.entries()) {
      const chat = await openRoom(page, roomId);
      await expect(chat.getByTestId("chat_message_input")).toHaveValue(drafts[index]!);
    }
  });

  test("a restart while requests hang shows the stored conversation without waiting for them", async ({
    browser,
  }) => {
    const { phoneUser, other, roomIds, relay } = await family("e2ehang");
    const roomId = roomIds[0]!;
    const page = await phoneThroughRelay(browser, phoneUser, relay);
    const chat = await openRoom(page, roomId);
    // Sent once the other side knows the phone's new device, so the room keys reach it.
    await expect
      .poll(
        async () => {
          const devices = await other.client
            .getCrypto()
            ?.getUserDeviceInfo([phoneUser.userId], true);
          return devices?.get(phoneUser.userId)?.size ?? 0;
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    for (const text of ["Первое", "Второе", "Последнее перед перезапуском"]) {
      await other.sendTextMessage(roomId, text);
    }
    await expect(chat.getByText("Последнее перед перезапуском")).toBeVisible({ timeout: 20_000 });
    // The library writes its store after the first sync, in the background.
    await page.waitForTimeout(1_000);

    await relay.setMode("blackHole");
    const startedAt = Date.now();
    await page.reload();
    await page.getByTestId(`chat_row_${roomId}`).click();
    // Hanging requests hold out for the library's 25 s limit; the stored conversation must not
    // wait for them. The figure is printed (about 0.6 s here on an idle machine); a timed
    // assertion would only measure how busy the test machine is.
    await expect(
      page.getByTestId(`chat_conversation_${roomId}`).getByText("Последнее перед перезапуском"),
    ).toBeVisible({ timeout: STORED_CONVERSATION_BOUND_MS });
    const shownMs = Date.now() - startedAt;
    console.log(`stored conversation on screen ${String(shownMs)} ms after the reload`);
  });
});
