/*
 * Checks chat wallpapers in two ways: by comparing screenshot pixels with colours worked out from
 * the palette, and by asking the browser which animations run. For colours, definedStops picks the
 * stops, definedColour blends them for one point, pixel reads the screenshot and distance compares
 * the two. Wallpapers are set through showStyle, which stores the settings, reloads and opens the
 * room; the last test instead goes through the settings screen as a person would. Every screenshot
 * or animation check therefore relies on the surface already showing the requested style.
 */
import { PNG } from "pngjs";

import { expect, type Locator, type Page, test } from "./support/test";

import { darkFamilyPalette } from "../../src/design-system/palette/darkFamilyPalette";
import type { FamilyPalette } from "../../src/design-system/palette/FamilyPalette";
import { lightFamilyPalette } from "../../src/design-system/palette/lightFamilyPalette";
import { person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { setPageVisibility } from "./support/lifecycle";
import { writeVault } from "./support/vault";

type Rgb = readonly [number, number, number];
type Palette = FamilyPalette;

/**
 * Needs the form "#RRGGBB", since slice drops one character and the shifts expect 24 bits.
 * "#38D8C0" gives 56, 216, 192.
 */
const rgb = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};
/**
 * Ordinary alpha blending per channel, left unrounded so that rounding does not eat into the
 * tolerance. "#38D8C0" at 0.14 over white has red 56 × 0.14 + 255 × 0.86 = 227.14.
 */
const over = (hex: string, opacity: number, under: string): Rgb => {
  const top = rgb(hex);
  const bottom = rgb(under);
  return [0, 1, 2].map((i) => top[i]! * opacity + bottom[i]! * (1 - opacity)) as unknown as Rgb;
};

// The wallpapers' colours as defined: each colour at its opacity (dark / light) over `surface`.
function definedStops(style: string, p: Palette, isDark: boolean): Rgb[] {
  const at = (hex: string, dark: number, light: number) =>
    over(hex, isDark ? dark : light, p.surface);
  switch (style) {
    case "plain":
      return [rgb(p.surface)];
    case "pineMist":
      return [at(p.accent, 0.12, 0.075), at(p.accent, 0.035, 0.02)];
    case "warmSand":
      return [at(p.accentWarm, 0.11, 0.075), at(p.warningBackground, 0.055, 0.17)];
    case "aurora":
      return [at("#38D8C0", 0.14, 0.09), at("#5876E8", 0.12, 0.065), at("#9B6AE6", 0.09, 0.045)];
    // "dots" lands here, as would an unknown name: one flat fill, which is the colour between the
    // dots.
    default:
      return [at(p.accent, 0.035, 0.018)];
  }
}

/** The colour at a pixel of a w × h box, with the gradient at rest. */
function definedColour(stops: Rgb[], w: number, h: number, x: number, y: number): Rgb {
  // A flat wallpaper must leave here. With one stop, the index below would become −1 and the
  // lookup would fail.
  if (stops.length === 1) return stops[0]!;
  // At rest the gradient runs from (−0.375, −0.875) to (0.225, 0.925) in box units.
  const p0 = [((-0.375 + 1) / 2) * w, ((-0.875 + 1) / 2) * h];
  // Box units run from −1 to 1 with 0 in the middle, so (v + 1) / 2 turns them into a share of the
  // side. In a 400 × 800 box the gradient runs from (125, 50) to (245, 770).
  const p1 = [((0.225 + 1) / 2) * w, ((0.925 + 1) / 2) * h];
  const d = [p1[0]! - p0[0]!, p1[1]! - p0[1]!];
  // Projects the point onto the gradient line: 0 at its start, 1 at its end. In a 400 × 800 box
  // the pixel centre (2.5, 797.5) gives (−122.5 × 120 + 747.5 × 720) / 532800, about 0.98.
  const f = ((x - p0[0]!) * d[0]! + (y - p0[1]!) * d[1]!) / (d[0]! ** 2 + d[1]! ** 2);
  // Points before the start or past the end take the end colours. The share is then stretched over
  // the evenly spaced stops: 0.75 with three stops becomes 1.5, halfway between the second and the
  // third.
  const at = Math.min(Math.max(f, 0), 1) * (stops.length - 1);
  // At the very end the floor would name the last stop, which has no successor. Capping it gives
  // the last pair with k = 1, which is exactly the last colour.
  const i = Math.min(Math.floor(at), stops.length - 2);
  const k = at - i;
  return [0, 1, 2].map((c) => stops[i]![c]! * (1 - k) + stops[i + 1]![c]! * k) as unknown as Rgb;
}

/**
 * With "allow" the screenshot leaves animations as they are, so comparing against definedColour
 * needs the gradient to be at rest by itself.
 */
async function shot(surface: Locator) {
  return PNG.sync.read(await surface.screenshot({ animations: "allow" }));
}

