import type { MatrixClient, Room } from "matrix-js-sdk";

/**
 * The room account data that keeps the user's agreement to send into a room without encryption
 * (one they may not switch on), so that it is asked once per room and not at every start.
 */
export const UNENCRYPTED_SENDS_ACCOUNT_DATA = "org.hearthwick.unencrypted_sends";

type ConsentContent = { readonly allowed: boolean };

declare module "matrix-js-sdk/lib/@types/event.js" {
  interface RoomAccountDataEvents {
    [UNENCRYPTED_SENDS_ACCOUNT_DATA]: ConsentContent;
  }
}

/** The user agreed, this session or before (as their account keeps it). */
export function hasUnencryptedSendConsent(
  room: Room,
  sessionConsents: ReadonlySet<string>,
): boolean {
  if (sessionConsents.has(room.roomId)) return true;
  const content: unknown = room.getAccountData(UNENCRYPTED_SENDS_ACCOUNT_DATA)?.getContent();
  return typeof content === "object" && content !== null && "allowed" in content
    ? content.allowed === true
    : false;
}

/**
 * Takes the agreement at once for this session, then keeps it in the room's account data. Fails
 * only when the account data could not be written; the agreement holds for the session anyway.
 */
export async function recordUnencryptedSendConsent(
  client: MatrixClient,
  sessionConsents: Set<string>,
  roomId: string,
): Promise<void> {
  sessionConsents.add(roomId);
  await client.setRoomAccountData(roomId, UNENCRYPTED_SENDS_ACCOUNT_DATA, { allowed: true });
}
