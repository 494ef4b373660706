/*
 * Stands in for the GIF catalog in tests and leaves the timing to them. Searches and previews
 * return promises that stay open until the test settles them through the recorded entry, while a
 * send is recorded and gets whatever promise sendResult holds.
 */
import { ParlwickGif, type ParlwickGifFields } from "#/core/gifs/ParlwickGif";
import type { GifSource, ParlwickGifSearchResult } from "#/screens/chat-conversation/gif/GifSource";

/** A catalog entry for tests; the fields not given are plausible ones. */
export function testGif(id: string, fields: Partial<ParlwickGifFields> = {}): ParlwickGif {
  // The given fields are spread last, so they win over the defaults, even over id.
  return new ParlwickGif({
    id,
    title: `GIF ${id}`,
    previewUri: `https://family.example/api/v1/gifs/${id}/preview`,
    downloadUri: `https://family.example/api/v1/gifs/${id}/file`,
    sizeBytes: 1000,
    attribution: "Автор",
    license: "CC0 1.0",
    licenseUri: "https://creativecommons.org/publicdomain/zero/1.0/",
    sourceUri: `https://commons.wikimedia.org/wiki/File:${id}.gif`,
    provider: "Wikimedia Commons",
    ...fields,
  });
}

type Pending<T> = {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
};

export type PendingSearch = Pending<ParlwickGifSearchResult> & {
  readonly query: string;
  answer(...ids: string[]): void;
};

/** A catalog whose answers the test gives, one search or preview at a time. */
export class FakeGifSource implements GifSource {
  readonly searches: PendingSearch[] = [];
  readonly previews: ({ uri: string; signal: AbortSignal } & Pending<Blob>)[] = [];
  readonly sent: { roomId: string; gif: ParlwickGif }[] = [];
  /**
   * Read at the moment of the send: put a rejected or still open promise here before sendGif is
   * called.
   */
  sendResult: Promise<unknown> = Promise.resolve("$sent");

  searchGifs(query: string): Promise<ParlwickGifSearchResult> {
    return new Promise((resolve, reject) => {
      this.searches.push({
        query,
        resolve,
        reject,
        // answer("a", "b") resolves with two testGif entries, and answer() with an empty result.
        answer: (...ids) => resolve({ items: ids.map((id) => testGif(id)) }),
      });
    });
  }

  loadGifPreview(uri: string, signal: AbortSignal): Promise<Blob> {
    // The signal is just recorded. Aborting it doesn't settle the promise, so a test that needs
    // the rejection calls reject itself.
    return new Promise((resolve, reject) => this.previews.push({ uri, signal, resolve, reject }));
  }

  sendGif(roomId: string, gif: ParlwickGif): Promise<unknown> {
    this.sent.push({ roomId, gif });
    return this.sendResult;
  }

  get queries(): string[] {
    return this.searches.map((search) => search.query);
  }

  /** The newest search, which a test answers. */
  get latest(): PendingSearch {
    const search = this.searches.at(-1);
    if (!search) throw new Error("no search yet");
    return search;
  }
}
