import type { UpdateFileStore } from "#/platform/types";
import type {
  AppUpdateInstallResult,
  AppUpdateProgress,
} from "#/services/app-update/AppUpdateTypes";

type ProgressListener = (progress: AppUpdateProgress) => void;

type Run = {
  readonly result: Promise<AppUpdateInstallResult>;
  readonly controller: AbortController;
  readonly listeners: Map<object, Set<ProgressListener>>;
  readonly last: AppUpdateProgress | undefined;
};

function addListener(
  listeners: Map<object, Set<ProgressListener>>,
  owner: object,
  listener: ProgressListener,
): void {
  const set = listeners.get(owner) ?? new Set<ProgressListener>();
  set.add(listener);
  listeners.set(owner, set);
}

/**
 * The update runs of one page, shared by every service over the same update folder: the root
 * and the settings screen each own a service, and a second run for the same package joins the
 * first (same result, same progress) instead of writing the same file again.
 */
export class SharedUpdateRuns {
  private static readonly _byFolder = new WeakMap<UpdateFileStore, SharedUpdateRuns>();

  static of(files: UpdateFileStore): SharedUpdateRuns {
    let runs = SharedUpdateRuns._byFolder.get(files);
    if (runs === undefined) {
      runs = new SharedUpdateRuns();
      SharedUpdateRuns._byFolder.set(files, runs);
    }
    return runs;
  }

  private readonly _runs = new Map<string, Run>();
  /** The checksum each verified package was checked against, for a later re-check. */
  readonly verifiedChecksums = new Map<string, string>();

  /**
   * Joins the run for `key`, or starts it with `start`. The run is aborted only when every
   * owner that joined it has left.
   */
  join(
    key: string,
    owner: object,
    onProgress: ProgressListener,
    start: (signal: AbortSignal, report: ProgressListener) => Promise<AppUpdateInstallResult>,
  ): Promise<AppUpdateInstallResult> {
    const running = this._runs.get(key);
    if (running !== undefined) {
      addListener(running.listeners, owner, onProgress);
      if (running.last !== undefined) onProgress(running.last);
      return running.result;
    }
    const listeners = new Map<object, Set<ProgressListener>>();
    const state: { last: AppUpdateProgress | undefined } = { last: undefined };
    const report = (progress: AppUpdateProgress) => {
      state.last = progress;
      for (const set of listeners.values()) for (const listener of set) listener(progress);
    };
    const controller = new AbortController();
    addListener(listeners, owner, onProgress);
    const result = start(controller.signal, report).finally(() => {
      if (this._runs.get(key)?.result === result) this._runs.delete(key);
    });
    this._runs.set(key, {
      result,
      controller,
      listeners,
      get last() {
        return state.last;
      },
    });
    return result;
  }

  /** The owner hears no more progress; a run nobody waits for any more is aborted. */
  leave(owner: object): void {
    for (const run of this._runs.values()) {
      if (!run.listeners.delete(owner)) continue;
      if (run.listeners.size === 0) {
        run.controller.abort(new DOMException("The update service was disposed", "AbortError"));
      }
    }
  }
}
