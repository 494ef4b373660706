/*
 * Compares the committed manifest, icons and index.html with the values in the manifest module.
 * The files are read from the repository root, so nothing has to be built first.
 */
import { readFileSync } from "node:fs";

import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";

import { appIcons, appThemeColor, webAppManifest } from "./webAppManifest.ts";

const root = new URL("../../", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root));

// The committed files are drawn by scripts/renderAppIcons.tsx; these catch one edited without
// running it again.
describe("the committed web manifest and icons", () => {
  it("are the ones the manifest module describes", () => {
    // Compared as parsed JSON, so spacing and key order in the file do not matter.
    expect(JSON.parse(read("public/manifest.webmanifest").toString("utf8"))).toEqual(
      webAppManifest,
    );
  });

  it.each(appIcons.map((icon) => [icon.path, icon] as const))(
    "%s has its size, and a filled icon has no transparent corner",
    (path, icon) => {
      const png = PNG.sync.read(read(`public${path}`));
      expect([png.width, png.height]).toEqual([icon.size, icon.size]);
      // The pixel data is four bytes each, red, green, blue, alpha, so index 3 is the alpha of the
      // top left pixel: 0 is transparent, 255 opaque.
      const cornerAlpha = png.data[3];
      expect(cornerAlpha).toBe(icon.background === undefined ? 0 : 255);
    },
  );

  it("share the page's theme colour", () => {
    const html = read("index.html").toString("utf8");
    expect(html).toContain(`<meta name="theme-color" content="${appThemeColor}" />`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });
});
