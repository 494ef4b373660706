/*
 * Drives the profile tab in a real browser and checks each change twice: on the page, and on the
 * server through the same person's client. Each test starts from `profileApp`, which logs a person
 * in within a separate context, and then goes through the helpers that open the avatar sheet and
 * pick a file or a preset. Uploaded pictures are downloaded again and inspected byte by byte or
 * pixel by pixel. The import below is there for its side effects alone and is evaluated before the
 * application modules imported after it.
 */
import "./support/buildDefines";

import { PNG } from "pngjs";

import { type Browser, type Page, expect, test } from "./support/test";

import { VAULT_KEYS } from "../../src/core/vault/vaultKeys";
import { PRESET_AVATARS } from "../../src/components/preset-avatars/PresetAvatar";
import {
  GPS_SECONDS_NUMERATOR,
  MARKS,
  exifPayload,
  jpegWith,
  segment,
} from "../fixtures/photos/photoFixtures";
import { hasText, indexOfBytes, inspectJpeg } from "../fixtures/photos/inspectJpeg";
import { downloadMedia, uploadedMediaCount } from "../integration/support/userMedia";
import { logInFromWelcome, type Person, person } from "./support/accounts";
import { blockingAxeFindings } from "./support/axe";
import { pinLockEntries, writeVault } from "./support/vault";
import { pageJpeg } from "./support/pageJpeg";

type Options = { readonly width?: number; readonly isDark?: boolean };
type ProfileApp = { readonly page: Page; readonly anna: Person };

/** Анна's app on the Profile tab, in a browser context of its own. */
async function profileApp(browser: Browser, options: Options = {}): Promise<ProfileApp> {
  const anna = await person("profile", "Анна Иванова");
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1024, height: 860 },
  });
  const page = await context.newPage();
  await page.goto("/");
  // The button is a toggle pressed once, so this yields the dark theme only when the app starts in
  // the light one.
  if (options.isDark)
    await page.getByRole("button", { name: "Переключить тему оформления" }).click();
  await logInFromWelcome(page, anna.user);
  // The tab has two possible buttons, a rail and a bar. The `:visible` filter leaves the one shown
  // at the current width, because a click fails when its locator matches more than one element.
  await page
    .locator('[data-testid="home_rail_profile"]:visible, [data-testid="home_nav_profile"]:visible')
    .click();
  // Waiting for the name means callers start with a loaded profile, not one still being fetched.
  await expect(page.getByTestId("profile_display_name")).toHaveText("Анна Иванова");
  return { page, anna };
}

/**
 * Asks the server through the person's own client, so the answer does not depend on what the page
 * shows.
 */
async function serverProfile({ client, user }: Person) {
  return client.getProfileInfo(user.userId);
}

/** Opens the avatar sheet and taps `row`. */
async function avatarAction(page: Page, row: string): Promise<void> {
  await page.getByTestId("profile_avatar_button").click();
  await page.getByTestId("profile_avatar_sheet").getByTestId(row).click();
}

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/** Picks `file` from the gallery through the system picker, or dismisses it with null. */
async function pickFromGallery(page: Page, file: ChosenFile | null): Promise<void> {
  // The wait is started before the click and awaited after it. Awaiting it here would hang, as
  // nothing has opened the picker yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await avatarAction(page, "profile_gallery_avatar_action");
  const picker = await chooser;
  if (file) await picker.setFiles(file);
  else await picker.element().dispatchEvent("cancel");
}

async function choosePreset(page: Page, id: string): Promise<void> {
  await avatarAction(page, "profile_preset_avatar_action");
  await page.getByTestId("preset_avatar_sheet").getByTestId(`preset_avatar_${id}`).click();
  // Both waits matter to callers: the message reports success and the missing spinner shows that
  // the work has ended, so the server profile can be read straight afterwards.
  await expect(page.getByTestId("profile_snackbar")).toHaveText("Готовый аватар установлен");
  await expect(page.getByTestId("profile_avatar_spinner")).toHaveCount(0);
}

/** A 4000 × 3000 photo from the page's own encoder, with an EXIF block carrying GPS. */
async function gpsPhoto(page: Page): Promise<Buffer> {
  const jpeg = await pageJpeg(page, 4000, 3000);
  // 0xe1 is the JPEG APP1 marker, the segment type that carries EXIF. The upload test later looks
  // for this same marker and expects none.
  const exif = segment(
    0xe1,
    exifPayload({ orientation: 1, width: 4000, height: 3000, withThumbnail: true }),
  );
  return Buffer.from(jpegWith(jpeg, [exif]));
}

