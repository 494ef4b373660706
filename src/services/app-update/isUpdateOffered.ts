import type { InstalledPackage } from "#/platform/types";
import type { AppUpdateInfo } from "#/services/app-update/AppUpdateTypes";

/** The installed build number; one that is no whole number counts as 0. */
export function installedBuild(installed: InstalledPackage): number {
  const text = installed.buildNumber.trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Only a higher build is offered, whatever its version says: Android refuses to install a
 * package whose build is not above the installed one.
 */
export function isUpdateOffered(update: AppUpdateInfo, installed: InstalledPackage): boolean {
  return update.build > installedBuild(installed);
}
