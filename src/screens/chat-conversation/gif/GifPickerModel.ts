import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Clock, TimerHandle } from "#/platform/types";
import type { GifSource, ParlwickGif } from "#/screens/chat-conversation/gif/GifSource";

/** How long typing must pause before the catalog is asked. */
export const GIF_SEARCH_DEBOUNCE_MS = 450;

export type GifResults =
  | { readonly status: "loading" }
  | { readonly status: "error"; readonly message: string }
  | { readonly status: "ready"; readonly gifs: readonly ParlwickGif[] };

export type GifPickerSnapshot = {
  readonly query: string;
  readonly results: GifResults;
};

const LOADING: GifResults = { status: "loading" };

/**
 * The picker's search: one for the empty query when it opens, one after each pause in typing,
 * at once on submit. Only the newest search's answer is shown; after closing, none is.
 */
export class GifPickerModel extends ObservableModel<GifPickerSnapshot> {
  private _requestNumber = 0;
  /** The newest search while its answer is still on its way. */
  private _pendingRequest: number | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _source: GifSource,
    private readonly _clock: Clock,
  ) {
    super({ query: "", results: LOADING });
  }

  // Reopened while its search is still running (a view that subscribes twice), it waits for that
  // one instead of asking again. Answers arriving while closed are dropped.
  protected override open(): void {
    if (this._pendingRequest === null) this._search(this.getSnapshot().query);
  }

  protected override close(): void {
    this._cancelTimer();
  }

  /** The input changed: search for this text once typing pauses. */
  setQuery(query: string): void {
    this._cancelTimer();
    this._setQuery(query);
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._search(query);
    }, GIF_SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search key: now, and no debounced search after it. */
  submit(query: string): void {
    this._cancelTimer();
    this._setQuery(query);
    this._search(query);
  }

  /** The clear button: an empty input and the default results at once. */
  clear(): void {
    this.submit("");
  }

  /** "Повторить" after a failed search, with the input's current text. */
  retry(): void {
    this.submit(this.getSnapshot().query);
  }

  private _setQuery(query: string): void {
    if (query !== this.getSnapshot().query) this.update({ ...this.getSnapshot(), query });
  }

  private _search(query: string): void {
    if (!this.isOpen) return;
    this._requestNumber += 1;
    const number = this._requestNumber;
    this._pendingRequest = number;
    this._setResults(LOADING);
    const isCurrent = () => {
      if (number !== this._requestNumber) return false;
      this._pendingRequest = null;
      return this.isOpen;
    };
    // Detached: the answer, or its failure, ends in the snapshot.
    void this._source.searchGifs(query).then(
      (result) => {
        if (isCurrent()) this._setResults({ status: "ready", gifs: result.items });
      },
      (error: unknown) => {
        if (isCurrent()) {
          this._setResults({ status: "error", message: FriendlyErrorMapper.toUserMessage(error) });
        }
      },
    );
  }

  private _setResults(results: GifResults): void {
    if (results === this.getSnapshot().results) return;
    this.update({ ...this.getSnapshot(), results });
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
