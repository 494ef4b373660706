/*
 * Lets a test play the update service by hand. Each call is parked as a promise in the list for
 * its kind, together with its arguments, and stays open until the test resolves or rejects that
 * entry. Awaiting `settle` afterwards lets the waiting code react before the test looks at the
 * result.
 */
import type {
  AppUpdateCheckResult,
  AppUpdateInfo,
  AppUpdateInstallResult,
  AppUpdateProgress,
  AppUpdateServiceApi,
} from "#/services/app-update/AppUpdateTypes";

/** One call the test answers when it likes. */
export type PendingCall<T> = {
  resolve(value: T): void;
  reject(error: unknown): void;
};

/**
 * A promise's executor runs at once, so the entry is already in the list when the call returns.
 * Nothing here removes entries: the second call stays at index 1 even after it is answered.
 */
function pending<T, Extra extends object>(list: (PendingCall<T> & Extra)[], extra: Extra) {
  return new Promise<T>((resolve, reject) => {
    list.push({ resolve, reject, ...extra });
  });
}

/** An update service whose every answer the test gives, in the order the calls came. */
export class FakeAppUpdateService implements AppUpdateServiceApi {
  readonly checks: PendingCall<AppUpdateCheckResult>[] = [];
  readonly runs: (PendingCall<AppUpdateInstallResult> & {
    info: AppUpdateInfo;
    /**
     * The caller's own callback, kept so the test can report progress before it settles the run.
     */
    onProgress: (progress: AppUpdateProgress) => void;
  })[] = [];
  readonly retries: (PendingCall<AppUpdateInstallResult> & { apkPath: string })[] = [];
  readonly permissionOpenings: PendingCall<boolean>[] = [];
  isDisposed = false;

  checkForUpdate(): Promise<AppUpdateCheckResult> {
    return pending(this.checks, {});
  }

  downloadAndInstall(
    info: AppUpdateInfo,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<AppUpdateInstallResult> {
    return pending(this.runs, { info, onProgress });
  }

  retryInstall(apkPath: string): Promise<AppUpdateInstallResult> {
    return pending(this.retries, { apkPath });
  }

  openInstallPermissionSettings(): Promise<boolean> {
    return pending(this.permissionOpenings, {});
  }

  dispose(): void {
    // Only marks the disposal; open calls stay open and can still be answered.
    this.isDisposed = true;
  }
}

export const SAMPLE_UPDATE: AppUpdateInfo = {
  version: "1.5.0",
  build: 41,
  apkUrl: "https://family.example/download/parlwick-41.apk",
  sha256: "a".repeat(64),
  mandatory: false,
};

/** Lets every settled promise's continuations run. */
export function settle(): Promise<void> {
  // A zero timer fires after the queue of promise callbacks has drained.
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
