// expect: no-restricted-imports — The server shares no code with the app.
import { UserFacingError } from "./../src/core/errors/UserFacingError";

export const probe = UserFacingError;
