import { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

/** The chips in order, each with its label and its description line. */
export const PHOTO_QUALITY_CHOICES: readonly {
  readonly quality: PhotoUploadQuality;
  readonly label: string;
  readonly description: string;
}[] = [
  {
    quality: PhotoUploadQuality.dataSaver,
    label: "Экономия",
    description: "До 1280 px, меньше трафика и быстрее отправка",
  },
  {
    quality: PhotoUploadQuality.balanced,
    label: "Баланс",
    description: "До 2048 px, хорошее качество при умеренном размере",
  },
  {
    quality: PhotoUploadQuality.originalResolution,
    label: "Без уменьшения",
    description: "Сохраняет разрешение; при удалении EXIF фото перекодируется",
  },
];

/** The chip and description of one quality. */
export function photoQualityChoice(quality: PhotoUploadQuality) {
  const choice = PHOTO_QUALITY_CHOICES.find((candidate) => candidate.quality === quality);
  if (!choice) throw new Error(`No texts for photo quality ${quality}`);
  return choice;
}

/** The line under the attachment sheet's chips. */
export function photoQualityDescription(
  quality: PhotoUploadQuality,
  isRemovingMetadata: boolean,
): string {
  return (
    photoQualityChoice(quality).description + (isRemovingMetadata ? " • GPS/EXIF удаляются" : "")
  );
}
