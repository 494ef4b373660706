import { storedEnumeration } from "#/state/StoredEnumeration";

/** The chat wallpaper. Each style is stored under its own name. */
export const ChatBackgroundStyle = {
  plain: "plain",
  pineMist: "pineMist",
  warmSand: "warmSand",
  aurora: "aurora",
  dots: "dots",
} as const;

export type ChatBackgroundStyle = (typeof ChatBackgroundStyle)[keyof typeof ChatBackgroundStyle];

export const ChatBackgroundStyleStorage = storedEnumeration<ChatBackgroundStyle>(
  ChatBackgroundStyle,
  "plain",
);
