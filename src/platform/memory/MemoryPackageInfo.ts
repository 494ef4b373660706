import type { InstalledPackage, PackageInfo } from "#/platform/types";

/** Package information for tests: set the version and build the app should think it has. */
export class MemoryPackageInfo implements PackageInfo {
  versionName = "1.0.0";
  buildNumber = "1";

  read(): Promise<InstalledPackage> {
    return Promise.resolve({ versionName: this.versionName, buildNumber: this.buildNumber });
  }
}
