// Draws the installed app's icons from the logo component and writes the web manifest beside
// them, so the home-screen icon, the splash colours and the app's own mark never drift apart.
// The outputs are committed; run again after the logo or the palette changes:
//
//   node --import tsx scripts/renderAppIcons.tsx
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { chromium } from "@playwright/test";
import { renderToStaticMarkup } from "react-dom/server";

import { ParlwickLogo } from "#/design-system/assets/ParlwickLogo";

import { appIcons, type AppIcon, webAppManifest } from "./build/webAppManifest.ts";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));

/** The page that draws one icon: the logo centred on a square, transparent or filled. */
function iconPage(icon: AppIcon): string {
  const logoSize = Math.round(icon.size * icon.logoScale);
  const logo = renderToStaticMarkup(<ParlwickLogo size={logoSize} />);
  const background = icon.background ?? "transparent";
  return `<!doctype html><html><body style="margin:0">
<div id="icon" style="width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${background}">${logo}</div>
</body></html>`;
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim()
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(`${publicDir}icons`, { recursive: true });
  for (const icon of appIcons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(iconPage(icon));
    await page
      .locator("#icon")
      .screenshot({ path: `${publicDir}${icon.path.slice(1)}`, omitBackground: true });
  }
} finally {
  await browser.close();
}
writeFileSync(`${publicDir}manifest.webmanifest`, JSON.stringify(webAppManifest, null, 2) + "\n");
console.log(`${appIcons.length} icons and the manifest written to ${publicDir}`);
