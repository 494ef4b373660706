import type { CreateFamilyGroupSource } from "#/screens/create-family-group/CreateFamilyGroupSource";
import type { FamilyMembersPickerServices } from "#/screens/family-members-picker/FamilyMembersPickerServices";
import type { FamilyMembersSource } from "#/screens/family-members-picker/FamilyMembersSource";

/** What the shell's contacts tab, new-chat picker and group screen work with. */
export type HomeContactsServices = Omit<FamilyMembersPickerServices, "source"> & {
  readonly source: FamilyMembersSource & CreateFamilyGroupSource;
};
