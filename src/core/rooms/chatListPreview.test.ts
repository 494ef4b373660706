/*
 * Checks which event a chat row previews and how its text is prepared. Events are put into a real
 * room's live timeline, and `chatListPreview` walks it from the newest end until one yields text.
 * One table holds events that must be passed over, used both singly after a readable message and
 * all together; the other pairs message contents with the exact text expected.
 */
import { describe, expect, it } from "vitest";
import { EventType, MatrixEvent } from "matrix-js-sdk";

import { chatListPreview } from "#/core/rooms/chatListPreview";
import {
  buildTestRoom,
  createTestClient,
  messageEvent,
  stateEvent,
  TEST_USER_ID,
} from "#/testing/builders/buildTestRoom";

const MAMA = "@mama:family.test";
const ROOM = "!room:family.test";
let counter = 0;

function event(type: string, content: Record<string, unknown>, extra: object = {}): MatrixEvent {
  // The counter gives each event its own ID and a later time than the one before: the first is
  // `$preview-1` at 1001. `extra` is spread last, so it can add or replace fields.
  counter += 1;
  return new MatrixEvent({
    event_id: `$preview-${String(counter)}`,
    room_id: ROOM,
    type,
    sender: MAMA,
    content,
    origin_server_ts: 1000 + counter,
    ...extra,
  });
}

/**
 * Factories, so each test gets fresh event objects. The first four are passed over for their type,
 * the redacted one for its redaction, and the last three because no text is left after the body
 * check, clean-up and trim.
 */
const LATER: readonly [string, () => MatrixEvent][] = [
  [
    "a join",
    () => stateEvent(ROOM, EventType.RoomMember, "@new:family.test", { membership: "join" }),
  ],
  ["a rename", () => stateEvent(ROOM, EventType.RoomName, "", { name: "Родня" })],
  [
    "a reaction",
    () =>
      event(EventType.Reaction, {
        "m.relates_to": { rel_type: "m.annotation", event_id: "$x", key: "👍" },
      }),
  ],
  [
    "an event still encrypted",
    () =>
      event(EventType.RoomMessageEncrypted, {
        algorithm: "m.megolm.v1.aes-sha2",
        ciphertext: "AAAA",
      }),
  ],
  [
    "a redacted message",
    () => event(EventType.RoomMessage, {}, { unsigned: { redacted_because: {} } }),
  ],
  ["a message without a body", () => messageEvent(ROOM, MAMA, undefined, 5000)],
  ["a message with a blank body", () => messageEvent(ROOM, MAMA, " \n ", 5000)],
  ["a message of direction controls only", () => messageEvent(ROOM, MAMA, "\u202E\u202C", 5000)],
];

async function roomWith(...events: MatrixEvent[]) {
  const room = buildTestRoom(createTestClient(), ROOM, { members: [{ userId: MAMA }] });
  // The order of the arguments is the order of the timeline, so the last one passed is the latest
  // event.
  await room.addLiveEvents(events, { addToState: false });
  return room;
}

describe("chatListPreview", () => {
  it.each(LATER)("keeps the earlier message when the latest event is %s", async (_case, later) => {
    const message = messageEvent(ROOM, TEST_USER_ID, "Я купил хлеб", 900);
    const room = await roomWith(message, later());
    // The event is checked along with the text, because the row takes its time and sender from it.
    expect(chatListPreview(room)).toEqual({ text: "Я купил хлеб", event: message });
  });

  it("says «Новая беседа» when no event has anything to show", async () => {
    const room = await roomWith(...LATER.map(([, later]) => later()));
    expect(chatListPreview(room)).toEqual({ text: "Новая беседа", event: null });
  });

  // The two quote cases have the same body; only the `m.in_reply_to` relation decides whether the
  // quoted line is removed. The edit must show `m.new_content`, without the leading asterisk of
  // its fallback body. In the last case 40 combining marks are cut to four.
  it.each([
    ["a plain text", { msgtype: "m.text", body: "Позвони мне" }, "Позвони мне"],
    ["a photo, by its name", { msgtype: "m.image", body: "дача.jpg" }, "дача.jpg"],
    [
      "a reply, without its quote",
      {
        msgtype: "m.text",
        body: "> Мама: Когда?\n\nЗавтра",
        "m.relates_to": { "m.in_reply_to": { event_id: "$x" } },
      },
      "Завтра",
    ],
    [
      "a typed quote that is no reply, as typed",
      { msgtype: "m.text", body: "> Мама: Когда?\n\nЗавтра" },
      "> Мама: Когда?\n\nЗавтра",
    ],
    [
      "an edit, by its new text",
      {
        msgtype: "m.text",
        body: "* Завтра вечером",
        "m.new_content": { msgtype: "m.text", body: "Завтра вечером" },
        "m.relates_to": { rel_type: "m.replace", event_id: "$x" },
      },
      "Завтра вечером",
    ],
    [
      "an override, dropped",
      { msgtype: "m.text", body: "Оплата \u202Egnp.exe\u202C" },
      "Оплата gnp.exe",
    ],
    [
      "a combining-mark flood, capped",
      { msgtype: "m.text", body: `Ы${"\u0301".repeat(40)}` },
      "Ы\u0301\u0301\u0301\u0301",
    ],
  ])("shows %s", async (_case, content, expected) => {
    const room = await roomWith(event(EventType.RoomMessage, content));
    expect(chatListPreview(room).text).toBe(expected);
  });
});
