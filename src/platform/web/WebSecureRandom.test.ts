import { describe, expect, it } from "vitest";

import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

describe("WebSecureRandom", () => {
  it.each([0, 16, 65_536, 200_000])("gives exactly %i bytes", (length) => {
    expect(new WebSecureRandom().bytes(length)).toHaveLength(length);
  });

  it("fills every chunk of a request beyond the per-call limit", () => {
    const bytes = new WebSecureRandom().bytes(3 * 65_536);
    // A chunk left unfilled would be all zeros; 64 KiB of real randomness never is.
    for (const start of [0, 65_536, 131_072]) {
      expect(bytes.subarray(start, start + 65_536).some((byte) => byte !== 0)).toBe(true);
    }
  });
});
