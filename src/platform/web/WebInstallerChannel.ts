import type { InstallerChannel, UpdateFileStore } from "#/platform/types";

// Long enough for the browser to have started reading the file.
const REVOKE_AFTER_MS = 60_000;

/**
 * A browser has no package installer: it is handed the verified package as a download, which
 * Android then offers to open with its own installer.
 */
export class WebInstallerChannel implements InstallerChannel {
  constructor(
    private readonly _files: UpdateFileStore,
    private readonly _document: Document = document,
  ) {}

  async installApk(path: string): Promise<string> {
    const name = this._files.nameOf(path);
    if (name === undefined) return "missing";
    // The stored file itself, not a copy in memory: packages may be hundreds of megabytes.
    const url = URL.createObjectURL(await this._files.getFile(name));
    const link = this._document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return "downloadOffered";
  }

  openInstallPermissionSettings(): Promise<boolean | undefined> {
    return Promise.resolve(false);
  }
}
