import type { RustCrypto } from "matrix-js-sdk/lib/rust-crypto/rust-crypto.js";

let runningStarts = 0;
let installing: Promise<void> | null = null;

/**
 * Runs the crypto module's start with its check for the room-history keys of rooms joined in the
 * last day sent to the background. The library otherwise waits for that check — a key query and
 * a download — before the client may start, so an app restarted offline the day after accepting
 * an invitation would not open at all (refused connections) or only after the request time limit
 * (a connection that swallows requests). The check is the library's own, made a little later; a
 * failed one is tried again at the next start and when the keys arrive.
 */
export async function withKeyBundlesDeferred<T>(start: () => Promise<T>): Promise<T> {
  // Loaded here, as the library itself loads its crypto layer: not in the first bundle.
  installing ??= import("matrix-js-sdk/lib/rust-crypto/rust-crypto.js").then(
    ({ RustCrypto }) => install(RustCrypto),
    () => {
      // The start goes on without the deferral; the next one tries to load it again.
      installing = null;
    },
  );
  await installing;
  runningStarts += 1;
  try {
    return await start();
  } finally {
    runningStarts -= 1;
  }
}

function install(rustCrypto: typeof RustCrypto): void {
  const prototype = rustCrypto.prototype;
  const check = Object.getOwnPropertyDescriptor(prototype, "maybeAcceptKeyBundle")?.value as
    ((this: RustCrypto, roomId: string, inviter: string) => Promise<boolean>) | undefined;
  if (!check) return;
  prototype.maybeAcceptKeyBundle = function (this: RustCrypto, roomId: string, inviter: string) {
    if (runningStarts === 0) return check.call(this, roomId, inviter);
    void check.call(this, roomId, inviter).catch(() => false); // Detached: see above.
    return Promise.resolve(false);
  };
}
