import { UserFacingError } from "#/core/errors/UserFacingError";
import { checkGifBytes } from "#/core/gifs/checkGifBytes";
import { gifTexts } from "#/core/gifs/gifTexts";
import { concatBytes } from "#/platform/concatBytes";
import type { Clock, TimerHandle } from "#/platform/types";

/**
 * How long the download may go without a sign of life: for the response head, and again for
 * every gap between pieces of the body, so a server that stops sending cannot hold it for ever.
 */
export const GIF_DOWNLOAD_SILENCE_MS = 20_000;

export type GifDownloadRequest = {
  readonly url: string;
  readonly fetchFn: typeof fetch;
  readonly clock: Clock;
  readonly maxBytes: number;
};

/** GETs the GIF and reads it piece by piece, never more than `maxBytes`. */
export async function readGifDownload(request: GifDownloadRequest): Promise<Uint8Array> {
  const { clock } = request;
  const controller = new AbortController();
  let hasGoneSilent = false;
  let timer: TimerHandle | null = null;
  const restartSilenceTimer = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      hasGoneSilent = true;
      controller.abort();
    }, GIF_DOWNLOAD_SILENCE_MS);
  };
  restartSilenceTimer();
  try {
    const response = await request.fetchFn(request.url, {
      headers: { Accept: "image/gif" },
      redirect: "error",
      credentials: "omit",
      signal: controller.signal,
    });
    if (response.status !== 200) throw new UserFacingError(gifTexts.downloadFailed);
    const announced = Number(response.headers.get("content-length") ?? "");
    if (Number.isFinite(announced) && announced > request.maxBytes) {
      throw new UserFacingError(gifTexts.tooLarge);
    }
    const bytes = await readBody(
      response,
      request.maxBytes,
      controller.signal,
      restartSilenceTimer,
    );
    checkGifBytes(bytes);
    return bytes;
  } catch (error) {
    if (hasGoneSilent) throw new UserFacingError(gifTexts.downloadTimedOut);
    if (error instanceof UserFacingError) throw error;
    throw new UserFacingError(gifTexts.downloadFailed);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
    // Whatever is left of the body is not wanted: the connection is let go.
    controller.abort();
  }
}

async function readBody(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
  onData: () => void,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  // Not every body follows the request's signal (one made in memory does not): race it.
  const aborted = new Promise<never>((_, reject) => {
    const stop = () => reject(new Error("aborted"));
    if (signal.aborted) stop();
    else signal.addEventListener("abort", stop, { once: true });
  });
  aborted.catch(() => undefined);
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      onData();
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      total += value.length;
      if (total > maxBytes) throw new UserFacingError(gifTexts.tooLarge);
      pieces.push(value);
    }
  } catch (error) {
    // Detached: whatever is left is not wanted, and a cancel that fails changes nothing.
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return concatBytes(pieces);
}
