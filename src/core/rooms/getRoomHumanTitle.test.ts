import { describe, expect, it } from "vitest";
import { Room } from "matrix-js-sdk";

import {
  buildTestRoom,
  createTestClient,
  setDirectChats,
  TEST_USER_ID,
} from "#/core/rooms/buildTestRoom";
import { directChatPartner } from "#/core/rooms/directChatPartner";
import { getRoomHumanTitle } from "#/core/rooms/getRoomHumanTitle";

const PARTNER = "@babushka:family.test";

describe("getRoomHumanTitle", () => {
  it.each([
    ["Семья", null, "Семья"],
    ["  Дача  ", null, "Дача"],
    ["work:chat", null, "Work"],
    ["@anna_maria:family.test", null, "Anna maria"],
    ["@anna_maria:family.test", PARTNER, "Anna maria"],
    ["", PARTNER, "Личная беседа"],
    ["   ", null, "Групповой чат"],
    ["!abc:family.test", PARTNER, "Личная беседа"],
    ["!abc:family.test", null, "Групповой чат"],
  ])("computed name %j with partner %j gives %j", (name, partner, expected) => {
    expect(getRoomHumanTitle({ name }, partner)).toBe(expected);
  });

  describe("on the library's rooms", () => {
    it.each([
      ["its name", { name: "Бабушкин сад" }, "Бабушкин сад"],
      [
        "the other member's display name",
        { members: [{ userId: PARTNER, displayName: "Бабушка" }] },
        "Бабушка",
      ],
      [
        "the other member's user ID, humanised, when they set no name",
        { members: [{ userId: "@oleg_p:family.test" }] },
        "Oleg p",
      ],
    ])("an unnamed room shows %s", (_what, options, expected) => {
      const client = createTestClient();
      const room = buildTestRoom(client, "!room:family.test", options);
      expect(getRoomHumanTitle(room, directChatPartner(client, room))).toBe(expected);
    });

    it("a room the library has not named yet (its name is its ID) says what kind of room it is", () => {
      const client = createTestClient();
      const direct = new Room("!direct:family.test", client, TEST_USER_ID);
      const group = new Room("!group:family.test", client, TEST_USER_ID);
      setDirectChats(client, { [PARTNER]: [direct.roomId] });

      expect(getRoomHumanTitle(direct, directChatPartner(client, direct))).toBe("Личная беседа");
      expect(getRoomHumanTitle(group, directChatPartner(client, group))).toBe("Групповой чат");
    });
  });
});

describe("directChatPartner", () => {
  it("is the user the account files the room under, and none for a group of two", () => {
    const client = createTestClient();
    const members = [{ userId: PARTNER, displayName: "Бабушка" }];
    const direct = buildTestRoom(client, "!direct:family.test", { members });
    // The library would guess a partner for this one too.
    const group = buildTestRoom(client, "!group:family.test", { members });
    setDirectChats(client, { [PARTNER]: [direct.roomId] });

    expect(directChatPartner(client, direct)).toBe(PARTNER);
    expect(directChatPartner(client, group)).toBeNull();
  });

  it("follows changes of the account's data", () => {
    const client = createTestClient();
    const room = buildTestRoom(client, "!room:family.test");
    expect(directChatPartner(client, room)).toBeNull();
    setDirectChats(client, { [PARTNER]: [room.roomId] });
    expect(directChatPartner(client, room)).toBe(PARTNER);
    setDirectChats(client, {});
    expect(directChatPartner(client, room)).toBeNull();
  });

  it.each([
    [true, PARTNER],
    [false, null],
  ])("for an invitation marked direct=%s is %j", (isDirectInvite, expected) => {
    const client = createTestClient();
    const room = buildTestRoom(client, "!invite:family.test", {
      membership: "invite",
      invitedBy: PARTNER,
      isDirectInvite,
    });
    expect(directChatPartner(client, room)).toBe(expected);
  });

  it("ignores malformed account data", () => {
    const client = createTestClient();
    const room = buildTestRoom(client, "!room:family.test");
    setDirectChats(client, { [PARTNER]: "!room:family.test" as unknown as string[] });
    expect(directChatPartner(client, room)).toBeNull();
  });
});
