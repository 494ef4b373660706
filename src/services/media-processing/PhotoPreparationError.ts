import { UserFacingError } from "#/core/errors/UserFacingError";

export type PhotoPreparationFailure = "empty" | "damaged" | "tooLarge" | "unsupported" | "failed";

const SENTENCES: Readonly<Record<PhotoPreparationFailure, string>> = {
  empty: "Файл пустой — в нём нет изображения.",
  damaged: "Файл изображения повреждён или обрезан.",
  tooLarge:
    "Изображение слишком большое (больше 50 мегапикселей). Уменьшите его и попробуйте снова.",
  unsupported: "Подойдёт фото в формате JPEG, PNG или WebP.",
  failed: "Не удалось обработать изображение на этом устройстве.",
};

/** A photo that could not be prepared; `reason` lets a caller pass over an empty pick quietly. */
export class PhotoPreparationError extends UserFacingError {
  readonly reason: PhotoPreparationFailure;

  constructor(reason: PhotoPreparationFailure) {
    super(SENTENCES[reason]);
    this.name = "PhotoPreparationError";
    this.reason = reason;
  }
}
