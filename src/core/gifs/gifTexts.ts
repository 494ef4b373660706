/** The catalog client's sentences for the user. */
export const gifTexts = {
  queryTooLong: "Введите запрос короче 80 символов.",
  catalogUnavailable: "Каталог GIF временно недоступен.",
  searchTimedOut: "Каталог GIF не ответил вовремя.",
  searchFailed: "Не удалось открыть каталог GIF. Проверьте интернет.",
  // The label is placed in mid-sentence, so it must be a lower-case Russian noun in the
  // accusative: "файл" gives "Каталог GIF не передал файл." Used when a path is absent, empty or
  // not a string.
  missingPath: (label: string) => `Каталог GIF не передал ${label}.`,
  unsafeLink: "Каталог GIF вернул небезопасную ссылку.",
  unsafeDownload: "Небезопасный адрес GIF.",
  downloadFailed: "Не удалось загрузить выбранный GIF.",
  tooLarge: "Этот GIF больше 12 МБ.",
  damaged: "Сервер вернул повреждённый GIF.",
  downloadTimedOut: "GIF не загрузился вовремя. Попробуйте ещё раз.",
} as const;
