import { createHash, randomBytes } from "node:crypto";

import type { Page } from "@playwright/test";

// The build's tag (vite.config.ts); a stored PIN hash is only accepted under the same one.
const PIN_HASH_TAG = process.env.PARLWICK_PIN_HASH_TAG ?? "PRLWK-PIN";

/** The two values a PIN lock is stored as, computed here independently of the app's code. */
export function pinLockEntries(pin: string): Record<string, string> {
  const salt = randomBytes(16).toString("base64").replaceAll("+", "-").replaceAll("/", "_");
  const hash = createHash("sha256").update(`${PIN_HASH_TAG}|${salt}|${pin}`, "utf8").digest("hex");
  return { hw_pin_salt_v1: salt, hw_pin_hash_v1: hash };
}

/**
 * Writes settings into the app's encrypted vault as the app itself stores them, using the key the
 * app made in this browser, or making it as the app would (the page must have started once, so
 * the database exists). Takes effect at the next load.
 */
export async function writeVault(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(async (values) => {
    const open = indexedDB.open("hearthwick_vault", 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("vault did not open"));
    });
    const record = await new Promise<{ raw: ArrayBuffer }>((resolve, reject) => {
      // A start that found nothing stored made no key yet: one is made here as the app makes it,
      // the raw key beside a filler that keeps the record in a file of its own.
      const keys = db.transaction("keys", "readwrite").objectStore("keys");
      const get = keys.get("aes_gcm_file_v1");
      get.onsuccess = () => {
        if (get.result) {
          resolve(get.result as { raw: ArrayBuffer });
          return;
        }
        const made = {
          raw: crypto.getRandomValues(new Uint8Array(32)).buffer,
          filler: new ArrayBuffer(72 * 1024),
        };
        const put = keys.put(made, "aes_gcm_file_v1");
        put.onsuccess = () => resolve(made);
        put.onerror = () => reject(put.error ?? new Error("vault key not written"));
      };
      get.onerror = () => reject(get.error ?? new Error("vault key unreadable"));
    });
    const key = await crypto.subtle.importKey("raw", record.raw, "AES-GCM", false, ["encrypt"]);
    const encoder = new TextEncoder();
    const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
    for (const [name, value] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    const tx = db.transaction("values", "readwrite");
    for (const [name, value] of sealed) tx.objectStore("values").put(value, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("vault write failed"));
    });
    db.close();
  }, entries);
}