/**
 * The number as four raw bytes, to be searched for inside a file. `Uint32Array` uses the machine's
 * byte order, so a match needs the fixture to have written it in that order; the upload test first
 * proves that the bytes are found in the source photo.
 */
const GPS_SECONDS_BYTES = new Uint8Array(new Uint32Array([GPS_SECONDS_NUMERATOR]).buffer);

test("a rename through the dialog reaches the server and the header; unchanged or blank sends nothing", async ({
  browser,
}) => {
  const { page, anna } = await profileApp(browser);
  // Recording starts after login, so only requests caused by the steps below are counted.
  const nameRequests: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().includes("/displayname"))
      nameRequests.push(request.url());
  });
  const rename = async (text: string | null) => {
    await page.getByTestId("profile_edit_name_btn").click();
    const field = page.getByTestId("profile_display_name_input");
    await expect(field).toBeFocused();
    // Every call expects the original name in the field, so this helper also proves that the
    // previous round changed nothing. It cannot be used after a successful rename, which is why
    // the real rename below is written out.
    await expect(field).toHaveValue("Анна Иванова");
    if (text === null) {
      await page.getByRole("button", { name: "Отмена" }).click();
      return;
    }
    await field.fill(text);
    await page.getByTestId("profile_save_name_btn").click();
  };

  // In order: cancel, the same name, the same name padded with spaces, and spaces only. None may
  // send a request.
  for (const unchanged of [null, "Анна Иванова", "  Анна Иванова  ", "   "])
    await rename(unchanged);
  // There is nothing to poll for when the expected result is no request, so a fixed pause gives a
  // late one time to appear.
  await page.waitForTimeout(500);
  expect(nameRequests).toEqual([]);

  // Fifty characters at most can be typed.
  await page.getByTestId("profile_edit_name_btn").click();
  await page.getByTestId("profile_display_name_input").fill("");
  // Keys are sent one by one, as a person would type them: 55 are pressed and the last five must
  // not land.
  await page.getByTestId("profile_display_name_input").pressSequentially("Я".repeat(55));
  await expect(page.getByTestId("profile_display_name_input")).toHaveValue("Я".repeat(50));
  await page.getByRole("button", { name: "Отмена" }).click();

  await page.getByTestId("profile_edit_name_btn").click();
  await page.getByTestId("profile_display_name_input").fill("  Анна Петровна ");
  // Saves with Enter where the helper used the button, so both ways are exercised. The padding
  // typed above must be trimmed before the name is stored.
  await page.getByTestId("profile_display_name_input").press("Enter");
  await expect(page.getByTestId("profile_display_name")).toHaveText("Анна Петровна");
  // Polled because the header may show the new name before the server has it.
  await expect.poll(async () => (await serverProfile(anna)).displayname).toBe("Анна Петровна");
  await expect(page.getByTestId("home_profile_avatar_btn").getByRole("img")).toHaveAttribute(
    "aria-label",
    "Анна Петровна",
  );
  // Exactly one request for the whole test: the cancelled, unchanged and blank attempts added
  // none, and the real rename was sent once.
  expect(nameRequests).toHaveLength(1);
});

