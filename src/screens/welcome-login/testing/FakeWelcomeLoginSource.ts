import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";

export type PendingLogin = {
  readonly homeserver: string | null;
  readonly password: string;
  readonly userName: string;
  settle(failure?: Error): void;
};

/** The controller as the welcome screen sees it; every login is settled by hand. */
export class FakeWelcomeLoginSource implements WelcomeLoginSource {
  readonly logins: PendingLogin[] = [];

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
}
