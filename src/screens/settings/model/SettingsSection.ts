/** The topics of the settings page, in the order they stand on it. */
export const SettingsSection = {
  appearance: "appearance",
  media: "media",
  updates: "updates",
  security: "security",
  devices: "devices",
} as const;

export type SettingsSection = (typeof SettingsSection)[keyof typeof SettingsSection];
