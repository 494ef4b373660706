import { GIF_METADATA_CONTENT_KEY } from "#/core/messages/gifMetadata";

export { GIF_METADATA_CONTENT_KEY };

/** Where the catalog's GIFs come from when an entry names no provider of its own. */
export const DEFAULT_GIF_PROVIDER = "Wikimedia Commons";

export type ParlwickGifFields = {
  readonly id: string;
  readonly title: string;
  readonly previewUri: string;
  readonly downloadUri: string;
  readonly sizeBytes: number;
  readonly attribution: string;
  readonly license: string;
  readonly licenseUri: string | null;
  readonly sourceUri: string;
  /** Who the catalog credits as the collection the file comes from. */
  readonly provider: string;
};

/** The block a GIF message carries inside its encrypted content: its credit travels with it. */
export type GifMessageMetadata = Readonly<Record<string, string>>;

/** One catalog entry, as checked by the catalog client. */
export class ParlwickGif implements ParlwickGifFields {
  readonly id: string;
  readonly title: string;
  readonly previewUri: string;
  readonly downloadUri: string;
  readonly sizeBytes: number;
  readonly attribution: string;
  readonly license: string;
  readonly licenseUri: string | null;
  readonly sourceUri: string;
  readonly provider: string;

  constructor(fields: ParlwickGifFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.previewUri = fields.previewUri;
    this.downloadUri = fields.downloadUri;
    this.sizeBytes = fields.sizeBytes;
    this.attribution = fields.attribution;
    this.license = fields.license;
    this.licenseUri = fields.licenseUri;
    this.sourceUri = fields.sourceUri;
    this.provider = fields.provider;
    Object.freeze(this);
  }

  /** In this key order; "license_url" only when there is a licence page. */
  get encryptedMessageMetadata(): GifMessageMetadata {
    return {
      provider: this.provider,
      title: this.title,
      attribution: this.attribution,
      license: this.license,
      ...(this.licenseUri === null ? {} : { license_url: this.licenseUri }),
      source_url: this.sourceUri,
    };
  }
}

/** A search answer: the GIFs in the order the catalog sent them. */
export type ParlwickGifSearchResult = {
  readonly items: readonly ParlwickGif[];
};
