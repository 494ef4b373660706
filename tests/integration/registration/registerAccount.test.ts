/*
 * Drives `registerAccount` and `createRegistrationInvite` of the controller against a real
 * homeserver reached through a `RegistrationFront`. Each test gets a new front, and controllers
 * use its address as their default homeserver, so their calls are logged there and can be changed
 * on the way. Tests steer the flow with three hooks: `inviteService` hands out tokens, `intercept`
 * answers before the homeserver sees a request, and `rewrite` alters what it answered. Outcomes
 * are read from the controller, from the server through `adminFetch`, and from the number of calls
 * in the log. The front has to run before a controller is made and until the last one is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { AccountExistsError } from "#/core/registration/AccountExistsError";
import type {
  ParlwickRegistrationStage,
  RegistrationRequest,
} from "#/core/registration/ParlwickRegistrationStage";
import {
  adminFetch,
  createTestUser,
  readHomeserverState,
  uniqueLocalpart,
} from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";
import {
  type FrontAnswer,
  issueRealToken,
  RegistrationFront,
  type SeenRequest,
  type UpstreamAnswer,
} from "./RegistrationFront";

/**
 * Adds the test's own event type to the SDK's typed list, without which `setAccountData` would not
 * compile for it.
 */
declare module "matrix-js-sdk/lib/@types/event.js" {
  interface AccountDataEvents {
    "im.parlwick.test.nudge": { readonly at: number };
  }
}

/**
 * `requestsTo` compares this path exactly, while the hooks below use it as a prefix, because a
 * request's URL may have a query behind it.
 */
const REGISTER = "/_matrix/client/v3/register";
const PUBLIC_TOKENS = "/api/v1/public-registration-tokens";
const NAME_TAKEN = "Это имя пользователя уже занято. Придумайте другое.";

let front: RegistrationFront;
const controllers: HearthwickController[] = [];
/** The tokens the stand-in service issued, in order. */
let issued: string[] = [];

beforeEach(async () => {
  front = new RegistrationFront();
  issued = [];
  // Issues real tokens as the front does by default, but notes each one, so a test can later ask
  // the homeserver how often it was used.
  front.inviteService = async () => {
    const answer = await issueRealToken();
    if (answer !== "stall") {
      issued.push(
        (JSON.parse(answer.body.toString()) as { registration_token: string }).registration_token,
      );
    }
    return answer;
  };
  await front.start();
});
afterEach(async () => {
  // Controllers go first, while the front can still answer what they send on closing. `splice(0)`
  // also empties the list for the next test. A controller that a test disposed itself is disposed
  // again here, so `dispose` has to bear a second call.
  await Promise.all(controllers.splice(0).map((controller) => controller.dispose()));
  await front.stop();
});

/**
 * Passing the same platform and storage path again imitates a reload of the app; the defaults give
 * a separate store for each call.
 */
async function startController(
  platform = createTestPlatform(),
  storagePath = uniqueStoragePath(),
): Promise<HearthwickController> {
  const controller = new HearthwickController(storagePath, platform, {
    defaultHomeserver: front.url,
  });
  // Listed before `initialize`, so a controller whose start fails is still disposed.
  controllers.push(controller);
  await controller.initialize();
  return controller;
}

/**
 * Builds a request with awkward input: the password ends in a space and the display name has
 * spaces around it. Overrides come last and win. `stages` is filled while the registration runs,
 * so it is complete only once that has settled.
 */
function registration(
  userName: string,
  overrides: Partial<RegistrationRequest> = {},
): { request: RegistrationRequest; stages: ParlwickRegistrationStage[] } {
  const stages: ParlwickRegistrationStage[] = [];
  return {
    stages,
    request: {
      userName,
      password: "correct horse battery ",
      displayName: "  Бабушка Нина  ",
      homeserver: null,
      inviteCode: null,
      onProgress: (stage) => stages.push(stage),
      ...overrides,
    },
  };
}