function pixel(png: PNG, x: number, y: number): Rgb {
  // Pixels are stored row by row, four bytes each, the fourth being alpha. In an image 400 wide,
  // (2, 1) starts at byte 1608. Coordinates must be whole numbers inside the image.
  const i = (y * png.width + x) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

/**
 * The largest difference in a single channel, not a sum: (10, 20, 30) and (12, 19, 30) are 2
 * apart.
 */
const distance = (a: Rgb, b: Rgb) => Math.max(...[0, 1, 2].map((i) => Math.abs(a[i]! - b[i]!)));

/**
 * The entries are written before the reload so that the restarted app starts with them. Waiting
 * for data-style keeps callers from measuring the surface before the style has been applied.
 */
async function showStyle(page: Page, entries: Record<string, string>, roomId: string) {
  await writeVault(page, entries);
  await page.reload();
  const chat = await openRoom(page, roomId);
  const surface = chat.getByTestId("chat_background");
  await expect(surface).toHaveAttribute("data-style", entries.hw_chat_background_v1 ?? "plain");
  return surface;
}

/**
 * A name added here also needs its own case in definedStops, or it is compared with the flat fill
 * of the default.
 */
const STYLES = ["plain", "pineMist", "warmSand", "aurora", "dots"];

test.describe("chat backgrounds", () => {
  test("each style's corners in both themes are its defined colours, within 2 per channel", async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const me = await person("e2ebg", "Мама");
    const { room_id: roomId } = await me.client.createRoom({ name: "Обои" });
    const page = await appFor(browser, me.user, 400);
    // Misses are gathered instead of asserted one at a time, so a single failure lists all wrong
    // corners across themes and styles.
    const misses: string[] = [];
    for (const theme of ["light", "dark"] as const) {
      const palette = theme === "dark" ? darkFamilyPalette : lightFamilyPalette;
      for (const style of STYLES) {
        const surface = await showStyle(
          page,
          { hw_theme_mode_v1: theme, hw_chat_background_v1: style },
          roomId,
        );
        // The layer that paints the style has to exist before the screenshot. "plain" has no such
        // layer to wait for.
        if (style === "dots")
          await expect(surface.getByTestId("chat_background_dots")).toBeAttached();
        else if (style !== "plain")
          await expect(surface.getByTestId("chat_background_gradient")).toBeAttached();
        const png = await shot(surface);
        const stops = definedStops(style, palette, theme === "dark");
        const inset = 2;
        const corners = [
          [inset, inset],
          [png.width - 1 - inset, inset],
          [inset, png.height - 1 - inset],
          [png.width - 1 - inset, png.height - 1 - inset],
        ] as const;
        for (const [x, y] of corners) {
          // A pixel's colour belongs to its centre, hence the half added to both coordinates,
          // while the screenshot is read at the whole numbers.
          const want = definedColour(stops, png.width, png.height, x + 0.5, y + 0.5);
          const got = pixel(png, x, y);
          if (distance(got, want) > 2)
            misses.push(
              `${theme} ${style} (${x}, ${y}): ${got.join(",")} ≠ ${want.map(Math.round).join(",")}`,
            );
        }
      }
    }
    expect(misses).toEqual([]);
  });

  // Neither size is a multiple of 28 in either direction (375 = 13 × 28 + 11, 667 = 23 × 28 + 23),
  // so the leftover strip at the right and bottom edges is checked too.
  for (const [width, height] of [
    [375, 667],
    [1001, 777],
  ] as const) {
    test(`every 28 × 28 cell of a ${width} × ${height} dot wallpaper holds a dot`, async ({
      browser,
    }) => {
      const me = await person("e2edots", "Папа");
      const { room_id: roomId } = await me.client.createRoom({ name: "Точки" });
      const page = await appFor(browser, me.user, 400);
      // Larger than both tested sizes, so the fixed surface fits completely into the viewport.
      await page.setViewportSize({ width: 1100, height: 900 });
      const surface = await showStyle(
        page,
        { hw_theme_mode_v1: "light", hw_chat_background_v1: "dots" },
        roomId,
      );
      // The surface at exactly this size, above everything, without its content.
      await surface.evaluate(
        (element: HTMLElement, [w, h]) => {
          Object.assign(element.style, {
            position: "fixed",
            left: "0px",
            top: "0px",
            width: `${w}px`,
            height: `${h}px`,
            flex: "none",
            zIndex: "10000",
          });
          // Content drawn over the wallpaper would differ from the fill and count as a dot.
          // Visibility hides it without changing the layout.
          const content = element.lastElementChild as HTMLElement | null;
          if (content) content.style.visibility = "hidden";
        },
        [width, height] as const,
      );
      // The canvas is expected to be 16 wider than the surface, 391 for 375. Polling for that
      // width holds the screenshot back until the canvas has followed the new size.
      await expect
        .poll(() =>
          surface
            .getByTestId("chat_background_dots")
            .evaluate((canvas: HTMLCanvasElement) => canvas.width),
        )
        .toBe(width + 16);
      const png = await shot(surface);
      // One image pixel must equal one CSS pixel, or the cells of 28 below would cover a different
      // area.
      expect([png.width, png.height]).toEqual([width, height]);
      const fill = over(lightFamilyPalette.accent, 0.018, lightFamilyPalette.surface);
      // Cell starts along one side, with a last cell pushed back to end at the edge. 375 gives 0,
      // 28, … 336 and then 347, which overlaps its neighbour; a multiple of 28 needs no extra
      // cell.
      const starts = (size: number) => {
        const list: number[] = [];
        for (let s = 0; s + 28 <= size; s += 28) list.push(s);
        if (size % 28 !== 0) list.push(size - 28);
        return list;
      };
      const empty: string[] = [];
      for (const cx of starts(width)) {
        for (const cy of starts(height)) {
          let hasDot = false;
          for (let y = cy; y < cy + 28 && !hasDot; y++) {
            // More than 6 in one channel counts as a dot, leaving slack for small rendering
            // differences. Both loops stop at the first such pixel.
            for (let x = cx; x < cx + 28 && !hasDot; x++)
              hasDot = distance(pixel(png, x, y), fill) > 6;
          }
          if (!hasDot) empty.push(`${cx},${cy}`);
        }
      }
      expect(empty).toEqual([]);
    });
  }

  test("only a patterned or gradient wallpaper moves, only with motion on, never under reduced motion", async ({
    browser,
  }) => {
    const me = await person("e2emotion", "Сын");
    const { room_id: roomId } = await me.client.createRoom({ name: "Движение" });
    const page = await appFor(browser, me.user, 400);
    // Returns the test ids of the elements being animated, so a case checks which layer moves as
    // well as whether something does.
    const moving = (surface: Locator) =>
      surface.evaluate((element) =>
        element
          .getAnimations({ subtree: true })
          .filter((a) => a.playState === "running")
          .map((a) => (a.effect as KeyframeEffect).target?.getAttribute("data-testid")),
      );
    const cases: [string, string, string[]][] = [
      ["plain", "true", []],
      ["aurora", "true", ["chat_background_gradient"]],
      ["dots", "true", ["chat_background_dots"]],
      ["aurora", "false", []],
    ];
    for (const [style, motion, expected] of cases) {
      const surface = await showStyle(
        page,
        { hw_chat_background_v1: style, hw_ambient_motion_v1: motion },
        roomId,
      );
      await expect.poll(() => moving(surface)).toEqual(expected);
    }
    // Out of sight it waits, and goes on when the app is back.
    const surface = await showStyle(
      page,
      { hw_chat_background_v1: "aurora", hw_ambient_motion_v1: "true" },
      roomId,
    );
    // Unlike moving, this keeps animations that are not running, so a paused one can be told from
    // one that was removed.
    const states = () =>
      surface.evaluate((element) =>
        element.getAnimations({ subtree: true }).map((a) => a.playState),
      );
    await expect.poll(states).toEqual(["running"]);
    await setPageVisibility(page, "hidden");
    await expect.poll(states).toEqual(["paused"]);
    await setPageVisibility(page, "visible");
    await expect.poll(states).toEqual(["running"]);

    // Under reduced motion nothing moves, whatever the preference says.
    await page.emulateMedia({ reducedMotion: "reduce" });
    for (const style of ["aurora", "dots"]) {
      const surface = await showStyle(
        page,
        { hw_chat_background_v1: style, hw_ambient_motion_v1: "true" },
        roomId,
      );
      // Waiting for "off" first means the single, unpolled read that follows happens after the
      // motion setting has taken effect.
      await expect(surface).toHaveAttribute("data-motion", "off");
      expect(await moving(surface)).toEqual([]);
    }
  });

  test("a tile chosen in the settings is the conversation's wallpaper, moving once the switch is on", async ({
    browser,
  }) => {
    const me = await person("e2ebgset", "Дочь");
    const { room_id: roomId } = await me.client.createRoom({ name: "Фон" });
    const page = await appFor(browser, me.user, 400);
    await page.getByTestId("home_nav_settings").click();
    await page.getByTestId("settings_overview_appearance").click();
    const settings = page.getByTestId("settings_security_screen");
    const aurora = settings.getByTestId("settings_chat_background_aurora");
    await expect(settings.getByTestId("settings_chat_background_plain")).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await aurora.click();
    await expect(aurora).toHaveAttribute("aria-pressed", "true");
    await expect(aurora).toHaveAccessibleName("Аврора: Бирюза и индиго");
    // One click has to turn motion on, as the end of the test expects "on"; the switch must
    // therefore start off for this account.
    await settings.getByTestId("settings_ambient_motion_switch").click();
    // The previews stay still whatever the switch says.
    expect(
      await settings
        .getByTestId("settings_chat_background_grid")
        .evaluate(
          (grid) =>
            grid
              .getAnimations({ subtree: true })
              .filter((a) =>
                (a.effect as KeyframeEffect | null)?.target
                  ?.getAttribute("data-testid")
                  ?.startsWith("chat_background"),
              ).length,
        ),
    ).toBe(0);

    await page.goBack();
    await page.getByTestId("home_nav_chats").click();
    // There is no vault write or reload on this path, so the choice has to reach the conversation
    // within the running app.
    const chat = await openRoom(page, roomId);
    const surface = chat.getByTestId("chat_background");
    await expect(surface).toHaveAttribute("data-style", "aurora");
    await expect(surface).toHaveAttribute("data-motion", "on");
  });
});
