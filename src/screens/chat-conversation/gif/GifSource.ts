import type { ParlwickGif, ParlwickGifSearchResult } from "#/core/gifs/ParlwickGif";

export type { ParlwickGif, ParlwickGifSearchResult };

/** What the GIF picker and its send use of the messaging controller. */
export interface GifSource {
  /** Fails with a sentence for the user (the catalog's own text when it sent one). */
  searchGifs(query: string): Promise<ParlwickGifSearchResult>;
  /** A GIF's `previewUri` as a picture; stops loading when `signal` aborts. */
  loadGifPreview(previewUri: string, signal: AbortSignal): Promise<Blob>;
  /** Downloads, checks and sends the GIF into the room, encrypted with its credit. */
  sendGif(roomId: string, gif: ParlwickGif): Promise<unknown>;
}
