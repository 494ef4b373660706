import type { Platform } from "#/platform/types";
import type { AppUpdateServiceApi } from "#/services/app-update/AppUpdateTypes";

/** The update service over the platform's network, files, lock and installer. */
export function createAppUpdateService(platform: Platform): AppUpdateServiceApi {
  void platform;
  const notYet = () => Promise.reject(new Error("The update service is not built yet"));
  return {
    checkForUpdate: () =>
      Promise.resolve({ currentVersion: __PARLWICK_VERSION__, update: undefined }),
    downloadAndInstall: notYet,
    retryInstall: notYet,
    openInstallPermissionSettings: () => Promise.resolve(false),
    dispose: () => undefined,
  };
}
