import { FamilyMember } from "#/core/models/FamilyMember";

/** A person as the directory lists them. */
export function familyMember(userId: string, displayName?: string): FamilyMember {
  return {
    userId,
    displayName: displayName ?? FamilyMember.humanizeUserId(userId),
    roleLabel: "Контакт",
    avatarUrl: null,
  };
}
