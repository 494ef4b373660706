/*
 * Follows replies from the sending client through the homeserver to the row a reader sees, and
 * checks what marking a room as read changes on the server. The first tests look at one reply in
 * three forms: the stored event with its relation in clear, the decrypted body with its quote
 * lines, and the timeline row with text and quote apart. Clients learn of each other's actions by
 * their own sync, so steps that depend on the other side poll until the change arrives.
 */
import { NotificationCountType } from "matrix-js-sdk";
import { afterEach, describe, expect, it } from "vitest";

import { disposeControllers, eventually, signIn } from "../rooms/roomsHarness";
import {
  clientApi,
  decryptedEvent,
  readySnapshot,
  serverHistory,
  sharedRoom,
} from "./messagesHarness";

afterEach(disposeControllers);

describe("replies", () => {
  // quoteLines is the start of the sent body and names the author by display name; quote is what
  // the receiver's row shows. In the first case the empty line of the original becomes "> " with
  // its trailing space, and the quote gets the plain empty line back.
  it.each([
    {
      case: "to one's own message, over several lines",
      original: "Купи:\n\nхлеб",
      ownReply: true,
      quoteLines: "> Мама: Купи:\n> \n> хлеб",
      quote: "Мама: Купи:\n\nхлеб",
    },
    {
      case: "to the other person's message",
      original: "Я дома",
      ownReply: false,
      quoteLines: "> Сын: Я дома",
      quote: "Вы: Я дома",
    },
  ])("$case: sent with the relation, quoted by name, read from the event", async (example) => {
    const { sender, receiver, roomId } = await sharedRoom("reply", { encrypted: true });
    // The reply comes from the sender in both cases; ownReply decides who writes the original.
    const author = example.ownReply ? sender : receiver;
    const originalId = await author.controller.sendTextMessage(roomId, example.original);
    expect(originalId).not.toBeNull();
    // The reply's body repeats the text of the original, so the sender's client must be able to
    // read it first.
    await decryptedEvent(sender, roomId, originalId ?? "");
    const replyId = await sender.controller.sendTextMessage(roomId, "Куплю", originalId);

    // Other clients see the relation in the clear part and the quote lines in the body.
    const onServer = (await serverHistory(sender, roomId)).find((e) => e.event_id === replyId);
    expect(onServer).toMatchObject({
      type: "m.room.encrypted",
      content: { "m.relates_to": { "m.in_reply_to": { event_id: originalId } } },
    });
    const received = await decryptedEvent(receiver, roomId, replyId ?? "");
    expect(received.getContent()).toMatchObject({
      msgtype: "m.text",
      body: `${example.quoteLines}\n\nКуплю`,
    });

    const timeline = receiver.controller.openConversationTimeline(roomId);
    const stop = timeline.subscribe(() => undefined);
    // Waits for the quote as well as the row, because a row can be there while its replyQuote is
    // still null.
    const snapshot = await readySnapshot(timeline, "the reply", (s) =>
      s.items.some((item) => item.eventId === replyId && item.replyQuote !== null),
    );
    stop();
    // The decrypted body still holds the quote lines; the row's body must come without them.
    expect(snapshot.items.find((item) => item.eventId === replyId)).toMatchObject({
      body: "Куплю",
      replyToEventId: originalId,
      // The receiver reads their own message as "Вы", the sender's under her name.
      replyQuote: example.quote,
    });
  });
});

describe("a reply to a message older than anything loaded", () => {
  it("quotes that message once the server has given it", async () => {
    const sender = await signIn("oldreply-snd", "Папа");
    const reader = await signIn("oldreply-rcv", "Дочь");
    const { room_id: roomId } = await sender.controller.client.createRoom({
      invite: [reader.user.userId],
    });
    let transaction = 0;
    // Goes past the controller, whose sends would turn encryption on in this room. The counter
    // keeps transaction IDs apart when ten calls share one millisecond: it is raised and read
    // before the first await, so parallel calls get different numbers.
    const send = async (content: Record<string, unknown>) => {
      transaction += 1;
      const path = `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/old-${Date.now()}-${transaction}`;
      return (await clientApi<{ event_id: string }>(sender, "PUT", path, content)).event_id;
    };
    const original = await send({ msgtype: "m.text", body: "Ключи под ковриком" });
    // Enough later messages that the original is outside what the reader's first sync brings;
    // sent ten at a time, since their order among themselves does not matter here.
    for (let batch = 0; batch < 6; batch += 1) {
      // Six batches of ten number the bodies 1 to 60: batch 0 gives 1 to 10, batch 5 gives 51 to
      // 60.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          send({ msgtype: "m.text", body: `Сообщение ${batch * 10 + i + 1}` }),
        ),
      );
    }
    // The body has no quote lines, so the quoted text can come only from the original event.
    const replyId = await send({
      msgtype: "m.text",
      body: "Нашла",
      "m.relates_to": { "m.in_reply_to": { event_id: original } },
    });
    await eventually("the invitation", () => reader.controller.client.getRoom(roomId));
    await reader.controller.acceptRoomInvite(roomId);
    await eventually("the reply", () =>
      reader.controller.client.getRoom(roomId)?.findEventById(replyId),
    );
    // Guards the premise: had the sync brought the original, the quote below would not show that
    // it was fetched.
    expect(reader.controller.client.getRoom(roomId)?.findEventById(original)).toBeUndefined();

    const timeline = reader.controller.openConversationTimeline(roomId);
    const stop = timeline.subscribe(() => undefined);
    const snapshot = await readySnapshot(timeline, "the quote", (s) =>
      s.items.some((item) => item.eventId === replyId && item.replyQuote !== null),
    );
    stop();
    expect(snapshot.items.find((item) => item.eventId === replyId)?.replyQuote).toBe(
      "Папа: Ключи под ковриком",
    );
  }, 120_000);
});

describe("reading a room", () => {
  it("moves the receipt and the fully-read marker to the newest event, and the count drops to nought", async () => {
    const { sender, receiver, roomId } = await sharedRoom("read");
    await sender.controller.sendTextMessage(roomId, "Раз");
    const newestId = await sender.controller.sendTextMessage(roomId, "Два");
    // The count must have risen before the room is marked read, or the later zero could be the
    // value from before the messages were counted. The callback returns the room itself, which
    // eventually hands on.
    const room = await eventually("the messages at the receiver", () => {
      const found = receiver.controller.client.getRoom(roomId);
      return found?.findEventById(newestId ?? "") &&
        found.getUnreadNotificationCount(NotificationCountType.Total) >= 2
        ? found
        : null;
    });

    await receiver.controller.markRoomRead(roomId);

    const userId = receiver.user.userId;
    // Asks the server for the marker, so a value held only in the client would not pass.
    const fullyRead = await clientApi<{ event_id: string }>(
      receiver,
      "GET",
      `/user/${encodeURIComponent(userId)}/rooms/${encodeURIComponent(roomId)}/account_data/m.fully_read`,
    );
    expect(fullyRead.event_id).toBe(newestId);
    // A zero alone does not prove that the receipt arrived. The wait after it passes true to
    // getEventReadUpTo, which leaves out receipts the library made up locally.
    await eventually(
      "the server's unread count of nought",
      () => room.getUnreadNotificationCount(NotificationCountType.Total) === 0,
    );
    // The library zeroes the count itself when it sends the receipt; the server's own echo of
    // the receipt comes with a later sync.
    await eventually(
      "the server's receipt at the newest event",
      () => room.getEventReadUpTo(userId, true) === newestId,
    );
  });
});
