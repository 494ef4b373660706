import type { HearthwickController } from "#/core/controller/HearthwickController";

/** What the profile screen uses of the messaging controller; tests hand it a fake. */
export type ProfileSource = Pick<
  HearthwickController,
  | "isLoggedIn"
  | "ownAvatarUrl"
  | "currentUserDisplayName"
  | "onProfileChanged"
  | "updateProfileDisplayName"
  | "updateProfileAvatar"
  | "removeProfileAvatar"
  | "getCurrentUserAvatarThumbnail"
  | "logout"
>;