/**
 * Returns the error itself and not its sentence, because some tests also check its class and
 * fields. An action that succeeds throws here, outside the try block.
 */
async function failureOf(action: Promise<unknown>): Promise<unknown> {
  try {
    await action;
  } catch (error) {
    return error;
  }
  throw new Error("expected the action to fail");
}

/**
 * Asks the homeserver's admin API how far a token is used: `pending` counts registrations under
 * way with it, `completed` those that finished.
 */
async function tokenUse(token: string): Promise<{ pending: number; completed: number }> {
  const response = await adminFetch(`/_synapse/admin/v1/registration_tokens/${token}`);
  return (await response.json()) as { pending: number; completed: number };
}

/**
 * Reads the name the server holds, which can differ from the one the controller shows.
 */
async function serverDisplayName(userId: string): Promise<string | undefined> {
  const response = await adminFetch(`/_matrix/client/v3/profile/${encodeURIComponent(userId)}`);
  return ((await response.json()) as { displayname?: string }).displayname;
}

/**
 * Checks at once, then after every pause of half a second, until 30 seconds have passed. `nudge`
 * runs after each failed check, before the pause. The deadline is looked at only between rounds,
 * so a check that hangs is not cut short, and an error from the check or the nudge ends the wait
 * immediately.
 */
