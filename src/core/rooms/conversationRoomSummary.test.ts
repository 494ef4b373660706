/*
 * Builds one room on a test client, adds a topic as a state event, and checks the summary read
 * back from that state. Title and topic must lose their direction controls, and participants must
 * come out in order with names a reader can tell apart.
 */
import { describe, expect, it } from "vitest";
import { EventType } from "matrix-js-sdk";

import {
  buildTestRoom,
  createTestClient,
  stateEvent,
  TEST_USER_ID,
} from "#/testing/builders/buildTestRoom";
import { conversationRoomSummary } from "#/core/rooms/conversationRoomSummary";

describe("conversationRoomSummary", () => {
  it("tells apart participants who would read the same and cleans what they chose", () => {
    const client = createTestClient();
    const room = buildTestRoom(client, "!room:family.test", {
      name: "Семья \u202Eьмес\u202C",
      members: [
        { userId: "@mama:family.test", displayName: "Мама" },
        { userId: "@evil:family.test", displayName: "Мама" },
        { userId: "@papa:family.test", displayName: "Папа\u202E" },
        { userId: "@son:family.test" },
      ],
    });
    room.currentState.setStateEvents([
      stateEvent(room.roomId, EventType.RoomTopic, "", { topic: "\u202Eакчад" }),
    ]);

    const summary = conversationRoomSummary(client, room.roomId);

    expect(summary?.title).toBe("Семья ьмес");
    expect(summary?.topic).toBe("акчад");
    // Both holders of "Мама" get their user ID, not just the later one. The own user comes first
    // without being passed in `members`, and null stands for a member who set no name.
    expect(summary?.participants.map((p) => [p.userId, p.displayName])).toEqual([
      [TEST_USER_ID, null],
      ["@mama:family.test", "Мама (@mama:family.test)"],
      ["@evil:family.test", "Мама (@evil:family.test)"],
      // The library flags a name that carried a direction control.
      ["@papa:family.test", "Папа (@papa:family.test)"],
      ["@son:family.test", null],
    ]);
  });
});
