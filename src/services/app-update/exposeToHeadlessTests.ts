/*
 * Puts a factory for update services and the platform's update file store on the global object, so
 * that a headless run can reach both by one key.
 */
import type { Platform, UpdateFileStore } from "#/platform/types";
import type { AppUpdateServiceApi } from "#/services/app-update/AppUpdateTypes";
import { createAppUpdateService } from "#/services/app-update/createAppUpdateService";

/** Where a headless run finds this build's update service, over the page's own platform. */
export const HEADLESS_APP_UPDATES_KEY = "hearthwickAppUpdates";

export type HeadlessAppUpdates = Readonly<{
  createService: () => AppUpdateServiceApi;
  files: UpdateFileStore;
}>;

export function exposeAppUpdates(platform: Platform): void {
  const exposed: HeadlessAppUpdates = {
    // Each call builds a new service, but over the same platform whose files are exposed here.
    createService: () => createAppUpdateService(platform),
    files: platform.updateFiles,
  };
  (globalThis as Record<string, unknown>)[HEADLESS_APP_UPDATES_KEY] = exposed;
}
