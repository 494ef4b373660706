import { describe, expect, it } from "vitest";

import { buildTestRoom, createTestClient, TEST_USER_ID } from "#/core/rooms/buildTestRoom";
import { getSenderHumanName } from "#/core/rooms/senderNames";

describe("getSenderHumanName", () => {
  const client = createTestClient();
  const room = buildTestRoom(client, "!room:family.test", {
    members: [
      { userId: "@mama:family.test", displayName: "  Мама " },
      { userId: "@oleg_p:family.test" },
      { userId: "@sneaky:family.test", displayName: "@boss:family.test" },
      // Two members of one name: the library disambiguates, the app does not.
      { userId: "@anna1:family.test", displayName: "Анна" },
      { userId: "@anna2:family.test", displayName: "Анна" },
    ],
  });

  it.each([
    [TEST_USER_ID, "Вы"],
    ["@mama:family.test", "Мама"],
    ["@oleg_p:family.test", "Oleg p"],
    ["@sneaky:family.test", "Sneaky"],
    ["@anna1:family.test", "Анна"],
    ["@stranger_x:elsewhere.test", "Stranger x"],
  ])("names %j as %j", (userId, expected) => {
    expect(getSenderHumanName(client, room, userId)).toBe(expected);
  });
});
