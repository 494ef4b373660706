/*
 * Checks titles at two levels, then the direct-chat look-up they depend on. The first table passes
 * ready-made parts to the pure title rule, so the order of preference and the Russian wording need
 * no client. The second group builds library rooms and so covers reading the state as well. The
 * last group follows the account's "m.direct" data and the mark on an invitation. Tests that need
 * a client create their own, so account data set in one does not reach another.
 */
import { describe, expect, it } from "vitest";
import { EventType, Room } from "matrix-js-sdk";

import {
  buildTestRoom,
  createTestClient,
  setDirectChats,
  stateEvent,
  TEST_USER_ID,
} from "#/testing/builders/buildTestRoom";
import { directChatPartner } from "#/core/rooms/directChatPartner";
import {
  getRoomHumanTitle,
  roomTitleFromParts,
  type RoomTitleParts,
} from "#/core/rooms/getRoomHumanTitle";

const PARTNER = "@babushka:family.test";

/**
 * With nothing overridden these parts fall through every step to the group title, so each row
 * states just what it is about.
 */
const NO_PARTS: RoomTitleParts = {
  name: null,
  canonicalAlias: null,
  otherMemberNames: [],
  otherMemberCount: 0,
  isDirect: false,
};

describe("roomTitleFromParts", () => {
  // The names and the count are separate inputs. A third name is written out only when the count
  // is exactly 3 and three names are at hand: three names with a count of 4 give two names and 4 -
  // 2 = 2 more, and two names with a count of 3 give 3 - 2 = 1 more. A single name with a count of
  // 5 leaves 5 - 1 = 4. A name that is a user ID is humanised, while a room ID or a name of bare
  // controls falls through to the later steps.
  it.each<[string, Partial<RoomTitleParts>, string]>([
    ["an ordinary name", { name: "Семья" }, "Семья"],
    ["a name with spaces around it", { name: "  Дача  " }, "Дача"],
    ["a name with a colon, whole", { name: "Дача: планы" }, "Дача: планы"],
    ["a name with a colon and no space, whole", { name: "work:chat" }, "work:chat"],
    ["a name that is a user ID, humanised", { name: "@anna_maria:family.test" }, "Anna maria"],
    ["a name that is a room ID, as no name", { name: "!abc:family.test" }, "Групповой чат"],
    ["a name hiding an extension", { name: "Оплата \u202Egnp.exe\u202C" }, "Оплата gnp.exe"],
    [
      "a name of only controls, as no name",
      { name: "\u202E\u202C", isDirect: true },
      "Личная беседа",
    ],
    ["an alias", { canonicalAlias: "#dacha_2026:family.test" }, "Dacha 2026"],
    ["a name before the alias", { name: "Дача", canonicalAlias: "#x:family.test" }, "Дача"],
    ["one other member", { otherMemberNames: ["Бабушка"], otherMemberCount: 1 }, "Бабушка"],
    ["two", { otherMemberNames: ["Папа", "Сын"], otherMemberCount: 2 }, "Папа и Сын"],
    [
      "three",
      { otherMemberNames: ["Папа", "Мама", "Сын"], otherMemberCount: 3 },
      "Папа, Мама и Сын",
    ],
    [
      "four",
      { otherMemberNames: ["Папа", "Сын", "Дочь"], otherMemberCount: 4 },
      "Папа, Сын и ещё 2",
    ],
    [
      "more than the names the state holds",
      { otherMemberNames: ["Папа", "Сын"], otherMemberCount: 3 },
      "Папа, Сын и ещё 1",
    ],
    ["one name of many", { otherMemberNames: ["Папа"], otherMemberCount: 5 }, "Папа и ещё 4"],
    [
      "a member named with a flood",
      { otherMemberNames: [`Ы${"\u0301".repeat(50)}`], otherMemberCount: 1 },
      "Ы\u0301\u0301\u0301\u0301",
    ],
    ["no one, in a direct chat", { isDirect: true }, "Личная беседа"],
    ["no one, in a group", {}, "Групповой чат"],
  ])("titles a room by %s", (_case, parts, expected) => {
    expect(roomTitleFromParts({ ...NO_PARTS, ...parts })).toBe(expected);
  });
});

