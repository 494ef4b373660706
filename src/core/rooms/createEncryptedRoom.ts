import type { ICreateRoomOpts } from "matrix-js-sdk";
import { Preset, Visibility } from "matrix-js-sdk";

import { isContactableUserId } from "#/core/contacts/isValidMatrixUserId";
import { megolmInitialState } from "#/core/rooms/megolmInitialState";
import type { RoomOperationContext } from "#/core/rooms/startEncryptedDirectChat";
import { waitForJoinedRoom } from "#/core/rooms/waitForJoinedRoom";

export type NewGroup = {
  /** People to invite; none (or only unusable IDs) means the request carries no invite list. */
  readonly inviteUserIds?: readonly string[] | null;
  readonly name: string;
  /** Blank means no topic. */
  readonly topic?: string;
};

/**
 * Creates a Megolm-encrypted private group and returns its room ID once the client knows the
 * room, joined and encrypted, so a screen can open it at once. The placeholder ID, invalid IDs,
 * the user and repeats are left out of the invitations.
 */
export async function createEncryptedRoom(
  context: RoomOperationContext,
  group: NewGroup,
): Promise<string> {
  const { client, clock } = context;
  const own = client.getUserId();
  const invite = [
    ...new Set(
      (group.inviteUserIds ?? [])
        .map((id) => id.trim())
        .filter((id) => isContactableUserId(id) && id !== own),
    ),
  ];
  const name = group.name.trim();
  const topic = (group.topic ?? "").trim();
  const options: ICreateRoomOpts = {
    preset: Preset.TrustedPrivateChat,
    visibility: Visibility.Private,
    initial_state: megolmInitialState(),
    ...(name !== "" && { name }),
    ...(topic !== "" && { topic }),
    ...(invite.length > 0 && { invite }),
  };
  const { room_id: roomId } = await client.createRoom(options);
  await waitForJoinedRoom(client, clock, roomId, (room) => room.hasEncryptionStateEvent());
  return roomId;
}
