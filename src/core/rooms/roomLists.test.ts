/*
 * Pins the order of rooms in two steps: first the comparison on bare keys, then the joined and
 * invitation lists taken from a client filled with rooms. The rooms are chosen so that section and
 * activity disagree, which shows which of them decides.
 */
import { describe, expect, it } from "vitest";

import {
  buildTestRoom,
  createTestClient,
  messageEvent,
  TEST_USER_ID,
} from "#/testing/builders/buildTestRoom";
import {
  compareRoomOrder,
  joinedRooms,
  pendingInviteRooms,
  RoomSection,
  type RoomOrderKey,
} from "#/core/rooms/roomLists";

function key(roomId: string, section: RoomSection, latestEventTs: number | null): RoomOrderKey {
  return { roomId, section, latestEventTs };
}

describe("compareRoomOrder", () => {
  // In each row the first key must win. Where a stronger rule is tested, a weaker one points the
  // other way: the invitation has time 1 against the favourite's 9, and the newer room has the
  // larger ID. Time 0 still counts as activity and must beat null.
  it.each([
    [
      "an invitation before a newer favourite",
      key("!a", RoomSection.invite, 1),
      key("!b", RoomSection.favourite, 9),
    ],
    [
      "a favourite before a newer ordinary room",
      key("!a", RoomSection.favourite, 1),
      key("!b", RoomSection.normal, 9),
    ],
    [
      "an ordinary room before a newer low-priority one",
      key("!a", RoomSection.normal, 1),
      key("!b", RoomSection.lowPriority, 9),
    ],
    [
      "within a section, the newer activity",
      key("!b", RoomSection.normal, 9),
      key("!a", RoomSection.normal, 1),
    ],
    [
      "any activity before none",
      key("!b", RoomSection.normal, 0),
      key("!a", RoomSection.normal, null),
    ],
    [
      "on equal times, the smaller room ID",
      key("!a", RoomSection.normal, 5),
      key("!b", RoomSection.normal, 5),
    ],
  ])("puts %s first", (_case, first, second) => {
    // Checked both ways round, because sorting needs a comparison that changes sign when its
    // arguments are swapped.
    expect(compareRoomOrder(first, second)).toBeLessThan(0);
    expect(compareRoomOrder(second, first)).toBeGreaterThan(0);
  });
});

describe("room lists", () => {
  async function clientWithRooms() {
    const client = createTestClient();
    const at = async (roomId: string, ts: number, options = {}) => {
      const room = buildTestRoom(client, roomId, options);
      await room.addLiveEvents([messageEvent(roomId, TEST_USER_ID, "привет", ts)], {
        addToState: false,
      });
      return room;
    };
    // Times run against the sections: "!low:t" at 900 must still come last and "!fav:t" at 50
    // first. "!both:t" carries both tags and counts as a favourite, behind "!fav:t" because 40 is
    // older than 50. "!left:t" is the newest of all and belongs to neither list.
    await at("!old:t", 100);
    await at("!new:t", 300);
    await at("!low:t", 900, { tags: ["m.lowpriority"] });
    await at("!fav:t", 50, { tags: ["m.favourite"] });
    await at("!both:t", 40, { tags: ["m.favourite", "m.lowpriority"] });
    await at("!invite-old:t", 10, { membership: "invite" });
    await at("!invite-new:t", 20, { membership: "invite" });
    await at("!left:t", 1000, { membership: "leave" });
    return client;
  }

  it("lists joined rooms: favourites, then by latest activity, then low priority", async () => {
    const client = await clientWithRooms();
    expect(joinedRooms(client).map((room) => room.roomId)).toEqual([
      "!fav:t",
      "!both:t",
      "!new:t",
      "!old:t",
      "!low:t",
    ]);
  });

  it("lists invitations, newest first, apart from joined and left rooms", async () => {
    const client = await clientWithRooms();
    expect(pendingInviteRooms(client).map((room) => room.roomId)).toEqual([
      "!invite-new:t",
      "!invite-old:t",
    ]);
  });

  it("gives a new list every time", async () => {
    const client = await clientWithRooms();
    const first = joinedRooms(client);
    // Shortens the returned array; the next call must still give all five rooms, so callers may
    // change the list they get.
    first.pop();
    expect(joinedRooms(client)).toHaveLength(5);
  });
});
