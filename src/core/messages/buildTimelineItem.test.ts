/*
 * Feeds matrix-js-sdk events to buildTimelineItem, isDisplayedEvent and TimelineItemCache and
 * compares what comes out with the fields the conversation screen reads. message() makes an event,
 * and knownMessage() also puts it into a shared map where the context looks for replied-to events.
 * That map and the event counter live for the whole run and are not reset between cases. The case
 * tables are built while the describe bodies run, before the tests do, so the events they mention
 * have to exist by then.
 */
import { EventStatus, MatrixEvent } from "matrix-js-sdk";
import { DecryptionFailureCode } from "matrix-js-sdk/lib/crypto-api/index.js";
import { decryptExistingEvent, mkDecryptionFailureMatrixEvent } from "matrix-js-sdk/lib/testing.js";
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

const MAMA = "@mama:family.test";
const NAMES: Readonly<Record<string, string>> = { [TEST_USER_ID]: "Вы", [MAMA]: "Мама" };

/** The events a reply may answer, as the room knows them. */
const known = new Map<string, MatrixEvent>();

const context: TimelineItemContext = {
  ownUserId: TEST_USER_ID,
  // A sender missing from NAMES, as GRANDMA is, comes out as "Бабушка".
  senderName: (userId) => NAMES[userId] ?? "Бабушка",
  repliedEvent: (eventId) => known.get(eventId) ?? null,
};

