/*
 * Runs the JPEG segment code on tiny hand-built files, joined from parts so that the expected
 * output can be written the same way as the input. Stripping is compared with a whole expected
 * file or with the markers left in its header, and broken input must give null. Splicing is
 * checked as a round trip: an EXIF payload goes in and the finder must hand back the same bytes.
 */
import { describe, expect, it } from "vitest";

import {
  findExifPayload,
  readJpegLayout,
  stripJpegMetadata,
  withApp1Segment,
} from "#/services/media-processing/jpegSegments";
import { concat, exifPayload, segment, text } from "#/services/media-processing/testing/photoBytes";

const SOI = Uint8Array.of(0xff, 0xd8);
const EOI = Uint8Array.of(0xff, 0xd9);
/**
 * The thumbnail's two size bytes land at payload offsets 12 and 13, behind 5 identifier bytes and
 * 7 others; the plain-JFIF check reads them there.
 */
const jfif = (thumbnail: [number, number] = [0, 0]) =>
  segment(
    0xe0,
    concat([text("JFIF\0"), Uint8Array.of(1, 1, 0, 0, 1, 0, 1), Uint8Array.of(...thumbnail)]),
  );
const quantisation = segment(0xdb, new Uint8Array(65).fill(3));
const frame = segment(0xc0, Uint8Array.of(8, 0, 2, 0, 2, 1, 1, 0x11, 0));
// A scan whose data holds a stuffed FF 00 and a restart marker, neither of which ends it.
const scan = concat([
  segment(0xda, Uint8Array.of(1, 1, 0, 0, 0x3f, 0)),
  Uint8Array.of(0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56),
]);
const picture = [quantisation, frame, scan, EOI];

/**
 * Lists header segments only: the layout stops at the first scan, so the scan and EOI in `picture`
 * add no markers.
 */
function markersOf(jpeg: Uint8Array): number[] {
  return readJpegLayout(jpeg)!.segments.map((s) => s.marker);
}

describe("stripJpegMetadata", () => {
  it("keeps the picture and a plain JFIF header, drops every other trace and the trailer", () => {
    const traces = [
      segment(0xe1, exifPayload({ orientation: 6, width: 2, height: 2, withThumbnail: true })),
      segment(0xe1, text("http://ns.adobe.com/xap/1.0/\0<x/>")),
      segment(0xe2, text("ICC_PROFILE\0")),
      segment(0xe2, text("MPF\0")),
      segment(0xed, text("Photoshop 3.0\0")),
      segment(0xef, text("vendor")),
      segment(0xfe, text("comment")),
    ];
    const input = concat([SOI, jfif(), ...traces, ...picture, text("motion photo video")]);

    const stripped = stripJpegMetadata(input)!;

    expect(stripped).toEqual(concat([SOI, jfif(), ...picture]));
  });

  it.each([
    ["a JFIF header carrying a thumbnail", jfif([16, 16])],
    ["a JFXX extension (a thumbnail of its own)", segment(0xe0, text("JFXX\0\x10thumb"))],
  ])("drops %s", (_, app0) => {
    expect(markersOf(stripJpegMetadata(concat([SOI, app0, ...picture]))!)).toEqual([0xdb, 0xc0]);
  });

  it.each([
    ["no SOI", concat([quantisation, frame, scan])],
    [
      "a segment running past the end",
      concat([SOI, Uint8Array.of(0xff, 0xe1, 0x40, 0x00), text("short")]),
    ],
    ["no scan at all", concat([SOI, quantisation, frame])],
    [
      "junk where a marker belongs",
      concat([SOI, Uint8Array.of(0x00, 0x01, 0x02, 0x03), ...picture]),
    ],
  ])("gives nothing for %s", (_, bytes) => {
    // Each row leaves the parser by a different exit. The overlong segment declares 0x4000 =
    // 16,384 bytes with only five behind its length field.
    expect(stripJpegMetadata(bytes)).toBeNull();
  });
});

describe("withApp1Segment and findExifPayload", () => {
  const exif = exifPayload({ orientation: 1, width: 2, height: 2 });

  it.each([
    ["after the JFIF header", concat([SOI, jfif(), ...picture]), [0xe0, 0xe1, 0xdb, 0xc0]],
    ["right after SOI without one", concat([SOI, ...picture]), [0xe1, 0xdb, 0xc0]],
  ])("places EXIF %s, where readers find it", (_, jpeg, markers) => {
    const spliced = withApp1Segment(jpeg, exif)!;
    expect(markersOf(spliced)).toEqual(markers);
    expect(findExifPayload(spliced)).toEqual(exif);
    expect(spliced.subarray(spliced.length - picture.reduce((n, p) => n + p.length, 0))).toEqual(
      concat(picture),
    );
  });

  it("refuses a payload no segment can hold", () => {
    // The 16-bit length counts its own two bytes, so 65,533 + 2 = 65,535 is the most that fits;
    // this payload is one byte over.
    expect(withApp1Segment(concat([SOI, ...picture]), new Uint8Array(65_534))).toBeNull();
  });

  it("finds EXIF behind an XMP APP1, and none where there is only XMP", () => {
    const xmp = segment(0xe1, text("http://ns.adobe.com/xap/1.0/\0<x/>"));
    expect(findExifPayload(concat([SOI, xmp, segment(0xe1, exif), ...picture]))).toEqual(exif);
    expect(findExifPayload(concat([SOI, xmp, ...picture]))).toBeNull();
  });
});
