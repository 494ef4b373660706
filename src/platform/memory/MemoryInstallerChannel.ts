import type { InstallerChannel } from "#/platform/types";

/** The installer for tests: answers what the test sets and keeps every path it was handed. */
export class MemoryInstallerChannel implements InstallerChannel {
  installAnswer: string | Error = "opened";
  permissionSettingsAnswer: boolean | undefined = true;
  readonly installedPaths: string[] = [];
  permissionSettingsOpened = 0;

  installApk(path: string): Promise<string> {
    this.installedPaths.push(path);
    const answer = this.installAnswer;
    return typeof answer === "string" ? Promise.resolve(answer) : Promise.reject(answer);
  }

  openInstallPermissionSettings(): Promise<boolean | undefined> {
    this.permissionSettingsOpened += 1;
    return Promise.resolve(this.permissionSettingsAnswer);
  }
}
