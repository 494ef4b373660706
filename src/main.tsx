// First: what it asks for runs beside the evaluation of everything below.
import { earlyStart } from "#/earlyStart";

import { createRoot } from "react-dom/client";

import { HearthwickBootstrap } from "#/app/HearthwickBootstrap";
import { SingleTabGate } from "#/app/SingleTabGate";
import { createRootStart, type RootStart } from "#/app/startup/createRootStart";
import { FIRST_SCREEN_WAIT_MS, waitForFirstScreen } from "#/app/startup/waitForFirstScreen";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { createWebPlatform } from "#/platform/web/createWebPlatform";
import { followVisualViewport } from "#/platform/web/followVisualViewport";
import { preloadCryptoModule } from "#/platform/web/preloadCryptoModule";

// The entry point is the one place that picks the browser implementations.
const platform = createWebPlatform({
  biometricCredentialKey: VaultKeys.biometricCredential,
  early: earlyStart,
});

// Headless test runs drive the photo preparation (its worker included) and the update service
// of this very build.
if (platform.environment.isHeadlessTestRun) {
  void import("#/services/media-processing/exposeToHeadlessTests");
  void import("#/services/app-update/exposeToHeadlessTests").then((m) =>
    m.exposeAppUpdates(platform),
  );
}

const tabLock = earlyStart.lockAsk;

// Pages end where the visible part of the window ends, above an on-screen keyboard.
followVisualViewport(window);

const preload = () => {
  // Detached: it never fails; the crypto package's own load reports.
  void preloadCryptoModule();
};

// Once the lock is held, the start runs before anything is drawn, so that the first render
// draws the screen the stored answers choose (the welcome form, most often) rather than a
// loading screen first.
let earlyRoot: RootStart | null = null;
const firstScreen = tabLock.acquiring.then((isOwner) => {
  if (!isOwner) return undefined;
  const start = createRootStart(platform, preload);
  earlyRoot = start;
  start.model.show();
  return waitForFirstScreen(start.model);
});
const firstScreenOrWaitOver = Promise.race([
  firstScreen,
  new Promise<void>((resolve) => platform.clock.setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
]);

const takeEarlyStart = () => {
  const start = earlyRoot;
  earlyRoot = null;
  return start;
};

const rootElement = document.getElementById("root");
if (rootElement) {
  // Detached: the wait never fails.
  void firstScreenOrWaitOver.then(() => {
    createRoot(rootElement).render(
      <SingleTabGate tabLock={platform.tabLock} early={tabLock}>
        {(onShutdownReady) => (
          <HearthwickBootstrap
            platform={platform}
            onShutdownReady={onShutdownReady}
            preloadCryptoModule={preload}
            takeEarlyStart={takeEarlyStart}
          />
        )}
      </SingleTabGate>,
    );
  });
}
