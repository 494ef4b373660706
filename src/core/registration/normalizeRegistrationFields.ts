import { UserFacingError } from "#/core/errors/UserFacingError";

const USER_NAME_PATTERN = /^[a-z0-9._=-]{3,32}$/;
const MIN_DISPLAY_NAME = 2;
const MAX_DISPLAY_NAME = 50;
const MIN_PASSWORD = 10;

const BAD_USER_NAME = "Имя пользователя: 3–32 символа, латинские буквы, цифры, точка, дефис или _.";
const BAD_DISPLAY_NAME = "Укажите отображаемое имя от 2 до 50 символов.";
const SHORT_PASSWORD = "Пароль должен содержать не менее 10 символов.";

export type RegistrationFields = {
  readonly userName: string;
  readonly displayName: string;
  readonly password: string;
};

/**
 * The fields as the server gets them: the user name trimmed and lower-cased, the display name
 * trimmed, the password exactly as typed. Fails with the sentence for the first field that does
 * not fit. Lengths count UTF-16 code units.
 */
export function normalizeRegistrationFields(fields: RegistrationFields): RegistrationFields {
  const userName = fields.userName.trim().toLowerCase();
  if (!USER_NAME_PATTERN.test(userName)) throw new UserFacingError(BAD_USER_NAME);
  const displayName = fields.displayName.trim();
  if (displayName.length < MIN_DISPLAY_NAME || displayName.length > MAX_DISPLAY_NAME) {
    throw new UserFacingError(BAD_DISPLAY_NAME);
  }
  if (fields.password.length < MIN_PASSWORD) throw new UserFacingError(SHORT_PASSWORD);
  return { userName, displayName, password: fields.password };
}
