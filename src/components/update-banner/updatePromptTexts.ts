/** Texts both update prompts (the banner and the settings tile) show alike. */
export const UPDATE_PROMPT_TEXTS = {
  installerOpened: "Установщик открыт — подтвердите обновление в Android",
  downloadOffered: "Файл обновления скачан — откройте его в загрузках, чтобы установить",
  permissionMissing: "Для установки нужно разрешение Android",
  installerFailed: "Не удалось открыть установщик Android",
} as const;

/** After a run has handed the package on: what the browser's download or the installer asks next. */
export function handedOnText(
  status: "installerOpened" | "permissionRequired" | "downloadOffered",
): string {
  return status === "downloadOffered"
    ? UPDATE_PROMPT_TEXTS.downloadOffered
    : UPDATE_PROMPT_TEXTS.installerOpened;
}

/** The permission dialog's words where the root asks; the installer then opens by itself. */
export const ROOT_PERMISSION_TEXT =
  "Android один раз попросит разрешить Parlwick устанавливать его собственные обновления. После этого вернитесь в приложение — системное окно установки откроется автоматически.";

/** Where the settings ask: the user taps "Обновить" again after coming back. */
export const SETTINGS_PERMISSION_TEXT =
  "Android один раз попросит разрешить Parlwick устанавливать его собственные обновления. После включения разрешения вернитесь в приложение.";
