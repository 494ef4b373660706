import type { Platform } from "#/platform/types";
import { AppUpdateService } from "#/services/app-update/AppUpdateService";
import type { AppUpdateServiceApi } from "#/services/app-update/AppUpdateTypes";

const FEED_PATH = "/download/latest.json";

function fallbackManifestUrl(homeserverOrigin: string): string {
  try {
    return new URL(FEED_PATH, homeserverOrigin).href;
  } catch {
    return "";
  }
}

/**
 * The update service with this build's settings: the configured feed first, then the family's
 * own origin. Services made over one platform share their runs, so the root and the settings
 * screen never download the same package twice.
 */
export function createAppUpdateService(platform: Platform): AppUpdateServiceApi {
  return new AppUpdateService(platform, {
    manifestUrl: __PARLWICK_UPDATE_MANIFEST_URL__,
    fallbackManifestUrl: fallbackManifestUrl(__PARLWICK_DEFAULT_HOMESERVER__),
    publicKeyBase64: __PARLWICK_UPDATE_PUBLIC_KEY__,
  });
}
