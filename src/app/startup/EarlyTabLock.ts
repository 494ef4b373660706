import type { TabLock } from "#/platform/types";

/**
 * The tab lock asked for by the entry point, before anything is drawn. A take-over asked for
 * before the gate listens is kept for it: the other tab waits for that answer.
 */
export class EarlyTabLock {
  readonly acquiring: Promise<boolean>;
  private _answer: boolean | undefined = undefined;
  private _isTakeOverAsked = false;
  private _stopListening: (() => void) | null;

  constructor(tabLock: TabLock) {
    // A lock that cannot be asked for is someone else's: the notice offers to take over.
    this.acquiring = tabLock.tryAcquire().catch(() => false);
    void this.acquiring.then((owned) => (this._answer = owned));
    this._stopListening = tabLock.onTakeOverRequested(() => (this._isTakeOverAsked = true));
  }

  /** The lock's answer once it has come. */
  get answer(): boolean | undefined {
    return this._answer;
  }

  /** The gate listens from now on; yes when a take-over was asked for meanwhile. */
  handOver(): boolean {
    this._stopListening?.();
    this._stopListening = null;
    const wasAsked = this._isTakeOverAsked;
    this._isTakeOverAsked = false;
    return wasAsked;
  }
}
