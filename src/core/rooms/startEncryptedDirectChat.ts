import type { MatrixClient, Room } from "matrix-js-sdk";
import { EventType, MatrixError, Preset, Visibility } from "matrix-js-sdk";

import { isContactableUserId } from "#/core/contacts/isValidMatrixUserId";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import type { MessagingSession } from "#/core/messages/MessagingSession";
import { megolmInitialState } from "#/core/rooms/megolmInitialState";
import { recordDirectChat } from "#/core/rooms/recordDirectChat";
import { waitForJoinedRoom } from "#/core/rooms/waitForJoinedRoom";
import type { Clock } from "#/platform/types";

export type RoomOperationContext = {
  readonly client: MatrixClient;
  readonly messaging: MessagingSession;
  readonly clock: Clock;
};

const NOT_FOUND = "Участник или беседа не найдены.";

// Starts in flight, per client and partner: a second tap joins the first instead of racing it.
const startsInFlight = new WeakMap<MatrixClient, Map<string, Promise<string>>>();

/**
 * The room ID of an end-to-end encrypted direct chat with `userId`: an existing one where the
 * partner is still joined or invited, else the one they invited us to, else an old one they left
 * (invited again), else a new one. Fails with a Russian sentence for an ID that names nobody.
 */
export function startEncryptedDirectChat(
  context: RoomOperationContext,
  userId: string,
): Promise<string> {
  const partner = userId.trim();
  const { client } = context;
  if (!isContactableUserId(partner) || partner === client.getUserId()) {
    return Promise.reject(new UserFacingError(NOT_FOUND));
  }
  const starts = startsInFlight.get(client) ?? new Map<string, Promise<string>>();
  startsInFlight.set(client, starts);
  const running = starts.get(partner);
  if (running) return running;
  const started = start(context, partner).finally(() => starts.delete(partner));
  starts.set(partner, started);
  return started;
}

async function start(context: RoomOperationContext, partner: string): Promise<string> {
  const { client, messaging, clock } = context;
  const roomId =
    (await reusableDirectChat(context, partner)) ??
    (await joinTheirInvitation(context, partner)) ??
    (await createDirectChat(context, partner));
  const room = client.getRoom(roomId);
  // An older direct chat may predate encryption.
  if (room && !room.hasEncryptionStateEvent()) {
    await ensureRoomEncryption(client, room, messaging, clock);
  }
  return roomId;
}

/** A joined direct chat with the partner; one they left is offered to them again. */
async function reusableDirectChat(
  context: RoomOperationContext,
  partner: string,
): Promise<string | null> {
  const rooms = await joinedDirectChats(context, partner);
  const withMembership = await Promise.all(
    rooms.map(async (room) => ({ room, membership: await membershipOf(room, partner) })),
  );
  const live =
    withMembership.find(({ membership }) => membership === "join") ??
    withMembership.find(({ membership }) => membership === "invite");
  if (live) return live.room.roomId;

  for (const { room, membership } of withMembership) {
    if (membership !== "leave") continue;
    try {
      await context.client.invite(room.roomId, partner);
      return room.roomId;
    } catch (error) {
      // Without the right to invite, the old room is no use: a new one is made.
      if (!(error instanceof MatrixError)) throw error;
    }
  }
  return null;
}

// Rooms "m.direct" files under the partner that we are joined to. One the server has us in but
// the sync has not brought yet (a retry after a slow sync) is waited for, not made anew.
async function joinedDirectChats(context: RoomOperationContext, partner: string): Promise<Room[]> {
  const { client, clock } = context;
  const listed = directRoomIds(client, partner);
  const known = listed.map((id) => client.getRoom(id));
  const unknown = listed.filter((_, i) => !known[i]);
  const rooms = known.filter((room): room is Room => room?.getMyMembership() === "join");
  if (unknown.length === 0) return rooms;

  const { joined_rooms: joinedOnServer } = await client.getJoinedRooms();
  const pending = unknown.filter((id) => joinedOnServer.includes(id));
  const arrived = await Promise.all(pending.map((id) => waitForJoinedRoom(client, clock, id)));
  return [...rooms, ...arrived];
}

function directRoomIds(client: MatrixClient, partner: string): string[] {
  const content: Record<string, unknown> =
    client.getAccountData(EventType.Direct)?.getContent() ?? {};
  const listed = content[partner];
  return Array.isArray(listed) ? listed.filter((id): id is string => typeof id === "string") : [];
}

async function membershipOf(room: Room, userId: string): Promise<string | undefined> {
  const member = room.getMember(userId);
  if (member) return member.membership;
  // With lazy-loaded members the partner may not be known yet.
  await room.loadMembersIfNeeded();
  return room.getMember(userId)?.membership;
}

async function joinTheirInvitation(
  context: RoomOperationContext,
  partner: string,
): Promise<string | null> {
  const { client, clock } = context;
  const listed = directRoomIds(client, partner);
  const invitation = client
    .getRooms()
    .find(
      (room) =>
        room.getMyMembership() === "invite" &&
        (room.getDMInviter() === partner || listed.includes(room.roomId)),
    );
  if (!invitation) return null;
  await client.joinRoom(invitation.roomId);
  await recordDirectChat(client, partner, invitation.roomId);
  await waitForJoinedRoom(client, clock, invitation.roomId);
  return invitation.roomId;
}

async function createDirectChat(context: RoomOperationContext, partner: string): Promise<string> {
  const { client, clock } = context;
  const { room_id: roomId } = await client.createRoom({
    preset: Preset.TrustedPrivateChat,
    visibility: Visibility.Private,
    is_direct: true,
    invite: [partner],
    initial_state: megolmInitialState(),
  });
  // Filed before waiting, so that a retry after a slow sync finds this room instead of making one.
  await recordDirectChat(client, partner, roomId);
  await waitForJoinedRoom(client, clock, roomId);
  return roomId;
}
