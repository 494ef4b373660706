/*
 * Checks the configured feed locations in order for a higher build, then downloads, verifies and
 * installs it. A download goes through SharedUpdateRuns, so equal requests join one run, and
 * through a lock on the file name, so different runs do not touch one package at once. A package
 * reaches the installer only after its SHA-256 matched; the checksum is then remembered by path,
 * which is what allows retryInstall later. Each service has its own disposal signal for feed
 * checks, while a download follows the signal of its shared run.
 */
import type { Platform } from "#/platform/types";
import {
  AppUpdateException,
  type AppUpdateCheckResult,
  type AppUpdateInfo,
  type AppUpdateInstallResult,
  type AppUpdateInstallStatus,
  type AppUpdateProgress,
  type AppUpdateServiceApi,
} from "#/services/app-update/AppUpdateTypes";
import { calculateSha256 } from "#/services/app-update/calculateSha256";
import { downloadApk } from "#/services/app-update/downloadApk";
import type { FeedRequestContext } from "#/services/app-update/fetchFeedFile";
import { isUpdateOffered } from "#/services/app-update/isUpdateOffered";
import { loadManifest } from "#/services/app-update/loadManifest";
import { resolveSecureUrl } from "#/services/app-update/resolveSecureUrl";
import { SharedUpdateRuns } from "#/services/app-update/SharedUpdateRuns";
import { updateFailureTexts } from "#/services/app-update/updateFailureTexts";

/**
 * Lower case only, to match the digest text it is compared with; the manifest's checksum is
 * lower-cased when parsed.
 */
const CHECKSUM_PATTERN = /^[a-f0-9]{64}$/;

/**
 * Installer answers that count as success; an answer without an entry here makes _install fail.
 */
const installStatuses: Readonly<Record<string, AppUpdateInstallStatus>> = {
  opened: "installerOpened",
  permissionRequired: "permissionRequired",
  downloadOffered: "downloadOffered",
};

export type AppUpdateServiceSettings = Readonly<{
  /** The build-time locations, as text; one that is not a secure URL counts as none. */
  manifestUrl: string;
  fallbackManifestUrl: string;
  /** Standard base64 of the family's raw Ed25519 public key; empty: nothing is ever offered. */
  publicKeyBase64: string;
}>;

export type AppUpdatePlatform = Pick<
  Platform,
  "fetch" | "clock" | "packageInfo" | "updateFiles" | "updateRunLock" | "installer"
>;

function packageFileName(build: number): string {
  return `parlwick-${build}.apk`;
}

function stageOnly(stage: "verifying" | "openingInstaller"): AppUpdateProgress {
  return { stage, receivedBytes: 0, totalBytes: undefined };
}

/**
 * Reads the family's signed update feed, downloads a higher build into the update folder,
 * checks its SHA-256 and hands it to the installer.
 */
export class AppUpdateService implements AppUpdateServiceApi {
  private readonly _manifestUrls: readonly string[];
  private readonly _disposal = new AbortController();
  private readonly _runs: SharedUpdateRuns;

  constructor(
    private readonly _platform: AppUpdatePlatform,
    private readonly _settings: AppUpdateServiceSettings,
  ) {
    const candidates = [_settings.manifestUrl, _settings.fallbackManifestUrl]
      .map((text) => resolveSecureUrl(text))
      .filter((url) => url !== undefined);
    // Dropping duplicates keeps the order and asks a location only once when both settings name
    // the same address.
    this._manifestUrls = [...new Set(candidates)];
    this._runs = SharedUpdateRuns.of(_platform.updateFiles);
  }

  async checkForUpdate(): Promise<AppUpdateCheckResult> {
    const installed = await this._platform.packageInfo.read();
    const context = this._context(this._disposal.signal);
    // Kept so that a failure is not mistaken for no update: if the first location fails and the
    // second has no release, the first error is thrown. A usable manifest from a later location
    // hides it.
    let lastFailure: unknown;
    for (const url of this._manifestUrls) {
      try {
        const update = await loadManifest(url, this._settings.publicKeyBase64, context);
        // A feed without a release has nothing to offer; the next location may have one.
        if (update === "notFound") continue;
        // The first manifest that loads settles the check, even when its build is not higher;
        // later locations are not asked.
        const offered = isUpdateOffered(update, installed) ? update : undefined;
        return { currentVersion: installed.versionName, update: offered };
      } catch (error) {
        // After disposal the error must end the loop; otherwise the next location would be tried
        // for an owner that is gone.
        if (this._disposal.signal.aborted) throw error;
        lastFailure = error;
      }
    }
    if (lastFailure !== undefined) throw lastFailure as Error;
    return { currentVersion: installed.versionName, update: undefined };
  }