async function eventually(check: () => boolean | Promise<boolean>, nudge?: () => Promise<unknown>) {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("the condition never held");
    await nudge?.();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The homeserver's successful registration answer with its session left out. */
function withoutSession(seen: SeenRequest, answer: UpstreamAnswer): UpstreamAnswer {
  // Only the final 200 loses its session. The 401 answers before it must pass unchanged, since
  // they carry the steps the client still has to do.
  if (seen.method !== "POST" || !seen.url.startsWith(REGISTER) || answer.status !== 200) {
    return answer;
  }
  const { user_id } = JSON.parse(answer.body) as { user_id: string };
  return { status: 200, body: JSON.stringify({ user_id }) };
}

const userIdOf = (localpart: string) => `@${localpart}:${readHomeserverState().serverName}`;

/**
 * Searches the URL, headers and body of each logged service request. The password is trimmed
 * first, so it would be found whether or not its closing space had been sent.
 */
function expectNoPasswordSentToService(password: string) {
  for (const seen of front.serviceRequests) {
    expect(JSON.stringify(seen)).not.toContain(password.trim());
  }
}

describe("registerAccount against the homeserver", () => {
  it("registers with a public token through the token and dummy steps and signs in", async () => {
    const platform = createTestPlatform();
    const storagePath = uniqueStoragePath();
    const controller = await startController(platform, storagePath);
    const localpart = uniqueLocalpart("reg");
    // Upper case and outer spaces go in, yet the account must come out under the plain
    // `localpart`, as the user ID below shows.
    const { request, stages } = registration(`  ${localpart.toUpperCase()} `);

    // Null means there is no chat to open. Registering with a one-time invite gives a room ID
    // instead.
    await expect(controller.registerAccount(request)).resolves.toBeNull();

    expect(stages).toEqual([
      "checkingServer",
      "requestingAccess",
      "creatingAccount",
      "settingUpProfile",
    ]);
    expect(controller.isLoggedIn).toBe(true);
    expect(controller.client.getUserId()).toBe(userIdOf(localpart));
    expect(controller.connectionStatus).toBe("connected");
    // The first call learns the flow, then one call per step.
    expect(front.requestsTo("POST", REGISTER)).toHaveLength(3);
    expect(front.requestsTo("POST", PUBLIC_TOKENS)).toHaveLength(1);
    expect(await tokenUse(issued[0] ?? "")).toMatchObject({ completed: 1 });
    expect(await serverDisplayName(userIdOf(localpart))).toBe("Бабушка Нина");
    expect(controller.currentUserDisplayName()).toBe("Бабушка Нина");
    expectNoPasswordSentToService(request.password);

    // The password typed at registration answers the server's re-authentication.
    const crypto = controller.client.getCrypto();
    if (!crypto) throw new Error("crypto did not start");
    // The first call sets up the signing keys and the second forces new ones, so both a first
    // upload and a replacement go through `answerInteractiveAuth`, whichever of them the server
    // wants confirmed.
    await crypto.bootstrapCrossSigning({
      authUploadDeviceSigningKeys: controller.answerInteractiveAuth,
    });
    await crypto.bootstrapCrossSigning({
      setupNewCrossSigning: true,
      authUploadDeviceSigningKeys: controller.answerInteractiveAuth,
    });
    await expect(controller.updateProfileDisplayName("   ")).rejects.toThrow(
      "Имя не может быть пустым.",
    );

    // The first controller is closed before the second opens the same storage. Being signed in
    // afterwards, with no login call, shows that the registration's session was stored.
    await controller.dispose();
    const reloaded = await startController(platform, storagePath);
    expect(reloaded.isLoggedIn).toBe(true);
    expect(reloaded.client.getUserId()).toBe(userIdOf(localpart));
  });

  it("takes a refused token as final, and stops a server that keeps asking after four calls", async () => {
    const controller = await startController();
    // The same array as `issued` under another name; its first entry is the token the next
    // registration uses up.
    const spent = issued;
    front.inviteService = async () => {
      const answer = await issueRealToken();
      if (answer !== "stall")
        spent.push(
          (JSON.parse(answer.body.toString()) as { registration_token: string }).registration_token,
        );
      return answer;
    };
    await controller.registerAccount(registration(uniqueLocalpart("spender")).request);
    // Signs out so that the same controller can start another registration.
    await controller.logout();
    // A service that hands out the token already spent.
    front.inviteService = () =>
      Promise.resolve({
        status: 201,
        body: JSON.stringify({ registration_token: spent[0], expires_at: Date.now() + 60_000 }),
      });
    // The log runs through the whole test, so calls are counted as a difference from here.
    const callsBefore = front.requestsTo("POST", REGISTER).length;

    const refused = await failureOf(
      controller.registerAccount(registration(uniqueLocalpart("late")).request),
    );

    expect(FriendlyErrorMapper.toUserMessage(refused)).toBe(
      "Приглашение уже использовано или срок его действия истёк.",
    );
    // One call learns the flow and one presents the token. A third would mean the refused token
    // was tried again.
    expect(front.requestsTo("POST", REGISTER).length - callsBefore).toBe(2);

    // A server that forgets every step it was given.
    front.inviteService = issueRealToken;
    // Empties the list of completed steps in every 401 to a registration. The client is then told
    // each time that nothing has been done, and only its own limit can end the loop.
    front.rewrite = (seen, answer) => {
      if (!seen.url.startsWith(REGISTER) || answer.status !== 401) return answer;
      return {
        status: 401,
        body: JSON.stringify({ ...(JSON.parse(answer.body) as object), completed: [] }),
      };
    };
    const before = front.requestsTo("POST", REGISTER).length;
    const endless = await failureOf(
      controller.registerAccount(registration(uniqueLocalpart("loop")).request),
    );
    expect(FriendlyErrorMapper.toUserMessage(endless)).toBe(
      "Сервер не завершил проверку приглашения.",
    );
    expect(front.requestsTo("POST", REGISTER).length - before).toBe(4);
    expect(controller.isLoggedIn).toBe(false);
  });

  it("finds a taken name before asking for a token, and a raced one costs no second token", async () => {
    const controller = await startController();
    const taken = await createTestUser("taken");

    const first = await failureOf(controller.registerAccount(registration(taken.username).request));
    expect(FriendlyErrorMapper.toUserMessage(first)).toBe(NAME_TAKEN);
    // No token was asked for, so the name check comes first and a taken name costs none.
    expect(front.serviceRequests).toHaveLength(0);
    expect(controller.isLoggedIn).toBe(false);

    // Someone takes the name between the check and the registration itself.
    const raced = uniqueLocalpart("raced");
    // Waits for the first registration POST naming this user, creates that account through the
    // admin API, then returns null so the POST goes on to a homeserver where the name is now
    // taken. The earlier name check has already passed by then.
    front.intercept = async (seen) => {
      if (seen.method === "POST" && seen.url.startsWith(REGISTER) && seen.body.includes(raced)) {
        const response = await adminFetch(
          `/_synapse/admin/v2/users/${encodeURIComponent(userIdOf(raced))}`,
          { method: "PUT", body: JSON.stringify({ password: "someone-elses-password" }) },
        );
        // 201 means the account was newly created. Should this fail, the error stays inside the
        // front, which drops the connection, so the test shows a failed request and not this
        // assertion.
        expect(response.status).toBe(201);
        // The hook removes itself before the POST goes on, so later calls with this name do not
        // create the user again.
        front.intercept = () => Promise.resolve(null);
      }
      return null;
    };
    const second = await failureOf(controller.registerAccount(registration(raced).request));
    expect(FriendlyErrorMapper.toUserMessage(second)).toBe(NAME_TAKEN);
    expect(front.serviceRequests).toHaveLength(1);

    const free = uniqueLocalpart("free");
    const { request } = registration(free);
    await expect(controller.registerAccount(request)).resolves.toBeNull();
    expect(controller.client.getUserId()).toBe(userIdOf(free));
    // Still the single request of the failed attempt: the token it obtained was not used up, the
    // controller kept it, and it completes this registration.
    expect(front.serviceRequests).toHaveLength(1);
    expect(await tokenUse(issued[0] ?? "")).toMatchObject({ completed: 1 });
  });

  it("checks the password against the server's policy before asking for a token", async () => {
    // Only the policy request is answered here, with rules made up for the test; null lets the
    // rest through to the homeserver.
    front.intercept = (seen) =>
      Promise.resolve<FrontAnswer | null>(
        seen.url.startsWith("/_matrix/client/v3/password_policy")
          ? {
              status: 200,
              body: JSON.stringify({ "m.minimum_length": 12, "m.require_digit": true }),
            }
          : null,
      );
    const controller = await startController();

    // The default password has 22 characters with its closing space, enough for the minimum of 12,
    // but no digit, so the digit rule is the one reported.
    const error = await failureOf(
      controller.registerAccount(registration(uniqueLocalpart("pw")).request),
    );

    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Сервер требует, чтобы в пароле была цифра.",
    );
    expect(front.serviceRequests).toEqual([]);
    expect(front.requestsTo("POST", REGISTER)).toEqual([]);
    // Eleven digits satisfy the digit rule and fall one short of 12, which leaves the length rule
    // to speak.
    const short = registration(uniqueLocalpart("pw"), { password: "12345678901" });
    expect(
      FriendlyErrorMapper.toUserMessage(await failureOf(controller.registerAccount(short.request))),
    ).toBe("Сервер требует пароль не короче 12 символов.");
  });

  it("with a one-time invite lands in an encrypted direct chat with the inviter, once", async () => {
    const anna = await createTestUser("inviter");
    const inviter = await startController();
    await inviter.login(null, anna.password, anna.username);
    const invite = await inviter.createRegistrationInvite();
    // Read before anyone registers, so the first service request is the creation of the invite.
    const [inviteRequest] = front.serviceRequests;
    expect(inviteRequest?.url).toBe("/api/v1/registration-invites");
    expect(inviteRequest?.headers.authorization).toBe(
      `Bearer ${inviter.client.getAccessToken() ?? ""}`,
    );
    const message = invite.formatShareMessage(front.url);

    const newcomer = await startController();
    const localpart = uniqueLocalpart("invited");
    // The code sits inside a pasted message with a greeting in front and a line break behind, so
    // it has to be found within the text.
    const { request, stages } = registration(localpart, { inviteCode: `Привет!\n${message}\n` });
    const roomId = await newcomer.registerAccount(request);

    // There is no `requestingAccess` stage, since the invite brings its own token, and
    // `preparingChats` is added for the chat with the inviter.
    expect(stages).toEqual([
      "checkingServer",
      "creatingAccount",
      "settingUpProfile",
      "preparingChats",
    ]);
    expect(front.requestsTo("POST", PUBLIC_TOKENS)).toHaveLength(0);
    expect(roomId).toMatch(/^!/);
    const room = newcomer.client.getRoom(roomId ?? "");
    expect(room?.hasEncryptionStateEvent()).toBe(true);
    expect(room?.getMember(anna.userId)?.membership).toBe("invite");
    // The inviter's controller hears of the new room through its own sync, some time after the
    // newcomer's call has returned.
    await eventually(() =>
      inviter.pendingInviteRooms().some((pending) => pending.roomId === roomId),
    );
    expect(await tokenUse(invite.registrationToken)).toMatchObject({ completed: 1 });

    const latecomer = await startController();
    // The same message a second time, from a controller that has not seen it, so the refusal
    // cannot come from anything remembered locally.
    const again = registration(uniqueLocalpart("again"), { inviteCode: message });
    const error = await failureOf(latecomer.registerAccount(again.request));
    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Код регистрации уже использован или срок его действия истёк. Попробуйте ещё раз.",
    );
    expect(latecomer.isLoggedIn).toBe(false);
    // Filtered by name because the newcomer's successful calls are in the same log. The spent code
    // is noticed before any registration call carries the latecomer's name.
    expect(
      front.requestsTo("POST", REGISTER).filter((seen) => seen.body.includes("again")),
    ).toEqual([]);
    expectNoPasswordSentToService(request.password);
  });

  it("ends signed in when the display-name step is refused, and sends the name again later", async () => {
    // The hook reads this flag at each request, so clearing it later opens the way without
    // replacing the hook.
    let isNameRefused = true;
    front.intercept = (seen) =>
      Promise.resolve<FrontAnswer | null>(
        isNameRefused && seen.method === "PUT" && seen.url.includes("/displayname")
          ? { status: 403, body: JSON.stringify({ errcode: "M_FORBIDDEN", error: "no" }) }
          : null,
      );
    const controller = await startController();
    const localpart = uniqueLocalpart("noname");

    await expect(controller.registerAccount(registration(localpart).request)).resolves.toBeNull();

    expect(controller.isLoggedIn).toBe(true);
    // The chosen name is shown although the server refused it. The next check asks only that the
    // server does not hold that name, as it may have filled in one of its own.
    expect(controller.currentUserDisplayName()).toBe("Бабушка Нина");
    expect(await serverDisplayName(userIdOf(localpart))).not.toBe("Бабушка Нина");

    // From here the name may pass. Each nudge writes a new time, so the account data really
    // changes and comes back with the sync.
    isNameRefused = false;
    // Any change the sync brings back lets the profile try again.
    await eventually(
      async () => (await serverDisplayName(userIdOf(localpart))) === "Бабушка Нина",
      () => controller.client.setAccountData("im.parlwick.test.nudge", { at: Date.now() }),
    );
  });

  it("logs in when the server made the account but handed out no session", async () => {
    // The homeserver does create the account; only the session is missing from the answer that
    // reaches the client.
    front.rewrite = withoutSession;
    const controller = await startController();
    const localpart = uniqueLocalpart("nosession");

    await expect(controller.registerAccount(registration(localpart).request)).resolves.toBeNull();

    expect(controller.client.getUserId()).toBe(userIdOf(localpart));
    // One login replaces the missing session, and the profile step still follows it, as the name
    // on the server shows.
    expect(front.requestsTo("POST", "/_matrix/client/v3/login")).toHaveLength(1);
    expect(await serverDisplayName(userIdOf(localpart))).toBe("Бабушка Нина");
  });

  it("says the account exists when neither the answer nor a login gives a session", async () => {
    // Closes both ways to a session: registration answers lose theirs, and logins are answered by
    // the front with a 502 without reaching the homeserver.
    front.rewrite = withoutSession;
    front.intercept = (seen) =>
      Promise.resolve<FrontAnswer | null>(
        seen.method === "POST" && seen.url.startsWith("/_matrix/client/v3/login")
          ? { status: 502, body: "<html>Bad gateway</html>", contentType: "text/html" }
          : null,
      );
    const controller = await startController();
    const localpart = uniqueLocalpart("exists");
    const { request } = registration(localpart);

    const error = await failureOf(controller.registerAccount(request));

    expect(error).toBeInstanceOf(AccountExistsError);
    expect((error as AccountExistsError).userName).toBe(localpart);
    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Аккаунт создан, но войти в него сразу не удалось. Войдите с этим именем пользователя и паролем.",
    );
    expect(controller.isLoggedIn).toBe(false);
    expect(controller.connectionStatus).toBe("offline");
    // Logins get through again. `rewrite` stays in place, but it touches only registration
    // answers. Signing in now proves that the account was there all along.
    front.intercept = () => Promise.resolve(null);
    await controller.login(null, request.password, localpart);
    expect(controller.client.getUserId()).toBe(userIdOf(localpart));
  });

  it("names a registration step the app cannot do in its own sentence", async () => {
    // Keeps the other fields of the homeserver's 401 and replaces only the flows, so that neither
    // of the two on offer can be finished with the token and dummy steps.
    front.rewrite = (seen, answer) => {
      if (seen.method !== "POST" || !seen.url.startsWith(REGISTER) || answer.status !== 401) {
        return answer;
      }
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      return {
        status: 401,
        body: JSON.stringify({
          ...body,
          flows: [
            { stages: ["m.login.email.identity"] },
            { stages: ["m.login.recaptcha", "m.login.terms"] },
          ],
        }),
      };
    };
    const controller = await startController();

    const error = await failureOf(
      controller.registerAccount(registration(uniqueLocalpart("mail")).request),
    );

    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Сервер просит шаг регистрации, который приложение не умеет (почта, капча или согласие с условиями). Обратитесь к администратору сервера.",
    );
    // The call that learns the flows is the only one: with no flow it can do, the client stops
    // before trying a step.
    expect(front.requestsTo("POST", REGISTER)).toHaveLength(1);
    expect(controller.isLoggedIn).toBe(false);
  });
});

describe("createRegistrationInvite against the homeserver", () => {
  it("sends the access token to no origin but the session's own", async () => {
    const loggedOut = await startController();
    const error = await failureOf(loggedOut.createRegistrationInvite());
    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Войдите в аккаунт, чтобы пригласить человека.",
    );

    // The address signed in through hands the client to another origin.
    front.wellKnownBaseUrl = readHomeserverState().baseUrl;
    // Discovery now names the homeserver directly, so a login that starts at the front ends with a
    // client talking to another origin.
    const anna = await createTestUser("elsewhere");
    const controller = await startController();
    await controller.login(null, anna.password, anna.username);
    // Confirms the setup the refusal depends on: the session's origin is no longer the front's,
    // where the invite service answers.
    expect(controller.client.baseUrl).toBe(readHomeserverState().baseUrl);

    const refused = await failureOf(controller.createRegistrationInvite());

    expect(FriendlyErrorMapper.toUserMessage(refused)).toBe(
      "Приглашения создаются только на сервере, где открыт ваш аккаунт. Войдите через адрес этого сервера.",
    );
    // Covers both attempts, signed out and signed in elsewhere: the invite service saw no request
    // at all, and so no access token either.
    expect(front.serviceRequests).toEqual([]);
  });
});
