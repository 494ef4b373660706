import type { UpdateFileStore, UpdateFileWriter } from "#/platform/types";
import { AppUpdateException, type AppUpdateProgress } from "#/services/app-update/AppUpdateTypes";
import { ChunkReader } from "#/services/app-update/ChunkReader";
import type { FeedRequestContext } from "#/services/app-update/fetchFeedFile";
import { ProgressThrottle } from "#/services/app-update/ProgressThrottle";
import {
  DATA_GAP_TIMEOUT_MS,
  childController,
  withinTimeLimit,
} from "#/services/app-update/requestLimits";
import { isSecureUpdateUrl } from "#/services/app-update/resolveSecureUrl";
import { sendSecureDownloadRequest } from "#/services/app-update/sendSecureDownloadRequest";
import { updateFailureTexts } from "#/services/app-update/updateFailureTexts";

/** Larger packages are refused, declared or received. */
export const MAX_APK_BYTES = 536_870_912;

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The declared length, or undefined when the server sent none (or one that is no number). */
function declaredLength(response: Response): number | undefined {
  const text = response.headers.get("content-length")?.trim();
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

// A proxy that compressed the body sends the compressed length while the reader sees the
// decoded bytes; only an unencoded body's length can be compared (the checksum decides anyway).
function isReEncoded(response: Response): boolean {
  const encoding = response.headers.get("content-encoding")?.trim().toLowerCase() ?? "";
  return encoding !== "" && encoding !== "identity";
}

async function discard(writer: UpdateFileWriter | undefined): Promise<void> {
  await writer?.abort().catch(() => undefined);
}

export type DownloadTarget = Readonly<{ files: UpdateFileStore; name: string }>;

/**
 * Streams the package into `<name>.part` and renames it to `name` once complete, so the target
 * never holds a partial file; on any failure the partial file is gone.
 */
export async function downloadApk(
  url: string,
  target: DownloadTarget,
  context: FeedRequestContext,
  onProgress: (progress: AppUpdateProgress) => void,
): Promise<void> {
  const parsed = parseUrl(url);
  if (parsed === undefined || !isSecureUpdateUrl(parsed)) {
    throw new AppUpdateException(updateFailureTexts.insecureUrl);
  }
  const { files, name } = target;
  const partName = `${name}.part`;
  await files.delete(partName);
  const controller = childController(context.signal);
  const progress = new ProgressThrottle(context.clock, onProgress);
  let writer: UpdateFileWriter | undefined;
  let reader: ChunkReader | undefined;
  try {
    const response = await sendSecureDownloadRequest(url, context, controller);
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel();
      throw new AppUpdateException(updateFailureTexts.notServed);
    }
    const declared = declaredLength(response);
    if (declared !== undefined && declared > MAX_APK_BYTES) {
      await response.body.cancel();
      throw new AppUpdateException(updateFailureTexts.tooLarge);
    }
    const total = isReEncoded(response) ? undefined : declared;
    reader = new ChunkReader(response.body);
    writer = await files.openWritable(partName);
    progress.report({ stage: "downloading", receivedBytes: 0, totalBytes: total });
    let received = 0;
    for (;;) {
      const chunk = await withinTimeLimit(
        reader.read(),
        context.clock,
        DATA_GAP_TIMEOUT_MS,
        controller,
        "update download data",
      ).catch((error: unknown) => {
        // A server that closes before its declared length ends the stream with a bare network
        // error; what the user needs to know is that the file came incomplete.
        if (controller.signal.aborted || total === undefined || received >= total) throw error;
        throw new AppUpdateException(updateFailureTexts.incomplete);
      });
      if (chunk === undefined) break;
      received += chunk.length;
      if (received > MAX_APK_BYTES) throw new AppUpdateException(updateFailureTexts.tooLarge);
      // Written before the next read, which reuses the chunk's buffer.
      await writer.write(chunk);
      progress.report({ stage: "downloading", receivedBytes: received, totalBytes: total });
    }
    progress.flush();
    const finished = writer;
    writer = undefined;
    await finished.close();
    if (received === 0 || (total !== undefined && received !== total)) {
      throw new AppUpdateException(updateFailureTexts.incomplete);
    }
    await files.rename(partName, name);
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    await discard(writer);
    await files.delete(partName).catch(() => undefined);
    throw error;
  }
}
