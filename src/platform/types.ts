// The one seam between the app and the browser. Everything above src/platform/ depends on these
// interfaces only; `web/` implements them over browser APIs, `memory/` in plain memory for tests.

/** Text values under text keys, kept across restarts and protected at rest. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SecureRandom {
  /** `length` bytes from a cryptographically secure source. */
  bytes(length: number): Uint8Array;
}

export interface Digests {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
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
