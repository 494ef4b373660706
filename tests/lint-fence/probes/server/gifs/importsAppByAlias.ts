// expect: no-restricted-imports — The server shares no code with the app.
import { UserFacingError } from "#/core/errors/UserFacingError";

export const probe = UserFacingError;
