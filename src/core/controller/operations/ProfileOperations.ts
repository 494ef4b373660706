import { fileTypeFromBuffer } from "file-type";

import type { OwnProfile } from "#/core/controller/OwnProfile";
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import { UserFacingError } from "#/core/errors/UserFacingError";

/** The largest avatar file taken, 10 MiB. */
export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;

const EMPTY_PHOTO = "Выбранное фото пустое.";
const PHOTO_TOO_LARGE = "Фото должно быть меньше 10 МБ.";
const NOT_AN_IMAGE = "Выберите изображение JPG, PNG или WebP.";

// Pictures every client can show; judged by content, since a name or a reported type can lie.
const AVATAR_TYPES: ReadonlySet<string> = new Set(["image/jpeg", "image/png", "image/webp"]);
const SIGNATURE_BYTES = 64;

/**
 * Refuses an avatar file by its size alone, so a file too large is refused before any of it is
 * read or decoded.
 */
export function checkAvatarFileSize(size: number): void {
  if (size <= 0) throw new UserFacingError(EMPTY_PHOTO);
  if (size > MAX_AVATAR_BYTES) throw new UserFacingError(PHOTO_TOO_LARGE);
}

/** The avatar's MIME type from its first bytes; fails with a sentence unless JPEG, PNG or WebP. */
export async function avatarImageType(bytes: Uint8Array): Promise<string> {
  const detected = await fileTypeFromBuffer(bytes.subarray(0, SIGNATURE_BYTES));
  if (detected === undefined || !AVATAR_TYPES.has(detected.mime)) {
    throw new UserFacingError(NOT_AN_IMAGE);
  }
  return detected.mime;
}

/** The own avatar: setting a picture and taking it away. */
export class ProfileOperations {
  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _profile: OwnProfile,
  ) {}

  /**
   * Uploads the picture and makes it the profile's avatar, then re-reads the profile. The type is
   * the content's: a `mimeType` that disagrees with the bytes does not decide.
   */
  async updateAvatar(
    bytes: Uint8Array,
    fileName: string,
    _mimeType?: string | null,
  ): Promise<void> {
    checkAvatarFileSize(bytes.byteLength);
    const type = await avatarImageType(bytes);
    const client = this._lifecycle.current.client;
    const upload = await client.uploadContent(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
      {
        name: fileName,
        type,
        includeFilename: true,
      },
    );
    await client.setAvatarUrl(upload.content_uri);
    await this._profile.refresh();
  }

  async removeAvatar(): Promise<void> {
    await this._lifecycle.current.client.setAvatarUrl("");
    this._profile.forgetAvatar();
  }
}
