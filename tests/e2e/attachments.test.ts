/*
 * Sends attachments through the real picker of a signed-in page and checks what the other side
 * gets, or that nothing leaves when the input is bad. The first two tests sign the second person
 * in before anything is sent, then compare the received bytes with the originals or inspect them
 * for leftover metadata. The refusal tests type a draft first, count uploads from then on, and end
 * by checking that the draft is still in the field. Route handlers stand in for server limits and
 * refusals, so these cases need no huge files.
 */
import "./support/buildDefines";

import { createHash, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";

import { type Browser, type Page, expect, test } from "./support/test";

import {
  GPS_SECONDS_NUMERATOR,
  MARKS,
  heicStub,
  jpegWith,
  metadataSegments,
  motionTrailer,
  pngBomb,
} from "../fixtures/photos/photoFixtures";
import { hasText, indexOfBytes, inspectJpeg } from "../fixtures/photos/inspectJpeg";
import { logInFromWelcome, person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { blockingAxeFindings } from "./support/axe";
import { roomOf } from "./support/roomOf";
import { MEDIA_UPLOAD, countUploads } from "./support/mediaUploads";
import { pageJpeg } from "./support/pageJpeg";

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

const MEDIA_CONFIG = /\/_matrix\/client\/v1\/media\/config/u;
/**
 * The numerator is stored as a binary number, so a text search cannot find it. A Uint32Array lays
 * it out in the machine's own byte order, and the search matches only that order.
 */
const GPS_SECONDS_BYTES = new Uint8Array(new Uint32Array([GPS_SECONDS_NUMERATOR]).buffer);

/**
 * Digests compare as short strings, so a mismatch in a 3 MB file fails with two hex values instead
 * of a dump of bytes.
 */
const sha256 = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");

/**
 * Only the mother gets a page here. A test that needs the son's side signs him in itself, before
 * the first attachment is sent.
 */
async function family(browser: Browser, prefix: string) {
  const mama = await person(`${prefix}mama`, "Мама");
  const son = await person(`${prefix}son`, "Сын");
  const roomId = await roomOf(mama, son, { encrypted: true });
  const page = await appFor(browser, mama.user);
  return { mama, son, roomId, page };
}

/** Through the sheet's tile and the system picker, as a person picks a file. */
async function attach(page: Page, tile: string, file: ChosenFile): Promise<void> {
  await page.getByTestId("chat_attach_button").click();
  // The wait starts before the click that opens the picker; started afterwards, it could miss the
  // event. It is awaited only once the click is done.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("chat_attach_sheet").getByTestId(`chat_attach_${tile}`).click();
  await (await chooser).setFiles(file);
}

/** A 4000 × 3000 camera photo: the page's own JPEG with every trace a phone leaves. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const jpeg = await pageJpeg(page, 4000, 3000);
  // The trailer lies behind the picture itself, which lets the truncated-JPEG test cut it off
  // again by its length.
  return Buffer.from(jpegWith(jpeg, metadataSegments(1, 4000, 3000), motionTrailer()));
}

/** What the other side downloads when it taps a file: the saved bytes. */
async function downloadedFile(page: Page, bubbleIndex: number): Promise<Uint8Array> {
  // The index follows the order of the file bubbles in the chat: 0 is the first file sent, 1 the
  // second.
  const bubble = page.getByTestId("family_file_attachment_bubble").nth(bubbleIndex);
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  const download = page.waitForEvent("download");
  await bubble.click();
  // path() resolves once the download has finished, so the read gets the whole file.
  return new Uint8Array(await readFile(await (await download).path()));
}

test("a gallery photo reaches the other side at 2048 × 1536 with no trace of its metadata", async ({
  browser,
}) => {
  const { son, roomId, page } = await family(browser, "e2eattphoto");
  // Signed in first, so the room's key is shared with this device too. Its page may read the
  // shown picture's bytes back (a fetch of its Blob URL, which the policy rightly refuses).
  const otherContext = await browser.newContext({
    viewport: { width: 1024, height: 860 },
    bypassCSP: true,
  });
  const other = await otherContext.newPage();
  await other.goto("/");
  await logInFromWelcome(other, son.user);
  const chat = await openRoom(page, roomId);
  const original = await cameraPhoto(page);
  await attach(page, "gallery", { name: "IMG_2041.JPG", mimeType: "image/jpeg", buffer: original });
  await expect(page.getByTestId("chat_snackbar")).toHaveText(
    /^Фото подготовлено безопасно: [\d.]+ (?:Б|КБ|МБ) → [\d.]+ (?:Б|КБ|МБ)$/u,
    { timeout: 30_000 },
  );
  await expect(chat.getByTestId("chat_photo")).toBeVisible();

  const otherChat = await openRoom(other, roomId);
  const placeholder = otherChat.getByTestId("chat_photo_placeholder");
  const photo = otherChat.getByTestId("chat_photo");
  // The photo may load by itself or wait behind a placeholder for a tap. Either one ends the wait,
  // and the tap follows only if the placeholder is what shows.
  await expect(placeholder.or(photo)).toBeVisible({ timeout: 30_000 });
  if (await placeholder.isVisible()) await placeholder.click();
  const image = photo.locator("img");
  await expect(image).toBeVisible({ timeout: 30_000 });
  // The picture exists only as a Blob URL inside the other page, so its bytes cross over to Node
  // as base64 text.
  const received = new Uint8Array(
    Buffer.from(
      await image.evaluate(async (element: HTMLImageElement) => {
        const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
        let binary = "";
        // Spreading a whole photo into one call could exceed the engine's limit on arguments, so
        // the bytes are converted 32,768 at a time.
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      }),
      "base64",
    ),
  );
  const facts = inspectJpeg(received);
  // The longer side shrinks from 4000 to 2048, a factor of 0.512, and 3000 × 0.512 gives 1536, so
  // the proportions hold.
  expect({ width: facts.width, height: facts.height, frame: facts.frameMarker }).toEqual({
    width: 2048,
    height: 1536,
    frame: 0xc0,
  });
  // Only the segment kinds that can carry metadata or comments are forbidden; others that the
  // encoder writes may stay.
  expect(facts.segments.filter(({ marker }) => [0xe1, 0xe2, 0xed, 0xfe].includes(marker))).toEqual(
    [],
  );
  // The motion trailer sat after the end of the picture, where the segment check above does not
  // look.
  expect(facts.bytesAfterEnd).toBe(0);
  for (const mark of Object.values(MARKS)) expect(hasText(received, mark)).toBe(false);
  expect(indexOfBytes(received, GPS_SECONDS_BYTES)).toBe(-1);
});

test("a video and a PDF reach the other side byte for byte, with the upload's progress shown", async ({
  browser,
}) => {
  const { son, roomId, page } = await family(browser, "e2eattfiles");
  const other = await appFor(browser, son.user);
  // Slow enough that the bubble's progress is seen between the first byte and the last.
  const cdp = await page.context().newCDPSession(page);
  // At 1 MB a second the 3 MB video takes about three seconds to leave, long enough for samples 25
  // ms apart.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1024 * 1024,
  });
  const chat = await openRoom(page, roomId);
  const seen = new Set<string>();
  // Sampling starts before the file is attached and is not awaited yet, so it runs alongside the
  // upload.
  const watching = (async () => {
    const bar = chat.getByTestId("chat_upload_progress");
    // Three different values are enough: on a scale of 0 to 100 at least one of them must lie
    // between the ends, as 37 does in 0, 37, 100. The 200 rounds bound the loop if the bar never
    // shows.
    for (let i = 0; i < 200 && seen.size < 3; i++) {
      // While there is no bar, the short timeout rejects and counts as no sample instead of
      // failing the test.
      const value = await bar.getAttribute("data-progress", { timeout: 50 }).catch(() => null);
      if (value !== null) seen.add(value);
      await page.waitForTimeout(25);
    }
  })();
  // A WebM video: an EBML header naming the webm document type, then its "frames".
  const webmHeader = Buffer.from([
    0x1a, 0x45, 0xdf, 0xa3, 0x93, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0x82, 0x84,
    0x77, 0x65, 0x62, 0x6d,
  ]);
  const video = Buffer.concat([webmHeader, randomBytes(3 * 1024 * 1024)]);
  await attach(page, "video", { name: "дача.webm", mimeType: "video/webm", buffer: video });
  await watching;
  // Some share strictly between nothing and everything was shown as the bytes went.
  expect([...seen].some((value) => Number(value) > 0 && Number(value) < 100)).toBe(true);
  await expect(chat.getByTestId("family_file_attachment_icon_video")).toBeVisible();
  // The throttle comes off only after the sampling is over, so the rest of the video and the PDF
  // go at full speed; -1 means no limit.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The video has to be finished before the PDF is attached, which leaves the later progress check
  // to the PDF alone.
  await expect(chat.getByTestId("chat_upload_progress")).toHaveCount(0, { timeout: 30_000 });

  const pdf = Buffer.concat([
    Buffer.from("%PDF-1.4\n"),
    randomBytes(150_000),
    Buffer.from("%%EOF"),
  ]);
  await attach(page, "file", { name: "справка.pdf", mimeType: "application/pdf", buffer: pdf });
  await expect(chat.getByTestId("family_file_attachment_bubble")).toHaveCount(2);
  await expect(chat.getByTestId("chat_upload_progress")).toHaveCount(0, { timeout: 30_000 });

  const otherChat = await openRoom(other, roomId);
  await expect(otherChat.getByTestId("family_file_attachment_icon_video")).toBeVisible({
    timeout: 30_000,
  });
  // Index 0 is the video and 1 the PDF, the order in which they were sent.
  expect(sha256(await downloadedFile(other, 0))).toBe(sha256(video));
  expect(sha256(await downloadedFile(other, 1))).toBe(sha256(pdf));
});

