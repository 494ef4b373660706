import { RustCrypto } from "matrix-js-sdk/lib/rust-crypto/rust-crypto.js";

let runningStarts = 0;
let isInstalled = false;

/**
 * Runs the crypto module's start with its check for the room-history keys of rooms joined in the
 * last day sent to the background. The library otherwise waits for that check — a key query and
 * a download — before the client may start, so an app restarted offline the day after accepting
 * an invitation would not open at all (refused connections) or only after the request time limit
 * (a connection that swallows requests). The check is the library's own, made a little later; a
 * failed one is tried again at the next start and when the keys arrive.
 */
export async function withKeyBundlesDeferred<T>(start: () => Promise<T>): Promise<T> {
  install();
  runningStarts += 1;
  try {
    return await start();
  } finally {
    runningStarts -= 1;
  }
}

function install(): void {
  if (isInstalled) return;
  isInstalled = true;
  const prototype = RustCrypto.prototype;
  const check = Object.getOwnPropertyDescriptor(prototype, "maybeAcceptKeyBundle")?.value as
    ((this: RustCrypto, roomId: string, inviter: string) => Promise<boolean>) | undefined;
  if (!check) return;
  prototype.maybeAcceptKeyBundle = function (this: RustCrypto, roomId: string, inviter: string) {
    if (runningStarts === 0) return check.call(this, roomId, inviter);
    void check.call(this, roomId, inviter).catch(() => false); // Detached: see above.
    return Promise.resolve(false);
  };
}
