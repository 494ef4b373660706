/*
 * Checks how the address chosen in the connection sheet turns into the stored custom homeserver,
 * where null stands for the default.
 */
import { describe, expect, it } from "vitest";

import { nextCustomHomeserver } from "#/screens/welcome-login/nextCustomHomeserver";

const DEFAULT = "https://parlwick.example";

describe("nextCustomHomeserver", () => {
  // Columns are the current value, the chosen text and the result. The last row adds a slash to
  // the default, which then counts as custom.
  it.each([
    ["a new address becomes the custom one", null, "https://home.example", "https://home.example"],
    [
      "a new address replaces an earlier one",
      "https://a.example",
      "https://b.example",
      "https://b.example",
    ],
    ["the default address clears a custom one", "https://a.example", DEFAULT, null],
    ["an empty text keeps a custom one", "https://a.example", "", "https://a.example"],
    ["an empty text keeps the default", null, "", null],
    ["the comparison with the default is exact", null, `${DEFAULT}/`, `${DEFAULT}/`],
  ])("%s", (_name, current, chosen, expected) => {
    expect(nextCustomHomeserver(current, chosen, DEFAULT)).toBe(expected);
  });
});
