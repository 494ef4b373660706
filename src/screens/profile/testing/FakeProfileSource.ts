import { UserFacingError } from "#/core/errors/UserFacingError";
import type { ProfileSource } from "#/screens/profile/ProfileSource";

/** The outcome of `work` as a settled promise: its throw becomes a rejection. */
function settled(work: () => void): Promise<void> {
  try {
    work();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

type AvatarUploadCall = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string | null;
};

/**
 * The controller as the profile sees it, in memory: names and avatars change at once and tell
 * the listeners; each call is recorded, and `failNext` makes the next change fail.
 */
export class FakeProfileSource implements ProfileSource {
  isLoggedIn = true;
  ownAvatarUrl: string | null = null;
  readonly renames: string[] = [];
  readonly avatarUploads: AvatarUploadCall[] = [];
  removals = 0;
  logouts = 0;
  /** The next change fails with this. */
  failNext: Error | null = null;
  /** Logging out fails with this after the device forgot the account, as a server that is gone. */
  logoutFailure: Error | null = null;
  private _name: string;
  private readonly _listeners = new Set<() => void>();

  constructor(name = "Анна") {
    this._name = name;
  }

  currentUserDisplayName(): string {
    return this._name;
  }

  onProfileChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  updateProfileDisplayName(name: string): Promise<void> {
    return settled(() => {
      this._throwIfFailing();
      if (name.trim() === "") throw new UserFacingError("Имя не может быть пустым.");
      this.renames.push(name);
      this._name = name.trim();
      this._changed();
    });
  }

  updateProfileAvatar(
    bytes: Uint8Array,
    fileName: string,
    mimeType: string | null = null,
  ): Promise<void> {
    return settled(() => {
      this._throwIfFailing();
      this.avatarUploads.push({ bytes, fileName, mimeType });
      this.ownAvatarUrl = `mxc://family.test/${String(this.avatarUploads.length)}`;
      this._changed();
    });
  }

  removeProfileAvatar(): Promise<void> {
    return settled(() => {
      this._throwIfFailing();
      this.removals += 1;
      this.ownAvatarUrl = null;
      this._changed();
    });
  }

  getCurrentUserAvatarThumbnail(size: number): Promise<string | null> {
    const uri = this.ownAvatarUrl;
    return Promise.resolve(
      uri ? `https://family.test/thumb/${uri.slice(-1)}?size=${String(size)}` : null,
    );
  }

  logout(): Promise<void> {
    return settled(() => {
      this.logouts += 1;
      this.isLoggedIn = false;
      if (this.logoutFailure) throw this.logoutFailure;
    });
  }

  private _throwIfFailing(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
