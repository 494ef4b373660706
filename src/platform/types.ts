// The one seam between the app and the browser. Everything above src/platform/ depends on these
// interfaces only; `web/` implements them over browser APIs, `memory/` in plain memory for tests.

import type { AudioRecorder } from "#/platform/AudioRecorder";
import type { AlertSound, CallDevices } from "#/platform/CallPlatform";
import type { PageHistory } from "#/platform/PageHistory";
import type { SpeechRecognizer } from "#/platform/SpeechRecognizer";

/** Text values under text keys, kept across restarts and protected at rest. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The secure store's own key sealed to the device's authenticator, where the authenticator can
 * derive a secret for it (WebAuthn PRF): a copy of the store without that authenticator opens
 * nothing. While the key is sealed, every call of the store waits until a biometric check of this
 * run has opened it.
 */
export interface SecureStoreSeal {
  /** The key is sealed and this run has not opened it yet: nothing is read before a check. */
  isWaitingForUnlock(): Promise<boolean>;
  /**
   * Sealed from now on (the biometric lock is on) or not (off, or the account left). Sealing
   * happens as soon as this run has the authenticator's secret: at once, or at the next check.
   */
  setSealWanted(isWanted: boolean): Promise<void>;
  /**
   * Forgets everything the app keeps in the browser's databases, the sealed store included: the
   * way back when the device's authenticator can no longer open it.
   */
  discardEverything(): Promise<void>;
}

export interface SecureRandom {
  /** `length` bytes from a cryptographically secure source. */
  bytes(length: number): Uint8Array;
}

export interface Digests {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** PBKDF2 with HMAC-SHA-256: `lengthBytes` bytes derived from a password and salt. */
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
}

export type TimerHandle = number | ReturnType<typeof setTimeout>;

/** Injected so that tests drive time instead of sleeping. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface RuntimeEnvironment {
  /** Set by the headless test harness: secure storage, biometrics and the crypto start are skipped. */
  readonly isHeadlessTestRun: boolean;
}

/** The browser's databases, handed to the Matrix client library for its stores. */
export interface LocalDatabases {
  readonly indexedDB: IDBFactory;
}

/** The app's place between foreground and background, as a UI toolkit reports it. */
export type AppLifecycleState = "inactive" | "hidden" | "paused" | "resumed" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Reports each change of state; nothing on subscribing. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/** Facts about the window that the layout follows. */
export interface WindowMetrics {
  /** At least 720 logical pixels wide: room for two panes. */
  isWideLayout(): boolean;
  subscribe(listener: () => void): () => void;
}

export type BiometricAuthenticationOutcome =
  | "authenticated"
  | "cancelled"
  | "failed"
  /** The device has no biometric or device credential to check here. */
  | "unavailable";

/** How the platform prompt behaves; each platform honours what it can. */
export type BiometricPromptOptions = Readonly<{
  /** Let the platform show its own error dialogs (for example "no fingerprint enrolled"). */
  useErrorDialogs: boolean;
  /** The prompt survives the app going to the background and resumes when it returns. */
  stickyAuth: boolean;
  /** A passive match such as face recognition needs an explicit confirmation. */
  sensitiveTransaction: boolean;
  /** Refuse the device's own PIN, pattern or password in place of a biometric. */
  biometricOnly: boolean;
}>;

/**
 * The device's biometric or device-credential check. It is a local gesture that opens this app on
 * this device, not a sign-in: no server ever sees or verifies its result.
 */
export interface BiometricAuthenticator {
  /** Whether the device can verify its user here (a biometric or device credential is set up). */
  isAvailable(): Promise<boolean>;
  /** Sets up what later checks use; setting up verifies the user too. */
  enroll(): Promise<BiometricAuthenticationOutcome>;
  authenticate(
    reason: string,
    options: BiometricPromptOptions,
  ): Promise<BiometricAuthenticationOutcome>;
  /** Cancels a running prompt, which then answers "cancelled". */
  stopAuthentication(): Promise<void>;
}

/**
 * Only one tab may hold the app's stores: two clients on one crypto store corrupt it. The holder
 * is asked to let go when another tab wants to take over.
 */
export interface TabLock {
  /** Takes the lock if no other tab holds it. */
  tryAcquire(): Promise<boolean>;
  /** Asks the holder to let go, then waits for the lock. */
  takeOver(): Promise<void>;
  /** Called in the holder when another tab asks to take over; release when ready. */
  onTakeOverRequested(listener: () => void): () => void;
  release(): void;
}

/** The colour scheme the system asks for, for the "system" theme mode. */
export interface ColorSchemePreference {
  prefersDark(): boolean;
  subscribe(listener: () => void): () => void;
}

/** A kind of network link the device is on; "unknown" where the platform cannot tell. */
export type ConnectivityLinkType =
  "wifi" | "ethernet" | "mobile" | "bluetooth" | "vpn" | "other" | "none" | "unknown";

export type ConnectivityState = Readonly<{
  linkTypes: readonly ConnectivityLinkType[];
  /** The user asked the browser or system to save data. */
  isDataSaverOn: boolean;
}>;

/** The current network links, asked at the moment a decision depends on them. */
export interface ConnectivityQuery {
  /** May fail when the platform cannot be asked. */
  current(): Promise<ConnectivityState>;
}

