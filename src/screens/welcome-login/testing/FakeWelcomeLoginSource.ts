import type { RegistrationRequest } from "#/core/registration/ParlwickRegistrationStage";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";

export type PendingLogin = {
  readonly homeserver: string | null;
  readonly password: string;
  readonly userName: string;
  settle(failure?: Error): void;
};

/** A registration as the controller received it; the test reports its stages and settles it. */
export type PendingRegistration = {
  readonly request: RegistrationRequest;
  settle(failure?: Error): void;
};

/** The controller as the welcome screen sees it; every login and registration is settled by hand. */
export class FakeWelcomeLoginSource implements WelcomeLoginSource {
  readonly logins: PendingLogin[] = [];
  readonly registrations: PendingRegistration[] = [];

  /** `endedSession`: the server had ended the last session before the screen opened. */
  constructor(readonly endedSession: { readonly isSoftLogout: boolean } | null = null) {}

  login(homeserver: string | null, password: string, userName: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.logins.push({
        homeserver,
        password,
        userName,
        settle: (failure) => (failure ? reject(failure) : resolve()),
      });
    });
  }

  registerAccount(request: RegistrationRequest): Promise<string | null> {
    return new Promise((resolve, reject) => {
      this.registrations.push({
        request,
        settle: (failure) => (failure ? reject(failure) : resolve(null)),
      });
    });
  }
}