test("a 4000 × 3000 photo with GPS goes up re-encoded, at most 1024 px and without metadata", async ({
  browser,
}) => {
  const { page, anna } = await profileApp(browser);
  const photo = await gpsPhoto(page);
  // The fixture does carry what must not leave the device.
  expect(indexOfBytes(photo, GPS_SECONDS_BYTES)).toBeGreaterThan(0);
  expect(hasText(photo, MARKS.make)).toBe(true);

  await pickFromGallery(page, { name: "IMG_20261220.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(page.getByTestId("profile_snackbar")).toHaveText("Фото профиля обновлено", {
    timeout: 30_000,
  });

  const mxc = (await serverProfile(anna)).avatar_url ?? "";
  expect(mxc).toMatch(/^mxc:\/\//);
  const uploaded = await downloadMedia(anna.client, mxc);
  expect(uploaded.type).toBe("image/jpeg");
  const facts = inspectJpeg(uploaded.bytes);
  expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(1024);
  // The longer side sets the scale: 1024 / 4000 = 0.256, and 3000 × 0.256 = 768, so the
  // proportions are kept.
  expect([facts.width, facts.height]).toEqual([1024, 768]);
  // Metadata is ruled out by structure and by content: no APP1 segment, then no EXIF label, camera
  // make or GPS bytes anywhere in the file, in case they were carried over in some other place.
  expect(facts.segments.filter(({ marker }) => marker === 0xe1)).toEqual([]);
  expect(hasText(uploaded.bytes, "Exif")).toBe(false);
  expect(hasText(uploaded.bytes, MARKS.make)).toBe(false);
  expect(indexOfBytes(uploaded.bytes, GPS_SECONDS_BYTES)).toBe(-1);
  // The picture shows at once, fetched with the user's credentials.
  await expect(page.getByTestId("profile_avatar_button").locator("img")).toBeVisible();
});

test("a file too large, an SVG and a text file named .png are refused and nothing goes up", async ({
  browser,
}) => {
  const { page, anna } = await profileApp(browser);
  // Gives the account an avatar first, so a refused file that still replaced or cleared it would
  // be noticed. The request listener is attached after this upload to leave it out of the count.
  await choosePreset(page, "aurora");
  const before = (await serverProfile(anna)).avatar_url;
  const uploadsBefore = await uploadedMediaCount(anna.user.userId);
  const uploadRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/media/") && request.method() === "POST")
      uploadRequests.push(request.url());
  });
  // One byte over 10 MiB (10 × 1024 × 1024 = 10,485,760). The real JPEG copied over its start
  // makes it begin like a genuine photo, so that size is the reason for refusal and not the
  // format.
  const tooLarge = Buffer.alloc(10_485_761, 0x20);
  (await gpsPhoto(page)).copy(tooLarge);

  const cases: [ChosenFile, string][] = [
    [
      { name: "big.jpg", mimeType: "image/jpeg", buffer: tooLarge },
      "Фото должно быть меньше 10 МБ.",
    ],
    [
      {
        name: "face.svg",
        mimeType: "image/svg+xml",
        buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><circle r="9"/></svg>'),
      },
      "Выберите изображение JPG, PNG или WebP.",
    ],
    [
      {
        name: "photo.png",
        mimeType: "image/png",
        buffer: Buffer.from("just some words, not a picture"),
      },
      "Выберите изображение JPG, PNG или WebP.",
    ],
  ];
  for (const [file, sentence] of cases) {
    await pickFromGallery(page, file);
    await expect(page.getByTestId("profile_snackbar")).toHaveText(sentence);
    await expect(page.getByTestId("profile_avatar_spinner")).toHaveCount(0);
  }
  // Three views of the same promise: the browser sent no upload, the server's media count did not
  // grow, and the profile still points to the earlier preset.
  expect(uploadRequests).toEqual([]);
  expect(await uploadedMediaCount(anna.user.userId)).toBe(uploadsBefore);
  expect((await serverProfile(anna)).avatar_url).toBe(before);
});

test("dismissing the picker or the preset sheet uploads nothing; «Удалить фото» only with an avatar", async ({
  browser,
}) => {
  const { page, anna } = await profileApp(browser);
  await page.getByTestId("profile_avatar_button").click();
  await expect(page.getByTestId("profile_avatar_sheet")).toBeVisible();
  // A newly created person has no avatar yet, so the sheet must not offer to remove one.
  await expect(page.getByText("Удалить фото")).toHaveCount(0);
  await page.keyboard.press("Escape");

  await pickFromGallery(page, null);
  await avatarAction(page, "profile_preset_avatar_action");
  await expect(page.getByTestId("preset_avatar_sheet")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("preset_avatar_sheet")).toHaveCount(0);
  await page.waitForTimeout(500);
  // Zero can be expected outright, as nothing has been uploaded for this person so far.
  expect(await uploadedMediaCount(anna.user.userId)).toBe(0);
  expect((await serverProfile(anna)).avatar_url).toBeUndefined();
  await expect(page.getByTestId("profile_avatar_spinner")).toHaveCount(0);
  // The picker answered: the avatar opens its actions again.
  await page.getByTestId("profile_avatar_button").click();
  await expect(page.getByTestId("profile_avatar_sheet")).toBeVisible();
  await page.keyboard.press("Escape");

  await choosePreset(page, "violet");
  const mxc = (await serverProfile(anna)).avatar_url ?? "";
  const uploaded = await downloadMedia(anna.client, mxc);
  expect(uploaded.type).toBe("image/png");
  expect(uploaded.disposition).toContain("avatar-violet.png");

  await avatarAction(page, "profile_remove_avatar_action");
  await expect(page.getByTestId("profile_avatar_spinner")).toHaveCount(0);
  // The fallback accepts either form of "no avatar" from the server, a missing field or an empty
  // one.
  await expect.poll(async () => (await serverProfile(anna)).avatar_url ?? "").toBe("");
  await expect(page.getByTestId("profile_avatar_button").locator("img")).toHaveCount(0);
  // With the picture gone, the button falls back to the initials of Анна Иванова.
  await expect(page.getByTestId("profile_avatar_button")).toHaveText("АИ");
  await page.getByTestId("profile_avatar_button").click();
  await expect(page.getByTestId("profile_avatar_sheet")).toBeVisible();
  await expect(page.getByText("Удалить фото")).toHaveCount(0);
});

