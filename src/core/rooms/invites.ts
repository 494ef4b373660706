import type { MatrixClient } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { recordDirectChat } from "#/core/rooms/recordDirectChat";
import { waitForMembership } from "#/core/rooms/waitForMembership";

const STALE_INVITE_MESSAGE = "Приглашение больше не актуально.";

/**
 * Joins a room the user was invited to and returns once sync shows it joined. An invitation
 * marked as a direct chat is filed in "m.direct", so it stays a direct chat after joining.
 */
export async function acceptRoomInvite(client: MatrixClient, roomId: string): Promise<void> {
  const room = client.getRoom(roomId);
  if (!room) throw new UserFacingError(STALE_INVITE_MESSAGE);
  const inviter = room.getMyMembership() === "invite" ? (room.getDMInviter() ?? null) : null;

  await client.joinRoom(roomId);
  if (inviter) await recordDirectChat(client, inviter, roomId);
  await waitForMembership(client, roomId, (membership) => membership === "join");
}

/** Rejects an invitation (leaves the room) and returns once sync shows it gone; unknown rooms are ignored. */
export async function declineRoomInvite(client: MatrixClient, roomId: string): Promise<void> {
  if (!client.getRoom(roomId)) return;
  await client.leave(roomId);
  await waitForMembership(
    client,
    roomId,
    (membership) => membership !== "invite" && membership !== "join",
  );
}
