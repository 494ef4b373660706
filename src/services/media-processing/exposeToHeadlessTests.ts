import {
  prepareAvatarPhoto,
  preparePhoto,
} from "#/services/media-processing/MediaProcessingService";

/** Where a headless test run finds the built app's photo preparation, worker and all. */
export const HEADLESS_PHOTO_PREPARATION_KEY = "hearthwickPhotoPreparation";

(globalThis as Record<string, unknown>)[HEADLESS_PHOTO_PREPARATION_KEY] = {
  preparePhoto,
  prepareAvatarPhoto,
};
