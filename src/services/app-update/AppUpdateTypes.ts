import { UserFacingError } from "#/core/errors/UserFacingError";

/** One parsed update manifest. */
export type AppUpdateInfo = Readonly<{
  version: string;
  build: number;
  apkUrl: string;
  /** Trimmed and lower-cased; checked for its form only before a download. */
  sha256: string | undefined;
  mandatory: boolean;
}>;

export type AppUpdateCheckResult = Readonly<{
  currentVersion: string;
  /** Undefined when no higher build is offered. */
  update: AppUpdateInfo | undefined;
}>;

/** The steps of one run, in order. */
export type AppUpdateStage = "downloading" | "verifying" | "openingInstaller";

export type AppUpdateProgress = Readonly<{
  stage: AppUpdateStage;
  receivedBytes: number;
  /** Undefined when the server declared no length (or outside the download step). */
  totalBytes: number | undefined;
}>;

/** Undefined unless downloading with a known total; then received/total clamped to 0..1. */
export function progressFraction(progress: AppUpdateProgress): number | undefined {
  const { stage, receivedBytes, totalBytes } = progress;
  if (stage !== "downloading" || totalBytes === undefined || totalBytes <= 0) return undefined;
  return Math.min(1, Math.max(0, receivedBytes / totalBytes));
}

/** "downloadOffered": the browser was handed the verified file as a download (no installer of its own). */
export type AppUpdateInstallStatus = "installerOpened" | "permissionRequired" | "downloadOffered";

export type AppUpdateInstallResult = Readonly<{
  status: AppUpdateInstallStatus;
  /** The verified package, kept for a later retry. */
  apkPath: string;
}>;

/** A failure whose Russian message callers show unchanged. */
export class AppUpdateException extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = "AppUpdateException";
  }
}

/** The failure's own sentence when it has one, else the caller's. */
export function updateFailureMessage(error: unknown, otherwise: string): string {
  return error instanceof AppUpdateException ? error.message : otherwise;
}

export interface AppUpdateServiceApi {
  checkForUpdate(): Promise<AppUpdateCheckResult>;
  downloadAndInstall(
    info: AppUpdateInfo,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<AppUpdateInstallResult>;
  retryInstall(apkPath: string): Promise<AppUpdateInstallResult>;
  openInstallPermissionSettings(): Promise<boolean>;
  dispose(): void;
}
