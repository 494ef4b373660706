import type { ConnectivityQuery } from "#/platform/types";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

/**
 * Whether a photo may be fetched without a tap. Under "unmeteredOnly" only Wi-Fi or Ethernet
 * count, and not while the user asks to save data; a link that cannot be asked counts as metered.
 */
export async function shouldAutoDownloadPhoto(
  policy: PhotoAutoDownloadPolicy,
  connectivity: ConnectivityQuery,
): Promise<boolean> {
  switch (policy) {
    case "always":
      return true;
    case "manual":
      return false;
    case "unmeteredOnly":
      try {
        const { linkTypes, isDataSaverOn } = await connectivity.current();
        return !isDataSaverOn && linkTypes.some((type) => type === "wifi" || type === "ethernet");
      } catch {
        return false;
      }
  }
}
