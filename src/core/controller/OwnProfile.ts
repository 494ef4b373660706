import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { FamilyMember } from "#/core/models/FamilyMember";
import { EventEmitter } from "#/core/observable/EventEmitter";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { Clock } from "#/platform/types";

const EMPTY_NAME = "Имя не может быть пустым.";

/** A name the server refused is sent again with a later sync, no sooner than this. */
export const DISPLAY_NAME_RETRY_MS = 5_000;

type PendingName = { readonly userId: string; readonly name: string };

/** The signed-in user's name and picture as the homeserver last gave them. */
export class OwnProfile {
  // After the sender: a listener that reads the profile sees the new one.
  private readonly _changes = new EventEmitter("after-sender");
  private _displayName: string | null = null;
  private _avatarUrl: string | null = null;
  private _pending: PendingName | null = null;
  private _stopRetrying: Unsubscribe | null = null;

  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _clock: Pick<Clock, "now">,
  ) {}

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
    this._clearPending();
    this._displayName = trimmed;
    this._changes.emit();
  }

  /**
   * Sets the name, or, when the server cannot take it now, shows it anyway and sends it again
   * after later syncs until the server has it. Never fails: the name is the user's either way.
   */
  async setDisplayNameEventually(name: string): Promise<void> {
    try {
      await this.updateDisplayName(name);
    } catch {
      const userId = this._lifecycle.currentOrNull?.client.getUserId();
      if (userId && name.trim() !== "") this._keepPending({ userId, name: name.trim() });
    }
  }

  /** Fetches the profile in the background; never fails. */
  refreshDetached(): void {
    // Detached on purpose: it only updates the cache, and a profile it cannot read changes nothing.
    this._refresh().catch(() => undefined);
  }

  /** Re-reads the profile and tells the listeners; a profile the server cannot give reads empty. */
  refresh(): Promise<void> {
    return this._refresh();
  }

  /** The avatar is gone at the server: forgotten here, and the listeners told. */
  forgetAvatar(): void {
    this._avatarUrl = null;
    this._changes.emit();
  }

  forget(): void {
    this._clearPending();
    this._displayName = null;
    this._avatarUrl = null;
  }

  close(): void {
    this._clearPending();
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
    this._displayName =
      this._pending?.name ?? FamilyMember.humanizeUserId(userId, profile.displayname);
    this._avatarUrl = profile.avatar_url ?? null;
    this._changes.emit();
  }

  private _keepPending(pending: PendingName): void {
    this._pending = pending;
    this._displayName = pending.name;
    this._changes.emit();
    if (this._stopRetrying !== null) return;
    let lastTry = this._clock.now();
    let isTrying = false;
    this._stopRetrying = this._lifecycle.onSyncCompleted(() => {
      if (isTrying || this._clock.now() - lastTry < DISPLAY_NAME_RETRY_MS) return;
      lastTry = this._clock.now();
      isTrying = true;
      // Detached: a failed try only waits for a later sync.
      void this._sendPending().finally(() => {
        isTrying = false;
      });
    });
  }

  private async _sendPending(): Promise<void> {
    const pending = this._pending;
    const client = this._lifecycle.currentOrNull?.client;
    if (pending === null || client?.getUserId() !== pending.userId) return;
    try {
      await client.setDisplayName(pending.name);
    } catch {
      return;
    }
    if (this._pending !== pending) return;
    this._clearPending();
    this._changes.emit();
  }

  private _clearPending(): void {
    this._pending = null;
    this._stopRetrying?.();
    this._stopRetrying = null;
  }
}
