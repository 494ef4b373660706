/** Whether this process keeps the app closed behind the PIN or biometric lock. */
export type AppLock =
  /** No lock is set up. */
  { readonly status: "none" } | { readonly status: "open" } | { readonly status: "locked" };

export type AppLockEvent =
  /** The stored lock settings were read at start-up: a process with a lock starts locked. */
  | { readonly type: "loaded"; readonly isLockSet: boolean }
  /** A lock was set up or removed (one of PIN and biometric may remain), or logout wiped them. */
  | { readonly type: "lockChanged"; readonly isLockSet: boolean }
  /** Asked to lock now: by the user, or on coming back after long enough away. */
  | { readonly type: "lockRequested" }
  /** The PIN or the device's own check passed. */
  | { readonly type: "unlocked" };

type Transition = (event: AppLockEvent) => AppLock;

const NONE: AppLock = Object.freeze({ status: "none" });
const OPEN: AppLock = Object.freeze({ status: "open" });
const LOCKED: AppLock = Object.freeze({ status: "locked" });

const keep =
  (lock: AppLock): Transition =>
  () =>
    lock;
const isLockSet = (event: AppLockEvent) => "isLockSet" in event && event.isLockSet;
const lockedIfSet: Transition = (event) => (isLockSet(event) ? LOCKED : NONE);
// Changing a lock never locks the user out at once.
const openIfSet: Transition = (event) => (isLockSet(event) ? OPEN : NONE);

const TABLE: Readonly<
  Record<AppLock["status"], Readonly<Record<AppLockEvent["type"], Transition>>>
> = {
  none: {
    loaded: lockedIfSet,
    lockChanged: openIfSet,
    lockRequested: keep(NONE),
    unlocked: keep(NONE),
  },
  open: {
    loaded: lockedIfSet,
    lockChanged: openIfSet,
    lockRequested: keep(LOCKED),
    unlocked: keep(OPEN),
  },
  locked: {
    loaded: lockedIfSet,
    lockChanged: openIfSet,
    lockRequested: keep(LOCKED),
    unlocked: keep(OPEN),
  },
};

type AppLockMachine = {
  readonly initial: AppLock;
  next(lock: AppLock, event: AppLockEvent): AppLock;
};

/** The lock as a transition table: state × event → state. */
export const AppLock: AppLockMachine = {
  initial: NONE,
  next: (lock, event) => TABLE[lock.status][event.type](event),
};
