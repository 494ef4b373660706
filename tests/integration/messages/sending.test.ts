/*
 * Sends texts and attachments through a signed-in controller and checks them at three places: the
 * server's history, the receiver's decrypted events and the sender's own timeline. The encryption
 * tests use the history, because what counts there is how many times the room was switched and
 * whether that came before the messages. The content tests compare whole decrypted objects, so an
 * additional key fails them. The last test records snapshots during a send, since the states in
 * between are gone once it resolves.
 */
import { afterEach, describe, expect, it } from "vitest";

import { GIF_METADATA_CONTENT_KEY } from "#/core/messages/gifMetadata";
import type { SignedIn } from "../rooms/roomsHarness";
import { disposeControllers, eventually, failureOf, signIn } from "../rooms/roomsHarness";
import {
  decryptedEvent,
  readySnapshot,
  serverHistory,
  sharedRoom,
  type ReadySnapshot,
} from "./messagesHarness";

afterEach(disposeControllers);

const ascii = (text: string) => new TextEncoder().encode(text);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * Sent with a null type, yet the test below expects application/pdf, so the type has to be worked
 * out from these bytes or from the file name.
 */
const PDF = ascii("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n");
/**
 * The first four bytes give the length of the opening ftyp box: 0x18 is 24, which is these 4 bytes
 * plus the 20 characters after them. Changing the text means changing the length too.
 */
const VOICE = concat(
  Uint8Array.from([0, 0, 0, 0x18]),
  ascii("ftypM4A \0\0\0\0M4A isom"),
  new Uint8Array(64),
);
// A GIF header for a 2 × 3 picture, then enough bytes to look like one.
const GIF = concat(ascii("GIF89a"), Uint8Array.from([2, 0, 3, 0, 0, 0, 0]), new Uint8Array(32));
const GIF_METADATA = {
  provider: "Wikimedia Commons",
  title: "Кот в коробке",
  attribution: "Иван Петров",
  license: "CC BY-SA 4.0",
  source_url: "https://commons.wikimedia.org/wiki/File:Cat.gif",
};

/**
 * Both lists are in alphabetical order because they are compared with the output of sortedKeys; a
 * new name has to go in at its sorted place.
 */
const FILE_KEYS = ["hashes", "iv", "key", "url", "v"];
const JWK_KEYS = ["alg", "ext", "k", "key_ops", "kty"];
const sortedKeys = (value: unknown) => Object.keys(value as object).sort();

/**
 * The property names become the test titles and pick the first send, so another entry here adds a
 * test of its own.
 */
const sendFirst: Record<string, (sender: SignedIn, roomId: string) => Promise<string | null>> = {
  text: (sender, roomId) => sender.controller.sendTextMessage(roomId, "Всем привет"),
  file: (sender, roomId) => sender.controller.sendMediaAttachment(roomId, PDF, "Счёт.pdf", null),
};

