import { lightFamilyPalette } from "../../src/design-system/palette/lightFamilyPalette.ts";

export type AppIcon = Readonly<{
  /** Where the icon is served from, and where in public/ it is written. */
  path: string;
  size: number;
  purpose: "any" | "maskable";
  /** The logo's share of the square's edge. */
  logoScale: number;
  /** Undefined: a transparent square around the logo. */
  background: string | undefined;
}>;

// A maskable icon is cut to a circle or squircle of at least 80% of its edge, so the logo keeps
// inside that safe zone on a filled square; the plain icons are the logo alone.
const MASKABLE_LOGO_SCALE = 0.7;
// iOS fills a transparent touch icon with black, so it gets the page's own background.
const TOUCH_ICON_LOGO_SCALE = 0.8;

/** The icons the manifest names. */
export const manifestIcons: readonly AppIcon[] = [
  { path: "/icons/icon-192.png", size: 192, purpose: "any", logoScale: 1, background: undefined },
  { path: "/icons/icon-512.png", size: 512, purpose: "any", logoScale: 1, background: undefined },
  {
    path: "/icons/icon-maskable-512.png",
    size: 512,
    purpose: "maskable",
    logoScale: MASKABLE_LOGO_SCALE,
    background: lightFamilyPalette.canvas,
  },
];

/** The icon iOS and some launchers take from the page's own link. */
export const touchIcon: AppIcon = {
  path: "/icons/apple-touch-icon.png",
  size: 180,
  purpose: "any",
  logoScale: TOUCH_ICON_LOGO_SCALE,
  background: lightFamilyPalette.canvas,
};

export const appIcons: readonly AppIcon[] = [...manifestIcons, touchIcon];

/** The page's background while the installed app starts, and the colour of its title bar. */
export const appThemeColor = lightFamilyPalette.canvas;

export const webAppManifest = {
  id: "/",
  name: "Parlwick",
  short_name: "Parlwick",
  description: "Семейный мессенджер",
  lang: "ru",
  dir: "ltr",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "any",
  theme_color: appThemeColor,
  background_color: appThemeColor,
  icons: manifestIcons.map((icon) => ({
    src: icon.path,
    sizes: `${icon.size}x${icon.size}`,
    type: "image/png",
    purpose: icon.purpose,
  })),
} as const;