  /**
   * Not async on purpose of identity: joined callers receive the promise of the run itself, and
   * early refusals are returned as rejections instead of thrown.
   */
  downloadAndInstall(
    info: AppUpdateInfo,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<AppUpdateInstallResult> {
    const checksum = info.sha256;
    if (checksum === undefined || !CHECKSUM_PATTERN.test(checksum)) {
      return Promise.reject(new AppUpdateException(updateFailureTexts.noChecksum));
    }
    if (this._disposal.signal.aborted) return Promise.reject(this._disposal.signal.reason as Error);
    const name = packageFileName(info.build);
    // The key includes checksum and address, so two manifests that reuse a build number do not
    // share a result. They still share the file name, and the lock makes them take turns.
    return this._runs.join(
      `${name} ${checksum} ${info.apkUrl}`,
      this,
      onProgress,
      (signal, report) =>
        this._platform.updateRunLock.runExclusive(this._lockName(name), () =>
          this._downloadAndInstall(info, checksum, name, signal, report),
        ),
    );
  }

  async retryInstall(apkPath: string): Promise<AppUpdateInstallResult> {
    const files = this._platform.updateFiles;
    const name = files.nameOf(apkPath);
    // Only paths recorded after a successful check can be retried; any other is treated as gone.
    const expected = this._runs.verifiedChecksums.get(apkPath);
    if (name === undefined || expected === undefined) {
      throw new AppUpdateException(updateFailureTexts.fileGone);
    }
    // The same lock as a download, so the file is not replaced between hashing and the installer
    // call. Existence is tested inside it because the file may vanish during the wait.
    return this._platform.updateRunLock.runExclusive(this._lockName(name), async () => {
      if (!(await files.exists(name))) throw new AppUpdateException(updateFailureTexts.fileGone);
      // The file may have changed since it was checked: it is checked again before every install.
      if ((await calculateSha256(files, name)) !== expected) {
        await this._discard(name);
        throw new AppUpdateException(updateFailureTexts.checksumMismatch);
      }
      return this._install(name);
    });
  }

  async openInstallPermissionSettings(): Promise<boolean> {
    return (await this._platform.installer.openInstallPermissionSettings()) === true;
  }

  dispose(): void {
    // The abort reaches this service's own feed checks. A download may have other owners, so this
    // service only leaves it, and the run goes on while one remains.
    this._disposal.abort(new DOMException("The update service was disposed", "AbortError"));
    this._runs.leave(this);
  }

  private async _downloadAndInstall(
    info: AppUpdateInfo,
    checksum: string,
    name: string,
    signal: AbortSignal,
    report: (progress: AppUpdateProgress) => void,
  ): Promise<AppUpdateInstallResult> {
    const files = this._platform.updateFiles;
    await files.ensureFolder();
    if (await files.exists(name)) {
      report(stageOnly("verifying"));
      // A package left by an earlier run is trusted only by its hash: a match skips the download,
      // a mismatch deletes the file first.
      if ((await calculateSha256(files, name)) === checksum) {
        return this._verifiedInstall(name, checksum, report);
      }
      await files.delete(name);
    }
    await downloadApk(info.apkUrl, { files, name }, this._context(signal), report);
    report(stageOnly("verifying"));
    if ((await calculateSha256(files, name)) !== checksum) {
      await this._discard(name);
      throw new AppUpdateException(updateFailureTexts.checksumMismatch);
    }
    return this._verifiedInstall(name, checksum, report);
  }

  private _verifiedInstall(
    name: string,
    checksum: string,
    report: (progress: AppUpdateProgress) => void,
  ): Promise<AppUpdateInstallResult> {
    // Recorded before the installer is called, so a missing permission or an installer failure
    // still leaves a package that retryInstall accepts.
    this._runs.verifiedChecksums.set(this._platform.updateFiles.pathOf(name), checksum);
    report(stageOnly("openingInstaller"));
    return this._install(name);
  }

  private async _install(name: string): Promise<AppUpdateInstallResult> {
    const apkPath = this._platform.updateFiles.pathOf(name);
    const answer = await this._platform.installer.installApk(apkPath);
    // An own-property test keeps an answer such as toString from matching something inherited from
    // Object.prototype.
    const status = Object.hasOwn(installStatuses, answer) ? installStatuses[answer] : undefined;
    if (status === undefined) throw new AppUpdateException(updateFailureTexts.installerFailed);
    return { status, apkPath };
  }

  private async _discard(name: string): Promise<void> {
    // The checksum is forgotten before the file is deleted, so even if the deletion fails,
    // retryInstall refuses this path.
    this._runs.verifiedChecksums.delete(this._platform.updateFiles.pathOf(name));
    await this._platform.updateFiles.delete(name);
  }

  private _lockName(name: string): string {
    return `parlwick-update ${name}`;
  }

  private _context(signal: AbortSignal): FeedRequestContext {
    return { fetch: this._platform.fetch, clock: this._platform.clock, signal };
  }
}