describe("sending into a room", () => {
  it.each(Object.keys(sendFirst))(
    "switches a room without encryption to Megolm before the first %s, and only once",
    async (kind) => {
      const sender = await signIn("enc-first");
      const { room_id: roomId } = await sender.controller.client.createRoom({ name: "Кухня" });
      // The room must have come by sync first, since a send into a room the client does not know
      // is refused.
      await eventually("the room", () => sender.controller.client.getRoom(roomId));

      const firstId = await sendFirst[kind]!(sender, roomId);
      const secondId = await sender.controller.sendTextMessage(roomId, "И ещё раз");

      const history = await serverHistory(sender, roomId);
      const switches = history.filter((event) => event.type === "m.room.encryption");
      // Comparing with a list of one also checks the number: a second switch, by the second
      // message, would fail here.
      expect(switches).toEqual([
        expect.objectContaining({ state_key: "", content: { algorithm: "m.megolm.v1.aes-sha2" } }),
      ]);
      // A missing event gets position -1, which fails the comparisons below: with the switch at 5
      // and no first message, 5 < -1 is false.
      const position = (eventId: string | null) =>
        history.findIndex((event) => event.event_id === eventId);
      expect(position(switches[0]!.event_id)).toBeLessThan(position(firstId));
      expect(position(firstId)).toBeLessThan(position(secondId));
      const sent = history.filter((event) => [firstId, secondId].includes(event.event_id));
      expect(sent.map((event) => event.type)).toEqual(["m.room.encrypted", "m.room.encrypted"]);
    },
  );

  it("switches encryption once for two sends started together", async () => {
    const sender = await signIn("enc-twice");
    const { room_id: roomId } = await sender.controller.client.createRoom({});
    await eventually("the room", () => sender.controller.client.getRoom(roomId));

    // Both sends start before either has finished, so both can find the room unencrypted. The text
    // and the attachment must share one switch.
    await Promise.all([
      sender.controller.sendTextMessage(roomId, "Раз"),
      sender.controller.sendMediaAttachment(roomId, PDF, "Два.pdf", null),
    ]);

    const history = await serverHistory(sender, roomId);
    expect(history.filter((event) => event.type === "m.room.encryption")).toHaveLength(1);
    expect(history.filter((event) => event.type === "m.room.encrypted")).toHaveLength(2);
  });

  it("refuses a room the client does not know, sending nothing", async () => {
    const sender = await signIn("enc-none");
    // Opening a timeline is held to the same refusal as the two sends, with the same message for
    // the user.
    for (const attempt of [
      sender.controller.sendTextMessage("!nowhere:localhost", "?"),
      sender.controller.sendMediaAttachment("!nowhere:localhost", PDF, "a.pdf", null),
      sender.controller.openRoomTimeline("!nowhere:localhost"),
    ]) {
      expect(await failureOf(attempt)).toMatchObject({ userMessage: "Беседа не найдена." });
    }
  });

  it("sends a file, a voice message and a GIF with exactly the agreed content keys", async () => {
    const { sender, receiver, roomId } = await sharedRoom("keys", { encrypted: true });
    const voiceName = `voice_${Date.now()}.m4a`;
    const ids = {
      file: await sender.controller.sendMediaAttachment(roomId, PDF, "Счёт.pdf", null),
      voice: await sender.controller.sendMediaAttachment(roomId, VOICE, voiceName, "audio/m4a"),
      gif: await sender.controller.sendMediaAttachment(roomId, GIF, "gif-42.gif", "image/gif", {
        extraContent: { [GIF_METADATA_CONTENT_KEY]: GIF_METADATA },
      }),
    };

    // The wire type shows that the event travelled encrypted; getClearContent then gives the
    // decrypted payload that the comparisons below need.
    const received = async (eventId: string | null) => {
      const event = await decryptedEvent(receiver, roomId, eventId ?? "");
      expect(event.getWireType()).toBe("m.room.encrypted");
      return event.getClearContent() as Record<string, unknown>;
    };
    const file = await received(ids.file);
    const voice = await received(ids.voice);
    const gif = await received(ids.gif);

    // The size is that of the plain bytes, not of the encrypted upload. The file part differs from
    // send to send, so here it only has to be present; its shape is checked in the loop below.
    expect(file).toEqual({
      msgtype: "m.file",
      body: "Счёт.pdf",
      filename: "Счёт.pdf",
      info: { mimetype: "application/pdf", size: PDF.length },
      file: expect.anything() as unknown,
    });
    expect(voice).toEqual({
      msgtype: "m.audio",
      body: voiceName,
      filename: voiceName,
      info: { mimetype: "audio/m4a", size: VOICE.length },
      file: expect.anything() as unknown,
    });
    // The call passes no dimensions, so w and h must be read from the GIF header, where 2, 0 and
    // 3, 0 are the width and height with the low byte first.
    expect(gif).toEqual({
      msgtype: "m.image",
      body: "gif-42.gif",
      filename: "gif-42.gif",
      info: { mimetype: "image/gif", size: GIF.length, w: 2, h: 3 },
      file: expect.anything() as unknown,
      [GIF_METADATA_CONTENT_KEY]: GIF_METADATA,
    });
    // Exact key names are checked first, then the values that stay fixed. The key material, iv and
    // hashes change with each encryption, so their values are not compared.
    for (const content of [file, voice, gif]) {
      const encrypted = content.file as Record<string, unknown>;
      expect(sortedKeys(encrypted)).toEqual(FILE_KEYS);
      expect(sortedKeys(encrypted.key)).toEqual(JWK_KEYS);
      expect(encrypted).toMatchObject({
        v: "v2",
        key: { kty: "oct", alg: "A256CTR", ext: true, key_ops: ["encrypt", "decrypt"] },
      });
      expect(encrypted.url).toMatch(/^mxc:\/\/localhost\//);
    }
  });

  it("lets extra content replace a key of the content", async () => {
    const { sender, receiver, roomId } = await sharedRoom("extra", { encrypted: true });
    // The extra content is laid over the built content: body gives way to the new text, while
    // filename, which is not named there, keeps "a.gif".
    const eventId = await sender.controller.sendMediaAttachment(roomId, GIF, "a.gif", "image/gif", {
      extraContent: { body: "Смешной кот" },
    });
    const event = await decryptedEvent(receiver, roomId, eventId ?? "");
    expect(event.getClearContent()).toMatchObject({ body: "Смешной кот", filename: "a.gif" });
  });

  it("shows a file as sending from the moment it is chosen, then as delivered", async () => {
    const { sender, roomId } = await sharedRoom("echo", { encrypted: true });
    const timeline = sender.controller.openConversationTimeline(roomId);
    const seen: ReadySnapshot[] = [];
    const stop = timeline.subscribe(() => {
      const snapshot = timeline.getSnapshot();
      if (snapshot.status === "ready") seen.push(snapshot);
    });
    // The timeline is ready before the send starts, so the listener does not miss the file's first
    // row for want of a ready snapshot.
    await readySnapshot(timeline, "the opened timeline");

    const eventId = await sender.controller.sendMediaAttachment(roomId, PDF, "Счёт.pdf", null);
    // Items run newest first, so the file just sent is at index 0.
    const done = await readySnapshot(
      timeline,
      "the delivered file",
      (snapshot) => snapshot.items[0]?.eventId === eventId,
    );
    stop();

    expect(done.items[0]).toMatchObject({ kind: "file", isMine: true, deliveryState: "delivered" });
    expect(done.items.filter((item) => item.body === "Счёт.pdf")).toHaveLength(1);
    // During the upload there is no event yet and the row's eventId is null. A snapshot without
    // items gives undefined here, not null, and is passed over.
    const upload = seen.find((snapshot) => snapshot.items[0]?.eventId === null)?.items[0];
    expect(upload).toMatchObject({ kind: "file", body: "Счёт.pdf", deliveryState: "sending" });
    // matrix-js-sdk gives a local echo an ID starting with "~" until the server's ID replaces it,
    // so this finds the stage between upload and delivery.
    const echo = seen.find((snapshot) => snapshot.items[0]?.eventId?.startsWith("~"))?.items[0];
    expect(echo).toMatchObject({ kind: "file", deliveryState: "sending" });
    // One row from the choice of the file to the server's echo.
    expect(new Set([upload?.key, echo?.key, done.items[0]?.key]).size).toBe(1);
  });
});
