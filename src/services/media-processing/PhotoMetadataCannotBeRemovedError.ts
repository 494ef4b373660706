import { UserFacingError } from "#/core/errors/UserFacingError";

/** The untouched picture, labelled with the type its content shows. */
export type OriginalPhoto = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
};

/**
 * Metadata removal was asked for, but this device cannot rebuild the picture (HEIC, TIFF or an
 * unknown format). The caller asks the user whether to send `original` as it is.
 */
export class PhotoMetadataCannotBeRemovedError extends UserFacingError {
  readonly original: OriginalPhoto;

  constructor(original: OriginalPhoto) {
    super("Формат этого изображения нельзя безопасно обработать на устройстве.");
    this.name = "PhotoMetadataCannotBeRemovedError";
    this.original = original;
  }
}
