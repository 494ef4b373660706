import type { AppLifecycleState } from "#/platform/types";

/** Away this long or longer, the app locks again when it comes back. */
export const AUTO_LOCK_AFTER_MS = 10_000;

/** Where the app is between the user's eyes and the background. */
export type AppPresence =
  | { readonly status: "foreground" }
  /** Still on screen but not focused (a system dialog, the app switcher): covered, not away. */
  | { readonly status: "inactive" }
  /** Hidden or paused; `since` is when it first went, however many notifications followed. */
  | { readonly status: "background"; readonly since: number };

export type AppPresenceEvent = {
  readonly lifecycle: AppLifecycleState;
  /** The clock's time when the platform reported it. */
  readonly at: number;
};

export type AppPresenceStep = {
  readonly presence: AppPresence;
  /** Coming back after long enough away: the app locks, if a lock is set and someone is signed in. */
  readonly isLockDue: boolean;
};

type Transition = (presence: AppPresence, at: number) => AppPresenceStep;
type TransitionTable = Readonly<
  Record<AppPresence["status"], Readonly<Record<AppLifecycleState, Transition>>>
>;

const FOREGROUND: AppPresence = Object.freeze({ status: "foreground" });
const INACTIVE: AppPresence = Object.freeze({ status: "inactive" });

const stay = (presence: AppPresence): AppPresenceStep => ({ presence, isLockDue: false });
const toForeground = () => stay(FOREGROUND);
const toInactive = () => stay(INACTIVE);
const toBackground: Transition = (_, at) => stay({ status: "background", since: at });
const backFromAway: Transition = (presence, at) => ({
  presence: FOREGROUND,
  isLockDue: presence.status === "background" && at - presence.since >= AUTO_LOCK_AFTER_MS,
});

// Detaching ends the page; nothing about presence changes on the way out.
const TABLE: TransitionTable = {
  foreground: {
    inactive: toInactive,
    hidden: toBackground,
    paused: toBackground,
    resumed: stay,
    detached: stay,
  },
  inactive: {
    inactive: stay,
    hidden: toBackground,
    paused: toBackground,
    resumed: toForeground,
    detached: stay,
  },
  // Only being hidden or paused counts as away; a later "inactive" does not restart the time.
  background: {
    inactive: stay,
    hidden: stay,
    paused: stay,
    resumed: backFromAway,
    detached: stay,
  },
};

type AppPresenceMachine = {
  readonly initial: AppPresence;
  next(presence: AppPresence, event: AppPresenceEvent): AppPresenceStep;
  isCovered(presence: AppPresence): boolean;
};

/** The app's presence as a transition table: state × lifecycle event → state. */
export const AppPresence: AppPresenceMachine = {
  initial: FOREGROUND,

  next(presence: AppPresence, event: AppPresenceEvent): AppPresenceStep {
    return TABLE[presence.status][event.lifecycle](presence, event.at);
  },

  /** The privacy cover hides the app whenever it is not in the foreground. */
  isCovered(presence: AppPresence): boolean {
    return presence.status !== "foreground";
  },
};
