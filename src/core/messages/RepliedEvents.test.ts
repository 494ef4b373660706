/*
 * Runs RepliedEvents against a hand-made room and client. The room looks events up in a Map that a
 * case can change, and the client's fetch is a mock that counts its calls. The cases call find,
 * wait for the detached fetch to finish, then call find again to see what was kept.
 */
import type { IEvent, MatrixClient, Room } from "matrix-js-sdk";
import { MatrixEvent } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";

import { RepliedEvents } from "#/core/messages/RepliedEvents";

const ROOM_ID = "!room:family.test";

function rawEvent(eventId: string, roomId = ROOM_ID): Partial<IEvent> {
  return {
    event_id: eventId,
    room_id: roomId,
    type: "m.room.message",
    sender: "@mama:family.test",
    content: { msgtype: "m.text", body: `текст ${eventId}` },
  };
}

/** A room whose timeline holds the given events, and a client that answers fetches. */
function setUp(answer: (eventId: string) => Promise<Partial<IEvent>>) {
  const timeline = new Map<string, MatrixEvent>();
  const room = {
    roomId: ROOM_ID,
    findEventById: (eventId: string) => timeline.get(eventId),
  } as unknown as Room;
  const fetchRoomEvent = vi.fn((_roomId: string, eventId: string) => answer(eventId));
  const client = {
    fetchRoomEvent,
    getEventMapper: () => (raw: Partial<IEvent>) => new MatrixEvent(raw),
    decryptEventIfNeeded: () => Promise.resolve(),
  } as unknown as MatrixClient;
  const onFetched = vi.fn();
  return {
    timeline,
    room,
    fetchRoomEvent,
    onFetched,
    replied: new RepliedEvents(client, onFetched),
  };
}

describe("RepliedEvents", () => {
  it("fetches an event missing from the timeline once and gives the fetched copy", async () => {
    const { room, fetchRoomEvent, onFetched, replied } = setUp((id) =>
      Promise.resolve(rawEvent(id)),
    );
    expect(replied.find(room, "$old")).toBeNull();
    // The first call marked the event "pending" before it returned, so this one gives null too
    // without a second fetch.
    expect(replied.find(room, "$old")).toBeNull();
    await vi.waitFor(() => expect(onFetched).toHaveBeenCalledOnce());
    expect(replied.find(room, "$old")?.getContent().body).toBe("текст $old");
    expect(fetchRoomEvent).toHaveBeenCalledOnce();
  });

  it("lets go of the fetched copy once the timeline holds the event", async () => {
    const { timeline, room, fetchRoomEvent, onFetched, replied } = setUp((id) =>
      Promise.resolve(rawEvent(id)),
    );
    replied.find(room, "$old");
    await vi.waitFor(() => expect(onFetched).toHaveBeenCalledOnce());
    const fetched = replied.find(room, "$old");

    const own = new MatrixEvent(rawEvent("$old"));
    timeline.set("$old", own);
    // This lookup also drops the fetched copy. Without it, the find after the delete would return
    // that copy instead of null and ask for nothing.
    expect(replied.find(room, "$old")).toBe(own);
    // Gone from the timeline again (a reopened window): the copy was not kept, it is asked anew.
    timeline.delete("$old");
    expect(replied.find(room, "$old")).toBeNull();
    expect(fetchRoomEvent).toHaveBeenCalledTimes(2);
    expect(fetched).not.toBe(own);
  });

  it.each([
    { case: "a failed fetch", answer: () => Promise.reject(new Error("404")) },
    {
      case: "an event of another room",
      answer: (id: string) => Promise.resolve(rawEvent(id, "!other:family.test")),
    },
  ])("$case is not tried again and gives no event", async ({ answer }) => {
    const { room, fetchRoomEvent, replied } = setUp(answer);
    replied.find(room, "$gone");
    // Neither row calls onFetched, so the wait is for the fetch call, and the timer turn below
    // lets its handlers record "failed". While the mark is still "pending", find gives the same
    // null without fetching, so checking earlier would not show that a failure is remembered.
    await vi.waitFor(() => expect(fetchRoomEvent.mock.results[0]?.value).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replied.find(room, "$gone")).toBeNull();
    expect(fetchRoomEvent).toHaveBeenCalledOnce();
  });
});
