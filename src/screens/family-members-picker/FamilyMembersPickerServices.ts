import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type { Clock, TextClipboard } from "#/platform/types";
import type { FamilyMembersSource } from "#/screens/family-members-picker/FamilyMembersSource";

/** What the contacts screen works with, given by the app. */
export type FamilyMembersPickerServices = {
  readonly source: FamilyMembersSource;
  readonly clipboard: TextClipboard;
  /** Drives the search pause. */
  readonly clock: Clock;
  readonly avatarSource: AvatarImageSource;
};
