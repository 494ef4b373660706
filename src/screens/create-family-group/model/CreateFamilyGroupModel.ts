import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type { FamilyMember } from "#/core/models/FamilyMember";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { CreateFamilyGroupSource } from "#/screens/create-family-group/CreateFamilyGroupSource";

const NO_NAME = "Введите название группы.";

export type CreateFamilyGroupSnapshot = {
  readonly members: readonly FamilyMember[];
  readonly isLoading: boolean;
  /** Ticked user IDs, in the order they were ticked. */
  readonly selected: readonly string[];
  readonly isCreating: boolean;
  readonly error: string | null;
};

const INITIAL: CreateFamilyGroupSnapshot = {
  members: [],
  isLoading: true,
  selected: [],
  isCreating: false,
  error: null,
};

/** One opening of the group screen: the directory loaded once, the ticks, the creation. */
export class CreateFamilyGroupModel extends ObservableModel<CreateFamilyGroupSnapshot> {
  private _hasAskedDirectory = false;

  constructor(private readonly _source: CreateFamilyGroupSource) {
    super(INITIAL);
  }

  toggle(userId: string): void {
    const current = this.getSnapshot();
    const selected = current.selected.includes(userId)
      ? current.selected.filter((id) => id !== userId)
      : [...current.selected, userId];
    this.update({ ...current, selected });
  }

  /**
   * The new room's ID, or null when nothing was created (the reason is then in `error` and the
   * form keeps what was typed and ticked).
   */
  async create(name: string, topic: string): Promise<string | null> {
    const current = this.getSnapshot();
    if (current.isCreating) return null;
    const trimmedName = name.trim();
    if (trimmedName === "") {
      this.update({ ...current, error: NO_NAME });
      return null;
    }
    this.update({ ...current, isCreating: true, error: null });
    const invitees = current.selected.length > 0 ? current.selected : null;
    try {
      const roomId = await this._source.createEncryptedRoom({
        inviteUserIds: invitees,
        name: trimmedName,
        topic: topic.trim(),
      });
      return this.isOpen ? roomId : null;
    } catch (error) {
      const message = FriendlyErrorMapper.toUserMessage(error);
      this.update({ ...this.getSnapshot(), isCreating: false, error: message });
      return null;
    }
  }

  protected override open(): void {
    // Loaded once per screen; a StrictMode re-subscription does not ask again.
    if (this._hasAskedDirectory) return;
    this._hasAskedDirectory = true;
    // Detached: the list ends in the snapshot. The directory does not fail on search errors;
    // anything else leaves the list empty.
    void this._source.getFamilyDirectory().then(
      (members) => this.update({ ...this.getSnapshot(), members, isLoading: false }),
      () => this.update({ ...this.getSnapshot(), isLoading: false }),
    );
  }
}
