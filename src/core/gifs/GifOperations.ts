import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import {
  GIF_METADATA_CONTENT_KEY,
  type ParlwickGif,
  type ParlwickGifSearchResult,
} from "#/core/gifs/ParlwickGif";
import { ParlwickGifCatalogApi } from "#/core/gifs/ParlwickGifCatalogApi";
import type { JsonObject } from "#/core/messages/sendMediaAttachment";

export type GifOperationsOptions = {
  /** Where the catalog is when nobody is signed in. */
  readonly defaultHomeserver: string;
  readonly sendMedia: (send: {
    readonly roomId: string;
    readonly bytes: Uint8Array;
    readonly fileName: string;
    readonly mimeType: string;
    readonly extraContent: JsonObject;
  }) => Promise<string | null>;
};

/** The GIF catalog of the family's own server, and sending a GIF from it into a room. */
export class GifOperations {
  private _catalogApi: ParlwickGifCatalogApi | null = null;
  private _catalogOrigin: string | null = null;

  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _platform: ControllerPlatform,
    private readonly _options: GifOperationsOptions,
  ) {}

  searchGifs(query: string): Promise<ParlwickGifSearchResult> {
    return this._catalog().search(query);
  }

  /** The picker's preview of a GIF (its `previewUri`); stops when `signal` does. */
  loadGifPreview(previewUri: string, signal: AbortSignal): Promise<Blob> {
    return this._catalog().preview(previewUri, signal);
  }

  /** Downloads and checks the GIF, then sends it encrypted with its credit inside. */
  async sendGif(roomId: string, gif: ParlwickGif): Promise<string | null> {
    const bytes = await this._catalog().download(gif);
    return this._options.sendMedia({
      roomId,
      bytes,
      fileName: `${gif.id}.gif`,
      mimeType: "image/gif",
      extraContent: { [GIF_METADATA_CONTENT_KEY]: gif.encryptedMessageMetadata },
    });
  }

  // The catalog lives with the family's other services, on the origin signed in through. One
  // client per origin: every preview tile of a search asks through it.
  private _catalog(): ParlwickGifCatalogApi {
    const origin = this._lifecycle.signInOrigin() ?? this._options.defaultHomeserver;
    if (this._catalogApi === null || this._catalogOrigin !== origin) {
      this._catalogApi = new ParlwickGifCatalogApi({
        baseUri: origin,
        fetchFn: this._platform.fetch,
        clock: this._platform.clock,
      });
      this._catalogOrigin = origin;
    }
    return this._catalogApi;
  }
}
