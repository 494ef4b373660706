/*
 * Defines how far photos are reduced before upload and the text each choice is stored as; absent
 * or unknown stored text reads back as balanced.
 */
import { storedEnumeration } from "#/state/StoredEnumeration";

/** How photos are prepared before upload. */
export const PhotoUploadQuality = {
  dataSaver: "dataSaver",
  balanced: "balanced",
  originalResolution: "originalResolution",
} as const;

export type PhotoUploadQuality = (typeof PhotoUploadQuality)[keyof typeof PhotoUploadQuality];

export const PhotoUploadQualityStorage = storedEnumeration<PhotoUploadQuality>(
  { dataSaver: "data_saver", balanced: "balanced", originalResolution: "original_resolution" },
  "balanced",
);