/** The RGB of a PNG's pixel at a point given as fractions of its sides. */
function pngPixel(png: PNG, [fx, fy]: readonly [number, number]): number[] {
  // A fraction of 1 would point one past the last pixel, so it is clamped: on a 512-pixel side it
  // becomes 511. Pixels are stored row by row with four bytes each, so the bottom right corner
  // starts at (511 × 512 + 511) × 4 = 1,048,572. The fourth byte, alpha, is left out.
  const x = Math.min(png.width - 1, Math.floor(fx * png.width));
  const y = Math.min(png.height - 1, Math.floor(fy * png.height));
  const at = (y * png.width + x) * 4;
  return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
}

function rgb(hex: string): number[] {
  // Expects six hex digits after the `#`: "#ff8000" becomes [255, 128, 0]. A three-digit short
  // form would be split wrongly.
  const value = Number.parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Blends channel by channel: `t` of 0 gives `a` and 1 gives `b`. A channel of 100 mixed with white
 * at 0.1 becomes 115.5; results are not rounded.
 */
const mix = (a: number[], b: number[], t: number) => a.map((v, i) => v + (b[i]! - v) * t);

function expectClose(actual: number[], expected: number[], label: string): void {
  for (const [i, value] of actual.entries()) {
    // Each channel may differ by up to 4 of 255, which absorbs rounding and small drawing
    // differences. The label names the preset and the point, since many samples go through this
    // one check.
    expect(
      Math.abs(value - expected[i]!),
      `${label}: ${actual.join()} vs ${expected.map(Math.round).join()}`,
    ).toBeLessThanOrEqual(4);
  }
}

test("each preset goes up as a 512 × 512 PNG in its colours, as its picker cell shows it", async ({
  browser,
}) => {
  // Every preset makes a full round of upload, download and decoding inside this single test, so
  // it needs a longer limit.
  test.setTimeout(120_000);
  const { page, anna } = await profileApp(browser);
  const white = [255, 255, 255];
  for (const preset of PRESET_AVATARS) {
    await avatarAction(page, "profile_preset_avatar_action");
    const cell = page.getByTestId(`preset_avatar_${preset.id}`);
    await expect(cell).toHaveAccessibleName(`Готовый аватар ${preset.label}`);
    // The points sampled inside the cell's circle: head, shoulders, beside the head, the left edge.
    const inner = [
      [0.5, 0.385],
      [0.5, 0.85],
      [0.3, 0.3],
      [0.12, 0.6],
    ] as const;
    // The callback runs inside the page and cannot see this test's variables, so the points are
    // passed in as an argument. Fractions let one list serve both the canvas, whatever its size,
    // and the 512-pixel PNG, where 0.85 falls on row 435.
    const cellPixels = await cell
      .locator("canvas")
      .evaluate((canvas: HTMLCanvasElement, points) => {
        const context = canvas.getContext("2d")!;
        return points.map(([fx, fy]) => {
          const data = context.getImageData(
            Math.floor(fx * canvas.width),
            Math.floor(fy * canvas.height),
            1,
            1,
          ).data;
          return [data[0]!, data[1]!, data[2]!];
        });
      }, inner);
    await cell.click();
    await expect(page.getByTestId("profile_snackbar")).toHaveText("Готовый аватар установлен");
    await expect(page.getByTestId("profile_avatar_spinner")).toHaveCount(0);

    const mxc = (await serverProfile(anna)).avatar_url ?? "";
    const uploaded = await downloadMedia(anna.client, mxc);
    expect(uploaded.type).toBe("image/png");
    expect(uploaded.disposition).toContain(`avatar-${preset.id}.png`);
    const png = PNG.sync.read(Buffer.from(uploaded.bytes));
    expect([png.width, png.height]).toEqual([512, 512]);

    const start = rgb(preset.gradientStart);
    const end = rgb(preset.gradientEnd);
    // Top left and bottom right lie under the soft white discs; the other two corners are the
    // gradient's middle.
    expectClose(pngPixel(png, [0, 0]), mix(start, white, 0.1), `${preset.id} top left`);
    expectClose(pngPixel(png, [1, 1]), mix(end, white, 0.1), `${preset.id} bottom right`);
    // Halfway between the two colours: channels of 40 and 200 should give 120 here.
    expectClose(pngPixel(png, [1, 0]), mix(start, end, 0.5), `${preset.id} top right`);
    expectClose(pngPixel(png, [0, 1]), mix(start, end, 0.5), `${preset.id} bottom left`);
    expectClose(pngPixel(png, [0.5, 0.385]), rgb(preset.figureColor), `${preset.id} head`);
    // Compares the upload with what the picker showed before the click, point by point;
    // `cellPixels` has the same order as `inner`.
    for (const [index, point] of inner.entries()) {
      expectClose(pngPixel(png, point), cellPixels[index]!, `${preset.id} cell at ${point.join()}`);
    }
  }
});

async function vaultKeyNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Must run once the app has created its vault. Opening a database that does not exist would
    // create an empty one without the `values` store, and the transaction below would throw. Only
    // key names are read, never the values.
    const open = indexedDB.open("hearthwick_vault", 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("vault did not open"));
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction("values").objectStore("values").getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("vault unreadable"));
    });
    // An open connection can block a later upgrade or deletion of the database, so it is released
    // before returning.
    db.close();
    return keys.map(String);
  });
}

