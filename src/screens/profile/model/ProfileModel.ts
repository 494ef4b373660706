import {
  avatarImageType,
  checkAvatarFileSize,
} from "#/core/controller/operations/ProfileOperations";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { FilePicker } from "#/platform/types";
import type { ProfileSource } from "#/screens/profile/ProfileSource";

/** The size the own avatar's thumbnail is asked for. */
export const PROFILE_THUMBNAIL_SIZE = 320;

const PHOTO_SET = "Фото профиля обновлено";
const PRESET_SET = "Готовый аватар установлен";

export type ProfileSnapshot = {
  readonly displayName: string;
  /** The own avatar's thumbnail address; null for the initials. */
  readonly avatarThumbnailUrl: string | null;
  /** The profile has an avatar: "Удалить фото" is offered. */
  readonly hasAvatar: boolean;
  readonly isAvatarLoading: boolean;
  /** An avatar change or removal runs; no other starts meanwhile. */
  readonly isAvatarBusy: boolean;
};

export type ProfileOutcome =
  /** Nothing was sent: dismissed, unchanged, or another change still runs. */
  | { readonly status: "skipped" }
  | { readonly status: "done"; readonly message: string | null }
  | { readonly status: "failed"; readonly message: string };

export type LogoutOutcome =
  { readonly status: "signedOut" } | { readonly status: "failed"; readonly message: string };

/** The photo tools the screen works with: the app gives the device's, tests their own. */
export type ProfilePhotoTools = {
  readonly filePicker: FilePicker;
  /** A JPEG of at most 1024 pixels with no metadata, from a JPEG, PNG or WebP picture. */
  readonly prepareAvatarPhoto: (bytes: Uint8Array) => Promise<{ readonly bytes: Uint8Array }>;
};

/** Picture bytes and the name and type they are uploaded under. */
export type AvatarUpload = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
};

function jpegFileName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "").trim();
  return `${base === "" ? "avatar" : base}.jpg`;
}

/**
 * The profile tab: the own name and avatar as the controller has them, and every change of
 * them. Avatar changes run one at a time; an answer for a closed screen is dropped.
 */
export class ProfileModel extends ObservableModel<ProfileSnapshot> {
  private _stopListening: Unsubscribe | null = null;
  private _avatarRequest = 0;

  constructor(
    private readonly _source: ProfileSource,
    private readonly _tools: ProfilePhotoTools,
  ) {
    super({
      displayName: _source.currentUserDisplayName(),
      avatarThumbnailUrl: null,
      hasAvatar: Boolean(_source.ownAvatarUrl),
      isAvatarLoading: true,
      isAvatarBusy: false,
    });
  }

  protected override open(): void {
    this._stopListening = this._source.onProfileChanged(() => {
      this._patch({
        displayName: this._source.currentUserDisplayName(),
        hasAvatar: Boolean(this._source.ownAvatarUrl),
      });
      this._loadAvatar();
    });
    this._patch({ displayName: this._source.currentUserDisplayName() });
    this._loadAvatar();
  }

  protected override close(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  /** The name dialog's result: a blank or unchanged name sends nothing. */
  async rename(text: string | null): Promise<ProfileOutcome> {
    const name = text?.trim() ?? "";
    if (name === "" || name === this._source.currentUserDisplayName()) return { status: "skipped" };
    try {
      await this._source.updateProfileDisplayName(name);
      this._patch({ displayName: this._source.currentUserDisplayName() });
      return { status: "done", message: null };
    } catch (error) {
      return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
    }
  }

  /**
   * A photo from the gallery or the camera. Must start inside the user's tap: the picker opens
   * before the first wait. Its size is checked before a byte is read, its content before it is
   * decoded; what goes up is the re-encoded JPEG, never the file itself.
   */
  async pickPhoto(source: "gallery" | "camera"): Promise<ProfileOutcome> {
    if (this.getSnapshot().isAvatarBusy) return { status: "skipped" };
    let picked;
    try {
      picked = await this._tools.filePicker.pick(source);
    } catch (error) {
      return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
    }
    if (picked === null || this.getSnapshot().isAvatarBusy) return { status: "skipped" };
    return this._changeAvatar(PHOTO_SET, async () => {
      checkAvatarFileSize(picked.size);
      const bytes = await picked.readBytes();
      checkAvatarFileSize(bytes.byteLength);
      await avatarImageType(bytes);
      const prepared = await this._tools.prepareAvatarPhoto(bytes);
      return { bytes: prepared.bytes, fileName: jpegFileName(picked.name), mimeType: "image/jpeg" };
    });
  }

  /** A preset drawn on the device: `render` gives its picture to upload. */
  choosePreset(render: () => Promise<AvatarUpload>): Promise<ProfileOutcome> {
    if (this.getSnapshot().isAvatarBusy) return Promise.resolve({ status: "skipped" });
    return this._changeAvatar(PRESET_SET, render);
  }

  async removeAvatar(): Promise<ProfileOutcome> {
    if (this.getSnapshot().isAvatarBusy) return { status: "skipped" };
    this._patch({ isAvatarBusy: true });
    try {
      await this._source.removeProfileAvatar();
      this._avatarRequest += 1;
      this._patch({ avatarThumbnailUrl: null, hasAvatar: false, isAvatarLoading: false });
      return { status: "done", message: null };
    } catch (error) {
      return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
    } finally {
      this._patch({ isAvatarBusy: false });
    }
  }

  /**
   * Signs out. The controller clears the device even when the server could not be told, so the
   * screen leaves whenever the account is gone, and stays only when it is not.
   */
  async logout(): Promise<LogoutOutcome> {
    try {
      await this._source.logout();
    } catch (error) {
      if (this._source.isLoggedIn) {
        return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
      }
    }
    return { status: "signedOut" };
  }

  private async _changeAvatar(
    doneMessage: string,
    prepare: () => Promise<AvatarUpload>,
  ): Promise<ProfileOutcome> {
    this._patch({ isAvatarBusy: true });
    try {
      const upload = await prepare();
      await this._source.updateProfileAvatar(upload.bytes, upload.fileName, upload.mimeType);
      this._loadAvatar();
      return { status: "done", message: doneMessage };
    } catch (error) {
      return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
    } finally {
      this._patch({ isAvatarBusy: false });
    }
  }

  private _loadAvatar(): void {
    const request = ++this._avatarRequest;
    this._patch({ isAvatarLoading: true });
    // Detached: the answer ends in the snapshot, and a failed lookup shows the initials.
    void this._source
      .getCurrentUserAvatarThumbnail(PROFILE_THUMBNAIL_SIZE)
      .catch(() => null)
      .then((url) => {
        if (request !== this._avatarRequest) return;
        this._patch({ avatarThumbnailUrl: url, isAvatarLoading: false });
      });
  }

  private _patch(change: Partial<ProfileSnapshot>): void {
    if (!this.isOpen) return;
    const current = this.getSnapshot();
    const next = { ...current, ...change };
    const isSame = (Object.keys(change) as (keyof ProfileSnapshot)[]).every(
      (key) => current[key] === next[key],
    );
    if (!isSame) this.update(next);
  }
}
