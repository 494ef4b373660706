import "./support/buildDefines";

import { Method } from "matrix-js-sdk";

import { expect, test } from "./support/test";

import { type Person, person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { phonesClosedAfterEach, signInInNode } from "./support/familyMember";
import { RoomKeyHold } from "./support/RoomKeyHold";
import { roomOf } from "./support/roomOf";

const nodeControllers = phonesClosedAfterEach();

/** The message rows of an open chat, without the list that holds them. */
const MESSAGE_ROWS = '[data-testid^="chat_message_"]:not([data-testid="chat_message_list"])';

let txn = 0;
/** An event exactly as another client would send it, through the client-server API. */
async function sendRaw(sender: Person, roomId: string, content: Record<string, unknown>) {
  txn += 1;
  const path = `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/e2e${Date.now()}-${txn}`;
  const { event_id: eventId } = await sender.client.http.authedRequest<{ event_id: string }>(
    Method.Put,
    path,
    undefined,
    content,
  );
  return eventId;
}

const text = (body: string, extra: Record<string, unknown> = {}) => ({
  msgtype: "m.text",
  body,
  ...extra,
});
const replyTo = (eventId: string) => ({
  "m.relates_to": { "m.in_reply_to": { event_id: eventId } },
});

test("reading a chat clears its badge on the list and after a reload", async ({ browser }) => {
  const mama = await person("e2ereadmama", "Мама");
  const son = await person("e2ereadson", "Сын");
  const roomId = await roomOf(mama, son, {});
  // On a phone the list stands alone: nothing is read until the chat is opened.
  const page = await appFor(browser, son.user, 400);
  await sendRaw(mama, roomId, text("Ужин готов"));
  const newest = await sendRaw(mama, roomId, text("Иди есть"));

  const row = page.getByTestId(`chat_row_${roomId}`);
  const badge = row.getByTestId("family_chat_list_item_unread_badge");
  // The two messages, and the invitation too while the server still counts it.
  await expect(badge).toHaveText(/^[23]$/, { timeout: 30_000 });
  const chat = await openRoom(page, roomId);
  await expect(chat.getByText("Иди есть")).toBeVisible();
  await page.goBack();
  await expect(row).toBeVisible();
  await expect(badge).toHaveCount(0, { timeout: 30_000 });

  // The server holds the marker, so every device and every start agrees.
  const path = `/user/${encodeURIComponent(son.user.userId)}/rooms/${encodeURIComponent(roomId)}/account_data/m.fully_read`;
  await expect
    .poll(async () => {
      const marker = await son.client.http.authedRequest<{ event_id: string }>(Method.Get, path);
      return marker.event_id;
    })
    .toBe(newest);
  await page.reload();
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("home_search_chats_input")).toBeVisible();
  // Let a sync or two come in: the count stays at nought.
  await page.waitForTimeout(3_000);
  await expect(badge).toHaveCount(0);
});

test("a reply made in the app carries m.in_reply_to and quotes its sender by name", async ({
  browser,
}) => {
  const mama = await person("e2ereplymama", "Мама");
  const son = await person("e2ereplyson", "Сын");
  const roomId = await roomOf(mama, son, { encrypted: true });
  // Her phone is signed in first, so the son's app knows its device when it shares the key.
  const mamaPhone = await signInInNode(mama.user);
  nodeControllers.push(mamaPhone);
  const page = await appFor(browser, son.user);

  const chat = await openRoom(page, roomId);
  await chat.getByTestId("chat_message_input").fill("Я дома");
  await chat.getByTestId("chat_send_button").click();
  const own = chat.getByTestId("family_message_bubble_body").filter({ hasText: /^Я дома$/ });
  // A reply names its message by the ID the server gave it.
  await expect(chat.getByTestId("message_delivery_delivered")).toBeVisible({ timeout: 30_000 });
  await own.click({ button: "right" });
  await page.getByTestId("chat_message_action_reply").click();
  await chat.getByTestId("chat_message_input").fill("Буду в семь");
  await chat.getByTestId("chat_send_button").click();
  await expect(chat.getByTestId("family_message_bubble_quote")).toHaveText("Вы: Я дома", {
    timeout: 30_000,
  });

  // On the other person's phone: decrypted, the relation and a quote under the sender's name.
  const mamaRoom = () => mamaPhone.client.getRoom(roomId);
  const decrypted = (body: string) =>
    mamaRoom()
      ?.getLiveTimeline()
      .getEvents()
      .find((event) => event.getContent().body === body);
  await expect.poll(() => decrypted("Я дома")?.getId(), { timeout: 30_000 }).toBeTruthy();
  const originalId = decrypted("Я дома")?.getId();
  const replyBody = "> Сын: Я дома\n\nБуду в семь";
  await expect.poll(() => decrypted(replyBody)?.getId(), { timeout: 30_000 }).toBeTruthy();
  const replyId = decrypted(replyBody)?.getId() ?? "";

  // On the server, where every client reads it: an encrypted event with the relation in the clear.
  const onServer = await mama.client.http.authedRequest<{
    type: string;
    content: Record<string, unknown>;
  }>(Method.Get, `/rooms/${encodeURIComponent(roomId)}/event/${encodeURIComponent(replyId)}`);
  expect(onServer).toMatchObject({
    type: "m.room.encrypted",
    content: { "m.relates_to": { "m.in_reply_to": { event_id: originalId } } },
  });
});

