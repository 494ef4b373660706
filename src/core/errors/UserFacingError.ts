/** An expected failure of the app's own operations; `userMessage` is shown to the user as is. */
export class UserFacingError extends Error {
  readonly userMessage: string;

  constructor(userMessage: string) {
    super(userMessage);
    this.name = "UserFacingError";
    this.userMessage = userMessage;
  }
}
