/** One report of an update run, as the update service gives it. */
export type UpdateRunProgress = Readonly<{
  stage: "downloading" | "verifying" | "openingInstaller";
  receivedBytes: number;
  totalBytes: number | undefined;
}>;

/** 0..1 while downloading with a known length; none otherwise (the indicator spins). */
export function updateRunFraction(progress: UpdateRunProgress): number | undefined {
  const { stage, receivedBytes, totalBytes } = progress;
  if (stage !== "downloading" || totalBytes === undefined || totalBytes <= 0) return undefined;
  return Math.min(1, Math.max(0, receivedBytes / totalBytes));
}

function percentOf(fraction: number): number {
  return Math.round(fraction * 100);
}

/** The banner's second line while a run goes on. */
export function bannerProgressLine(progress: UpdateRunProgress): string {
  const fraction = updateRunFraction(progress);
  switch (progress.stage) {
    case "downloading":
      return fraction === undefined
        ? "Скачиваем обновление…"
        : `Скачиваем: ${percentOf(fraction)}%`;
    case "verifying":
      return "Проверяем безопасность файла…";
    case "openingInstaller":
      return "Открываем установку Android…";
  }
}

/** The settings tile's status line while a run goes on. */
export function settingsProgressLine(progress: UpdateRunProgress): string {
  const fraction = updateRunFraction(progress);
  switch (progress.stage) {
    case "downloading":
      return fraction === undefined
        ? "Скачиваем обновление…"
        : `Скачиваем обновление: ${percentOf(fraction)}%`;
    case "verifying":
      return "Проверяем безопасность файла…";
    case "openingInstaller":
      return "Открываем установщик Android…";
  }
}
