/*
 * Checks what the in-memory platform promises its tests: one clock shared with the secure store,
 * no network by default, and a database factory for each platform. Each case builds its own
 * platforms and looks at them only through their public services.
 */
import { describe, expect, it } from "vitest";

import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import { FakeClock } from "#/platform/memory/FakeClock";

describe("createMemoryPlatform", () => {
  it.each([
    ["its own fake clock", undefined],
    ["a clock the test passes", new FakeClock(5_000)],
  ])("runs the secure store's delays on %s", async (_, clock) => {
    const platform = createMemoryPlatform(clock ? { clock } : undefined);
    platform.secureStore.delayMs = 100;
    let answered = false;
    const write = platform.secureStore.write("key", "value").then(() => {
      answered = true;
    });

    // The write is due at 100 ms: at 99 it must still be pending, and one more millisecond
    // completes it. A store running on another clock than `platform.clock` would not follow these
    // steps.
    await platform.clock.advanceAsync(99);
    expect(answered).toBe(false);
    await platform.clock.advanceAsync(1);
    await write;
    expect(platform.secureStore.snapshot().get("key")).toBe("value");
  });

  it("refuses network requests unless a test passes a fetch", async () => {
    await expect(createMemoryPlatform().fetch("https://family.test/")).rejects.toThrow(TypeError);
    const answer = new Response("ok");
    const fetch: typeof globalThis.fetch = () => Promise.resolve(answer);
    const platform = createMemoryPlatform({ fetch });
    expect(await platform.fetch("https://family.test/")).toBe(answer);
  });

  it("gives each platform databases of its own", async () => {
    const open = (factory: IDBFactory, withStore: boolean) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open("same_name");
        // With no version asked for, this runs only when the database is created. Over a shared
        // factory the second open would skip it and find the "rows" of the first.
        request.onupgradeneeded = () => {
          if (withStore) request.result.createObjectStore("rows");
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("open failed"));
      });
    const first = await open(createMemoryPlatform().databases.indexedDB, true);
    const second = await open(createMemoryPlatform().databases.indexedDB, false);

    expect(first.objectStoreNames.contains("rows")).toBe(true);
    expect(second.objectStoreNames.contains("rows")).toBe(false);
    first.close();
    second.close();
  });
});
