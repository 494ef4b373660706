import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";

describe("MemorySecureStore", () => {
  it("answers a slow call only when the clock reaches its delay, and applies it then", async () => {
    const clock = new FakeClock();
    const store = new MemorySecureStore({ clock, delayMs: 700 });
    let written = false;
    const write = store.write("k", "v").then(() => {
      written = true;
    });

    clock.advance(699);
    await Promise.resolve();
    expect(written).toBe(false);
    expect(store.snapshot().has("k")).toBe(false);

    clock.advance(1);
    await write;
    expect(store.snapshot().get("k")).toBe("v");
  });

  it.each([
    ["failing", "rejects"],
    ["absent", "throws"],
  ] as const)("a %s store %s and keeps what it held", async (mode, how) => {
    const store = new MemorySecureStore({ mode, entries: [["k", "old"]] });

    if (how === "throws") expect(() => store.write("k", "new")).toThrow();
    else await expect(store.write("k", "new")).rejects.toThrow();

    expect(store.snapshot().get("k")).toBe("old");
    expect(store.calls).toEqual([{ operation: "write", key: "k" }]);
  });

  it("counts calls that never answer, and keeps a call's mode when the mode changes later", async () => {
    const clock = new FakeClock();
    const store = new MemorySecureStore({ clock, mode: "hanging", entries: [["k", "old"]] });
    void store.delete("k");
    store.mode = "working";

    clock.advance(10_000);

    await expect(store.read("k")).resolves.toBe("old");
    expect(store.callCount).toBe(2);
  });
});
