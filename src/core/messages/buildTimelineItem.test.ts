import { EventStatus, MatrixEvent } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import {
  buildTimelineItem,
  isDisplayedEvent,
  TimelineItemCache,
  type TimelineItemContext,
} from "#/core/messages/buildTimelineItem";
import { GIF_METADATA_CONTENT_KEY } from "#/core/messages/gifMetadata";
import { TEST_USER_ID } from "#/testing/builders/buildTestRoom";

const ROOM_ID = "!kitchen:family.test";
const GRANDMA = "@grandma:family.test";
const MXC = "mxc://family.test/abc";

const context: TimelineItemContext = {
  ownUserId: TEST_USER_ID,
  senderName: (userId) => (userId === TEST_USER_ID ? "Вы" : "Бабушка"),
};

let counter = 0;
function message(content: Record<string, unknown>, sender = GRANDMA, type = "m.room.message") {
  counter += 1;
  return new MatrixEvent({
    event_id: `$event-${counter}`,
    room_id: ROOM_ID,
    type,
    sender,
    content,
    origin_server_ts: 1_700_000_000_000 + counter,
  });
}

const encryptedFile = {
  url: MXC,
  key: { kty: "oct", key_ops: ["encrypt", "decrypt"], alg: "A256CTR", k: "a2V5", ext: true },
  iv: "aXY",
  hashes: { sha256: "aGFzaA" },
  v: "v2",
};

describe("buildTimelineItem", () => {
  it("splits a reply and names its sender", () => {
    const event = message({ msgtype: "m.text", body: "> Вы: Обед готов?\n\nДа, садитесь" });
    expect(buildTimelineItem(event, context)).toMatchObject({
      eventId: event.getId(),
      senderId: GRANDMA,
      senderName: "Бабушка",
      isMine: false,
      timestamp: event.getTs(),
      kind: "text",
      body: "Да, садитесь",
      replyQuote: "Вы: Обед готов?",
      media: null,
      deliveryState: "delivered",
    });
  });

  it.each([
    ["no msgtype", { body: "Привет" }, "text", "m.text"],
    ["a picture", { msgtype: "m.image", body: "a.jpg", url: MXC }, "image", "m.image"],
    [
      "a picture with GIF metadata",
      { msgtype: "m.image", body: "cat.gif", url: MXC, [GIF_METADATA_CONTENT_KEY]: {} },
      "gif",
      "m.image",
    ],
    ["a voice message", { msgtype: "m.audio", body: "voice_1.m4a", url: MXC }, "voice", "m.audio"],
    ["a video", { msgtype: "m.video", body: "clip.mp4", url: MXC }, "video", "m.video"],
    ["a document", { msgtype: "m.file", body: "счёт.pdf", url: MXC }, "file", "m.file"],
    ["a notice", { msgtype: "m.notice", body: "Бот" }, "unsupported", "m.notice"],
  ])("reads %s", (_case, content, kind, msgtype) => {
    expect(buildTimelineItem(message(content), context)).toMatchObject({ kind, msgtype });
  });

  it("keeps a quote-like body of a file whole", () => {
    const item = buildTimelineItem(
      message({ msgtype: "m.file", body: "> a\n\nb", url: MXC }),
      context,
    );
    expect(item).toMatchObject({ body: "> a\n\nb", replyQuote: null });
  });

  it("reads the file, its size, picture size, duration and an encrypted thumbnail", () => {
    const item = buildTimelineItem(
      message({
        msgtype: "m.video",
        body: "clip.mp4",
        filename: "Дача.mp4",
        file: encryptedFile,
        info: {
          mimetype: "video/mp4",
          size: 2048.7,
          w: 640,
          h: 480,
          duration: 5300,
          thumbnail_file: { ...encryptedFile, url: "mxc://family.test/thumb" },
        },
      }),
      context,
    );
    expect(item.media).toEqual({
      source: { kind: "encrypted", file: encryptedFile },
      fileName: "Дача.mp4",
      mimetype: "video/mp4",
      size: 2048,
      width: 640,
      height: 480,
      durationMs: 5300,
      thumbnail: { kind: "encrypted", file: { ...encryptedFile, url: "mxc://family.test/thumb" } },
    });
  });

  it.each([
    ["no key", { ...encryptedFile, key: undefined }],
    ["another algorithm", { ...encryptedFile, key: { ...encryptedFile.key, alg: "A128CTR" } }],
    ["no hash", { ...encryptedFile, hashes: {} }],
    ["an old version", { ...encryptedFile, v: "v1" }],
    ["an http address", { ...encryptedFile, url: "https://evil.example/x" }],
  ])("gives no source for a file with %s, even beside a plain address", (_case, file) => {
    const item = buildTimelineItem(
      message({ msgtype: "m.image", body: "a.jpg", url: MXC, file }),
      context,
    );
    expect(item.media?.source).toBeNull();
  });

  it("treats values of the wrong JSON type as absent", () => {
    const item = buildTimelineItem(
      message({ msgtype: "m.audio", body: 42, url: 7, info: { size: "big", duration: -1 } }),
      context,
    );
    expect(item).toMatchObject({ body: "", media: { source: null, size: null, durationMs: null } });
  });

  it("marks own messages and their local send status", () => {
    const event = message({ msgtype: "m.text", body: "Еду" }, TEST_USER_ID);
    event.setStatus(EventStatus.SENDING);
    expect(buildTimelineItem(event, context)).toMatchObject({
      isMine: true,
      senderName: "Вы",
      deliveryState: "sending",
    });
  });
});

describe("isDisplayedEvent", () => {
  it.each([
    ["a message", message({ msgtype: "m.text", body: "a" }), true],
    ["a state event", message({ name: "Кухня" }, GRANDMA, "m.room.name"), false],
    [
      "an encrypted event",
      message({ algorithm: "m.megolm.v1.aes-sha2" }, GRANDMA, "m.room.encrypted"),
      false,
    ],
    ["a reaction", message({}, GRANDMA, "m.reaction"), false],
  ])("%s: %s", (_case, event, expected) => {
    expect(isDisplayedEvent(event)).toBe(expected);
  });

  it("hides a redacted message", () => {
    const event = message({ msgtype: "m.text", body: "secret" });
    event.setUnsigned({ redacted_because: { type: "m.room.redaction" } as never });
    expect(isDisplayedEvent(event)).toBe(false);
  });
});

describe("TimelineItemCache", () => {
  it("gives the same item until the event's status or its sender's name changes", () => {
    const cache = new TimelineItemCache();
    const event = message({ msgtype: "m.text", body: "Еду" }, TEST_USER_ID);
    event.setStatus(EventStatus.SENDING);
    const sending = cache.itemFor(event, context);
    expect(cache.itemFor(event, context)).toBe(sending);

    event.setStatus(EventStatus.SENT);
    const sent = cache.itemFor(event, context);
    expect(sent).not.toBe(sending);
    expect(sent.deliveryState).toBe("delivered");

    const renamed = cache.itemFor(event, { ...context, senderName: () => "Я" });
    expect(renamed.senderName).toBe("Я");
  });
});
