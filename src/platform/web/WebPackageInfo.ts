import type { InstalledPackage, PackageInfo } from "#/platform/types";

/** The version and build this copy of the app was built as. */
export class WebPackageInfo implements PackageInfo {
  read(): Promise<InstalledPackage> {
    return Promise.resolve({ versionName: __PARLWICK_VERSION__, buildNumber: __PARLWICK_BUILD__ });
  }
}
