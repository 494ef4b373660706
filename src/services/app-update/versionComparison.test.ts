/*
 * Pins how version strings are ordered: numerically by piece, so 1.10 is above 1.9, with suffixes
 * ignored.
 */
import { describe, expect, it } from "vitest";

import { compareVersions, numericVersion } from "#/services/app-update/versionComparison";

describe("version comparison", () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ["1.2", "1.2.0", 0],
    ["1.10", "1.9", 1],
    ["1.9", "1.10", -1],
    ["2.0.0-beta", "2.0.0", 0],
    ["2.0.0+build.7", "2.0.0", 0],
    ["1.4.0", "1.3.9", 1],
    ["1.x.3", "1.0.3", 0],
    ["", "0", 0],
    ["1.2.3.4", "1.2.3", 1],
  ])("%s against %s is %i", (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });

  it("reads only the part before the first - or +, each piece as a decimal number", () => {
    // The cut at the first "-" leaves "1.05.x"; "05" reads as 5 and "x" as 0.
    expect(numericVersion("1.05.x-rc.2+7")).toEqual([1, 5, 0]);
  });
});
