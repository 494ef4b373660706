/*
 * Defines when received photos are fetched by themselves and how that choice is stored; absent or
 * unknown stored text reads back as unmeteredOnly, whose own text is "unmetered_only".
 */
import { storedEnumeration } from "#/state/StoredEnumeration";

/** When received photos are downloaded without a tap. */
export const PhotoAutoDownloadPolicy = {
  always: "always",
  unmeteredOnly: "unmeteredOnly",
  manual: "manual",
} as const;

export type PhotoAutoDownloadPolicy =
  (typeof PhotoAutoDownloadPolicy)[keyof typeof PhotoAutoDownloadPolicy];

export const PhotoAutoDownloadPolicyStorage = storedEnumeration<PhotoAutoDownloadPolicy>(
  { always: "always", unmeteredOnly: "unmetered_only", manual: "manual" },
  "unmeteredOnly",
);
