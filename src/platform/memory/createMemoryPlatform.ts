import { IDBFactory } from "fake-indexeddb";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAlertSound } from "#/platform/memory/MemoryAlertSound";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import { MemoryAppShellUpdates } from "#/platform/memory/MemoryAppShellUpdates";
import { MemoryAudioPlayer } from "#/platform/memory/MemoryAudioPlayer";
import { MemoryAudioRecorder } from "#/platform/memory/MemoryAudioRecorder";
import { MemoryBiometricAuthenticator } from "#/platform/memory/MemoryBiometricAuthenticator";
import { MemoryCallDevices } from "#/platform/memory/MemoryCallDevices";
import { MemoryConnectivityQuery } from "#/platform/memory/MemoryConnectivityQuery";
import { MemoryExternalLinkOpener } from "#/platform/memory/MemoryExternalLinkOpener";
import { MemoryFilePicker } from "#/platform/memory/MemoryFilePicker";
import { MemoryFileSaver } from "#/platform/memory/MemoryFileSaver";
import { MemoryInstallerChannel } from "#/platform/memory/MemoryInstallerChannel";
import {
  MemoryColorSchemePreference,
  MemoryReducedMotionSetting,
} from "#/platform/memory/MemoryMediaSetting";
import { MemoryPackageInfo } from "#/platform/memory/MemoryPackageInfo";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { MemorySpeechRecognizer } from "#/platform/memory/MemorySpeechRecognizer";
import { MemoryTabLock } from "#/platform/memory/MemoryTabLock";
import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import { MemoryUpdateFileStore } from "#/platform/memory/MemoryUpdateFileStore";
import { MemoryUpdateRunLock } from "#/platform/memory/MemoryUpdateRunLock";
import { MemoryWindowMetrics } from "#/platform/memory/MemoryWindowMetrics";
import type { Clock, Platform } from "#/platform/types";
// WebCrypto exists in Node as in the browser, so tests use the real random source and digests.
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

const noNetwork: typeof fetch = () =>
  Promise.reject(new TypeError("The memory platform has no network; pass a fetch"));

function memoryServices(clock: Clock) {
  return {
    secureStore: new MemorySecureStore({ clock }),
    secureStoreSeal: null,
    random: new WebSecureRandom(),
    digests: new WebCryptoDigests(),
    environment: { isHeadlessTestRun: false },
    // A database factory of its own: nothing is shared with another platform or test.
    databases: { indexedDB: new IDBFactory() },
    fetch: noNetwork,
    lifecycle: new MemoryAppLifecycle(),
    windowMetrics: new MemoryWindowMetrics(),
    reducedMotion: new MemoryReducedMotionSetting(false),
    colorScheme: new MemoryColorSchemePreference(false),
    pageHistory: new MemoryPageHistory(),
    biometricAuthenticator: new MemoryBiometricAuthenticator(),
    connectivity: new MemoryConnectivityQuery(),
    createAudioPlayer: () => new MemoryAudioPlayer(),
    clipboard: new MemoryTextClipboard(),
    fileSaver: new MemoryFileSaver(),
    filePicker: new MemoryFilePicker(),
    audioRecorder: new MemoryAudioRecorder(clock),
    speechRecognizer: new MemorySpeechRecognizer(),
    tabLock: new MemoryTabLock(),
    linkOpener: new MemoryExternalLinkOpener(),
    alertSound: new MemoryAlertSound(),
    callDevices: new MemoryCallDevices(),
    packageInfo: new MemoryPackageInfo(),
    updateFiles: new MemoryUpdateFileStore(),
    updateRunLock: new MemoryUpdateRunLock(),
    installer: new MemoryInstallerChannel(),
    appShellUpdates: new MemoryAppShellUpdates(),
  };
}

/** The memory platform with its test knobs: each service is the memory class, not the interface. */
export type MemoryPlatform = ReturnType<typeof memoryServices> & { readonly clock: FakeClock };

/**
 * Every platform service in memory, on a fake clock and without a network. A test replaces what
 * it needs (a real fetch, a store shared across restarts, the system clock); the result keeps the
 * types of what it passed.
 */
export function createMemoryPlatform<const Overrides extends Partial<Platform> = object>(
  overrides?: Overrides,
): Omit<MemoryPlatform, keyof Overrides> & Overrides {
  const clock = overrides?.clock ?? new FakeClock();
  const platform = { ...memoryServices(clock), clock, ...overrides } satisfies Platform;
  return platform as Omit<MemoryPlatform, keyof Overrides> & Overrides;
}
