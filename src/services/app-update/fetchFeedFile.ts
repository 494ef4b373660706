import { concatBytes } from "#/platform/concatBytes";
import type { Clock } from "#/platform/types";
import {
  RESPONSE_TIMEOUT_MS,
  childController,
  withinTimeLimit,
} from "#/services/app-update/requestLimits";
import { isSecureUpdateUrl } from "#/services/app-update/resolveSecureUrl";
import { UpdateFeedError, updateFeedFailureTexts } from "#/services/app-update/updateFailureTexts";

/** The feed's files are small: anything longer is not ours. */
export const MAX_FEED_FILE_BYTES = 65_536;

export type FeedRequestContext = Readonly<{
  fetch: typeof fetch;
  clock: Clock;
  /** Aborts every request of the service that made it. */
  signal: AbortSignal;
}>;

async function readBounded(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (let step = await reader.read(); !step.done; step = await reader.read()) {
      length += step.value.length;
      if (length > limit) throw new UpdateFeedError(updateFeedFailureTexts.unavailable);
      chunks.push(step.value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  return concatBytes(chunks);
}

/**
 * One small file of the feed, its exact bytes, or "notFound" for a 404. The time limit covers
 * the whole body, not only the response's head: a feed that trickles is as unusable as a silent
 * one.
 */
export async function fetchFeedFile(
  url: string,
  accept: string,
  context: FeedRequestContext,
): Promise<Uint8Array | "notFound"> {
  const controller = childController(context.signal);
  const load = async () => {
    const response = await context.fetch(url, {
      headers: { Accept: accept },
      cache: "no-cache",
      credentials: "omit",
      signal: controller.signal,
    });
    const finalUrl = response.url === "" ? undefined : new URL(response.url);
    if (finalUrl !== undefined && !isSecureUpdateUrl(finalUrl)) {
      await response.body?.cancel();
      throw new UpdateFeedError(updateFeedFailureTexts.unavailable);
    }
    if (response.status === 404) {
      await response.body?.cancel();
      return "notFound" as const;
    }
    const declared = Number(response.headers.get("content-length") ?? "0");
    if (response.status !== 200 || response.body === null || declared > MAX_FEED_FILE_BYTES) {
      await response.body?.cancel();
      throw new UpdateFeedError(updateFeedFailureTexts.unavailable);
    }
    return readBounded(response.body, MAX_FEED_FILE_BYTES);
  };
  return withinTimeLimit(load(), context.clock, RESPONSE_TIMEOUT_MS, controller, url);
}
