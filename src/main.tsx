import { createRoot } from "react-dom/client";

import { HearthwickBootstrap } from "#/app/HearthwickBootstrap";
import { SingleTabGate } from "#/app/SingleTabGate";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { createWebPlatform } from "#/platform/web/createWebPlatform";
import { followVisualViewport } from "#/platform/web/followVisualViewport";
import { preloadCryptoModule } from "#/platform/web/preloadCryptoModule";

// The entry point is the one place that picks the browser implementations.
const platform = createWebPlatform({ biometricCredentialKey: VaultKeys.biometricCredential });

// Headless test runs drive the photo preparation (its worker included) and the update service
// of this very build.
if (platform.environment.isHeadlessTestRun) {
  void import("#/services/media-processing/exposeToHeadlessTests");
  void import("#/services/app-update/exposeToHeadlessTests").then((m) =>
    m.exposeAppUpdates(platform),
  );
}

// The vault's database opens while the tab lock and the first render run: a read that writes
// nothing, so a second tab that will not get the lock does no harm by it.
void platform.secureStoreSeal?.isWaitingForUnlock().catch(() => undefined);

// Pages end where the visible part of the window ends, above an on-screen keyboard.
followVisualViewport(window);

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <SingleTabGate tabLock={platform.tabLock}>
      {(onShutdownReady) => (
        <HearthwickBootstrap
          platform={platform}
          onShutdownReady={onShutdownReady}
          preloadCryptoModule={() => {
            // Detached: it never fails; the crypto package's own load reports.
            void preloadCryptoModule();
          }}
        />
      )}
    </SingleTabGate>,
  );
}
