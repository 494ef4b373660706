/**
 * Asks the user for the account's password when the server wants it and the app remembers none
 * (a session restored at start). Null when the user cancelled. `isRetry` tells the dialog that the
 * previous answer was refused.
 */
export type AccountPasswordPrompt = (request: {
  readonly isRetry: boolean;
}) => Promise<string | null>;
