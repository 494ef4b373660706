/*
 * Pins the duration and file size texts at the values where rounding or the unit changes.
 */
import { describe, expect, it } from "vitest";

import { formatDuration } from "#/screens/chat-conversation/text/formatDuration";
import { formatFileSize } from "#/screens/chat-conversation/text/formatFileSize";

describe("formatDuration", () => {
  // Part seconds are cut, not rounded: 65 999 ms stays "1:05". Minutes never roll into hours: 3725
  // s is 62 × 60 + 5.
  it.each([
    { ms: 0, text: "0:00" },
    { ms: 999, text: "0:00" },
    { ms: 5_000, text: "0:05" },
    { ms: 65_000, text: "1:05" },
    { ms: 65_999, text: "1:05" },
    { ms: 600_000, text: "10:00" },
    { ms: 3_725_000, text: "62:05" },
  ])("shows $ms ms as $text", ({ ms, text }) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("formatFileSize", () => {
  // One byte below 1 MiB is still shown in "КБ", where 1023.999 rounds to "1024.0".
  it.each([
    { bytes: 0, text: "0 Б" },
    { bytes: 1023, text: "1023 Б" },
    { bytes: 1024, text: "1.0 КБ" },
    { bytes: 1536, text: "1.5 КБ" },
    { bytes: 1_048_575, text: "1024.0 КБ" },
    { bytes: 1_048_576, text: "1.0 МБ" },
    { bytes: 5_242_880, text: "5.0 МБ" },
  ])("shows $bytes bytes as $text", ({ bytes, text }) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
