import { AppUpdateException } from "#/services/app-update/AppUpdateTypes";
import type { FeedRequestContext } from "#/services/app-update/fetchFeedFile";
import { RESPONSE_TIMEOUT_MS, withinTimeLimit } from "#/services/app-update/requestLimits";
import { isSecureUpdateUrl, resolveSecureUrl } from "#/services/app-update/resolveSecureUrl";
import { updateFailureTexts } from "#/services/app-update/updateFailureTexts";

const MAX_REQUESTS = 6;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const APK_TYPE = "application/vnd.android.package-archive";

/**
 * GETs the package, following at most five redirects, each to a secure address. Where the
 * runtime shows redirects (Node, an app shell) each hop is checked; a browser hides them behind
 * an opaque answer, so there the browser follows them and the address it ended at is checked.
 */
export async function sendSecureDownloadRequest(
  url: string,
  context: FeedRequestContext,
  controller: AbortController,
): Promise<Response> {
  const get = (target: string, redirect: RequestRedirect) =>
    withinTimeLimit(
      context.fetch(target, {
        headers: { Accept: APK_TYPE },
        redirect,
        credentials: "omit",
        signal: controller.signal,
      }),
      context.clock,
      RESPONSE_TIMEOUT_MS,
      controller,
      target,
    );
  let current = url;
  for (let request = 1; request <= MAX_REQUESTS; request++) {
    const response = await get(current, "manual");
    if (response.type === "opaqueredirect") {
      const followed = await get(current, "follow");
      if (!isSecureUpdateUrl(new URL(followed.url || current))) {
        await followed.body?.cancel();
        throw new AppUpdateException(updateFailureTexts.insecureRedirect);
      }
      return followed;
    }
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const location = response.headers.get("location");
    await response.body?.cancel();
    if (request === MAX_REQUESTS) break;
    const next = resolveSecureUrl(location, current);
    if (next === undefined) throw new AppUpdateException(updateFailureTexts.insecureRedirect);
    current = next;
  }
  throw new AppUpdateException(updateFailureTexts.tooManyRedirects);
}
