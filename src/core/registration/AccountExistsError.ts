import { UserFacingError } from "#/core/errors/UserFacingError";

const ACCOUNT_EXISTS =
  "Аккаунт создан, но войти в него сразу не удалось. Войдите с этим именем пользователя и паролем.";

/**
 * The homeserver created the account, yet the app could not sign in to it. The welcome screen
 * tells it apart (`instanceof`) and switches to login with `userName` filled in.
 */
export class AccountExistsError extends UserFacingError {
  constructor(readonly userName: string) {
    super(ACCOUNT_EXISTS);
    this.name = "AccountExistsError";
  }
}
