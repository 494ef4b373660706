/*
 * Builds minimal PNG, GIF and JPEG headers byte by byte and checks the size read back from them.
 * The same builders, cut short or given a zero width, supply most of the inputs that must yield
 * null.
 */
import { describe, expect, it } from "vitest";

import { imageDimensions } from "#/core/messages/imageDimensions";

const ascii = (text: string) => [...new TextEncoder().encode(text)];
const be16 = (value: number) => [value >> 8, value & 0xff];
/**
 * The two high bytes are fixed at zero, so this holds only for values below 65536.
 */
const be32 = (value: number) => [0, 0, ...be16(value)];
const le16 = (value: number) => [value & 0xff, value >> 8];

const png = (width: number, height: number) =>
  Uint8Array.from([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...be32(13),
    ...ascii("IHDR"),
    ...be32(width),
    ...be32(height),
    8,
    2,
  ]);

const gif = (width: number, height: number) =>
  Uint8Array.from([...ascii("GIF89a"), ...le16(width), ...le16(height), 0]);

// An APP0 segment, a quantisation table, then a progressive frame header.
const jpeg = (width: number, height: number) =>
  Uint8Array.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, ...be16(16), ...ascii("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xdb, ...be16(4), 0, 0],
    ...[0xff, 0xff, 0xc2, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0],
  ]);

describe("imageDimensions", () => {
  it.each([
    ["PNG", png(1280, 960)],
    ["GIF", gif(1280, 960)],
    ["JPEG", jpeg(1280, 960)],
  ])("reads a %s header", (_format, bytes) => {
    expect(imageDimensions(bytes)).toEqual({ width: 1280, height: 960 });
  });

  // The PNG is cut below the 24 bytes its reader needs. The JPEG's first 26 bytes end exactly
  // before the frame header: 2 for the start, 18 for APP0, 6 for the table.
  it.each([
    ["a cut PNG header", png(4, 4).subarray(0, 20)],
    ["a JPEG without frame", jpeg(4, 4).subarray(0, 26)],
    ["a zero-width GIF", gif(0, 4)],
    ["text", Uint8Array.from(ascii("GIF89 is not here"))],
    ["nothing", new Uint8Array()],
  ])("gives none for %s", (_case, bytes) => {
    expect(imageDimensions(bytes)).toBeNull();
  });
});
