/*
 * Checks the live GIF search against the rules by which the app accepts results, then downloads
 * what the search announces. The rules are repeated here as helper functions: itemsTheAppKeeps
 * silently drops some items and fails the test outright on others. Comparing the number kept with
 * the number received is what exposes the silent drops. All tests share one server holding the
 * imported samples.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type CompanionServer, startCompanionServer } from "./companionServer";

/**
 * This is 12 × 1024 × 1024, or 12 MiB. The limit is inclusive: a file of exactly this size is
 * kept, one byte more drops it.
 */
const MAX_GIF_BYTES = 12_582_912;

let server: CompanionServer;

beforeAll(async () => {
  server = await startCompanionServer();
});

afterAll(async () => {
  await server.stop();
});

function isHttpsUrl(value: unknown): boolean {
  if (typeof value !== "string" || value.trim() === "") return false;
  try {
    // Without a base, the constructor throws on relative or malformed text, and the catch turns
    // that into a plain false.
    const url = new URL(value);
    return url.protocol === "https:" && url.hostname !== "";
  } catch {
    return false;
  }
}

/** Scheme, host and port as the app compares them (an absent port is the scheme's default). */
function isSameOrigin(value: unknown, base: URL): boolean {
  if (typeof value !== "string" || value === "") return false;
  // A relative path takes its origin from the base and passes, while a value starting with two
  // slashes names its own host and normally fails. Text that cannot be parsed throws, which also
  // fails the test.
  const resolved = new URL(value, base);
  return (
    resolved.protocol === base.protocol &&
    resolved.hostname === base.hostname &&
    resolved.port === base.port
  );
}

/** The rules by which the app keeps, skips or refuses each item of a search answer. */
function itemsTheAppKeeps(answer: unknown, base: URL): Record<string, unknown>[] {
  expect(typeof answer === "object" && answer !== null && !Array.isArray(answer)).toBe(true);
  const items = (answer as { items?: unknown }).items;
  expect(Array.isArray(items)).toBe(true);
  const kept: Record<string, unknown>[] = [];
  for (const item of items as unknown[]) {
    // Entries that are not objects, or that lack an https source, are skipped without an error, so
    // the caller has to compare counts to notice them.
    if (typeof item !== "object" || item === null) continue;
    const value = item as Record<string, unknown>;
    if (!isHttpsUrl(value.source_url)) continue;
    // An unsafe path fails the whole search in the app, so here it fails the test.
    expect(isSameOrigin(value.preview_path, base), `preview_path of ${String(value.id)}`).toBe(
      true,
    );
    expect(isSameOrigin(value.download_path, base), `download_path of ${String(value.id)}`).toBe(
      true,
    );
    // A missing or non-numeric size becomes 0 and the item is dropped. Fractions are cut first, so
    // 0.5 also becomes 0, while 1.9 counts as 1 and is kept.
    const size = Math.trunc(typeof value.size_bytes === "number" ? value.size_bytes : 0);
    const id = typeof value.id === "string" ? value.id.trim() : "";
    if (id !== "" && size > 0 && size <= MAX_GIF_BYTES) kept.push(value);
  }
  return kept;
}

async function search(query: string): Promise<unknown> {
  const response = await fetch(`${server.origin}/api/v1/gifs`, {
    method: "POST",
    headers: { accept: "application/json", "content-type": "application/json" },
    body: JSON.stringify({ query, limit: 18 }),
  });
  expect(response.status).toBe(200);
  return response.json();
}

describe("the live GIF search answer", () => {
  // The %j placeholder prints the query as JSON, so the empty one is visible in the test name as a
  // pair of quotes. Each query must find at least one sample.
  it.each(["", "кот", "сердце", "волна", "stars"])(
    "passes the app's rules for %j, every item kept",
    async (query) => {
      const answer = (await search(query)) as { items: unknown[] };
      const kept = itemsTheAppKeeps(answer, new URL(server.origin));
      expect(kept.length).toBeGreaterThan(0);
      // Equal lengths mean that no item was skipped by the app's rules.
      expect(kept).toHaveLength(answer.items.length);
      for (const item of kept) {
        // The licence link may be absent, but one that is present has to be https. The three text
        // fields below are required, though they may be empty.
        if (item.license_url !== undefined) expect(isHttpsUrl(item.license_url)).toBe(true);
        for (const key of ["title", "attribution", "license"])
          expect(typeof item[key]).toBe("string");
      }
    },
  );

  it("delivers every file as a GIF of the announced size, and every preview as a GIF", async () => {
    const items = itemsTheAppKeeps(await search(""), new URL(server.origin));
    // The test above already requires the empty query to return items, so this loop has something
    // to check.
    for (const item of items) {
      const file = await fetch(new URL(String(item.download_path), server.origin), {
        headers: { accept: "image/gif" },
      });
      expect(file.status).toBe(200);
      const bytes = new Uint8Array(await file.arrayBuffer());
      expect(bytes.length).toBe(item.size_bytes);
      // A GIF starts with six bytes of signature and version, and these two are the only versions
      // of the format. The preview below is checked for the first three bytes only.
      expect(["GIF87a", "GIF89a"]).toContain(new TextDecoder().decode(bytes.subarray(0, 6)));
      const preview = await fetch(new URL(String(item.preview_path), server.origin));
      expect(preview.headers.get("content-type")).toBe("image/gif");
      expect(
        new TextDecoder().decode(new Uint8Array(await preview.arrayBuffer()).subarray(0, 3)),
      ).toBe("GIF");
    }
  });
});
