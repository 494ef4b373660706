import type { Clock } from "#/platform/types";

/** A manifest, its signature or a package response must arrive within this. */
export const RESPONSE_TIMEOUT_MS = 8_000;
/** A download that receives nothing for this long has stalled. */
export const DATA_GAP_TIMEOUT_MS = 30_000;

function timeoutError(what: string, ms: number): DOMException {
  return new DOMException(`${what} took longer than ${ms} ms`, "TimeoutError");
}

/** Settles like `work`, or rejects with the signal's reason as soon as it aborts. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/**
 * Runs `work` with a time limit on the injected clock: on expiry the controller aborts (which
 * also ends the request behind it) and the wait rejects with a time-out.
 */
export async function withinTimeLimit<T>(
  work: Promise<T>,
  clock: Clock,
  ms: number,
  controller: AbortController,
  what: string,
): Promise<T> {
  const timer = clock.setTimeout(() => controller.abort(timeoutError(what, ms)), ms);
  try {
    return await untilAborted(work, controller.signal);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** A controller that also aborts when `outer` does. */
export function childController(outer: AbortSignal): AbortController {
  const controller = new AbortController();
  if (outer.aborted) controller.abort(outer.reason);
  else outer.addEventListener("abort", () => controller.abort(outer.reason), { once: true });
  return controller;
}
