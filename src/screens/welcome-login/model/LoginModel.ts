import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import { AccountExistsError } from "#/core/registration/AccountExistsError";
import type { ParlwickRegistrationStage } from "#/core/registration/ParlwickRegistrationStage";
import type { TextClipboard } from "#/platform/types";
import {
  checkRegistrationFields,
  type RegistrationFields,
} from "#/screens/welcome-login/model/checkRegistrationFields";
import {
  CHECKING_FIELDS_TEXT,
  registrationProgressText,
} from "#/screens/welcome-login/model/registrationProgressText";
import { nextCustomHomeserver } from "#/screens/welcome-login/nextCustomHomeserver";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";

const EMPTY_FIELDS = "Пожалуйста, введите ваше имя пользователя и пароль.";
const SESSION_ENDED =
  "Сеанс на этом устройстве завершён — на сервере или с другого устройства. Войдите снова.";

export type LoginCredentials = { readonly userName: string; readonly password: string };

export type WelcomeMode = "login" | "registration";

export type LoginSnapshot = {
  readonly mode: WelcomeMode;
  /** Lives only as long as the screen; null is the default homeserver. */
  readonly customHomeserver: string | null;
  readonly isBusy: boolean;
  /** Why the last attempt was refused or failed, until the next one starts. */
  readonly errorText: string | null;
  /** Why the user is here again, shown until the first attempt. */
  readonly notice: string | null;
  /** How far a running registration has got, for the submit button. */
  readonly progressText: string | null;
};

/**
 * How a login attempt ended: "signed-in" only while the screen is still open, "dropped" when it
 * closed before the answer came.
 */
export type LoginOutcome = "signed-in" | "refused" | "failed" | "busy" | "dropped";

/**
 * "account-exists": the account was created but could not be signed in to; the form is back in
 * login mode and the user name field should hold `userName`.
 */
export type RegistrationOutcome =
  | { readonly status: LoginOutcome }
  | { readonly status: "account-exists"; readonly userName: string };

/**
 * The welcome form's runs, logging in or registering: the mode, the chosen homeserver,
 * validation, the busy flag, the progress and the error each ends in.
 */
export class LoginModel extends ObservableModel<LoginSnapshot> {
  constructor(
    private readonly _source: WelcomeLoginSource,
    private readonly _defaultHomeserver: string,
  ) {
    super({
      mode: "login",
      customHomeserver: null,
      isBusy: false,
      errorText: null,
      notice: _source.endedSession ? SESSION_ENDED : null,
      progressText: null,
    });
  }

  /** Counts registration runs, so a stage reported after its run has ended changes nothing. */
  private _registrationRun = 0;

  /** Switching is refused while a run is busy; it clears what the last run said. */
  chooseMode(mode: WelcomeMode): void {
    const current = this.getSnapshot();
    if (current.isBusy || current.mode === mode) return;
    this.update({ ...current, mode, errorText: null, progressText: null });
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

  /**
   * Registers with the trimmed names and invite; `beforeRequest` runs once the fields pass. An
   * account created but not signed in to sends the form to login mode with its user name.
   */
  async register(
    fields: RegistrationFields,
    beforeRequest: () => void,
  ): Promise<RegistrationOutcome> {
    const current = this.getSnapshot();
    if (current.isBusy) return { status: "busy" };
    const checked = checkRegistrationFields(fields);
    if (checked.status === "refused") {
      this.update({ ...current, errorText: checked.errorText, notice: null });
      return { status: "refused" };
    }
    beforeRequest();
    const run = ++this._registrationRun;
    this.update({
      ...current,
      isBusy: true,
      errorText: null,
      notice: null,
      progressText: CHECKING_FIELDS_TEXT,
    });
    try {
      await this._source.registerAccount({
        userName: checked.userName,
        password: checked.password,
        displayName: checked.displayName,
        homeserver: current.customHomeserver,
        inviteCode: checked.inviteCode,
        onProgress: (stage) => this._showProgress(run, stage),
      });
    } catch (error) {
      if (!this.isOpen) return { status: "dropped" };
      const existing = error instanceof AccountExistsError ? error.userName : null;
      this.update({
        ...this.getSnapshot(),
        ...(existing === null ? {} : { mode: "login" as const }),
        isBusy: false,
        progressText: null,
        errorText: FriendlyErrorMapper.toUserMessage(error),
      });
      return existing === null
        ? { status: "failed" }
        : { status: "account-exists", userName: existing };
    }
    if (!this.isOpen) return { status: "dropped" };
    this.update({ ...this.getSnapshot(), isBusy: false, progressText: null });
    return { status: "signed-in" };
  }

  /**
   * The clipboard's text, trimmed, for the invite field; null when there is nothing to put in it
   * (an empty clipboard, a refused read, a closed screen). A pasted text clears the error.
   */
  async pasteInvite(clipboard: Pick<TextClipboard, "readText">): Promise<string | null> {
    let text: string;
    try {
      text = (await clipboard.readText()).trim();
    } catch {
      // A refused read is the same as an empty clipboard: nothing changes.
      return null;
    }
    if (text === "" || !this.isOpen) return null;
    this.update({ ...this.getSnapshot(), errorText: null });
    return text;
  }

  private _showProgress(run: number, stage: ParlwickRegistrationStage): void {
    const current = this.getSnapshot();
    if (!this.isOpen || run !== this._registrationRun || !current.isBusy) return;
    this.update({ ...current, progressText: registrationProgressText(stage) });
  }
}
