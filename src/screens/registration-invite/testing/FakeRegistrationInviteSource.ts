import type { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import type { RegistrationInviteSource } from "#/screens/registration-invite/RegistrationInviteSource";

export type PendingInvite = {
  settle(result: ParlwickRegistrationInvite | Error): void;
};

/** The controller as the invite sheet sees it; every creation is settled by hand. */
export class FakeRegistrationInviteSource implements RegistrationInviteSource {
  readonly creations: PendingInvite[] = [];

  createRegistrationInvite(): Promise<ParlwickRegistrationInvite> {
    return new Promise((resolve, reject) => {
      this.creations.push({
        settle: (result) => (result instanceof Error ? reject(result) : resolve(result)),
      });
    });
  }
}
