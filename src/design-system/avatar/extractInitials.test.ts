/*
 * Checks the initials taken from display names: how names are split, what blank names give, and
 * that characters made of several code points are not cut apart.
 */
import { describe, expect, it } from "vitest";

import { extractInitials } from "#/design-system/avatar/extractInitials";

describe("extractInitials", () => {
  // Only the first two parts count, so "john.ronald.tolkien" gives JR. "---" splits into empty
  // parts alone, which are dropped, leaving the one-part rule.
  it.each([
    { name: "анна петрова", initials: "АП" },
    { name: "anna_smith", initials: "AS" },
    { name: "Анна", initials: "А" },
    { name: "john.ronald.tolkien", initials: "JR" },
    { name: "mary-jane watson", initials: "MJ" },
    { name: "  Пётр   Ильич  ", initials: "ПИ" },
    { name: "ivan\tivanov", initials: "II" },
    // One part: the trimmed name's first character, not the part's.
    { name: "_anna", initials: "_" },
    { name: "anna_", initials: "A" },
    { name: "---", initials: "-" },
  ])("turns $name into $initials", ({ name, initials }) => {
    expect(extractInitials(name)).toBe(initials);
  });

  it.each(["", "   ", "\n\t "])("gives ? for a blank name (%j)", (name) => {
    expect(extractInitials(name)).toBe("?");
  });

  it.each([
    { what: "a family emoji joined by ZWJ", name: "👨‍👩‍👧 Семья", initials: "👨‍👩‍👧С" },
    { what: "a flag of two regional indicators", name: "🇷🇺", initials: "🇷🇺" },
    { what: "an emoji with a skin tone", name: "👍🏽 ok", initials: "👍🏽O" },
    { what: "a letter with a combining accent", name: "e\u0301mile zola", initials: "E\u0301Z" },
  ])("keeps $what whole", ({ name, initials }) => {
    expect(extractInitials(name)).toBe(initials);
  });
});
