/*
 * Turns any caught value into one Russian sentence for the user. classifyError first reduces the
 * value to a kind; messageFor then picks the sentence, directly for network kinds, through the
 * error code and request for Matrix errors, and by searching the text for everything else. Within
 * the Matrix branch the special cases run from narrow to general, so their order matters.
 * toUserMessage wraps the whole path and falls back to the generic sentence if any step throws.
 */
import { classifyError, type MatrixRequestKind } from "#/core/errors/classifyError";

/**
 * A Map has no inherited keys: the server-supplied code "constructor" finds nothing here, where a
 * plain object would return a function.
 */
const MATRIX_MESSAGES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    M_FORBIDDEN:
      "Неверное имя пользователя или пароль. Проверьте введённые данные и попробуйте снова.",
    M_USER_IN_USE: "Это имя пользователя уже занято. Придумайте другое.",
    M_INVALID_USERNAME:
      "Имя пользователя может содержать латинские буквы, цифры, точку, дефис и _.",
    M_WEAK_PASSWORD: "Выберите более надёжный пароль — не менее 10 символов.",
    M_USER_DEACTIVATED: "Этот аккаунт отключён администратором семьи.",
    M_LIMIT_EXCEEDED: "Слишком много попыток. Пожалуйста, подождите минуту и попробуйте снова.",
    M_NOT_FOUND: "Участник или беседа не найдены.",
    M_BAD_JSON: "Проверьте правильность введённых данных.",
    M_INVALID_PARAM: "Проверьте правильность введённых данных.",
  }),
);
// A refusal says "wrong password" only where a password was checked; anywhere else the user
// typed none, and the sentence would send them to change the wrong thing.
const FORBIDDEN_BY_REQUEST: ReadonlyMap<MatrixRequestKind, string> = new Map([
  ["join", "Не удалось присоединиться к беседе: приглашение отозвано или доступ к ней закрыт."],
  ["leave", "Сервер не разрешил выйти из этой беседы. Попробуйте ещё раз чуть позже."],
  ["other", "У вас нет прав на это действие."],
]);
const TOKEN_REFUSAL_CODES: ReadonlySet<string> = new Set(["M_FORBIDDEN", "M_UNAUTHORIZED"]);
const FILE_TOO_LARGE = "Файл слишком большой: сервер не принимает файлы такого размера.";
// Synapse refuses an event over 64 KB (a message, a group name) with the same code; that is no file.
const MESSAGE_TOO_LARGE = "Слишком длинный текст: сервер его не принимает.";
const INVITE_USED = "Приглашение уже использовано или срок его действия истёк.";
const SERVER_REFUSED = "Сервер временно отклонил запрос. Попробуйте ещё раз чуть позже.";
const TLS_FAILED =
  "Не удалось установить защищённое соединение. Проверьте дату и время на устройстве.";
const NO_INTERNET = "Нет подключения к интернету. Проверьте мобильную сеть или Wi-Fi.";
const TOO_SLOW = "Сервер отвечает слишком долго. Проверьте качество интернет-соединения.";

const WRONG_CREDENTIALS_SHORT = "Неверное имя пользователя или пароль.";
const NO_SERVER = "Нет связи с сервером. Проверьте подключение к интернету.";
/**
 * The same sentence is exported by recoveryCode.ts; both must change together to keep one wording.
 */
const WRONG_RECOVERY_CODE = "Неверный код восстановления. Проверьте введённые символы.";
const GENERIC = "Не удалось выполнить действие. Проверьте подключение к сети и попробуйте снова.";

// Checked in order against the lower-cased text of errors that arrive wrapped in other kinds.
const TEXT_RULES: readonly (readonly [string, string])[] = [
  ["m_forbidden", WRONG_CREDENTIALS_SHORT],
  ["invalid username or password", WRONG_CREDENTIALS_SHORT],
  ["socketexception", NO_SERVER],
  ["failed host lookup", NO_SERVER],
  ["network is unreachable", NO_SERVER],
  ["connection refused", NO_SERVER],
  ["invalid recovery key", WRONG_RECOVERY_CODE],
  ["decryption", WRONG_RECOVERY_CODE],
  ["passphrase", WRONG_RECOVERY_CODE],
];

export const FriendlyErrorMapper = {
  /** One Russian sentence for any failure; never throws. */
  toUserMessage: (error: unknown): string => {
    try {
      return messageFor(error);
    } catch {
      // Reached when inspecting the value itself throws, for example from a property getter.
      return GENERIC;
    }
  },
} as const;

function messageFor(error: unknown): string {
  const classified = classifyError(error);
  // Every case returns. A new kind without a case would leave a path with no string to return,
  // which strict type checking reports.
  switch (classified.kind) {
    case "format":
      return classified.message;
    case "matrix":
      // Synapse refuses a spent registration token as M_UNAUTHORIZED, others as M_FORBIDDEN.
      if (
        TOKEN_REFUSAL_CODES.has(classified.errcode) &&
        classified.serverText.toLowerCase().includes("registration token")
      ) {
        // Comes before the per-request refusals: a registration counts as "other" and would
        // otherwise be told it lacks the rights.
        return INVITE_USED;
      }
      if (classified.errcode === "M_TOO_LARGE") {
        // "unknown" is included because a proxy's 413 may name no address. A room send counts as
        // "other" and gets the message wording.
        const isUpload = classified.request === "upload" || classified.request === "unknown";
        return isUpload ? FILE_TOO_LARGE : MESSAGE_TOO_LARGE;
      }
      if (classified.errcode === "M_FORBIDDEN") {
        // Login, interactive-auth and unknown requests have no entry, so they fall through to the
        // credentials sentence in MATRIX_MESSAGES.
        const refusal = FORBIDDEN_BY_REQUEST.get(classified.request);
        if (refusal !== undefined) return refusal;
      }
      return MATRIX_MESSAGES.get(classified.errcode) ?? SERVER_REFUSED;
    case "tls":
      return TLS_FAILED;
    case "socket":
      return NO_INTERNET;
    case "timeout":
      return TOO_SLOW;
    case "other": {
      const text = classified.text.toLowerCase();
      // The first matching rule wins: "decryption failed: m_forbidden" gives the credentials
      // sentence, as that rule stands earlier. An empty text contains no needle and gives GENERIC.
      return TEXT_RULES.find(([needle]) => text.includes(needle))?.[1] ?? GENERIC;
    }
  }
}
