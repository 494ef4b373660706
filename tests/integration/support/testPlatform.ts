import "fake-indexeddb/auto";

import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { SystemClock } from "#/platform/web/SystemClock";

/**
 * The platform as a device would have it, in Node: IndexedDB from fake-indexeddb (the library's
 * stores and its crypto run on it unchanged), the real network and clock, and a secure store that
 * outlives a controller, as the device's key store outlives an app start.
 */
export function createTestPlatform(secureStore = new MemorySecureStore()) {
  return createMemoryPlatform({
    secureStore,
    clock: new SystemClock(),
    databases: { indexedDB },
    fetch: globalThis.fetch.bind(globalThis),
  });
}

let storeCounter = 0;

/** A store folder no other test uses. */
export function uniqueStoragePath(): string {
  storeCounter += 1;
  return `test_store_${process.pid}_${Date.now()}_${storeCounter}`;
}
