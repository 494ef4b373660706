import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import type { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import type { RegistrationRequest } from "#/core/registration/ParlwickRegistrationStage";

export type RegistrationOperationsOptions = {
  readonly signingKey: string;
  readonly defaultHomeserver: string;
  readonly ownDisplayName: () => string;
};

/** New accounts and the invites that let someone make one. */
export class RegistrationOperations {
  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _platform: ControllerPlatform,
    private readonly _options: RegistrationOperationsOptions,
  ) {}

  registerAccount(_request: RegistrationRequest): Promise<string | null> {
    return Promise.reject(new Error("Registration is not available yet"));
  }

  createRegistrationInvite(): Promise<ParlwickRegistrationInvite> {
    return Promise.reject(new Error("Registration invites are not available yet"));
  }
}
