// What the group screen uses of the messaging controller.
import type { FamilyMember } from "#/core/models/FamilyMember";
import type { NewGroup } from "#/core/rooms/createEncryptedRoom";

export interface CreateFamilyGroupSource {
  /** Asked once, without a query: the people the user already knows. */
  getFamilyDirectory(options?: { readonly query?: string }): Promise<readonly FamilyMember[]>;
  /** The new room's ID, once the client knows the room. */
  createEncryptedRoom(group: NewGroup): Promise<string>;
}
