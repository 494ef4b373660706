/*
 * Renders the settings overview for component tests over in-memory platform pieces, and returns
 * those pieces beside the Testing Library queries. The screens and the test hold the same objects,
 * so a test can change the source, the clock or the lifecycle and watch the page respond. The live
 * preferences and the reloaded ones share one secure store, which shows what was really saved.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { StrictMode } from "react";

import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import { MemoryBiometricAuthenticator } from "#/platform/memory/MemoryBiometricAuthenticator";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { SettingsOverviewScreen } from "#/screens/settings/SettingsOverviewScreen";
import type { SettingsServices } from "#/screens/settings/SettingsServices";
import { FakeAppUpdateService } from "#/screens/settings/testing/FakeAppUpdateService";
import { FakeSettingsSource } from "#/screens/settings/testing/FakeSettingsSource";
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import { AppPreferencesController } from "#/state/AppPreferencesController";
import { memoryVault } from "#/testing/builders/memoryVault";
import { PageStack } from "#/ui/navigation/PageStack";
import { PageStackView } from "#/ui/navigation/PageStackView";

export type RenderSettingsOptions = {
  source?: FakeSettingsSource;
  /**
   * False makes the authenticator report itself unavailable from the first render on.
   */
  isBiometricsAvailable?: boolean;
  /**
   * True puts a single button in the wizard's place, and pressing it calls the wizard's close
   * callback. Otherwise the services carry no wizard renderer at all.
   */
  withBackupWizard?: boolean;
};

/** The settings tab in the app's theme and page stack, over a vault in memory. */
export function renderSettings({
  source = new FakeSettingsSource(),
  isBiometricsAvailable = true,
  withBackupWizard = false,
}: RenderSettingsOptions = {}) {
  const history = new MemoryPageHistory();
  const stack = new PageStack(history);
  // Kept apart from the vault because `reloadedPreferences` builds a second vault over the same
  // store.
  const store = new MemorySecureStore();
  // No load is started here; a test that depends on stored values has to see to it that they are
  // loaded.
  const preferences = new AppPreferencesController(memoryVault({ store }));
  const authenticator = new MemoryBiometricAuthenticator();
  // One service per opening of the page, as the app makes them; the newest is the one shown.
  const updateServices: FakeAppUpdateService[] = [];
  const lifecycle = new MemoryAppLifecycle();
  const clock = new FakeClock();
  // Set before the render, so no screen sees the earlier value.
  authenticator.available = isBiometricsAvailable;
  const services: SettingsServices = {
    source,
    preferences,
    biometricAuth: new BiometricAuthService({
      authenticator,
      environment: { isHeadlessTestRun: false },
    }),
    updates: {
      // StrictMode repeats some React work in development, so take the newest entry of the list
      // rather than rely on its length.
      createService: () => {
        const service = new FakeAppUpdateService();
        updateServices.push(service);
        return service;
      },
      lifecycle,
      clock,
    },
    renderBackupWizard: withBackupWizard
      ? (onClose) => (
          <button type="button" onClick={onClose}>
            Мастер резервной копии
          </button>
        )
      : undefined,
  };
  const view = render(
    <StrictMode>
      <ThemeProvider theme={FamilyTheme.light}>
        <PageStackView stack={stack} root={<SettingsOverviewScreen services={services} />} />
      </ThemeProvider>
    </StrictMode>,
  );
  /** The preferences as the next start reads them from the same device. */
  const reloadedPreferences = async () => {
    // A new controller over a new vault, so its values come from the store and not from the live
    // controller's memory.
    const next = new AppPreferencesController(memoryVault({ store }));
    await next.loadPreferences();
    return next;
  };
  return {
    ...view,
    source,
    stack,
    history,
    preferences,
    authenticator,
    reloadedPreferences,
    updateServices,
    lifecycle,
    clock,
  };
}
