import type { UpdateRunLock } from "#/platform/types";

/** A Web Lock per name, so two tabs never write the same package file at once. */
export class WebUpdateRunLock implements UpdateRunLock {
  constructor(private readonly _locks: LockManager | undefined = globalThis.navigator?.locks) {}

  runExclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    // Without Web Locks (an old WebView) the page's own join still keeps one run per page.
    if (this._locks === undefined) return run();
    return this._locks.request(name, run);
  }
}
