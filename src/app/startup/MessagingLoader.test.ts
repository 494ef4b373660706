/*
 * Exercises the loader with an injected import function in place of the real dynamic import, so
 * fetches can be counted and made to fail. One test covers sharing a single import, the other
 * forgetting a failed one.
 */
import { describe, expect, it, vi } from "vitest";

import {
  type LoadedMessaging,
  MESSAGING_LOAD_FAILED,
  MessagingLoader,
} from "#/app/startup/MessagingLoader";

/**
 * An empty object is enough, since the tests compare identity and never call into the module.
 */
const module = { MessagingModule: {} as LoadedMessaging };

describe("MessagingLoader", () => {
  it("imports once for every caller, and gives the module to later readers at once", async () => {
    const importModule = vi.fn(async () => module);
    const loader = new MessagingLoader(importModule);
    // Reading `loaded` before any load throws instead of returning null.
    expect(() => loader.loaded).toThrow();
    // Both calls start before the import settles, so the second must join the first one's promise.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(module.MessagingModule);
    expect(second).toBe(first);
    expect(await loader.load()).toBe(first);
    expect(loader.loaded).toBe(first);
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it("turns a failed fetch into the sentence alone and fetches again on the next call", async () => {
    // The first call rejects and the second resolves, so success below proves that the failed
    // promise was not kept.
    const importModule = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(module);
    const loader = new MessagingLoader(importModule);
    const failure = await loader.load().catch((error: unknown) => error);
    // The start-up error screen shows the failure's text form.
    expect(String(failure)).toBe(MESSAGING_LOAD_FAILED);
    expect(await loader.load()).toBe(module.MessagingModule);
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
