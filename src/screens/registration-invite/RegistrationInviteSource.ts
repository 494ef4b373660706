import type { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";

/** What the invite sheet uses of the messaging controller; tests hand it a fake. */
export interface RegistrationInviteSource {
  /** A new one-time invite for someone new; each call is a new request to the invite service. */
  createRegistrationInvite(): Promise<ParlwickRegistrationInvite>;
}
