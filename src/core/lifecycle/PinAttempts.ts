/** Wrong PINs allowed in a row before guessing has to wait. */
export const FREE_PIN_ATTEMPTS = 5;
/** The first wait; each wrong PIN after it doubles the wait, up to the cap. */
export const FIRST_PIN_WAIT_MS = 30_000;
export const MAX_PIN_WAIT_MS = 15 * 60_000;

/** Wrong PINs in a row and, once they run out, until when no PIN is checked. */
export type PinAttempts = Readonly<{ failures: number; blockedUntil: number | null }>;

export const NO_PIN_ATTEMPTS: PinAttempts = Object.freeze({ failures: 0, blockedUntil: null });

/** The wait that follows the given count of wrong PINs in a row; zero while guesses are free. */
export function pinWaitAfter(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  const doublings = failures - FREE_PIN_ATTEMPTS;
  // Past the cap the power only grows; stop before it overflows to Infinity.
  return doublings >= 16
    ? MAX_PIN_WAIT_MS
    : Math.min(FIRST_PIN_WAIT_MS * 2 ** doublings, MAX_PIN_WAIT_MS);
}

/** One more wrong PIN at `now`. */
export function afterWrongPin(attempts: PinAttempts, now: number): PinAttempts {
  const failures = attempts.failures + 1;
  const wait = pinWaitAfter(failures);
  return Object.freeze({ failures, blockedUntil: wait > 0 ? now + wait : null });
}

/**
 * How long until a PIN is checked again. A clock turned back cannot stretch the wait past the
 * longest one the count allows.
 */
export function pinWaitLeft(attempts: PinAttempts, now: number): number {
  if (attempts.blockedUntil === null) return 0;
  const left = attempts.blockedUntil - now;
  return Math.max(0, Math.min(left, pinWaitAfter(attempts.failures)));
}

/** The stored form: a small JSON record. */
export function pinAttemptsToStorage(attempts: PinAttempts): string {
  return JSON.stringify(attempts);
}

/**
 * Reads the stored form. Absent is no wrong PIN; a damaged record counts as the guesses used up
 * at once, so breaking the record never buys more guesses.
 */
export function pinAttemptsFromStorage(text: string | null, now: number): PinAttempts {
  if (text === null) return NO_PIN_ATTEMPTS;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null) {
      const { failures, blockedUntil } = value as Record<string, unknown>;
      if (
        Number.isSafeInteger(failures) &&
        (failures as number) >= 0 &&
        (blockedUntil === null || Number.isFinite(blockedUntil))
      ) {
        return Object.freeze({
          failures: failures as number,
          blockedUntil: blockedUntil as number | null,
        });
      }
    }
  } catch {
    // Falls through to the used-up record.
  }
  return afterWrongPin({ failures: FREE_PIN_ATTEMPTS - 1, blockedUntil: null }, now);
}

/** "0:30", "14:05": minutes and seconds left, rounded up to the next whole second. */
export function formatPinWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
