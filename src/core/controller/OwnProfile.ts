import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { FamilyMember } from "#/core/models/FamilyMember";
import { EventEmitter } from "#/core/observable/EventEmitter";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";

const EMPTY_NAME = "Имя не может быть пустым.";

/** The signed-in user's name and picture as the homeserver last gave them. */
export class OwnProfile {
  // After the sender: a listener that reads the profile sees the new one.
  private readonly _changes = new EventEmitter("after-sender");
  private _displayName: string | null = null;
  private _avatarUrl: string | null = null;

  constructor(private readonly _lifecycle: SessionLifecycle) {}

  get avatarUrl(): string | null {
    return this._avatarUrl;
  }

  /** The cached name, else one made from the user ID. */
  displayName(): string {
    const cached = this._displayName?.trim();
    if (cached) return cached;
    return FamilyMember.humanizeUserId(this._lifecycle.currentOrNull?.client.getUserId() ?? "");
  }

  onChanged(listener: () => void): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  /** Sets the server's display name and keeps it; without a signed-in user nothing happens. */
  async updateDisplayName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === "") throw new UserFacingError(EMPTY_NAME);
    const client = this._lifecycle.currentOrNull?.client;
    if (!client?.getUserId()) return;
    await client.setDisplayName(trimmed);
    this._displayName = trimmed;
    this._changes.emit();
  }

  /** Fetches the profile in the background; never fails. */
  refreshDetached(): void {
    // Detached on purpose: it only updates the cache, and a profile it cannot read changes nothing.
    this._refresh().catch(() => undefined);
  }

  forget(): void {
    this._displayName = null;
    this._avatarUrl = null;
  }

  close(): void {
    this._changes.close();
  }

  private async _refresh(): Promise<void> {
    const client = this._lifecycle.currentOrNull?.client;
    const userId = client?.getUserId();
    if (!client || !userId) return;
    let profile: { displayname?: string; avatar_url?: string } = {};
    try {
      profile = await client.getProfileInfo(userId);
    } catch {
      // A profile the server cannot give is an empty one.
    }
    this._displayName = FamilyMember.humanizeUserId(userId, profile.displayname);
    this._avatarUrl = profile.avatar_url ?? null;
    this._changes.emit();
  }
}