export type AudioPlayerState = "stopped" | "playing" | "paused" | "completed";

/** Plays one sound held in memory at a time. Positions and durations are in milliseconds. */
export interface AudioPlayer {
  /** Stops what was playing and plays `audio` from its start. */
  play(audio: Blob): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  stop(): void;
  onPositionChanged(listener: (positionMs: number) => void): () => void;
  onDurationChanged(listener: (durationMs: number) => void): () => void;
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** Stops and frees what the player holds; it is not used again. */
  dispose(): void;
}

export interface TextClipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none or reading is refused (never rejects). */
  readText(): Promise<string>;
}

/** Hands a file to the user: the browser's download, the system's share or save sheet. */
export interface FileSaver {
  saveFile(file: Blob, fileName: string): void;
}

/** A file the user picked; its size is known before any byte is read. */
export interface PickedFile {
  readonly name: string;
  readonly reportedMimeType: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export type FilePickerSource = "gallery" | "camera" | "video" | "file";

/** The system's picker for a photo, a camera shot, a video or any file. */
export interface FilePicker {
  /** Null when the user dismissed the picker. */
  pick(source: FilePickerSource): Promise<PickedFile | null>;
}

/** The accessibility setting that asks apps to avoid animations. */
export interface ReducedMotionSetting {
  isReducedMotion(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Opens a link in the system's browser, outside the app; https links with a host only. */
export interface ExternalLinkOpener {
  /** False when the link was not one to open (and nothing was opened). */
  openExternal(url: string): Promise<boolean>;
}

/** The installed web app's own updates (its service worker). */
export interface AppShellUpdates {
  /** True once a newer build is installed and waiting to take over. */
  isUpdateWaiting(): boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over and reloads the page into it. */
  applyUpdate(): Promise<void>;
}

/** The installed app's own version name and build number, as its package declares them. */
export type InstalledPackage = Readonly<{ versionName: string; buildNumber: string }>;

export interface PackageInfo {
  read(): Promise<InstalledPackage>;
}

/** Writes one file in order; what was written shows under its name on `close`. */
export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file is left as before, or empty. */
  abort(): Promise<void>;
}

/**
 * The folder "parlwick-updates" in the app's temporary storage, where update packages wait for
 * the installer. Names are plain file names inside it.
 */
export interface UpdateFileStore {
  /** The path a file gets in this folder, as the installer is handed it. */
  pathOf(name: string): string;
  /** The file name of a path from `pathOf`, or undefined for any other path. */
  nameOf(path: string): string | undefined;
  ensureFolder(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Nothing happens when the file is not there. */
  delete(name: string): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the file at once (empty, or emptied). */
  openWritable(name: string): Promise<UpdateFileWriter>;
  /** The file's bytes chunk by chunk, never the whole file in memory. */
  readStream(name: string): Promise<ReadableStream<Uint8Array>>;
  /** The file as a `File` backed by storage, not a copy in memory. */
  getFile(name: string): Promise<File>;
}

/** One run at a time for a name, across every tab and window of the app. */
export interface UpdateRunLock {
  runExclusive<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/**
 * The system's package installer. "installApk" answers "opened" (the installer is on screen),
 * "permissionRequired" (the app may not install packages yet) or "downloadOffered" (a browser,
 * which has no installer, was handed the file as a download); any other answer is a failure.
 */
export interface InstallerChannel {
  installApk(path: string): Promise<string>;
  /** True when the screen that allows installing packages was opened; undefined counts as false. */
  openInstallPermissionSettings(): Promise<boolean | undefined>;
}

/**
 * Every platform service the app uses, as one object: `createWebPlatform` builds it over the
 * browser at the entry point, `createMemoryPlatform` in memory for tests.
 */
export type Platform = {
  /** Null where the platform has no secure storage. */
  readonly secureStore: SecureKeyValueStore | null;
  /** Null where the store's key cannot be sealed to an authenticator. */
  readonly secureStoreSeal: SecureStoreSeal | null;
  readonly random: SecureRandom;
  readonly digests: Digests;
  readonly clock: Clock;
  readonly environment: RuntimeEnvironment;
  readonly databases: LocalDatabases;
  readonly fetch: typeof fetch;
  readonly lifecycle: AppLifecycle;
  readonly windowMetrics: WindowMetrics;
  readonly reducedMotion: ReducedMotionSetting;
  readonly colorScheme: ColorSchemePreference;
  readonly pageHistory: PageHistory;
  readonly biometricAuthenticator: BiometricAuthenticator;
  readonly connectivity: ConnectivityQuery;
  readonly createAudioPlayer: () => AudioPlayer;
  readonly clipboard: TextClipboard;
  readonly fileSaver: FileSaver;
  readonly filePicker: FilePicker;
  readonly audioRecorder: AudioRecorder;
  readonly speechRecognizer: SpeechRecognizer;
  readonly tabLock: TabLock;
  readonly linkOpener: ExternalLinkOpener;
  readonly alertSound: AlertSound;
  readonly callDevices: CallDevices;
  readonly packageInfo: PackageInfo;
  readonly updateFiles: UpdateFileStore;
  readonly updateRunLock: UpdateRunLock;
  readonly installer: InstallerChannel;
  readonly appShellUpdates: AppShellUpdates;
};
