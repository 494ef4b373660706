/*
 * Runs the app's photo and avatar preparation in a real page and checks the bytes that come back.
 * Each test draws or builds an input, passes it through a page helper and receives an outcome that
 * is either a result or a named error. Results are then examined from two sides: the JPEG
 * structure is parsed in Node, and pixels are sampled in the page. Four coloured quadrants reveal
 * a wrong turn or flip, and planted text marks and a GPS number reveal metadata that was kept or
 * lost.
 */
import type { PhotoPreparationOptions } from "#/services/media-processing/MediaProcessingService";
import {
  exifPayload,
  GPS_SECONDS_NUMERATOR,
  heicStub,
  jpegWith,
  MARKS,
  metadataSegments,
  motionTrailer,
  pngBomb,
  pngWithChunk,
  twoBandBmp,
  twoFrameGif,
  segment,
} from "../fixtures/photos/photoFixtures";
import { exifSummary, hasText, indexOfBytes, inspectJpeg } from "../fixtures/photos/inspectJpeg";
import {
  drawPicture,
  type Drawing,
  openPhotoPreparation,
  type PageOutcome,
  pixelsAt,
  prepareAvatarInPage,
  preparePhotoInPage,
  tapsWhilePreparing,
} from "../fixtures/photos/photoPage";
import { expect, type Page, test } from "./support/test";

