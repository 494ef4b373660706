// What the contacts screen and its contact-code sheet use of the messaging controller.
import type { FamilyMember } from "#/core/models/FamilyMember";

export interface FamilyMembersSource {
  /** Sorted, one entry per person, never the user; a failing server search still gives a list. */
  getFamilyDirectory(options?: { readonly query?: string }): Promise<readonly FamilyMember[]>;
  /** The room ID of the encrypted direct chat with that person, reused or made. */
  startEncryptedDirectChat(userId: string): Promise<string>;
  /** A new contact code of the user with the default lifetime; fails when not logged in. */
  generateMyFamilyInviteCode(): Promise<string>;
  /** The message to share with the own code; fails for a code that does not verify. */
  formatFamilyInviteShareMessage(code: string): Promise<string>;
  /** The room ID of the direct chat with the owner of the code inside the pasted text. */
  connectWithFamilyInviteCode(input: string): Promise<string>;
}
