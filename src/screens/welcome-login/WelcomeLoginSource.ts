import type { RegistrationRequest } from "#/core/registration/ParlwickRegistrationStage";

/** What the welcome screen uses of the messaging controller; tests hand it a fake. */
export interface WelcomeLoginSource {
  /** `homeserver` null means the default origin; the user name arrives trimmed. */
  login(homeserver: string | null, password: string, userName: string): Promise<unknown>;
  /** Creates the account and signs in to it; the names and the invite arrive trimmed. */
  registerAccount(request: RegistrationRequest): Promise<unknown>;
  /** Set when the server ended the last session (logged out elsewhere, device deleted). */
  readonly endedSession?: unknown;
}
