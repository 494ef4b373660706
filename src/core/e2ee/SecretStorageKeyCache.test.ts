/*
 * Checks when the cache hands out its key: for a matching ID, while an operation runs, and not
 * after it has succeeded or failed. The helper `asked` plays the library's part by calling the
 * cache's callback, so the tests see what the library would get. The last test holds one operation
 * open to show that the next one waits.
 */
import type { SecretStorageKeyDescriptionAesV1 } from "matrix-js-sdk/lib/secret-storage.js";
import { describe, expect, it } from "vitest";

import { SecretStorageKeyCache } from "#/core/e2ee/SecretStorageKeyCache";

/**
 * The cache goes by key IDs and does not read this description, so one object serves for all of
 * them.
 */
const KEY_INFO: SecretStorageKeyDescriptionAesV1 = {
  name: "",
  algorithm: "m.secret_storage.v1.aes-hmac-sha2",
  iv: "",
  mac: "",
  passphrase: { algorithm: "m.pbkdf2", iterations: 1, salt: "" },
};

async function asked(cache: SecretStorageKeyCache, keyIds: string[]) {
  const keys = Object.fromEntries(keyIds.map((keyId) => [keyId, KEY_INFO]));
  return (await cache.callbacks.getSecretStorageKey?.({ keys }, "m.megolm_backup.v1")) ?? null;
}

describe("SecretStorageKeyCache", () => {
  it("gives the held key for its own ID only, and nothing once the operation is over", async () => {
    const cache = new SecretStorageKeyCache();
    const key = Uint8Array.from([1, 2, 3]);
    let during: unknown = null;
    let other: unknown = "unset";

    await cache.while(async () => {
      cache.hold("current", key);
      during = await asked(cache, ["current"]);
      other = await asked(cache, ["older"]);
    });

    // Compared after the operation has ended and the held key was zeroed: the bytes are still 1,
    // 2, 3 because the callback gave out a copy.
    expect(during).toEqual(["current", Uint8Array.from([1, 2, 3])]);
    expect(other).toBeNull();
    expect(await asked(cache, ["current"])).toBeNull();
    // The caller's own copy is left as it was.
    expect(key).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it("forgets the key when the operation fails, and holds the key a set-up creates", async () => {
    const cache = new SecretStorageKeyCache();
    await expect(
      cache.while(async () => {
        // A key the library creates during a set-up comes in through this callback, which ends in
        // the same `hold`.
        cache.callbacks.cacheSecretStorageKey?.("new", KEY_INFO, Uint8Array.from([9]));
        expect(await asked(cache, ["new"])).toEqual(["new", Uint8Array.from([9])]);
        throw new Error("upload failed");
      }),
    ).rejects.toThrow("upload failed");
    expect(await asked(cache, ["new"])).toBeNull();
  });

  it("runs one operation at a time, so a second cannot drop the first one's key", async () => {
    const cache = new SecretStorageKeyCache();
    const order: string[] = [];
    let release = () => {};
    const first = cache.while(async () => {
      cache.hold("first", Uint8Array.from([1]));
      await new Promise<void>((resolve) => (release = resolve));
      order.push(`first sees ${String((await asked(cache, ["first"]))?.[0] ?? null)}`);
    });
    const second = cache.while(() => {
      order.push("second starts");
      return Promise.resolve();
    });
    // One turn of the microtask queue lets the first operation start and set `release`; without it
    // the call below would hit the empty placeholder and the first operation would never end.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(["first sees first", "second starts"]);
  });
});
