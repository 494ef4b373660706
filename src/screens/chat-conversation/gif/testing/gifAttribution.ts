import type { GifAttribution } from "#/core/messages/gifMetadata";

/** A GIF's credit as a received message carries it: nothing but the fields given. */
export function gifAttribution(fields: Partial<GifAttribution> = {}): GifAttribution {
  return {
    provider: null,
    title: null,
    attribution: null,
    license: null,
    licenseUrl: null,
    sourceUrl: null,
    ...fields,
  };
}
