import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type { FamilyMember } from "#/core/models/FamilyMember";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Clock, TimerHandle } from "#/platform/types";
import type { FamilyMembersSource } from "#/screens/family-members-picker/FamilyMembersSource";

/** How long typing must pause before the directory is asked. */
export const DIRECTORY_SEARCH_PAUSE_MS = 300;

export type FamilyMembersPickerSnapshot = {
  /** The last directory result applied. */
  readonly members: readonly FamilyMember[];
  readonly isLoading: boolean;
  /** The person whose chat is being started; one at a time. */
  readonly startingFor: string | null;
};

export type DirectChatOutcome =
  | { readonly status: "started"; readonly roomId: string }
  | { readonly status: "failed"; readonly message: string }
  /** Another start was running, or the screen has gone: nothing to show. */
  | { readonly status: "ignored" };

const INITIAL: FamilyMembersPickerSnapshot = { members: [], isLoading: true, startingFor: null };

/**
 * The directory as the contacts screen lists it: loaded on open, searched after each pause in
 * typing. Every keystroke and load bumps the generation, so only the newest load is applied.
 */
export class FamilyMembersPickerModel extends ObservableModel<FamilyMembersPickerSnapshot> {
  private _generation = 0;
  private _timer: TimerHandle | null = null;
  private _query = "";

  constructor(
    private readonly _source: FamilyMembersSource,
    private readonly _clock: Clock,
  ) {
    super(INITIAL);
  }

  /** Every change of the search text; the directory is asked once the typing pauses. */
  changeSearch(text: string): void {
    this._query = text;
    this._cancelTimer();
    // A load already running must not overwrite the list with an older query's result.
    this._generation += 1;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._load(this._query);
    }, DIRECTORY_SEARCH_PAUSE_MS);
  }

  /** The clear button: the full list again, at once. */
  clearSearch(): void {
    this._query = "";
    this.reload();
  }

  /** Asks the directory again at once for the search text, as when the screen is shown anew. */
  reload(): void {
    this._cancelTimer();
    this._load(this._query);
  }

  async startDirectChat(userId: string): Promise<DirectChatOutcome> {
    if (this.getSnapshot().startingFor !== null) return { status: "ignored" };
    this.update({ ...this.getSnapshot(), startingFor: userId });
    try {
      const roomId = await this._source.startEncryptedDirectChat(userId);
      return this.isOpen ? { status: "started", roomId } : { status: "ignored" };
    } catch (error) {
      if (!this.isOpen) return { status: "ignored" };
      return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
    } finally {
      this.update({ ...this.getSnapshot(), startingFor: null });
    }
  }

  protected override open(): void {
    this._load(this._query);
  }

  protected override close(): void {
    this._cancelTimer();
    // A load in flight when the screen goes is dropped; a new opening starts afresh.
    this._generation += 1;
  }

  private _load(query: string): void {
    this._generation += 1;
    const generation = this._generation;
    this.update({ ...this.getSnapshot(), isLoading: true });
    const isCurrent = () => this.isOpen && generation === this._generation;
    // Detached: the outcome ends in the snapshot, or is dropped when a newer load has begun.
    void this._source.getFamilyDirectory({ query }).then(
      (members) => {
        if (isCurrent()) this.update({ ...this.getSnapshot(), members, isLoading: false });
      },
      () => {
        // A failed load keeps the list it had, without a message.
        if (isCurrent()) this.update({ ...this.getSnapshot(), isLoading: false });
      },
    );
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