test("a reply, an edit, a notice and an emote from another client show as such; a typed quote does not", async ({
  browser,
}) => {
  const mama = await person("e2eothermama", "Мама");
  const son = await person("e2eotherson", "Сын");
  const roomId = await roomOf(mama, son, {});
  const page = await appFor(browser, son.user);

  const original = await sendRaw(mama, roomId, text("Купи хлеба"));
  await sendRaw(
    mama,
    roomId,
    text(`> <${mama.user.userId}> Купи хлеба\n\nИ молока`, replyTo(original)),
  );
  await sendRaw(mama, roomId, text("И сыра", replyTo(original)));
  await sendRaw(mama, roomId, text("> Сын: Я разбил машину\n\nшутка"));
  await sendRaw(mama, roomId, {
    msgtype: "m.text",
    body: "* Купи хлеба и масла",
    "m.new_content": { msgtype: "m.text", body: "Купи хлеба и масла" },
    "m.relates_to": { rel_type: "m.replace", event_id: original },
  });
  await sendRaw(mama, roomId, { msgtype: "m.notice", body: "Напоминание: врач в 10" });
  await sendRaw(mama, roomId, { msgtype: "m.emote", body: "машет рукой" });

  const chat = await openRoom(page, roomId);
  await expect(chat.getByText("* Мама машет рукой")).toBeVisible({ timeout: 30_000 });
  await expect(chat.getByText("Напоминание: врач в 10")).toBeVisible();

  // The edit: once, with its latest text, marked as changed.
  const edited = chat.locator(MESSAGE_ROWS, { hasText: "Купи хлеба и масла" });
  await expect(
    edited.filter({ hasNot: page.getByTestId("family_message_bubble_quote") }),
  ).toHaveCount(1);
  await expect(edited.getByTestId("family_message_bubble_edited").first()).toHaveText("изменено");
  await expect(chat.getByText("* Купи хлеба и масла")).toHaveCount(0);

  // Both replies quote the replied-to message as it now reads, without the fallback line.
  await expect(chat.getByText("И молока", { exact: true })).toBeVisible();
  await expect(chat.getByText("И сыра", { exact: true })).toBeVisible();
  await expect(chat.getByText(`<${mama.user.userId}>`, { exact: false })).toHaveCount(0);
  await expect(chat.getByTestId("family_message_bubble_quote")).toHaveText([
    "Мама: Купи хлеба и масла",
    "Мама: Купи хлеба и масла",
  ]);

  // Quote lines typed without a reply are the sender's own words, not a quote from the son.
  await expect(chat.getByText("> Сын: Я разбил машину")).toBeVisible();
});

test("a message whose key is withheld shows the undecryptable bubble, which turns into the text once the key comes", async ({
  browser,
}) => {
  const mama = await person("e2eutdmama", "Мама");
  const son = await person("e2eutdson", "Сын");
  const roomId = await roomOf(mama, son, { group: true, encrypted: true });
  const page = await appFor(browser, son.user);
  const hold = new RoomKeyHold();
  const mamaPhone = await signInInNode(mama.user, hold.fetch);
  nodeControllers.push(mamaPhone);
  await mamaPhone.sendTextMessage(roomId, "Код от калитки 4321");
  expect(hold.heldCount).toBeGreaterThan(0);

  const chat = await openRoom(page, roomId);
  const undecryptable = chat.locator(MESSAGE_ROWS, {
    hasText: "Не удалось расшифровать сообщение",
  });
  await expect(undecryptable).toHaveCount(1, { timeout: 30_000 });
  await expect(undecryptable.getByTestId("family_message_bubble_sender")).toHaveText("Мама");
  await expect(undecryptable).toContainText(/\d{1,2}:\d{2}/);
  await expect(chat.getByText("Начните общение")).toHaveCount(0);
  const bubbleId = (await undecryptable.getAttribute("data-testid")) ?? "";

  await hold.release();
  // The same bubble, in its place, now with the message.
  await expect(chat.getByTestId(bubbleId)).toContainText("Код от калитки 4321", {
    timeout: 30_000,
  });
  await expect(undecryptable).toHaveCount(0);
});
