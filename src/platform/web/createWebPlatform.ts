/*
 * Builds the browser's platform services and returns them as one object. Services that others
 * depend on are made first: the random source feeds the secure store and the biometric
 * authenticator, the clock goes to the authenticator and the shell updates, and the lifecycle goes
 * to the shell updates. Objects the entry point has already made take the place of new ones, so
 * the page does not end up with a second copy of them.
 */
import { readRuntimeEnvironment } from "#/platform/environment";
import type { Platform } from "#/platform/types";
import { IndexedDbSecureStore } from "#/platform/web/IndexedDbSecureStore";
import { OpfsUpdateFileStore } from "#/platform/web/OpfsUpdateFileStore";
import { SystemClock } from "#/platform/web/SystemClock";
import { WebAlertSound } from "#/platform/web/WebAlertSound";
import { pageLoaded, WebAppShellUpdates } from "#/platform/web/WebAppShellUpdates";
import { WebAppLifecycle } from "#/platform/web/WebAppLifecycle";
import { WebAudioPlayer } from "#/platform/web/WebAudioPlayer";
import { WebAudioRecorder } from "#/platform/web/WebAudioRecorder";
import { WebBiometricAuthenticator } from "#/platform/web/WebBiometricAuthenticator";
import { WebCallDevices } from "#/platform/web/WebCallDevices";
import { WebColorSchemePreference } from "#/platform/web/WebColorSchemePreference";
import { WebConnectivityQuery } from "#/platform/web/WebConnectivityQuery";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebExternalLinkOpener } from "#/platform/web/WebExternalLinkOpener";
import { WebFilePicker } from "#/platform/web/WebFilePicker";
import { WebFileSaver } from "#/platform/web/WebFileSaver";
import { WebInstallerChannel } from "#/platform/web/WebInstallerChannel";
import { WebPackageInfo } from "#/platform/web/WebPackageInfo";
import { WebPageHistory } from "#/platform/web/WebPageHistory";
import { WebReducedMotionSetting } from "#/platform/web/WebReducedMotionSetting";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";
import { WebSpeechRecognizer } from "#/platform/web/WebSpeechRecognizer";
import { WebTabLock } from "#/platform/web/WebTabLock";
import { WebTextClipboard } from "#/platform/web/WebTextClipboard";
import { WebUpdateRunLock } from "#/platform/web/WebUpdateRunLock";
import { WebWindowMetrics } from "#/platform/web/WebWindowMetrics";

export type WebPlatformOptions = {
  /** The stored key of the biometric credential's ID, from the app's list of stored keys. */
  readonly biometricCredentialKey: string;
  /** Made by the entry point before the rest of the page evaluated, so it could ask early. */
  readonly early?: {
    /**
     * The three come together or not at all, so an early store is not paired with a random source
     * made later.
     */
    readonly random: WebSecureRandom;
    readonly secureStore: IndexedDbSecureStore;
    readonly tabLock: WebTabLock;
  };
};

/** The browser's implementation of every platform service; the entry point builds it once. */
export function createWebPlatform({ biometricCredentialKey, early }: WebPlatformOptions) {
  const random = early?.random ?? new WebSecureRandom();
  // One instance fills three roles below: the store itself, its seal, and the sink for the
  // authenticator's secrets. Splitting them would leave the roles acting on different objects.
  const secureStore =
    early?.secureStore ?? new IndexedDbSecureStore(indexedDB, crypto.subtle, random);
  const clock = new SystemClock();
  const lifecycle = new WebAppLifecycle(window);
  // Shared on purpose: the installer receives the same store that callers reach as updateFiles.
  const updateFiles = new OpfsUpdateFileStore();
  // The return type is inferred, and `satisfies` checks it against Platform without widening it.
  // Callers therefore keep the concrete classes, including members that Platform does not declare.
  return {
    secureStore,
    secureStoreSeal: secureStore,
    random,
    digests: new WebCryptoDigests(),
    clock,
    environment: readRuntimeEnvironment(),
    databases: { indexedDB },
    // Wrapped rather than passed as it is: the browser's fetch throws when called as a method of
    // another object, which platform.fetch(...) would do.
    fetch: (input, init) => fetch(input, init),
    lifecycle,
    windowMetrics: new WebWindowMetrics(),
    reducedMotion: new WebReducedMotionSetting(),
    colorScheme: new WebColorSchemePreference(),
    pageHistory: new WebPageHistory(window),
    biometricAuthenticator: new WebBiometricAuthenticator({
      secureStore,
      credentialKey: biometricCredentialKey,
      random,
      clock,
      secretSink: secureStore,
    }),
    connectivity: new WebConnectivityQuery(),
    // A factory, unlike the single instances around it: each call gives its caller a player of its
    // own.
    createAudioPlayer: () => new WebAudioPlayer(),
    clipboard: new WebTextClipboard(),
    fileSaver: new WebFileSaver(),
    filePicker: new WebFilePicker(),
    audioRecorder: new WebAudioRecorder(),
    speechRecognizer: new WebSpeechRecognizer(window),
    tabLock: early?.tabLock ?? new WebTabLock(),
    linkOpener: new WebExternalLinkOpener(window),
    alertSound: new WebAlertSound(),
    callDevices: new WebCallDevices(),
    packageInfo: new WebPackageInfo(),
    updateFiles,
    updateRunLock: new WebUpdateRunLock(),
    installer: new WebInstallerChannel(updateFiles),
    appShellUpdates: new WebAppShellUpdates({
      // Only the built app has a worker; the dev server serves modules that change under it.
      container: import.meta.env.PROD ? navigator.serviceWorker : undefined,
      lifecycle,
      clock,
      // The arrow keeps location as the receiver, which the browser's reload needs, and nothing
      // reloads until it is called.
      reload: () => window.location.reload(),
      pageLoaded: pageLoaded(window),
    }).start(),
  } satisfies Platform;
}
