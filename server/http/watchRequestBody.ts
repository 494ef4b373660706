import type { IncomingMessage } from "node:http";

/**
 * How long a request body may take to arrive.
 * - "total": the whole body within `ms` (small JSON bodies: a slow one is an attack).
 * - "progress": for streamed uploads, whose size and the client's link are unknown: no gap
 *   without a byte longer than `idleMs`, and after `graceMs` at least `minBytesPerSecond` on
 *   average. A trickle fails the rate; a large upload on a slow phone link passes both.
 */
export type BodyTimeLimit =
  | { kind: "total"; ms: number }
  | { kind: "progress"; idleMs: number; graceMs: number; minBytesPerSecond: number };

/** How often a streamed body's progress is judged. */
export const BODY_CHECK_INTERVAL_MS = 1_000;

export function hasRequestBody(request: IncomingMessage): boolean {
  const length = request.headers["content-length"];
  if (length !== undefined) return length !== "0";
  return request.headers["transfer-encoding"] !== undefined;
}

/**
 * Calls `onExpired` once if the body takes longer than the limit allows; stops watching when
 * the body is complete or the request is gone. Time spent paused by our own back-pressure (the
 * homeserver reading slowly) is not held against the client. Returns a function that stops it.
 */
export function watchRequestBody(
  request: IncomingMessage,
  limit: BodyTimeLimit,
  onExpired: () => void,
): () => void {
  if (request.complete || !hasRequestBody(request)) return () => {};
  let timer: NodeJS.Timeout;
  const stop = () => {
    clearTimeout(timer);
    clearInterval(timer);
    request.off("end", stop);
    request.off("close", stop);
    request.off("data", onData);
  };
  let received = 0;
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    lastByteAt = Date.now();
  };
  const expire = () => {
    stop();
    onExpired();
  };
  request.on("end", stop);
  request.on("close", stop);
  let lastByteAt = Date.now();
  if (limit.kind === "total") {
    timer = setTimeout(expire, limit.ms);
    return stop;
  }
  request.on("data", onData);
  let startedAt = lastByteAt;
  let checkedAt = lastByteAt;
  timer = setInterval(
    () => {
      const now = Date.now();
      if (request.isPaused()) {
        startedAt += now - checkedAt;
        lastByteAt += now - checkedAt;
      }
      checkedAt = now;
      const elapsed = now - startedAt;
      const isIdle = now - lastByteAt > limit.idleMs;
      const isTooSlow =
        elapsed > limit.graceMs && (received * 1000) / elapsed < limit.minBytesPerSecond;
      if (isIdle || isTooSlow) expire();
    },
    Math.min(BODY_CHECK_INTERVAL_MS, limit.idleMs),
  );
  return stop;
}
