import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import { nextCustomHomeserver } from "#/screens/welcome-login/nextCustomHomeserver";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";

const EMPTY_FIELDS = "Пожалуйста, введите ваше имя пользователя и пароль.";
const SESSION_ENDED =
  "Сеанс на этом устройстве завершён — на сервере или с другого устройства. Войдите снова.";

export type LoginCredentials = { readonly userName: string; readonly password: string };

export type LoginSnapshot = {
  /** Lives only as long as the screen; null is the default homeserver. */
  readonly customHomeserver: string | null;
  readonly isBusy: boolean;
  /** Why the last attempt was refused or failed, until the next one starts. */
  readonly errorText: string | null;
  /** Why the user is here again, shown until the first attempt. */
  readonly notice: string | null;
};

/**
 * How a login attempt ended: "signed-in" only while the screen is still open, "dropped" when it
 * closed before the answer came.
 */
export type LoginOutcome = "signed-in" | "refused" | "failed" | "busy" | "dropped";

/** The login run: the chosen homeserver, validation, the busy flag and the error it ends in. */
export class LoginModel extends ObservableModel<LoginSnapshot> {
  constructor(
    private readonly _source: WelcomeLoginSource,
    private readonly _defaultHomeserver: string,
  ) {
    super({
      customHomeserver: null,
      isBusy: false,
      errorText: null,
      notice: _source.endedSession ? SESSION_ENDED : null,
    });
  }

  /** The address the connection sheet closed with; the default one means none of its own. */
  chooseHomeserver(address: string): void {
    const current = this.getSnapshot();
    const customHomeserver = nextCustomHomeserver(
      current.customHomeserver,
      address,
      this._defaultHomeserver,
    );
    if (customHomeserver !== current.customHomeserver)
      this.update({ ...current, customHomeserver });
  }

  /**
   * Logs in with the trimmed user name. `beforeRequest` runs once the fields pass, just before
   * the request starts. A second submit while one runs is refused at once.
   */
  async submit(credentials: LoginCredentials, beforeRequest: () => void): Promise<LoginOutcome> {
    const current = this.getSnapshot();
    if (current.isBusy) return "busy";
    const userName = credentials.userName.trim();
    if (userName === "" || credentials.password === "") {
      this.update({ ...current, errorText: EMPTY_FIELDS, notice: null });
      return "refused";
    }
    beforeRequest();
    this.update({ ...current, isBusy: true, errorText: null, notice: null });
    try {
      await this._source.login(current.customHomeserver, credentials.password, userName);
    } catch (error) {
      if (!this.isOpen) return "dropped";
      this.update({
        ...this.getSnapshot(),
        isBusy: false,
        errorText: FriendlyErrorMapper.toUserMessage(error),
      });
      return "failed";
    }
    if (!this.isOpen) return "dropped";
    this.update({ ...this.getSnapshot(), isBusy: false });
    return "signed-in";
  }
}
