/*
 * Checks the name shown beside a message, using a room whose members are chosen so that their
 * names collide. One client and one room serve the whole table, since looking up a name changes
 * neither. A row expects the bare name for a sender nobody could mistake, and the name with the
 * user ID in brackets for one who could be taken for another.
 */
import { describe, expect, it } from "vitest";

import { buildTestRoom, createTestClient, TEST_USER_ID } from "#/testing/builders/buildTestRoom";
import { getSenderHumanName } from "#/core/rooms/senderNames";

describe("getSenderHumanName", () => {
  const client = createTestClient();
  const room = buildTestRoom(client, "!room:family.test", {
    members: [
      { userId: "@mama:family.test", displayName: "  Мама " },
      { userId: "@oleg_p:family.test" },
      { userId: "@sneaky:family.test", displayName: "@boss:family.test" },
      // Two members of one name, and names that only look alike.
      { userId: "@anna1:family.test", displayName: "Анна" },
      { userId: "@anna2:family.test", displayName: "Анна" },
      { userId: "@olga:family.test", displayName: "Ольга" },
      { userId: "@olga2:family.test", displayName: "ольга ", membership: "leave" },
      { userId: "@papa:family.test", displayName: "Пaпa" }, // Latin "a"
      { userId: "@papa2:family.test", displayName: "Папа" },
      // A name that is someone else's humanised user ID.
      { userId: "@fake:family.test", displayName: "Oleg p" },
      { userId: "@you:family.test", displayName: "Вы" },
      { userId: "@flip:family.test", displayName: "Оплата \u202Egnp.exe\u202C" },
    ],
  });

  it.each([
    [TEST_USER_ID, "Вы"],
    ["@mama:family.test", "Мама"],
    // The library flags names that look like user IDs or carry direction controls.
    ["@sneaky:family.test", "Sneaky (@sneaky:family.test)"],
    ["@anna1:family.test", "Анна (@anna1:family.test)"],
    ["@anna2:family.test", "Анна (@anna2:family.test)"],
    ["@olga:family.test", "Ольга (@olga:family.test)"],
    ["@papa:family.test", "Пaпa (@papa:family.test)"],
    ["@papa2:family.test", "Папа (@papa2:family.test)"],
    ["@oleg_p:family.test", "Oleg p (@oleg_p:family.test)"],
    ["@fake:family.test", "Oleg p (@fake:family.test)"],
    ["@you:family.test", "Вы (@you:family.test)"],
    ["@flip:family.test", "Оплата gnp.exe (@flip:family.test)"],
    ["@stranger_x:elsewhere.test", "Stranger x"],
  ])("names %j as %j", (userId, expected) => {
    expect(getSenderHumanName(client, room, userId)).toBe(expected);
  });
});
