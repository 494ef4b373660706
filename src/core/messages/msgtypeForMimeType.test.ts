/*
 * Checks the choice of message type by MIME prefix, ignoring case. The slash belongs to the
 * prefix, so "imagex/png" falls through to a plain file.
 */
import { describe, expect, it } from "vitest";

import { msgtypeForMimeType } from "#/core/messages/msgtypeForMimeType";

describe("msgtypeForMimeType", () => {
  it.each([
    ["image/jpeg", "m.image"],
    ["IMAGE/GIF", "m.image"],
    ["Video/MP4", "m.video"],
    ["audio/m4a", "m.audio"],
    ["application/pdf", "m.file"],
    ["imagex/png", "m.file"],
    ["", "m.file"],
  ])("sends %s as %s", (mimeType, expected) => {
    expect(msgtypeForMimeType(mimeType)).toBe(expected);
  });
});
