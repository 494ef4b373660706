/*
 * Searches and sends GIFs from a companion server's catalog, with that one server started for the
 * whole file. Senders log in through the server's origin, because the search and the file both
 * come from there, while the receiver signs in the ordinary way. The send test follows one GIF
 * from the search result through an encrypted message to the receiver's download, then compares
 * the bytes with the catalog's own copy and looks at the raw history for anything sent in the
 * clear.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import type { UserFacingError } from "#/core/errors/UserFacingError";
import { GIF_METADATA_CONTENT_KEY } from "#/core/messages/gifMetadata";
import {
  disposeControllers,
  failureOf,
  signInAs,
  startController,
  type SignedIn,
} from "../rooms/roomsHarness";
import { decryptedEvent, joinInvited, serverHistory } from "../messages/messagesHarness";
import { type CompanionServer, startCompanionServer } from "../server/companionServer";
import { createTestUser } from "../support/homeserver";

let server: CompanionServer;

beforeAll(async () => {
  server = await startCompanionServer();
});

afterAll(async () => {
  await server.stop();
});

// Controllers are disposed after each test, while the server they logged in through is still
// running; the server stops only after the last one.
afterEach(disposeControllers);

/** Signed in through the family's own origin, as the app is: the catalog lives there. */
async function signInThroughServer(prefix: string): Promise<SignedIn> {
  const user = await createTestUser(prefix);
  const controller = await startController();
  // The password comes before the user name in this call. Both are strings, so swapping them would
  // still compile.
  await controller.login(server.origin, user.password, user.username);
  return { controller, user };
}

describe("GIFs from the family's server", () => {
  it("finds the samples, each credited to the server's own collection", async () => {
    const me = await signInThroughServer("gif-search");
    const { items } = await me.controller.searchGifs("");
    expect(items.map((gif) => gif.id)).toContain("sample-beating-heart");
    for (const gif of items) {
      // The trailing slash closes the origin. Without it a port such as 80 would also match an
      // address on port 8080.
      expect(gif.previewUri.startsWith(`${server.origin}/`)).toBe(true);
      expect(gif.encryptedMessageMetadata).toMatchObject({
        provider: "Parlwick",
        attribution: "Parlwick, тестовый набор",
        license: "CC0 1.0",
      });
    }
    // The spaces around the word must not count: the padded query has to find exactly the one
    // matching sample.
    const hearts = await me.controller.searchGifs("  сердце ");
    expect(hearts.items.map((gif) => gif.id)).toEqual(["sample-beating-heart"]);
    // 81 letters must be refused with a message meant for the user, so the text itself is compared
    // and not just the fact of failure.
    const tooLong = await failureOf(me.controller.searchGifs("ж".repeat(81)));
    expect((tooLong as UserFacingError).userMessage).toBe("Введите запрос короче 80 символов.");
  });

  it("sends a GIF encrypted; the receiver decrypts the catalog's file and its credit", async () => {
    const sender = await signInThroughServer("gif-snd");
    const receiver = await signInAs(await createTestUser("gif-rcv"));
    // No encryption state is passed here, yet the history check at the end still requires the
    // message to have gone out encrypted.
    const { room_id: roomId } = await sender.controller.client.createRoom({
      invite: [receiver.user.userId],
    });
    // The receiver joins before the send, so the sender encrypts for someone who is already a
    // member.
    await joinInvited(sender, receiver, roomId);

    const [heart] = (await sender.controller.searchGifs("сердце")).items;
    if (!heart) throw new Error("no heart in the samples");
    const eventId = await sender.controller.sendGif(roomId, heart);
    if (eventId === null) throw new Error("no event ID");

    const event = await decryptedEvent(receiver, roomId, eventId);
    const content = event.getContent();
    expect(content).toMatchObject({
      msgtype: "m.image",
      body: "sample-beating-heart.gif",
      info: { mimetype: "image/gif", w: 120, h: 120 },
    });
    // The crypto layer sends canonical JSON, so the block's key order does not survive the trip.
    expect(content[GIF_METADATA_CONTENT_KEY]).toEqual(heart.encryptedMessageMetadata);

    // Fetched straight from the catalog, so the reference bytes never pass through Matrix upload,
    // encryption or download.
    const original = await fetch(`${server.origin}/api/v1/gifs/sample-beating-heart/file`);
    const expected = new Uint8Array(await original.arrayBuffer());
    const file = await receiver.controller.downloadAttachment(event);
    // A missing download turns into zero bytes, which fails the comparison with a readable
    // difference and not with a type error.
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(expected);

    const history = await serverHistory(sender, roomId);
    // Both checks are needed: the absence of a plain message alone would also hold for an empty
    // history.
    expect(history.some((raw) => raw.type === "m.room.message")).toBe(false);
    expect(history.some((raw) => raw.type === "m.room.encrypted")).toBe(true);
  });
});
