/*
 * Checks which person a call from a room would reach, or which sentence refuses it, against rooms
 * made on a real homeserver. `resolveCallee` answers synchronously from what the client already
 * holds, so `roomOf` returns only after the host's client has synced the room, its members and any
 * "m.direct" filing. `outcome` turns both kinds of answer into text, which lets the cases be
 * compared as one table. The last test puts the same question to the call service, with in-memory
 * devices.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventType } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAlertSound } from "#/platform/memory/MemoryAlertSound";
import { MemoryCallDevices } from "#/platform/memory/MemoryCallDevices";
import { ParlwickCallService } from "#/services/call/ParlwickCallService";
import { CALL_REFUSALS, resolveCallee } from "#/services/call/resolveCallee";
import {
  disposeControllers,
  eventually,
  failureOf,
  type SignedIn,
  signIn,
  startController,
} from "../rooms/roomsHarness";

afterEach(disposeControllers);

type Room = { readonly roomId: string; readonly caller: SignedIn };

/** A room of `host` with `guests` joined (or only invited); filed in "m.direct" under `filedUnder`. */
async function roomOf(
  host: SignedIn,
  guests: { readonly who: SignedIn; readonly joins: boolean }[],
  filedUnder: SignedIn | null,
): Promise<Room> {
  const client = host.controller.client;
  const { room_id: roomId } = await client.createRoom({
    invite: guests.map((guest) => guest.who.user.userId),
    is_direct: filedUnder !== null,
  });
  for (const guest of guests) {
    if (guest.joins) await guest.who.controller.client.joinRoom(roomId);
  }
  if (filedUnder) {
    // "m.direct" is written whole: earlier filings stay.
    const filed: Record<string, string[]> =
      client.getAccountData(EventType.Direct)?.getContent() ?? {};
    const userId = filedUnder.user.userId;
    // Filing a second room under one user appends to the list: `{ A: [r1] }` becomes `{ A: [r1,
    // r2] }`. Sending only the new entry would erase the other users' rooms.
    await client.setAccountData(EventType.Direct, {
      ...filed,
      [userId]: [...(filed[userId] ?? []), roomId],
    });
    // The next `roomOf` for this host builds on the local copy of "m.direct", so that copy must
    // hold this filing first; a stale one would be written back without it.
    await eventually("the m.direct filing", () => {
      const content = client
        .getAccountData(EventType.Direct)
        ?.getContent<Record<string, string[]>>();
      return content?.[userId]?.includes(roomId);
    });
  }
  await eventually("the room and its members", () => {
    const room = client.getRoom(roomId);
    // The host is the extra one. Invited guests count as members here too, so a room with one
    // joined and one invited guest is ready at three.
    return room?.getMyMembership() === "join" && room.getMembers().length === guests.length + 1;
  });
  return { roomId, caller: host };
}

/**
 * Only refusals meant for the user become text; any other error is thrown on, so a programming
 * mistake fails the test instead of passing for an answer. The "calls " prefix keeps a callee's ID
 * distinct from a refusal sentence.
 */
async function outcome(caller: SignedIn, roomId: string, hasActiveCall = false): Promise<string> {
  try {
    return `calls ${resolveCallee(caller.controller.client, roomId, hasActiveCall)}`;
  } catch (error) {
    if (error instanceof UserFacingError) return error.userMessage;
    throw error;
  }
}

describe("who a call goes to, against the homeserver", () => {
  it("answers each room with its callee or the sentence that refuses it", async () => {
    const [mama, son, daughter, aunt] = await Promise.all([
      signIn("callmama", "Мама"),
      signIn("callson", "Сын"),
      signIn("calldaughter", "Дочь"),
      signIn("callaunt", "Тётя"),
    ]);
    const direct = await roomOf(mama, [{ who: son, joins: true }], son);
    // Same two people as the room above, both joined, but not marked direct. The pair shows that
    // having just one other member does not make a room callable.
    const group = await roomOf(mama, [{ who: son, joins: true }], null);
    // The daughter hosts this one and Mama is only invited, which is why each row below names its
    // caller instead of taking the room's host.
    const invitedOnly = await roomOf(daughter, [{ who: mama, joins: false }], mama);
    const toSelfWithOne = await roomOf(mama, [{ who: daughter, joins: true }], mama);
    // When a room is filed under the caller's own ID, the filing names no partner and the members
    // have to decide. One other person is called; here the aunt, though only invited, counts as a
    // second, so no single callee is left.
    const toSelfWithTwo = await roomOf(
      mama,
      [
        { who: daughter, joins: true },
        { who: aunt, joins: false },
      ],
      mama,
    );
    const rows: [string, SignedIn, string, boolean, string][] = [
      ["a direct chat", mama, direct.roomId, false, `calls ${son.user.userId}`],
      ["a second call while one rings", mama, direct.roomId, true, CALL_REFUSALS.callInProgress],
      ["a group room", mama, group.roomId, false, CALL_REFUSALS.groupRoom],
      ["a room only invited to", mama, invitedOnly.roomId, false, CALL_REFUSALS.roomNotFound],
      [
        "a room the client does not know",
        mama,
        "!nowhere:localhost",
        false,
        CALL_REFUSALS.roomNotFound,
      ],
      [
        "filed under oneself, one other",
        mama,
        toSelfWithOne.roomId,
        false,
        `calls ${daughter.user.userId}`,
      ],
      [
        "filed under oneself, two others",
        mama,
        toSelfWithTwo.roomId,
        false,
        CALL_REFUSALS.noCallee,
      ],
    ];
    // Results are gathered before comparing, so a failure shows the whole table and not just the
    // first wrong row.
    const results = [];
    for (const [name, caller, roomId, hasActiveCall] of rows) {
      results.push([name, await outcome(caller, roomId, hasActiveCall)]);
    }
    expect(results).toEqual(rows.map(([name, , , , expected]) => [name, expected]));
  });

  it("refuses a client with no account before anything else", async () => {
    // This client would not know the room either. Getting the signed-out sentence and not the
    // room-not-found one proves which check comes first.
    const controller = await startController();
    expect(() => resolveCallee(controller.client, "!any:localhost", false)).toThrow(
      CALL_REFUSALS.signedOut,
    );
  });

  it("the service refuses the same way, before any call object exists", async () => {
    const [mama, son] = await Promise.all([signIn("callsvcmama"), signIn("callsvcson")]);
    const group = await roomOf(mama, [{ who: son, joins: true }], null);
    const service = new ParlwickCallService(mama.controller.client, {
      clock: new FakeClock(),
      alertSound: new MemoryAlertSound(),
      devices: new MemoryCallDevices(),
    });
    try {
      const failure = await failureOf(service.startCall(group.roomId, false));
      expect(failure).toBeInstanceOf(UserFacingError);
      expect((failure as UserFacingError).userMessage).toBe(CALL_REFUSALS.groupRoom);
      // A refused start must leave no half-made call behind, or the next attempt would be turned
      // away as a second call.
      expect(service.hasActiveCall).toBe(false);
    } finally {
      service.dispose();
    }
  });
});
