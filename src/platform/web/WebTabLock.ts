import type { TabLock } from "#/platform/types";

const LOCK_NAME = "parlwick-stores";
const CHANNEL_NAME = "parlwick-tabs";
const TAKE_OVER = "take-over";

/**
 * One tab at a time over a Web Lock. The lock is held for as long as a promise we keep pending;
 * a tab that wants the stores posts on a broadcast channel, and the holder closes its client
 * before it lets go, so the stores are never open twice.
 */
export class WebTabLock implements TabLock {
  private _releaseHeld: (() => void) | null = null;
  private readonly _channel: BroadcastChannel;

  constructor(private readonly _locks: LockManager = navigator.locks) {
    this._channel = new BroadcastChannel(CHANNEL_NAME);
  }

  tryAcquire(): Promise<boolean> {
    return this._request({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    this._channel.postMessage(TAKE_OVER);
    await this._request({});
  }

  onTakeOverRequested(listener: () => void): () => void {
    const onMessage = (event: MessageEvent) => {
      if (event.data === TAKE_OVER && this._releaseHeld) listener();
    };
    this._channel.addEventListener("message", onMessage);
    return () => this._channel.removeEventListener("message", onMessage);
  }

  release(): void {
    this._releaseHeld?.();
    this._releaseHeld = null;
  }

  private _request(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolveAcquired, rejectAcquired) => {
      this._locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolveAcquired(false);
            return undefined;
          }
          resolveAcquired(true);
          // Held until release() settles this promise.
          return new Promise<void>((release) => {
            this._releaseHeld = release;
          });
        })
        .catch(rejectAcquired);
    });
  }
}
