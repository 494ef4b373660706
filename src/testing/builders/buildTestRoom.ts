// Real library rooms and events on a client that never talks to a server.
import type { MatrixClient } from "matrix-js-sdk";
import { createClient, EventTimeline, EventType, MatrixEvent, Room } from "matrix-js-sdk";

import { silentLogger } from "#/core/controller/silentLogger";

export const TEST_USER_ID = "@me:family.test";
export const TEST_HOMESERVER = "https://matrix.family.test";

export function createTestClient(accessToken?: string): MatrixClient {
  return createClient({
    baseUrl: TEST_HOMESERVER,
    userId: TEST_USER_ID,
    accessToken,
    logger: silentLogger,
  });
}

export type TestMember = {
  readonly userId: string;
  readonly membership?: string;
  readonly displayName?: string;
  readonly isDirect?: boolean;
  /**
   * Who sent the membership event, the member themselves when absent. It differs from userId when
   * one person invites another.
   */
  readonly sender?: string;
};

export type TestRoomOptions = {
  /** The own membership, "join" unless given. */
  readonly membership?: string;
  /**
   * Becomes the sender of the own membership event, so it names the inviter only together with
   * membership "invite"; without it the own user is the sender.
   */
  readonly invitedBy?: string;
  readonly isDirectInvite?: boolean;
  readonly name?: string;
  readonly avatarUrl?: string;
  readonly members?: readonly TestMember[];
  readonly tags?: readonly string[];
};

/**
 * Shared by every event made here and not reset between tests, so IDs stay unique across rooms and
 * clients. A test should not expect a particular number.
 */
let eventCounter = 0;

function nextEventId(): string {
  eventCounter += 1;
  return `$test-event-${eventCounter}`;
}

/**
 * The state key is the member's user ID for a membership and "" for a room-wide value such as the
 * name. A later event with the same type and key takes the earlier one's place.
 */
export function stateEvent(
  roomId: string,
  type: string,
  stateKey: string,
  content: Record<string, unknown>,
  sender = TEST_USER_ID,
): MatrixEvent {
  return new MatrixEvent({
    event_id: nextEventId(),
    room_id: roomId,
    type,
    state_key: stateKey,
    sender,
    content,
    origin_server_ts: 1,
  });
}

export function messageEvent(
  roomId: string,
  sender: string,
  body: string | undefined,
  ts: number,
): MatrixEvent {
  // An undefined body leaves the key out of the content, giving a text message with no body at
  // all, which differs from an empty one.
  return new MatrixEvent({
    event_id: nextEventId(),
    room_id: roomId,
    type: EventType.RoomMessage,
    sender,
    content: body === undefined ? { msgtype: "m.text" } : { msgtype: "m.text", body },
    origin_server_ts: ts,
  });
}

/** A room in the client's store with the given state, its name computed by the library. */
export function buildTestRoom(
  client: MatrixClient,
  roomId: string,
  options: TestRoomOptions = {},
): Room {
  const room = new Room(roomId, client, TEST_USER_ID);
  const own: TestMember = {
    userId: TEST_USER_ID,
    membership: options.membership ?? "join",
    isDirect: options.isDirectInvite,
    sender: options.invitedBy,
  };
  // Optional keys are left out rather than set to undefined, so the content looks like what a
  // server would send. A member given only a userId is joined, has no display name and is the
  // sender of their own event.
  const events = [own, ...(options.members ?? [])].map((member) =>
    stateEvent(
      roomId,
      EventType.RoomMember,
      member.userId,
      {
        membership: member.membership ?? "join",
        ...(member.displayName === undefined ? {} : { displayname: member.displayName }),
        ...(member.isDirect ? { is_direct: true } : {}),
      },
      member.sender ?? member.userId,
    ),
  );
  if (options.name !== undefined) {
    events.push(stateEvent(roomId, EventType.RoomName, "", { name: options.name }));
  }
  if (options.avatarUrl !== undefined) {
    events.push(stateEvent(roomId, EventType.RoomAvatar, "", { url: options.avatarUrl }));
  }
  // The forward state of the live timeline is the room's current state. It has to be filled before
  // the recalculation below, which reads names and memberships from it.
  room.getLiveTimeline().getState(EventTimeline.FORWARDS)?.setStateEvents(events);
  // Tags are keyed by name with empty details: ["a", "b"] becomes { a: {}, b: {} }.
  room.tags = Object.fromEntries((options.tags ?? []).map((tag) => [tag, {}]));
  room.recalculate();
  client.store.storeRoom(room);
  return room;
}

/** Replaces the account's "m.direct" data (user ID → room IDs). */
export function setDirectChats(client: MatrixClient, content: Record<string, string[]>): void {
  client.store.storeAccountDataEvents([new MatrixEvent({ type: EventType.Direct, content })]);
}
