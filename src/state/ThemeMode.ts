/*
 * Defines the theme choices and their stored texts; absent or unknown text reads as light, not
 * system.
 */
import { storedEnumeration } from "#/state/StoredEnumeration";

export const ThemeMode = {
  light: "light",
  dark: "dark",
  system: "system",
} as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const ThemeModeStorage = storedEnumeration<ThemeMode>(
  { light: "light", dark: "dark", system: "system" },
  "light",
);
