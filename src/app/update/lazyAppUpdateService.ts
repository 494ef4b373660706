import type { AppUpdateServiceApi } from "#/services/app-update/AppUpdateTypes";

/**
 * An update service whose code is fetched on its first use, so the first screen's bundle does
 * not carry the package download and signature checks. A failed fetch fails that call only.
 */
export function lazyAppUpdateService(
  load: () => Promise<AppUpdateServiceApi>,
): AppUpdateServiceApi {
  let loading: Promise<AppUpdateServiceApi> | null = null;
  let isDisposed = false;
  const service = async () => {
    if (isDisposed) throw new Error("The update service was disposed");
    loading ??= load().catch((error: unknown) => {
      // The next call fetches again.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    checkForUpdate: async () => (await service()).checkForUpdate(),
    downloadAndInstall: async (info, onProgress) =>
      (await service()).downloadAndInstall(info, onProgress),
    retryInstall: async (apkPath) => (await service()).retryInstall(apkPath),
    openInstallPermissionSettings: async () => (await service()).openInstallPermissionSettings(),
    dispose: () => {
      isDisposed = true;
      // Detached: a service still loading is disposed as soon as it is there.
      loading?.then((loaded) => loaded.dispose()).catch(() => undefined);
    },
  };
}
