import type { UpdateRunLock } from "#/platform/types";

/** The run lock for tests: runs under one name wait for each other, as across tabs. */
export class MemoryUpdateRunLock implements UpdateRunLock {
  private readonly _tails = new Map<string, Promise<unknown>>();
  /** Every name a run was started under, in order. */
  readonly requested: string[] = [];

  runExclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    const previous = this._tails.get(name) ?? Promise.resolve();
    const result = previous.then(run, run);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return result;
  }
}