test("logout: «Отмена» keeps the session, «Выйти» returns to the welcome screen for good", async ({
  browser,
}) => {
  const { page } = await profileApp(browser);
  // Confirms that the session really is stored; otherwise its absence after logout would prove
  // nothing.
  await expect.poll(() => vaultKeyNames(page)).toContain("hw_matrix_session_v1");
  // A lock set up on this device: its secrets must go with the account.
  await writeVault(page, pinLockEntries("2468"));

  await page.getByTestId("profile_logout_btn").click();
  const dialog = page.getByTestId("logout_confirm_dialog");
  await expect(dialog).toContainText(
    "Вы сможете снова войти в любой момент под своим именем и паролем.",
  );
  await dialog.getByRole("button", { name: "Отмена" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("profile_display_name")).toBeVisible();

  await page.getByTestId("profile_logout_btn").click();
  // Escape must count as a cancel, just like the button.
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("profile_display_name")).toBeVisible();

  await page.getByTestId("profile_logout_btn").click();
  await dialog.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByTestId("login_username_field")).toBeVisible({ timeout: 20_000 });
  // The reload shows that the logout is lasting: a session left in storage could bring the user
  // back in.
  await page.reload();
  await expect(page.getByTestId("login_username_field")).toBeVisible({ timeout: 20_000 });
  // The expected list comes from the app's own key table, so a key newly flagged for wiping is
  // covered without touching this test. Keys without the flag may stay.
  const wiped = VAULT_KEYS.filter((key) => key.isWipedAtLogout).map((key) => key.name);
  expect((await vaultKeyNames(page)).filter((name) => wiped.includes(name))).toEqual([]);
});

// Registers one test per theme. The theme in the title keeps the two titles distinct, and in the
// file names it keeps one run from overwriting the other's screenshots.
for (const isDark of [false, true]) {
  const theme = isDark ? "dark" : "light";
  test(`the profile tab and the preset grid in the ${theme} theme`, async ({ browser }) => {
    const { page } = await profileApp(browser, { width: 412, isDark });
    await page.screenshot({ path: `test-results/screenshots/profile-tab-${theme}.png` });
    // A soft check records the failure and goes on, so one run reports on both the tab and the
    // grid.
    expect.soft(await blockingAxeFindings(page), "axe on the profile tab").toEqual([]);
    await avatarAction(page, "profile_preset_avatar_action");
    const sheet = page.getByTestId("preset_avatar_sheet");
    await expect(sheet.getByTestId("preset_avatar_forest")).toBeVisible();
    // Gives the sheet time to settle, so that the screenshot and the accessibility check do not
    // catch it while it is still opening.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/screenshots/preset-grid-${theme}.png` });
    expect.soft(await blockingAxeFindings(page), "axe on the preset grid").toEqual([]);
    // Four columns: the fifth cell starts the second row under the first.
    const first = await sheet.getByTestId("preset_avatar_aurora").boundingBox();
    const fifth = await sheet.getByTestId("preset_avatar_ember").boundingBox();
    // Zero decimal places means the left edges may differ by less than half a pixel.
    expect(fifth?.x).toBeCloseTo(first?.x ?? -1, 0);
    // The fifth cell's top must lie below the first one's bottom: with a top of 300 and a height
    // of 80, anything over 380 passes.
    expect(fifth?.y ?? 0).toBeGreaterThan((first?.y ?? 0) + (first?.height ?? 0));
  });
}
