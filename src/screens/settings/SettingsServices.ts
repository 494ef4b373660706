import type { ReactNode } from "react";

import type { SettingsBiometrics } from "#/screens/settings/model/SettingsSecurityModel";
import type { SettingsUpdateServices } from "#/screens/settings/model/SettingsUpdateModel";
import type { SettingsSource } from "#/screens/settings/SettingsSource";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

/** What the settings screens work with, given by the app. */
export type SettingsServices = {
  readonly source: SettingsSource;
  readonly preferences: AppPreferencesController;
  /** The device check behind the biometric lock; the app builds it once. */
  readonly biometricAuth: SettingsBiometrics;
  /** The version tile's own update service and the app's lifecycle, for the retry on return. */
  readonly updates: SettingsUpdateServices;
  /** The key backup wizard as a page; it calls `onClose` when done. None: the row is inert. */
  readonly renderBackupWizard?: (onClose: () => void) => ReactNode;
};