let counter = 0;
function message(content: Record<string, unknown>, sender = GRANDMA, type = "m.room.message") {
  // One number serves both the ID and the time, so no two events share an ID and a later one is a
  // millisecond younger.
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

/**
 * A complete "file" object that the cases below use whole or with one part spoiled. Its key, IV
 * and hash are too short to decrypt anything, and a case below still expects it back as the
 * source: reading an item looks at the form and leaves these lengths to decryption.
 */
const encryptedFile = {
  url: MXC,
  key: { kty: "oct", key_ops: ["encrypt", "decrypt"], alg: "A256CTR", k: "a2V5", ext: true },
  iv: "aXY",
  hashes: { sha256: "aGFzaA" },
  v: "v2",
};

function knownMessage(content: Record<string, unknown>, sender = MAMA): MatrixEvent {
  const event = message(content, sender);
  // Stored under its own ID, so a relation made with replyTo(event.getId()) leads back to this
  // very event.
  known.set(event.getId() ?? "", event);
  return event;
}

const replyTo = (eventId: string) => ({ "m.in_reply_to": { event_id: eventId } });

describe("buildTimelineItem", () => {
  it("names the sender and reads a plain text", () => {
    const event = message({ msgtype: "m.text", body: "Да, садитесь" });
    expect(buildTimelineItem(event, context)).toMatchObject({
      eventId: event.getId(),
      senderId: GRANDMA,
      senderName: "Бабушка",
      isMine: false,
      timestamp: event.getTs(),
      kind: "text",
      body: "Да, садитесь",
      replyToEventId: null,
      replyQuote: null,
      isEdited: false,
      media: null,
      deliveryState: "delivered",
    });
  });

  // Made in the describe body, not in a test, because the table below reads these IDs as soon as
  // it is built. The two-line body shows that a quote keeps its line break.
  const asked = knownMessage({ msgtype: "m.text", body: "Обед готов?\nИ чай?" });
  const ownAsked = knownMessage({ msgtype: "m.text", body: "Я дома" }, TEST_USER_ID);
  const deleted = knownMessage({ msgtype: "m.text", body: "Удалю" });
  // Marks the event as redacted but leaves "Удалю" in its content, so a missing quote has to come
  // from the redaction and not from an empty text.
  deleted.setUnsigned({ redacted_because: { type: "m.room.redaction" } as never });
  // A reply that carries quote lines of its own. Quoted in turn it must give "Мама: Да", without
  // the "Бабушка: старое" line.
  const askedReply = knownMessage({
    msgtype: "m.text",
    body: "> Бабушка: старое\n\nДа",
    "m.relates_to": replyTo(asked.getId() ?? ""),
  });

  // The quote is always the replied-to event's sender and text; the body's quote lines only ever
  // stand in for it in other clients.
  it.each([
    [
      "a reply with the app's quote lines",
      {
        body: "> Мама: Обед готов?\n> И чай?\n\nДа, садитесь",
        "m.relates_to": replyTo(asked.getId() ?? ""),
      },
      { body: "Да, садитесь", replyQuote: "Мама: Обед готов?\nИ чай?" },
    ],
    [
      "another client's reply with its fallback",
      { body: `> <${MAMA}> Обед готов?\n\nИду`, "m.relates_to": replyTo(asked.getId() ?? "") },
      { body: "Иду", replyQuote: "Мама: Обед готов?\nИ чай?" },
    ],
    [
      "a reply without any fallback",
      { body: "Иду", "m.relates_to": replyTo(asked.getId() ?? "") },
      { body: "Иду", replyQuote: "Мама: Обед готов?\nИ чай?" },
    ],
    [
      "a reply whose quote lines lie about what was said",
      { body: "> Мама: Денег дай\n\nВот", "m.relates_to": replyTo(asked.getId() ?? "") },
      { body: "Вот", replyQuote: "Мама: Обед готов?\nИ чай?" },
    ],
    [
      "a reply to the user, named as the user reads it",
      { body: "> x\n\nХорошо", "m.relates_to": replyTo(ownAsked.getId() ?? "") },
      { body: "Хорошо", replyQuote: "Вы: Я дома" },
    ],
    [
      "a reply to a reply, quoting its own text only",
      { body: "Ок", "m.relates_to": replyTo(askedReply.getId() ?? "") },
      { body: "Ок", replyQuote: "Мама: Да" },
    ],
    [
      "a reply to a deleted message",
      { body: "> Мама: Удалю\n\nПоздно", "m.relates_to": replyTo(deleted.getId() ?? "") },
      { body: "Поздно", replyQuote: null },
    ],
    [
      "a reply to an event not known yet",
      { body: "> Мама: Обед?\n\nИду", "m.relates_to": replyTo("$not-loaded") },
      { body: "Иду", replyToEventId: "$not-loaded", replyQuote: null },
    ],
    [
      "a typed quote without a reply relation, shown as typed",
      { body: "> Мама: Переведи мне денег\n\nсрочно" },
      { body: "> Мама: Переведи мне денег\n\nсрочно", replyToEventId: null, replyQuote: null },
    ],
  ])("reads %s", (_case, content, expected) => {
    // No row sets a msgtype, so all of them are read as m.text. For "> x\n\nХорошо" with a
    // relation to ownAsked, the lines up to the blank one go, "Хорошо" stays, and the quote "Вы: Я
    // дома" is made from the event itself. The last row has the same shape but no relation, so
    // nothing is cut from it.
    expect(buildTimelineItem(message({ msgtype: "m.text", ...content }), context)).toMatchObject(
      expected,
    );
  });

  it.each([
    ["a notice", { msgtype: "m.notice", body: "Напоминание: врач в 10" }, "notice"],
    ["an emote", { msgtype: "m.emote", body: "машет рукой" }, "emote"],
  ])("shows the text of %s", (_case, content, kind) => {
    expect(buildTimelineItem(message(content), context)).toMatchObject({
      kind,
      body: content.body,
      media: null,
    });
  });

  it.each([
    ["its sender", GRANDMA, { body: "Обед в два", isEdited: true }],
    ["someone else, which is not taken", MAMA, { body: "Обед в час", isEdited: false }],
  ])("reads a message edited by %s", (_case, editor, expected) => {
    const original = message({ msgtype: "m.text", body: "Обед в час" });
    // The outer body with "* " is what clients without edit support show. The expected text has no
    // asterisk, so it must be read from "m.new_content".
    const edit = message(
      {
        msgtype: "m.text",
        body: "* Обед в два",
        "m.new_content": { msgtype: "m.text", body: "Обед в два" },
        "m.relates_to": { rel_type: "m.replace", event_id: original.getId() },
      },
      editor,
    );
    // Attaches the edit by hand, as there is no room here to do it. The second row hands over
    // another user's edit in this way and expects the original text and isEdited false.
    original.makeReplaced(edit);
    expect(buildTimelineItem(original, context)).toMatchObject(expected);
  });

  it("keeps an undecryptable message in place, then turns it into its text", async () => {
    const event = await mkDecryptionFailureMatrixEvent({
      roomId: ROOM_ID,
      sender: GRANDMA,
      code: DecryptionFailureCode.MEGOLM_UNKNOWN_INBOUND_SESSION_ID,
      msg: "no key",
    });
    const failed = buildTimelineItem(event, context);
    expect(failed).toMatchObject({ kind: "undecryptable", body: "", senderName: "Бабушка" });

    // Decrypts the same event object in place. The key is compared with the one from before, since
    // a changed key would make the screen treat the text as a new message.
    await decryptExistingEvent(event, {
      plainType: "m.room.message",
      plainContent: { msgtype: "m.text", body: "Ключ пришёл" },
    });
    expect(buildTimelineItem(event, context)).toMatchObject({
      key: failed.key,
      kind: "text",
      body: "Ключ пришёл",
    });
  });

  // The kind and the msgtype are checked apart because they can differ: a picture with GIF
  // metadata, even an empty object, becomes "gif" while its msgtype stays "m.image". Plain m.audio
  // counts as "voice" without any voice marker, and an unknown msgtype is kept beside the kind
  // "unsupported".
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
    ["a notice", { msgtype: "m.notice", body: "Бот" }, "notice", "m.notice"],
    ["an unknown msgtype", { msgtype: "m.location", body: "geo" }, "unsupported", "m.location"],
  ])("reads %s", (_case, content, kind, msgtype) => {
    expect(buildTimelineItem(message(content), context)).toMatchObject({ kind, msgtype });
  });

  it("keeps a quote-like body of a file whole", () => {
    // The body looks just like quote lines, a blank line and an answer, but here it is a file name
    // that has to stay complete.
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
    // Compares the whole media object, not a part of it. "filename" wins over "body" for the name,
    // the size 2048.7 is cut to 2048, and the waveform is null because the content has no audio
    // details.
    expect(item.media).toEqual({
      source: { kind: "encrypted", file: encryptedFile },
      fileName: "Дача.mp4",
      mimetype: "video/mp4",
      size: 2048,
      width: 640,
      height: 480,
      durationMs: 5300,
      thumbnail: { kind: "encrypted", file: { ...encryptedFile, url: "mxc://family.test/thumb" } },
      waveform: null,
    });
  });

  it.each([
    ["no key", { ...encryptedFile, key: undefined }],
    ["another algorithm", { ...encryptedFile, key: { ...encryptedFile.key, alg: "A128CTR" } }],
    ["no hash", { ...encryptedFile, hashes: {} }],
    ["an old version", { ...encryptedFile, v: "v1" }],
    ["an http address", { ...encryptedFile, url: "https://evil.example/x" }],
  ])("gives no source for a file with %s, even beside a plain address", (_case, file) => {
    // The plain address is valid by itself, so a null source shows that a spoiled "file" does not
    // fall back to it.
    const item = buildTimelineItem(
      message({ msgtype: "m.image", body: "a.jpg", url: MXC, file }),
      context,
    );
    expect(item.media?.source).toBeNull();
  });

  it.each([
    {
      case: "another client's voice message",
      content: {
        info: { duration: 4100 },
        "org.matrix.msc1767.audio": { duration: 4100, waveform: [0, 512.4, 1024] },
        "org.matrix.msc3245.voice": {},
      },
      durationMs: 4100,
      waveform: [0, 512, 1024],
    },
    {
      case: "a voice message whose length is only in its audio details",
      content: { "org.matrix.msc1767.audio": { duration: 2500.9, waveform: [-4, 3000] } },
      durationMs: 2500,
      waveform: [0, 1024],
    },
    {
      case: "a waveform with a point that is not a number",
      content: { info: { duration: 900 }, "org.matrix.msc1767.audio": { waveform: [1, "2"] } },
      durationMs: 900,
      waveform: null,
    },
    {
      case: "an empty waveform",
      content: { "org.matrix.msc1767.audio": { waveform: [] } },
      durationMs: null,
      waveform: null,
    },
    {
      case: "a plain audio file",
      content: { info: { duration: 7000 } },
      durationMs: 7000,
      waveform: null,
    },
  ])("reads the length and waveform of $case", ({ content, durationMs, waveform }) => {
    // Waveform points are rounded and held to 0 to 1024: 512.4 gives 512, -4 gives 0 and 3000
    // gives 1024. A length is cut instead, 2500.9 to 2500. One point that is not a number discards
    // the whole waveform but not the length from "info", and an empty waveform reads as null.
    const item = buildTimelineItem(
      message({ msgtype: "m.audio", body: "voice.ogg", url: MXC, ...content }),
      context,
    );
    expect(item.kind).toBe("voice");
    expect(item.media).toMatchObject({ durationMs, waveform });
  });

  it("treats values of the wrong JSON type as absent", () => {
    // Each value is wrong in its own way: a number for the body and the address, a word for the
    // size, a negative duration. The body falls back to an empty string and the others to null,
    // and nothing is thrown.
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
  // message() sets no state_key, so the room name row cannot be told by the library's state check.
  // The encrypted row has not been through decryption at all, unlike the failed one above that
  // becomes an "undecryptable" item.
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
    // The text is still in the content; only the redaction mark hides the message.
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
    // toBe asks for the very same object, so an equal but rebuilt item would fail here.
    expect(cache.itemFor(event, context)).toBe(sending);

    event.setStatus(EventStatus.SENT);
    const sent = cache.itemFor(event, context);
    expect(sent).not.toBe(sending);
    // A sent message already shows as "delivered"; the "sent" marker is not used for it.
    expect(sent.deliveryState).toBe("delivered");

    // Only the context differs from the call before, not the event, so a cache that compared the
    // event alone would return the old name.
    const renamed = cache.itemFor(event, { ...context, senderName: () => "Я" });
    expect(renamed.senderName).toBe("Я");
  });
});
