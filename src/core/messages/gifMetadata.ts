/**
 * Where a GIF message carries its attribution, at the top level of its (encrypted) content. Every
 * client that is to show another's GIF attributions uses this same key.
 */
export const GIF_METADATA_CONTENT_KEY = "family.parlwick.gif_metadata";

/** The attribution of a received GIF; texts of the wrong type count as absent. */
export type GifAttribution = {
  readonly provider: string | null;
  readonly title: string | null;
  readonly attribution: string | null;
  readonly license: string | null;
  readonly licenseUrl: string | null;
  readonly sourceUrl: string | null;
};

/** The GIF metadata block of a message content, or none when the message is no GIF. */
export function readGifAttribution(
  content: Readonly<Record<string, unknown>>,
): GifAttribution | null {
  const block: unknown = content[GIF_METADATA_CONTENT_KEY];
  if (typeof block !== "object" || block === null || Array.isArray(block)) return null;
  const values = block as Readonly<Record<string, unknown>>;
  const text = (key: string) => {
    const value = values[key];
    return typeof value === "string" ? value : null;
  };
  return {
    provider: text("provider"),
    title: text("title"),
    attribution: text("attribution"),
    license: text("license"),
    licenseUrl: text("license_url"),
    sourceUrl: text("source_url"),
  };
}
