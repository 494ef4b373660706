import type {
  CreatedRegistrationToken,
  HomeserverClient,
  SessionCheck,
} from "../homeserver/HomeserverClient";
import { HomeserverUnavailableError } from "../homeserver/HomeserverClient";

/**
 * Stands in for the homeserver in tests of the server's own rules (limits, idempotency, input
 * checks); the real exchange with Synapse is proven by the integration tests.
 */
export class FakeHomeserver implements HomeserverClient {
  readonly created: CreatedRegistrationToken[] = [];
  readonly sessions = new Map<string, string>();
  isDown = false;
  /** Resolves pending token creations one by one when set; lets tests overlap requests. */
  gate: Promise<void> | undefined;

  async createRegistrationToken(
    token: string,
    expiresAt: number,
  ): Promise<CreatedRegistrationToken> {
    await this.gate;
    if (this.isDown) throw new HomeserverUnavailableError("down in this test");
    const created = { token, expiresAt };
    this.created.push(created);
    return created;
  }

  async checkAccessToken(accessToken: string): Promise<SessionCheck> {
    await Promise.resolve();
    if (this.isDown) throw new HomeserverUnavailableError("down in this test");
    const userId = this.sessions.get(accessToken);
    return userId === undefined
      ? { status: "invalid" }
      : { status: "valid", userId, isGuest: false };
  }
}
