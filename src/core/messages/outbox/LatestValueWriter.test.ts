/*
 * Checks the order and merging of writes to one stored record, using an in-memory store whose
 * delay keeps a write under way while further calls arrive. The store's list of calls shows how
 * many writes really happened, and its snapshot shows what was left.
 */
import { describe, expect, it } from "vitest";

import { LatestValueWriter } from "#/core/messages/outbox/LatestValueWriter";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";

describe("LatestValueWriter", () => {
  it("writes one at a time: values handed in meanwhile make one write of the newest", async () => {
    const store = new MemorySecureStore({ delayMs: 5 });
    const writer = new LatestValueWriter(store, "record");
    // "a" starts writing at once; "b" and "c" are replaced while waiting, and the second write
    // carries "d" and settles all three callers.
    await Promise.all(["a", "b", "c", "d"].map((value) => writer.write(value)));
    expect(store.calls.map(({ operation }) => operation)).toEqual(["write", "write"]);
    expect(store.snapshot().get("record")).toBe("d");
  });

  it("fails each caller whose value a failed write carried, and the next write goes on", async () => {
    const store = new MemorySecureStore({ mode: "failing" });
    const writer = new LatestValueWriter(store, "record");
    await expect(writer.write("lost")).rejects.toThrow();
    store.mode = "working";
    await writer.write("kept");
    expect(store.snapshot().get("record")).toBe("kept");
  });

  it("deletes after the write under way, dropping what still waits", async () => {
    const store = new MemorySecureStore({ delayMs: 5 });
    const writer = new LatestValueWriter(store, "record");
    const first = writer.write("first");
    const waiting = writer.write("waiting");
    await writer.delete();
    // The dropped write resolves rather than rejects, so its caller does not see the deletion as a
    // failure.
    await Promise.all([first, waiting]);
    expect(store.snapshot().has("record")).toBe(false);
    expect(store.calls.map(({ operation }) => operation)).toEqual(["write", "delete"]);
  });

  it("fails without a store rather than report a value kept", async () => {
    await expect(new LatestValueWriter(null, "record").write("x")).rejects.toThrow();
  });
});