const RED: [number, number, number] = [255, 0, 0];
const GREEN: [number, number, number] = [0, 255, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const YELLOW: [number, number, number] = [255, 255, 0];
const WHITE: [number, number, number] = [255, 255, 255];

/**
 * The DC entry of the luminance quantisation table the IJG scaling gives each JPEG quality
 * (base value 16): it shows which quality a file was encoded at.
 */
const LUMA_DC_QUANTISER: Record<number, number> = { 68: 10, 82: 6, 88: 4, 95: 2 };

/**
 * Narrows an outcome to its successful form. A failure in the page is thrown with its own name and
 * message, which says more than a later mismatch on an absent field.
 */
function processed(outcome: PageOutcome) {
  if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}`);
  return outcome;
}

/**
 * Reads the encoding quality back from the file, since a JPEG does not record it as such. Marker
 * 0xdb is a quantisation table, and the first one is taken as luminance. For quality 82 the IJG
 * scale is 200 - 2 × 82 = 36, and (16 × 36 + 50) / 100 rounds down to 6, the entry for 82 in the
 * table above.
 */
function lumaDcQuantiser(jpeg: Uint8Array): number | undefined {
  const table = inspectJpeg(jpeg).segments.find((s) => s.marker === 0xdb);
  // Pq/Tq byte, then 64 entries in zigzag order: the first is DC.
  return table?.payload[1];
}

/**
 * JPEG is lossy, so each channel may drift by up to 39. The test colours differ from one another
 * by 255 in at least one channel, so the tolerance cannot confuse two of them.
 */
function expectClose(actual: [number, number, number], expected: [number, number, number]) {
  actual.forEach((channel, i) => expect(Math.abs(channel - expected[i]!)).toBeLessThan(40));
}

/** Every output: baseline (SOF0), three components, 4:2:0, nothing after the end marker. */
function expectBaseline420(jpeg: Uint8Array, width: number, height: number) {
  const facts = inspectJpeg(jpeg);
  expect(facts.frameMarker).toBe(0xc0);
  // The high half of each byte is the horizontal factor, the low half the vertical. 0x22 against
  // 0x11 gives luminance twice the samples of each colour component in both directions.
  expect(facts.sampling).toEqual([0x22, 0x11, 0x11]);
  expect([facts.width, facts.height]).toEqual([width, height]);
  expect(facts.bytesAfterEnd).toBe(0);
}

/**
 * The drawing's width and height are those of the stored pixels, before any turn. With orientation
 * 6, a 4000 × 3000 drawing is therefore shown as 3000 × 4000. The turn exists only in the added
 * APP1 segment (0xe1); the pixels stay as drawn.
 */
async function storedWithOrientation(page: Page, drawing: Drawing, orientation: number) {
  const jpeg = await drawPicture(page, drawing);
  const exif = exifPayload({ orientation, width: drawing.width, height: drawing.height });
  return jpegWith(jpeg, [segment(0xe1, exif)]);
}

test.describe("photo preparation in the built app's worker", () => {
  test.beforeEach(async ({ page }) => openPhotoPreparation(page));
  const removing: PhotoPreparationOptions = { quality: "balanced", removeMetadata: true };

  // Each row becomes one test. The longer side is limited to 2048 at balanced and 1280 at data
  // saver, and the other follows: 4000 × 3000 at balanced scales by 0.512 to 2048 × 1536. The file
  // names cover the naming rules as well: folders and outer spaces go, the extension becomes .jpg,
  // a blank name turns into "photo", and ".png" counts as a name, not an extension.
  const rows: {
    title: string;
    drawing: Drawing;
    orientation?: number;
    fileName: string;
    options: PhotoPreparationOptions;
    size: [number, number];
    name: string;
    quality: number;
    /** Colours at the upright picture's four quadrant centres, TL TR BL BR. */
    quadrants: [number, number, number][];
  }[] = [
    {
      title: "4000 × 3000 at balanced → 2048 × 1536",
      drawing: { width: 4000, height: 3000, format: "jpeg" },
      fileName: "IMG_0042.PNG",
      options: { quality: "balanced", removeMetadata: true },
      size: [2048, 1536],
      name: "IMG_0042.jpg",
      quality: 82,
      quadrants: [RED, GREEN, BLUE, YELLOW],
    },
    {
      title: "4000 × 3000 at data saver → 1280 × 960",
      drawing: { width: 4000, height: 3000, format: "jpeg" },
      fileName: "DCIM/Camera/ IMG 7 .jpeg",
      options: { quality: "dataSaver", removeMetadata: true },
      size: [1280, 960],
      name: "IMG 7.jpg",
      quality: 68,
      quadrants: [RED, GREEN, BLUE, YELLOW],
    },
    {
      title: "4000 × 3000 at the original resolution, metadata removed → 4000 × 3000",
      drawing: { width: 4000, height: 3000, format: "jpeg" },
      fileName: ".png",
      options: { quality: "originalResolution", removeMetadata: true },
      size: [4000, 3000],
      name: ".png.jpg",
      quality: 95,
      quadrants: [RED, GREEN, BLUE, YELLOW],
    },
    {
      title: "orientation 6 comes out upright, 1536 × 2048, metadata removed",
      drawing: { width: 4000, height: 3000, format: "jpeg" },
      orientation: 6,
      fileName: "portrait.jpg",
      options: { quality: "balanced", removeMetadata: true },
      size: [1536, 2048],
      name: "portrait.jpg",
      quality: 82,
      // Turned a quarter clockwise: the stored left column becomes the top row.
      quadrants: [BLUE, RED, YELLOW, GREEN],
    },
    {
      title: "orientation 6 comes out upright, 1536 × 2048, metadata kept",
      drawing: { width: 4000, height: 3000, format: "jpeg" },
      orientation: 6,
      fileName: "portrait.jpg",
      options: { quality: "balanced", removeMetadata: false },
      size: [1536, 2048],
      name: "portrait.jpg",
      quality: 82,
      quadrants: [BLUE, RED, YELLOW, GREEN],
    },
    {
      title: "a square 3000 × 3000 at data saver → 1280 × 1280",
      drawing: { width: 3000, height: 3000, format: "jpeg" },
      fileName: "   .jpg",
      options: { quality: "dataSaver", removeMetadata: true },
      size: [1280, 1280],
      name: "photo.jpg",
      quality: 68,
      quadrants: [RED, GREEN, BLUE, YELLOW],
    },
    {
      title: "a small 1000 × 800 at data saver is not enlarged, still re-encoded",
      drawing: { width: 1000, height: 800, format: "jpeg" },
      fileName: "small.webp",
      options: { quality: "dataSaver", removeMetadata: false },
      size: [1000, 800],
      name: "small.jpg",
      quality: 68,
      quadrants: [RED, GREEN, BLUE, YELLOW],
    },
    {
      title: "a WebP at data saver → 1280 × 960",
      drawing: { width: 1600, height: 1200, format: "webp" },
      fileName: "Screenshot.webp",
      options: { quality: "dataSaver", removeMetadata: true },
      size: [1280, 960],
      name: "Screenshot.jpg",
      quality: 68,
      quadrants: [RED, GREEN, BLUE, YELLOW],
    },
    {
      title: "a transparent PNG turns white, not black",
      drawing: { width: 600, height: 400, format: "png", transparent: true },
      fileName: "sticker.png",
      options: { quality: "balanced", removeMetadata: true },
      size: [600, 400],
      name: "sticker.jpg",
      quality: 82,
      quadrants: [WHITE, WHITE, WHITE, WHITE],
    },
  ];

  for (const row of rows) {
    test(row.title, async ({ page }) => {
      const input = row.orientation
        ? await storedWithOrientation(page, row.drawing, row.orientation)
        : await drawPicture(page, row.drawing);
      const result = processed(await preparePhotoInPage(page, input, row.fileName, row.options));

      expect(result).toMatchObject({
        fileName: row.name,
        mimeType: "image/jpeg",
        width: row.size[0],
        height: row.size[1],
        processed: true,
        metadataRemoved: row.options.removeMetadata,
        // Moved to the worker, not copied: the caller's view is spent.
        inputLengthAfter: 0,
      });
      // The size is that of the upright picture, so for orientation 6 width and height have
      // already changed places.
      expectBaseline420(result.bytes, ...row.size);
      expect(lumaDcQuantiser(result.bytes)).toBe(LUMA_DC_QUANTISER[row.quality]);
      // Fractions of the output's width and height, in the same order as a row's quadrants. Points
      // at the quadrant centres stay clear of the borders, where scaling and colour subsampling
      // blend neighbours.
      const centres = [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const;
      const colours = await pixelsAt(page, result.bytes, centres);
      // For orientation 6 the stored red, green, blue, yellow must read blue, red, yellow, green:
      // bottom left moves to top left, top left to top right, bottom right to bottom left, and top
      // right to bottom right. A missing turn or one the other way fails here, although the latter
      // would give the right size.
      colours.forEach((colour, i) => expectClose(colour, row.quadrants[i]!));
    });
  }

  test("a GIF keeps its first frame, a BMP is read the right way up", async ({ page }) => {
    // The frame is a single pixel, so its colour at the origin tells which frame was used.
    const gif = processed(await preparePhotoInPage(page, twoFrameGif(), "wave.gif", removing));
    expect([gif.width, gif.height, gif.fileName]).toEqual([1, 1, "wave.jpg"]);
    expectClose((await pixelsAt(page, gif.bytes, [[0, 0]]))[0]!, RED);

    const bmp = processed(
      await preparePhotoInPage(page, twoBandBmp(300, 200), "scan.bmp", removing),
    );
    expectBaseline420(bmp.bytes, 300, 200);
    // One point in each band: a reader that took the rows in the wrong order would return blue
    // above red.
    const [top, bottom] = await pixelsAt(page, bmp.bytes, [
      [0.5, 0.25],
      [0.5, 0.75],
    ]);
    expectClose(top!, RED);
    expectClose(bottom!, BLUE);
  });

  test("at the original resolution with metadata kept, the photo goes untouched", async ({
    page,
  }) => {
    const input = await storedWithOrientation(
      page,
      { width: 1200, height: 900, format: "jpeg" },
      6,
    );
    // Nothing is asked for that needs new pixels, so the file passes through with its name,
    // upper-case extension included. Orientation is still read, for the reported size.
    const result = processed(
      await preparePhotoInPage(page, input, "IMG_1.JPG", {
        quality: "originalResolution",
        removeMetadata: false,
      }),
    );
    expect(result).toMatchObject({
      fileName: "IMG_1.JPG",
      mimeType: "image/jpeg",
      processed: false,
      metadataRemoved: false,
      // As a viewer shows it: orientation 6 stands the stored picture up.
      width: 900,
      height: 1200,
    });
    // Equal size and type would also fit a re-encoded file; comparing every byte rules that out.
    expect(Buffer.from(result.bytes).equals(Buffer.from(input))).toBe(true);
  });
});

test.describe("metadata", () => {
  test.beforeEach(async ({ page }) => openPhotoPreparation(page));

  // Carries metadata in segments before the picture data and a trailer after the end marker.
  // Upright it is 1800 × 2400, so balanced scales it by 2048 / 2400 to the 1536 × 2048 expected
  // below.
  async function phonePhoto(page: Page): Promise<Uint8Array> {
    const jpeg = await drawPicture(page, { width: 2400, height: 1800, format: "jpeg" });
    // Stored on its side (orientation 6), as a phone held upright stores it.
    return jpegWith(jpeg, metadataSegments(6, 2400, 1800), motionTrailer());
  }
  // The GPS seconds numerator as four little-endian bytes. Searching for them in the raw file
  // finds the position wherever it lies, without relying on the EXIF parser.
  const gpsSeconds = Buffer.alloc(4);
  gpsSeconds.writeUInt32LE(GPS_SECONDS_NUMERATOR);

  test("with removal on, no trace of the original survives", async ({ page }) => {
    const input = await phonePhoto(page);
    // The fixture does carry every trace the output must lose.
    for (const mark of Object.values(MARKS)) expect(hasText(input, mark)).toBe(true);

    const result = processed(
      await preparePhotoInPage(page, input, "phone.jpg", {
        quality: "balanced",
        removeMetadata: true,
      }),
    );

    const facts = inspectJpeg(result.bytes);
    // Markers 0xe1 to 0xef are APP1 to APP15 and 0xfe is a comment; metadata such as EXIF, XMP or
    // a colour profile travels in these segments.
    const markers = facts.segments.map((s) => s.marker);
    // APP0 (a plain JFIF header) is all that may stand among the application segments.
    expect(markers.filter((m) => (m > 0xe0 && m <= 0xef) || m === 0xfe)).toEqual([]);
    expect(facts.bytesAfterEnd).toBe(0);
    // Searches the whole file, so a mark left outside the parsed segments is found as well.
    for (const mark of Object.values(MARKS)) expect(hasText(result.bytes, mark)).toBe(false);
    for (const trace of ["Exif", "GPS", "http://ns.adobe.com", "Photoshop", "MPF", "ICC_PROFILE"])
      expect(hasText(result.bytes, trace)).toBe(false);
    // The next test finds the same bytes when metadata is kept, which shows that the search can
    // tell the two cases apart.
    expect(indexOfBytes(result.bytes, gpsSeconds)).toBe(-1);
    expectBaseline420(result.bytes, 1536, 2048);
  });

  test("with removal off, the EXIF data and GPS stay, upright, without a thumbnail", async ({
    page,
  }) => {
    const input = await phonePhoto(page);
    const result = processed(
      await preparePhotoInPage(page, input, "phone.jpg", {
        quality: "balanced",
        removeMetadata: false,
      }),
    );

    // APP1 can hold XMP as well as EXIF, so the marker alone is not enough; the payload's first
    // bytes decide.
    const exif = inspectJpeg(result.bytes).segments.filter(
      (s) => s.marker === 0xe1 && hasText(s.payload.subarray(0, 6), "Exif"),
    );
    expect(exif).toHaveLength(1);
    // Orientation must be reset to 1 because the pixels have been turned already. If 6 stayed, a
    // viewer would turn the picture a second time. No entries in IFD1 means no thumbnail, which
    // would otherwise still show the stored original.
    expect(exifSummary(exif[0]!.payload)).toEqual({ orientation: 1, ifd1: 0 });
    expect(indexOfBytes(result.bytes, gpsSeconds)).toBeGreaterThan(0);
    expect(hasText(result.bytes, MARKS.make)).toBe(true);
    expect(hasText(result.bytes, MARKS.thumbnail)).toBe(false);
    expect(hasText(result.bytes, MARKS.trailer)).toBe(false);
    expectBaseline420(result.bytes, 1536, 2048);
  });

  test("a PNG's EXIF (eXIf chunk) is kept or removed as asked", async ({ page }) => {
    const drawn = await drawPicture(page, { width: 1600, height: 1200, format: "png" });
    // The first six bytes are the "Exif" prefix that a JPEG segment needs. A PNG's eXIf chunk
    // starts directly with the TIFF data, so they are cut off.
    const tiff = exifPayload({ orientation: 1, width: 1600, height: 1200 }).subarray(6);
    const input = pngWithChunk(drawn, "eXIf", tiff);
    for (const removeMetadata of [false, true]) {
      const result = processed(
        await preparePhotoInPage(page, input, "screen.png", {
          quality: "dataSaver",
          removeMetadata,
        }),
      );
      // The search gives -1 when nothing is found, so the comparison must be true exactly when
      // metadata is kept.
      expect(indexOfBytes(result.bytes, gpsSeconds) >= 0).toBe(!removeMetadata);
      expect(hasText(result.bytes, MARKS.make)).toBe(!removeMetadata);
      expectBaseline420(result.bytes, 1280, 960);
    }
  });
});

test.describe("pictures that cannot be prepared", () => {
  test.beforeEach(async ({ page }) => openPhotoPreparation(page));
  const balancedRemoving: PhotoPreparationOptions = { quality: "balanced", removeMetadata: true };

  test("a truncated JPEG is damaged, an empty file is empty", async ({ page }) => {
    const jpeg = await drawPicture(page, { width: 1600, height: 1200, format: "jpeg" });
    // One cut loses half of the file, the other leaves 300 bytes. Both must be reported as damage
    // instead of yielding a partly drawn photo, while a file of no bytes has a reason of its own.
    const cases = [
      { bytes: jpeg.subarray(0, Math.floor(jpeg.length / 2)), reason: "damaged" },
      { bytes: jpeg.subarray(0, 300), reason: "damaged" },
      { bytes: new Uint8Array(), reason: "empty" },
    ];
    for (const { bytes, reason } of cases) {
      const outcome = await preparePhotoInPage(page, bytes, "cut.jpg", balancedRemoving);
      expect(outcome).toMatchObject({ ok: false, name: "PhotoPreparationError", reason });
    }
  });

  test("HEIC: with removal on the typed refusal carries the original; off, it goes as HEIC", async ({
    page,
  }) => {
    const heic = heicStub();
    // A HEIC is not re-encoded here, so its metadata cannot be taken out. The outcome is an error
    // with the original's type and full length, not a file that silently keeps its metadata.
    expect(await preparePhotoInPage(page, heic, "IMG_5.HEIC", balancedRemoving)).toMatchObject({
      ok: false,
      name: "PhotoMetadataCannotBeRemovedError",
      originalMimeType: "image/heic",
      originalLength: heic.length,
    });
    // With removal off the same file passes through unprocessed, even though balanced quality was
    // asked for.
    const kept = processed(
      await preparePhotoInPage(page, heic, "IMG_5.HEIC", {
        quality: "balanced",
        removeMetadata: false,
      }),
    );
    expect(kept).toMatchObject({
      fileName: "IMG_5.HEIC",
      mimeType: "image/heic",
      processed: false,
    });
    expect(kept.bytes).toHaveLength(heic.length);
  });

  test("a 20000 × 20000 PNG is refused from its header and the page stays responsive", async ({
    page,
  }) => {
    // 20,000 × 20,000 is 400 megapixels, eight times the limit named in the message. At four bytes
    // a pixel, decoding it would take 1.6 GB, so the refusal has to come before that.
    const { outcome, slow } = await tapsWhilePreparing(page, pngBomb(20_000), balancedRemoving);
    expect(outcome).toEqual({
      ok: false,
      reason: "tooLarge",
      message:
        "Изображение слишком большое (больше 50 мегапикселей). Уменьшите его и попробуйте снова.",
    });
    // Entries under 100 ms are allowed; the list of those at or above it must be empty.
    expect(slow.filter((duration) => duration >= 100)).toEqual([]);
  });

  test("taps are answered within 100 ms while a 12 MP photo is prepared", async ({ page }) => {
    const photo = await drawPicture(page, { width: 4000, height: 3000, format: "jpeg" });
    const { outcome, slow } = await tapsWhilePreparing(page, photo, balancedRemoving);
    // Checked before the taps: a preparation that failed early would leave the page idle and make
    // the timing meaningless.
    expect(outcome.ok).toBe(true);
    expect(slow.filter((duration) => duration >= 100)).toEqual([]);
  });

  test("an avatar: JPEG, PNG or WebP by content, at most 1024 px, quality 88, no metadata", async ({
    page,
  }) => {
    const png = await drawPicture(page, { width: 3000, height: 2000, format: "png" });
    const avatar = processed(await prepareAvatarInPage(page, png));
    // The longer side goes from 3000 to 1024, and 2000 × 1024 / 3000 = 682.67 is rounded to 683.
    expect([avatar.width, avatar.height]).toEqual([1024, 683]);
    expectBaseline420(avatar.bytes, 1024, 683);
    expect(lumaDcQuantiser(avatar.bytes)).toBe(LUMA_DC_QUANTISER[88]);

    const withExif = await storedWithOrientation(
      page,
      { width: 800, height: 600, format: "jpeg" },
      6,
    );
    const upright = processed(await prepareAvatarInPage(page, withExif));
    // Turned upright but not scaled, as 800 is already below the 1024 limit.
    expect([upright.width, upright.height]).toEqual([600, 800]);
    expect(hasText(upright.bytes, "Exif")).toBe(false);

    // The helper is given bytes without a name or type, so the content alone decides. The second
    // input opens with a GIF signature: photo preparation accepts GIFs, an avatar does not.
    for (const refused of [heicStub(), new TextEncoder().encode("GIF89a not a photo at all")]) {
      expect(await prepareAvatarInPage(page, refused)).toMatchObject({
        ok: false,
        reason: "unsupported",
      });
    }
  });
});
