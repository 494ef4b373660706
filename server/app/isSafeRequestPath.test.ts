/*
 * Pins both verdicts of the path check with two tables of raw URLs. The accepted ones include an
 * encoded slash after the question mark, since only the part before it is judged, and "/a..b/c.d",
 * whose dots fill no whole segment.
 */
import { describe, expect, it } from "vitest";

import { isSafeRequestPath } from "./isSafeRequestPath";

describe("isSafeRequestPath", () => {
  it.each([
    "/",
    "/download/",
    "/api/v1/gifs/sample-ball/file",
    "/assets/index-abc.js?v=1",
    "/api/v1/gifs?q=..%2F",
    "/a..b/c.d",
  ])("accepts %s", (path) => {
    expect(isSafeRequestPath(path)).toBe(true);
  });

  it.each([
    "/api/v1/gifs/../../etc/passwd",
    "/api/v1/gifs/%2e%2e/file",
    "/api/v1/gifs/.%2E/file",
    "/api/v1/gifs/..%2f..%2fetc%2fpasswd/file",
    "/api/v1/gifs/a%2Fb/file",
    "/api/v1/gifs/a%5Cb/file",
    "/download/..\\latest.json",
    "/download/%00latest.json",
    "/download/%E0%A4%A",
    "/./download/",
    "relative/path",
  ])("refuses %s", (path) => {
    expect(isSafeRequestPath(path)).toBe(false);
  });
});
