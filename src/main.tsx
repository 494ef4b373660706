import { createRoot } from "react-dom/client";

import type { AppPlatform } from "#/app/AppPlatform";
import { HearthwickBootstrap } from "#/app/HearthwickBootstrap";
import { SingleTabGate } from "#/app/SingleTabGate";
import { readRuntimeEnvironment } from "#/platform/environment";
import { IndexedDbSecureStore } from "#/platform/web/IndexedDbSecureStore";
import { SystemClock } from "#/platform/web/SystemClock";
import { WebAppLifecycle } from "#/platform/web/WebAppLifecycle";
import { WebAudioPlayer } from "#/platform/web/WebAudioPlayer";
import { WebBiometricAuthenticator } from "#/platform/web/WebBiometricAuthenticator";
import { WebColorSchemePreference } from "#/platform/web/WebColorSchemePreference";
import { WebConnectivityQuery } from "#/platform/web/WebConnectivityQuery";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebFileSaver } from "#/platform/web/WebFileSaver";
import { WebPageHistory } from "#/platform/web/WebPageHistory";
import { WebReducedMotionSetting } from "#/platform/web/WebReducedMotionSetting";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";
import { WebTabLock } from "#/platform/web/WebTabLock";
import { WebTextClipboard } from "#/platform/web/WebTextClipboard";
import { WebWindowMetrics } from "#/platform/web/WebWindowMetrics";

// The entry point is the one place that picks the browser implementations.
const random = new WebSecureRandom();
const secureStore = new IndexedDbSecureStore(indexedDB, crypto.subtle, random);
const clock = new SystemClock();
const platform: AppPlatform = {
  secureStore,
  random,
  digests: new WebCryptoDigests(),
  clock,
  environment: readRuntimeEnvironment(),
  databases: { indexedDB },
  fetch: (input, init) => fetch(input, init),
  lifecycle: new WebAppLifecycle(window),
  windowMetrics: new WebWindowMetrics(),
  reducedMotion: new WebReducedMotionSetting(),
  colorScheme: new WebColorSchemePreference(),
  pageHistory: new WebPageHistory(window),
  biometricAuthenticator: new WebBiometricAuthenticator({ secureStore, random, clock }),
  connectivity: new WebConnectivityQuery(),
  createAudioPlayer: () => new WebAudioPlayer(),
  clipboard: new WebTextClipboard(),
  fileSaver: new WebFileSaver(),
};

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <SingleTabGate tabLock={new WebTabLock()}>
      {(onShutdownReady) => (
        <HearthwickBootstrap platform={platform} onShutdownReady={onShutdownReady} />
      )}
    </SingleTabGate>,
  );
}
