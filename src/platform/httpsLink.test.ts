import { describe, expect, it } from "vitest";

import { httpsLink } from "#/platform/httpsLink";

describe("httpsLink", () => {
  it.each([
    [
      "https://commons.wikimedia.org/wiki/File:Cat.gif",
      "https://commons.wikimedia.org/wiki/File:Cat.gif",
    ],
    [
      "  https://creativecommons.org/licenses/by/4.0/ ",
      "https://creativecommons.org/licenses/by/4.0/",
    ],
    ["HTTPS://Example.ORG", "https://example.org/"],
    ["http://commons.wikimedia.org/", null],
    ["javascript:alert(document.cookie)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["https:", null],
    ["https://", null],
    ["//commons.wikimedia.org/", null],
    ["/wiki/File:Cat.gif", null],
    ["https://user:secret@example.org/", null],
    ["https://bank.example@evil.example/", null],
    ["", null],
    [42, null],
    [null, null],
  ])("%j → %j", (value, expected) => {
    expect(httpsLink(value)).toBe(expected);
  });
});
