import { type ContactCodeVerifier, FamilyInviteToken } from "#/core/contacts/FamilyInviteToken";
import { UserFacingError } from "#/core/errors/UserFacingError";
import {
  type RoomOperationContext,
  startEncryptedDirectChat,
} from "#/core/rooms/startEncryptedDirectChat";

const OWN_CODE = "Это ваш собственный код. Отправьте его другому человеку.";

/**
 * Opens the encrypted direct chat with the owner of a pasted code (or of the first code in a
 * pasted message) and gives its room ID. The chat shows who the homeserver says the owner is:
 * the name inside the code is never used, since anyone can sign a code.
 */
export async function connectWithFamilyInviteCode(
  context: RoomOperationContext & ContactCodeVerifier,
  input: string,
): Promise<string> {
  const token = await FamilyInviteToken.parseAndVerify(context, input);
  if (token.userId === context.client.getUserId()) throw new UserFacingError(OWN_CODE);
  return startEncryptedDirectChat(context, token.userId);
}
