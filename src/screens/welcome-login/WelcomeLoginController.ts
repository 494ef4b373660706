/** What the welcome screen needs of the messaging controller. */
export interface WelcomeLoginController {
  /** `homeserver` null means the default origin; the user name arrives trimmed. */
  login(homeserver: string | null, password: string, userName: string): Promise<unknown>;
}
