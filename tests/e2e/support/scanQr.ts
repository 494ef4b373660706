import jsQR from "jsqr";
import { PNG } from "pngjs";

import type { Locator } from "./test";

/** The text of the QR code on screen, as a scanner reads it; the panel around it is its quiet zone. */
export async function scanQr(qr: Locator): Promise<string | null> {
  const png = PNG.sync.read(await qr.locator("..").screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}