test.describe("bad input sends nothing and keeps the draft", () => {
  const DRAFT = "Черновик, который нельзя потерять";

  // Leaves the room open with an unsent draft. beforeOpening runs after sign-in but before the
  // room opens, so a route it installs already answers whatever the room asks for.
  async function withDraft(
    browser: Browser,
    prefix: string,
    beforeOpening?: (page: Page) => Promise<void>,
  ) {
    const { roomId, page } = await family(browser, prefix);
    if (beforeOpening) await beforeOpening(page);
    const chat = await openRoom(page, roomId);
    await page.getByTestId("chat_message_input").fill(DRAFT);
    // Counting begins after the draft is typed. The result is a function, so a test reads the
    // count as it stands at the time of the check.
    return { page, chat, uploads: countUploads(page) };
  }

  async function expectDraftKept(page: Page): Promise<void> {
    await expect(page.getByTestId("chat_message_input")).toHaveValue(DRAFT);
  }

  test("a HEIC photo with metadata removal on asks first; «Отмена» sends nothing", async ({
    browser,
  }) => {
    const { page, chat, uploads } = await withDraft(browser, "e2eattheic");
    await attach(page, "gallery", {
      name: "IMG_0007.HEIC",
      mimeType: "image/heic",
      buffer: Buffer.from(heicStub()),
    });
    const dialog = page.getByTestId("chat_metadata_fallback_dialog");
    await expect(dialog.getByText("Не удалось удалить метаданные")).toBeVisible();
    await dialog.getByRole("button", { name: "Отмена" }).click();
    // The closed dialog is waited for first, so the zero counts below describe the state after the
    // choice was made.
    await expect(dialog).toHaveCount(0);
    await expect(chat.getByTestId("chat_photo_placeholder")).toHaveCount(0);
    expect(uploads()).toBe(0);
    await expectDraftKept(page);
  });

  // Each file is built by a function because the JPEG needs a live page to encode it. The PNG
  // needs none and is wrapped in a promise to fit the same shape.
  const REFUSED_PHOTOS = [
    {
      what: "a truncated JPEG",
      file: async (page: Page) => {
        // The picture without its motion-photo trailer, cut off halfway through its scan.
        const photo = await cameraPhoto(page);
        // With the trailer gone, half of the length is half of the picture; otherwise the
        // trailer's size would shift the cut.
        const jpeg = photo.subarray(0, photo.length - motionTrailer().length);
        return jpeg.subarray(0, Math.floor(jpeg.length / 2));
      },
      banner: "Не удалось отправить фото: Файл изображения повреждён или обрезан.",
    },
    {
      what: "a 20000 × 20000 PNG",
      // 20,000 × 20,000 is 400 megapixels, eight times the limit of 50 that the banner names.
      file: () => Promise.resolve(Buffer.from(pngBomb(20_000))),
      banner:
        "Не удалось отправить фото: Изображение слишком большое (больше 50 мегапикселей). Уменьшите его и попробуйте снова.",
    },
  ];
  for (const { what, file, banner } of REFUSED_PHOTOS) {
    test(`${what} from the gallery ends in its banner`, async ({ browser }) => {
      const { page, chat, uploads } = await withDraft(browser, "e2eattbadphoto");
      const buffer = await file(page);
      // The PNG also goes in under a JPEG name and type, so its banner has to appear although both
      // disagree with the bytes.
      await attach(page, "gallery", { name: "IMG_0001.JPG", mimeType: "image/jpeg", buffer });
      await expect(page.getByTestId("chat_attachment_error_banner")).toContainText(banner, {
        timeout: 30_000,
      });
      await expect(chat.getByTestId("chat_photo_placeholder")).toHaveCount(0);
      expect(uploads()).toBe(0);
      await expectDraftKept(page);
    });
  }

  test("an empty file sends nothing and says nothing", async ({ browser }) => {
    const { page, chat, uploads } = await withDraft(browser, "e2eattempty");
    await attach(page, "file", {
      name: "пусто.txt",
      mimeType: "text/plain",
      buffer: Buffer.alloc(0),
    });
    // An empty file leaves no bubble or banner to wait for, so the test first looks for a button
    // ready for the next attachment, then for the absences.
    await expect(page.getByTestId("chat_attach_button")).toBeEnabled();
    await expect(chat.getByTestId("family_file_attachment_bubble")).toHaveCount(0);
    await expect(page.getByTestId("chat_attachment_error_banner")).toHaveCount(0);
    expect(uploads()).toBe(0);
    await expectDraftKept(page);
  });

  test("a video over the server's limit is refused before it is read, with the limit", async ({
    browser,
  }) => {
    const { page, chat, uploads } = await withDraft(browser, "e2eattlimit", async (page) => {
      // The homeserver's real limit is 100 MB; a smaller answer spares the test a 100 MB file.
      await page.route(MEDIA_CONFIG, (route) =>
        route.fulfill({ json: { "m.upload.size": 1024 * 1024 } }),
      );
    });
    await attach(page, "video", {
      name: "длинное.mp4",
      mimeType: "video/mp4",
      buffer: randomBytes(2 * 1024 * 1024),
    });
    // The 1 MB in the text matches the limit in the stubbed answer, 1024 × 1024 bytes, and not the
    // server's real one.
    await expect(page.getByTestId("chat_attachment_error_banner")).toHaveText(
      /Не удалось отправить видео: Файл слишком большой: сервер принимает файлы до 1 МБ\./u,
    );
    await expect(chat.getByTestId("family_file_attachment_bubble")).toHaveCount(0);
    expect(uploads()).toBe(0);
    await expectDraftKept(page);
  });

  test("an upload the server answers 413 says the file is too large; other messages stay", async ({
    browser,
  }) => {
    const { page, chat } = await withDraft(browser, "e2eatt413");
    await page.getByTestId("chat_message_input").fill("Уже отправлено");
    await page.getByTestId("chat_send_button").click();
    const sentText = chat.getByText("Уже отправлено");
    await expect(sentText).toBeVisible();
    // Sending used the field for another text, so the draft is typed again before the upload that
    // will fail.
    await page.getByTestId("chat_message_input").fill(DRAFT);
    await page.route(MEDIA_UPLOAD, (route) =>
      route.fulfill({
        status: 413,
        json: { errcode: "M_TOO_LARGE", error: "Upload request body is too large" },
      }),
    );
    // At 10,000 bytes the file is far too small for a size limit to stop it beforehand, so the
    // refusal comes from the 413 answer. That answer names no limit, and neither does the banner.
    await attach(page, "file", {
      name: "архив.zip",
      mimeType: "application/zip",
      buffer: randomBytes(10_000),
    });
    await expect(page.getByTestId("chat_attachment_error_banner")).toHaveText(
      /Не удалось отправить файл: Файл слишком большой: сервер не принимает файлы такого размера\./u,
    );
    await expect(sentText).toBeVisible();
    // Unlike the files refused before upload, this one stays in the chat with an offer to retry.
    await expect(chat.getByText("Повторить")).toBeVisible();
    await expectDraftKept(page);
  });
});

test("axe finds nothing serious on the attachment sheet or the metadata question", async ({
  browser,
}) => {
  const { roomId, page } = await family(browser, "e2eattaxe");
  await openRoom(page, roomId);
  await page.getByTestId("chat_attach_button").click();
  await expect(page.getByTestId("chat_attach_sheet")).toBeVisible();
  // A soft expectation records its findings and lets the test go on, so one run reports on both
  // the sheet and the dialog.
  expect.soft(await blockingAxeFindings(page), "axe on the attachment sheet").toEqual([]);

  // The sheet is already open for the check above, so the file is chosen here directly; the attach
  // helper would begin by pressing the attach button again.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("chat_attach_gallery").click();
  await (
    await chooser
  ).setFiles({ name: "IMG.HEIC", mimeType: "image/heic", buffer: Buffer.from(heicStub()) });
  await expect(page.getByTestId("chat_metadata_fallback_dialog")).toBeVisible();
  expect.soft(await blockingAxeFindings(page), "axe on the metadata question").toEqual([]);
});
