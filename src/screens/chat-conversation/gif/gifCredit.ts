import { boundedPlainText } from "#/core/text/boundedPlainText";
import { DEFAULT_GIF_PROVIDER, type GifMessageMetadata } from "#/core/gifs/ParlwickGif";
import {
  GIF_METADATA_CONTENT_KEY,
  type GifAttribution,
  readGifAttribution,
} from "#/core/messages/gifMetadata";
import { httpsLink } from "#/platform/httpsLink";

// Whoever sent the message wrote these: plain text, one line each, cut well before they could
// crowd out the dialog.
const MAX_TITLE = 120;
const MAX_CREDIT = 200;
const MAX_PROVIDER = 60;

/** What the details dialog shows of a GIF's credit; links only when they may be opened. */
export type GifCredit = {
  readonly title: string;
  readonly sourceLine: string;
  readonly authorLine: string;
  readonly licenseLine: string;
  readonly licenseLink: string | null;
  readonly sourceLink: string | null;
};

const shown = (value: string | null, max: number) =>
  value === null ? "" : boundedPlainText(value, max);

function providerOf(gif: GifAttribution): string {
  return shown(gif.provider, MAX_PROVIDER) || DEFAULT_GIF_PROVIDER;
}

/** The line under a received GIF: author and licence, or where it comes from. */
export function gifAttributionLine(gif: GifAttribution): string {
  const parts = [shown(gif.attribution, MAX_CREDIT), shown(gif.license, MAX_CREDIT)].filter(
    (part) => part !== "",
  );
  return parts.length > 0 ? parts.join(" • ") : `Источник: ${providerOf(gif)}`;
}

export function gifCredit(gif: GifAttribution): GifCredit {
  const author = shown(gif.attribution, MAX_CREDIT);
  const license = shown(gif.license, MAX_CREDIT);
  return {
    title: shown(gif.title, MAX_TITLE) || "Сведения о GIF",
    sourceLine: `Источник: ${providerOf(gif)}`,
    authorLine: `Автор: ${author || "указан на странице источника"}`,
    licenseLine: `Лицензия: ${license || "указана на странице источника"}`,
    licenseLink: httpsLink(gif.licenseUrl),
    sourceLink: httpsLink(gif.sourceUrl),
  };
}

/** A catalog GIF's block read as a receiver reads it, so the picker's dialog shows the same. */
export function attributionOfMetadata(metadata: GifMessageMetadata): GifAttribution {
  const read = readGifAttribution({ [GIF_METADATA_CONTENT_KEY]: metadata });
  if (read === null) throw new Error("a metadata block is always an object");
  return read;
}
