import type { GifCatalogStore } from "../store/GifCatalogStore";
import { normalizeSearchText } from "../store/searchText";

/** Distinct answers kept; the picker asks the same few queries (the empty one above all). */
const MAX_ENTRIES = 1_000;

/** Finished search answers as JSON text, dropped whenever the catalog's revision moves. */
export class GifSearchCache {
  private readonly _answers = new Map<string, string>();
  private _revision = "";

  constructor(private readonly _catalog: GifCatalogStore) {}

  answer(query: string, limit: number, render: () => string): string {
    const revision = this._catalog.revision();
    if (revision !== this._revision) {
      this._answers.clear();
      this._revision = revision;
    }
    const key = `${limit}\u0000${normalizeSearchText(query)}`;
    const cached = this._answers.get(key);
    if (cached !== undefined) return cached;
    const text = render();
    if (this._answers.size >= MAX_ENTRIES) this._answers.clear();
    this._answers.set(key, text);
    return text;
  }
}
