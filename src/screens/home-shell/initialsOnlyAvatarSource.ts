import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";

/** Draws every avatar from its initials, for a shell that was given no way to fetch pictures. */
export const initialsOnlyAvatarSource: AvatarImageSource = {
  resolveThumbnailUrl: () => Promise.resolve(null),
  imageCredentials: () => ({ origin: "", headers: {} }),
  loadImage: () => Promise.reject(new Error("No image loader")),
};
