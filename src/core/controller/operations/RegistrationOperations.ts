/*
 * Creates accounts, with or without an invite, and issues invites that carry both a registration
 * token and a contact code. Registration parses its input first, then runs the server check, token
 * choice and account creation inside the lifecycle's sign-in callback, and sets up the profile and
 * chat after sign-in succeeds. A public token obtained along the way is kept in memory until an
 * account is made or the token stops being usable. Failures after the account exists are reported
 * as an existing account, which tells the user to log in instead of registering again.
 */
import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import {
  DEVICE_DISPLAY_NAME,
  type SessionCredentials,
  type SessionLifecycle,
  type SignInServer,
} from "#/core/controller/SessionLifecycle";
import { generateMyFamilyInviteCode } from "#/core/contacts/generateMyFamilyInviteCode";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { AccountExistsError } from "#/core/registration/AccountExistsError";
import {
  checkRegistrationServer,
  isRegistrationTokenValid,
} from "#/core/registration/checkRegistrationServer";
import { createAccount } from "#/core/registration/createAccount";
import { normalizeRegistrationFields } from "#/core/registration/normalizeRegistrationFields";
import { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import type { RegistrationRequest } from "#/core/registration/ParlwickRegistrationStage";
import {
  type PublicRegistrationToken,
  requestPublicRegistrationToken,
} from "#/core/registration/requestPublicRegistrationToken";
import { requestRegistrationInvite } from "#/core/registration/requestRegistrationInvite";

const INVITE_USED =
  "Код регистрации уже использован или срок его действия истёк. Попробуйте ещё раз.";
const NOT_LOGGED_IN = "Войдите в аккаунт, чтобы пригласить человека.";
const OTHER_ORIGIN =
  "Приглашения создаются только на сервере, где открыт ваш аккаунт. Войдите через адрес этого сервера.";

export type RegistrationOperationsOptions = {
  readonly signingKey: string;
  readonly ownDisplayName: () => string;
  readonly setDisplayNameEventually: (name: string) => Promise<void>;
  readonly refreshProfile: () => void;
  readonly connectWithFamilyInviteCode: (code: string) => Promise<string>;
  /** The invite service's time limit; tests shorten it. */
  readonly inviteServiceTimeoutMs?: number;
};

/**
 * The origin is stored beside the token because a token from one server must not be offered to
 * another.
 */
type KeptToken = PublicRegistrationToken & { readonly origin: string };

/** New accounts and the invites that let someone make one. */
export class RegistrationOperations {
  // A public token not spent on an account serves the next attempt: a typo in the name must not
  // use up the few tokens a family's network gets an hour.
  private _keptToken: KeptToken | null = null;

  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _platform: ControllerPlatform,
    private readonly _options: RegistrationOperationsOptions,
  ) {}

  /**
   * Resolves to what connecting with the inviter's contact code returned, or to null when there
   * was no invite or that connection failed. Null therefore does not mean that registration
   * failed.
   */
  async registerAccount(request: RegistrationRequest): Promise<string | null> {
    const { digests, clock } = this._platform;
    const inviteText = request.inviteCode?.trim() ?? "";
    // Blank text such as "  " trims to empty and counts as no invite. Other text is parsed before
    // sign-in begins, so a code that fails to parse ends the attempt before an account is
    // requested.
    const invite =
      inviteText === ""
        ? null
        : await ParlwickRegistrationInvite.parse(
            { digests, clock, signingKey: this._options.signingKey },
            inviteText,
          );
    const fields = normalizeRegistrationFields(request);
    const report = request.onProgress;

    report("checkingServer");
    // Lives outside the callback so the catch below can tell a failure before account creation,
    // passed on unchanged, from one after it.
    let isAccountCreated = false;
    try {
      await this._lifecycle.signIn(request.homeserver, fields.password, async (server) => {
        await checkRegistrationServer(server.probe, fields.userName, fields.password);
        const token = invite
          ? await this._inviteToken(server, invite)
          : await this._publicToken(server, () => report("requestingAccess"));
        report("creatingAccount");
        // Placed after the server check and token choice, so a failure in either ends the attempt
        // before it is marked as started.
        server.markStarted();
        const response = await createAccount(server.probe, {
          userName: fields.userName,
          password: fields.password,
          registrationToken: token,
          deviceDisplayName: DEVICE_DISPLAY_NAME,
        });
        isAccountCreated = true;
        // Dropped as soon as the account exists, ahead of the login that may still fail, so a
        // later attempt does not reuse a spent token.
        this._keptToken = null;
        const credentials = hasSession(response)
          ? response
          : await this._loginInstead(server, fields.userName, fields.password);
        return { credentials, result: undefined };
      });
    } catch (error) {
      // Once the server has the account, the user's way on is to log in to it.
      if (isAccountCreated && !(error instanceof AccountExistsError)) {
        throw new AccountExistsError(fields.userName);
      }
      throw error;
    }
    report("settingUpProfile");
    await this._options.setDisplayNameEventually(fields.displayName);
    this._options.refreshProfile();
    if (invite === null) return null;

    report("preparingChats");
    try {
      return await this._options.connectWithFamilyInviteCode(invite.contactCode);
    } catch {
      // The account works without the chat; the inviter can still be found later.
      return null;
    }
  }

  /**
   * Needs a signed-in client with a token, a user ID and a known sign-in origin; if one is
   * missing, it fails before contacting the invite service.
   */
  async createRegistrationInvite(): Promise<ParlwickRegistrationInvite> {
    const { random, clock, digests } = this._platform;
    const client = this._lifecycle.currentOrNull?.client;
    const accessToken = client?.getAccessToken();
    const userId = client?.getUserId();
    const origin = this._lifecycle.signInOrigin();
    if (!client || !accessToken || !userId || origin === null) {
      throw new UserFacingError(NOT_LOGGED_IN);
    }
    // The access token goes to the origin that issued it and to no other.
    if (origin !== new URL(client.baseUrl).origin) throw new UserFacingError(OTHER_ORIGIN);
    const issued = await requestRegistrationInvite({
      fetchFn: this._platform.fetch,
      random,
      clock,
      origin,
      accessToken,
      timeoutMs: this._options.inviteServiceTimeoutMs,
    });
    // The contact code gets the token's remaining lifetime, so both halves of the invite end
    // together: with expiry at 100000 and the clock at 40000, the code lasts 60000 ms. An expiry
    // already past gives 0, not a negative lifetime.
    const contactCode = await generateMyFamilyInviteCode(
      {
        digests,
        random,
        clock,
        signingKey: this._options.signingKey,
        userId,
        displayName: this._options.ownDisplayName(),
      },
      { ttlMs: Math.max(0, issued.expiresAtMs - clock.now()) },
    );
    return new ParlwickRegistrationInvite({
      registrationToken: issued.token,
      contactCode,
      inviterName: this._options.ownDisplayName(),
      expiresAt: new Date(issued.expiresAtMs),
    });
  }

  private async _inviteToken(
    server: SignInServer,
    invite: ParlwickRegistrationInvite,
  ): Promise<string> {
    // Refuses on a definite `false` alone. Any other answer lets registration go on, and the
    // account request then settles whether the token works.
    const isValid = await isRegistrationTokenValid(server.probe, invite.registrationToken);
    if (isValid === false) throw new UserFacingError(INVITE_USED);
    return invite.registrationToken;
  }

  private async _publicToken(server: SignInServer, reportRequest: () => void): Promise<string> {
    reportRequest();
    // The cheap tests come first, so the server is asked about a kept token only if it has the
    // same origin and has not expired. Expiry is exclusive: at exactly `expiresAtMs` the token is
    // no longer reused.
    const kept = this._keptToken;
    if (
      kept !== null &&
      kept.origin === server.origin &&
      this._platform.clock.now() < kept.expiresAtMs &&
      (await isRegistrationTokenValid(server.probe, kept.token)) !== false
    ) {
      return kept.token;
    }
    // Cleared before the request, so a failed request does not leave the rejected token behind.
    this._keptToken = null;
    const issued = await requestPublicRegistrationToken({
      fetchFn: this._platform.fetch,
      random: this._platform.random,
      clock: this._platform.clock,
      origin: server.origin,
      timeoutMs: this._options.inviteServiceTimeoutMs,
    });
    // Stored before the account is attempted, which is what lets a failed attempt hand its token
    // to the next one.
    this._keptToken = { ...issued, origin: server.origin };
    return issued.token;
  }

  // The server made the account but handed out no session: the same name and password log in.
  private async _loginInstead(
    server: SignInServer,
    userName: string,
    password: string,
  ): Promise<SessionCredentials> {
    try {
      return await this._lifecycle.passwordLogin(server, userName, password);
    } catch {
      throw new AccountExistsError(userName);
    }
  }
}

function hasSession(response: {
  readonly user_id: string;
  readonly access_token?: string;
  readonly device_id?: string;
}): response is SessionCredentials {
  // An empty string counts as missing, and one field without the other is not a session: a token
  // with no device ID still leads to the password login.
  return Boolean(response.access_token) && Boolean(response.device_id);
}
