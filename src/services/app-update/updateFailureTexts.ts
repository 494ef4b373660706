/** The sentences users see when an update cannot go ahead. */
export const updateFailureTexts = {
  unsigned: "Обновление не подписано ключом семьи и не будет предложено.",
  wrongSignature: "Подпись обновления не совпадает с ключом семьи. Обновление не будет предложено.",
  noChecksum: "Обновление не содержит контрольную сумму и не может быть установлено безопасно.",
  insecureUrl: "Обновление доступно только по защищённому HTTPS-адресу.",
  insecureRedirect: "Сервер перенаправил загрузку на небезопасный адрес.",
  tooManyRedirects: "Слишком много перенаправлений загрузки.",
  notServed: "Сервер не отдал файл обновления.",
  tooLarge: "Файл обновления слишком большой.",
  incomplete: "Файл обновления скачан не полностью.",
  checksumMismatch: "Проверка безопасности не пройдена. Файл обновления удалён.",
  installerFailed: "Не удалось открыть системный установщик Android.",
  fileGone: "Файл обновления больше недоступен. Скачайте его ещё раз.",
} as const;

/** Internal failures of the feed; the prompts put their own words in their place. */
export const updateFeedFailureTexts = {
  unavailable: "Update feed is unavailable",
  invalid: "Invalid update manifest",
  incomplete: "Incomplete update manifest",
} as const;

/**
 * A feed failure that can be thrown. The constructor's type admits only the sentences in
 * `updateFeedFailureTexts`: the table is `as const`, so its values are literal types, and any
 * other string fails to compile. A new kind of failure therefore needs its entry in the table
 * first.
 */
export class UpdateFeedError extends Error {
  constructor(message: (typeof updateFeedFailureTexts)[keyof typeof updateFeedFailureTexts]) {
    super(message);
    // `Error` gives its subclasses the inherited name "Error"; with this one, `String(error)`
    // reads "UpdateFeedError: Invalid update manifest", which tells it apart from other errors in
    // a log.
    this.name = "UpdateFeedError";
  }
}