describe("getRoomHumanTitle on the library's rooms", () => {
  it.each([
    ["its name, whole", { name: "Дача: планы" }, "Дача: планы"],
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
    [
      "two members in Russian",
      {
        members: [
          { userId: "@papa:family.test", displayName: "Папа" },
          { userId: "@syn:family.test", displayName: "Сын" },
        ],
      },
      "Папа и Сын",
    ],
    [
      "five members, two of them by name, in the order of their user IDs",
      {
        members: ["a", "b", "c", "d", "e"].map((letter) => ({
          userId: `@${letter}:family.test`,
          displayName: letter.toUpperCase(),
        })),
      },
      "A, B и ещё 3",
    ],
    [
      "only the members still there",
      {
        members: [
          { userId: "@papa:family.test", displayName: "Папа" },
          { userId: "@gone:family.test", displayName: "Ушёл", membership: "leave" },
          { userId: "@new:family.test", displayName: "Новый", membership: "invite" },
        ],
      },
      "Новый и Папа",
    ],
  ])("an unnamed room shows %s", (_what, options, expected) => {
    const client = createTestClient();
    const room = buildTestRoom(client, "!room:family.test", options);
    expect(getRoomHumanTitle(room, directChatPartner(client, room))).toBe(expected);
  });

  it("an unnamed room with an alias shows the alias humanised", () => {
    const client = createTestClient();
    const room = buildTestRoom(client, "!room:family.test", {
      members: [{ userId: PARTNER, displayName: "Бабушка" }],
    });
    room.currentState.setStateEvents([
      stateEvent(room.roomId, EventType.RoomCanonicalAlias, "", { alias: "#garden:family.test" }),
    ]);
    // The room also has another member with a display name, so this result shows that the alias
    // ranks above member names.
    expect(getRoomHumanTitle(room, null)).toBe("Garden");
  });

  it("a room the library has not named yet (its name is its ID) says what kind of room it is", () => {
    const client = createTestClient();
    // Made with the constructor instead of the builder, these rooms hold no name, alias or member
    // state. Only the kind of room is left to make a title from.
    const direct = new Room("!direct:family.test", client, TEST_USER_ID);
    const group = new Room("!group:family.test", client, TEST_USER_ID);
    setDirectChats(client, { [PARTNER]: [direct.roomId] });

    expect(getRoomHumanTitle(direct, directChatPartner(client, direct))).toBe("Личная беседа");
    expect(getRoomHumanTitle(group, directChatPartner(client, group))).toBe("Групповой чат");
  });
});

describe("directChatPartner", () => {
  it("is the user the account files the room under, and none for a group of two", () => {
    const client = createTestClient();
    const members = [{ userId: PARTNER, displayName: "Бабушка" }];
    const direct = buildTestRoom(client, "!direct:family.test", { members });
    // The library would guess a partner for this one too.
    const group = buildTestRoom(client, "!group:family.test", { members });
    // Both rooms have the same members, so this filing is the one thing that sets them apart.
    setDirectChats(client, { [PARTNER]: [direct.roomId] });

    expect(directChatPartner(client, direct)).toBe(PARTNER);
    expect(directChatPartner(client, group)).toBeNull();
  });

  it("follows changes of the account's data", () => {
    const client = createTestClient();
    const room = buildTestRoom(client, "!room:family.test");
    // The look-ups between the changes matter. The turned-around map is cached per account-data
    // event, so each look-up after a change has to notice the new event and not answer from the
    // map built for the previous one.
    expect(directChatPartner(client, room)).toBeNull();
    setDirectChats(client, { [PARTNER]: [room.roomId] });
    expect(directChatPartner(client, room)).toBe(PARTNER);
    setDirectChats(client, {});
    expect(directChatPartner(client, room)).toBeNull();
  });

  // No "m.direct" data is set here, so the answer comes from the invitation's own mark. An
  // unmarked invitation must give null, not undefined, because `toBe` compares strictly.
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
    // The room ID stands bare where a list belongs, and the double cast gets it past the declared
    // type. The entry is skipped because it is not an array, and since the room is not an
    // invitation the look-up ends at null.
    setDirectChats(client, { [PARTNER]: "!room:family.test" as unknown as string[] });
    expect(directChatPartner(client, room)).toBeNull();
  });
});
