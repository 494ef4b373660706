import type { Page } from "./test";

/**
 * A width × height JPEG from the page's own encoder, two colour halves so that scaling and
 * rotation show; the caller adds whatever metadata a phone would leave.
 */
export async function pageJpeg(page: Page, width: number, height: number): Promise<Uint8Array> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#d04020";
      context.fillRect(0, 0, w, h);
      context.fillStyle = "#2040d0";
      context.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    [width, height] as const,
  );
  return new Uint8Array(Buffer.from(base64, "base64"));
}
