/*
 * Exercises `WebBiometricAuthenticator` against in-memory doubles: a scripted WebAuthn, a memory
 * store, a counting random source and a fake clock. `setUp` wires these together and returns them,
 * so a test sets answers first, calls `authenticate` or `enroll`, then reads the recorded requests
 * and the store's contents. The cases follow the authenticator's own path: availability, creating
 * a credential, asserting a stored one, handing on the PRF secret, and finally aborts and slow
 * storage. Each `setUp` call builds its own store, clock and random source, so no credential leaks
 * from one test into the next.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import {
  MemorySecureStore,
  type MemorySecureStoreOptions,
} from "#/platform/memory/MemorySecureStore";
import { SECURE_STORAGE_TIMEOUT_MS } from "#/platform/secureStorageTimeout";
import type { BiometricPromptOptions, SecureRandom } from "#/platform/types";
import type {
  AuthenticatorSecret,
  AuthenticatorSecretSink,
} from "#/platform/web/IndexedDbSecureStore";
import {
  type WebAuthnApi,
  WebBiometricAuthenticator,
} from "#/platform/web/WebBiometricAuthenticator";

// The app hands in its own stored key's name; any name shows that it is the one used.
const BIOMETRIC_CREDENTIAL_KEY = "test_biometric_credential";
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
/**
 * The first two bytes are chosen for their encoding: 0xfb 0xff 0x01 splits into the six-bit values
 * 62, 63, 60 and 1, and 62 and 63 are the two characters in which URL-safe Base64 differs from the
 * standard alphabet. Five bytes also leave a short last group, which would show any padding.
 */
const OUR_ID = Uint8Array.from([0xfb, 0xff, 0x01, 0x02, 0x03]);
const OUR_ID_TEXT = "-_8BAgM"; // URL-safe, unpadded: the bytes above
const OTHER_ID = Uint8Array.from([9, 9, 9]);
const OPTIONS: BiometricPromptOptions = {
  useErrorDialogs: false,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/**
 * WebAuthn's smallest authenticator data is 37 bytes: a 32-byte hash, one flags byte and a 4-byte
 * counter. Index 32 is the flags byte the authenticator reads; the rest can stay zero because it
 * does not look at it.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

/**
 * The default flags are 0x01 | 0x04 = 0x05, which passes the user-verified test; with
 * `USER_PRESENT` alone, 0x01 & 0x04 is 0 and the check fails. `rawId` has to be a real
 * `ArrayBuffer`, since the authenticator rejects anything else as not a credential.
 */
const created = (id: Uint8Array, flags = USER_PRESENT | USER_VERIFIED) => ({
  rawId: new Uint8Array(id).buffer,
  response: { getAuthenticatorData: () => authenticatorData(flags) },
});

/**
 * Differs from a creation result in shape: here the authenticator data is a plain property, there
 * it comes from a method call.
 */
const assertion = (id: Uint8Array, flags = USER_PRESENT | USER_VERIFIED) => ({
  rawId: new Uint8Array(id).buffer,
  response: { authenticatorData: authenticatorData(flags) },
});

/** Counts up from 1, so each challenge is recognisable. */
class CountingRandom implements SecureRandom {
  private _next = 1;
  bytes(length: number): Uint8Array {
    // Two 32-byte draws give 1 to 32 and then 33 to 64, so successive challenges differ. The mask
    // keeps values within a byte once the counter passes 255.
    return Uint8Array.from({ length }, () => this._next++ & 0xff);
  }
}

type Answer = (options: CredentialRequestOptions | CredentialCreationOptions) => Promise<unknown>;

/** WebAuthn whose answers a test sets; an unset answer waits until the request is aborted. */
class FakeWebAuthn implements WebAuthnApi {
  hasPlatformAuthenticator = true;
  /**
   * By default both answers succeed with `OUR_ID`, so a test overrides just the step it wants to
   * go wrong.
   */
  createAnswer: Answer | null = () => Promise.resolve(created(OUR_ID));
  getAnswer: Answer | null = () => Promise.resolve(assertion(OUR_ID));
  readonly creations: CredentialCreationOptions[] = [];
  readonly requests: CredentialRequestOptions[] = [];

  readonly credentials = {
    create: (options?: CredentialCreationOptions) => {
      // Recorded before the answer is worked out, so a request that hangs or is rejected still
      // counts as a prompt.
      this.creations.push(options ?? {});
      return this._answer(this.createAnswer, options ?? {}) as Promise<Credential | null>;
    },
    get: (options?: CredentialRequestOptions) => {
      this.requests.push(options ?? {});
      return this._answer(this.getAnswer, options ?? {}) as Promise<Credential | null>;
    },
  };

  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    return Promise.resolve(this.hasPlatformAuthenticator);
  }

  private _answer(answer: Answer | null, options: CredentialRequestOptions) {
    if (answer) return answer(options);
    // Never resolves; it rejects with the signal's reason. A plain `abort()` makes that reason an
    // `AbortError`, which the authenticator turns into "cancelled". A signal aborted beforehand
    // would fire no event here, but the authenticator checks for that before it makes a request.
    return new Promise((_, reject) => {
      const { signal } = options;
      signal?.addEventListener("abort", () => reject(signal.reason as Error));
    });
  }
}

type Setup = {
  /**
   * Null and undefined differ: leaving it out gives a working fake, while null reaches the
   * authenticator as a browser without WebAuthn.
   */
  webAuthn?: FakeWebAuthn | null;
  store?: MemorySecureStoreOptions;
  secretSink?: AuthenticatorSecretSink;
};

function setUp({
  webAuthn = new FakeWebAuthn(),
  store: storeOptions = {},
  secretSink,
}: Setup = {}) {
  const clock = new FakeClock();
  // The store and the authenticator share one clock, so advancing it moves both the store's delay
  // and the authenticator's time limit.
  const store = new MemorySecureStore({ clock, ...storeOptions });
  const authenticator = new WebBiometricAuthenticator({
    secureStore: store,
    credentialKey: BIOMETRIC_CREDENTIAL_KEY,
    random: new CountingRandom(),
    clock,
    webAuthn,
    secretSink,
  });
  return { clock, store, webAuthn, authenticator };
}

/**
 * The cast is needed because the bare literal would be inferred as `string[][]`, not as key and
 * value pairs.
 */
const enrolled = { entries: [[BIOMETRIC_CREDENTIAL_KEY, OUR_ID_TEXT]] as [string, string][] };

/**
 * The authenticator chooses an outcome by the error's name, so the message is arbitrary.
 */
function domError(name: string): DOMException {
  return new DOMException("refused", name);
}

describe("WebBiometricAuthenticator availability", () => {
  function webAuthnWith(hasPlatformAuthenticator: boolean | null): FakeWebAuthn | null {
    if (hasPlatformAuthenticator === null) return null;
    const webAuthn = new FakeWebAuthn();
    webAuthn.hasPlatformAuthenticator = hasPlatformAuthenticator;
    return webAuthn;
  }

  it.each([
    ["no WebAuthn", null, false],
    ["WebAuthn without a verifying platform authenticator", false, false],
    ["a verifying platform authenticator", true, true],
  ] as const)("with %s is available: %s", async (_, platform, expected) => {
    const { authenticator } = setUp({ webAuthn: webAuthnWith(platform) });
    expect(await authenticator.isAvailable()).toBe(expected);
  });

  it.each([
    ["no WebAuthn", null],
    ["WebAuthn without a verifying platform authenticator", false],
  ] as const)("with %s answers unavailable without asking the browser", async (_, platform) => {
    const webAuthn = webAuthnWith(platform);
    // Starting with a stored ID means "unavailable" must come from the platform test and not from
    // a missing credential.
    const { authenticator } = setUp({ webAuthn, store: enrolled });

    expect(await authenticator.authenticate("r", OPTIONS)).toBe("unavailable");
    expect(await authenticator.enroll()).toBe("unavailable");
    expect([webAuthn?.creations ?? [], webAuthn?.requests ?? []]).toEqual([[], []]);
  });
});

describe("WebBiometricAuthenticator enrolment", () => {
  it("creates a user-verified platform credential on the first check and keeps its ID", async () => {
    const { authenticator, webAuthn, store } = setUp();

    // Nothing is stored yet, so this check goes through creation, which verifies the user itself.
    // The empty `requests` below shows that no second prompt follows.
    expect(await authenticator.authenticate("r", OPTIONS)).toBe("authenticated");

    const publicKey = webAuthn?.creations[0]?.publicKey;
    expect(publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    // The first draw from `CountingRandom`, 32 bytes running from 1 to 32, proves that the
    // challenge comes from the injected random source.
    expect(publicKey?.challenge).toEqual(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
    expect(webAuthn?.requests).toEqual([]);
    expect(store.snapshot().get(BIOMETRIC_CREDENTIAL_KEY)).toBe(OUR_ID_TEXT);
  });

  it("enrols anew over a stored ID that is not an ID at all", async () => {
    // An ID that cannot be decoded is treated like an absent one, so the check enrols and
    // overwrites the bad entry.
    const { authenticator, webAuthn, store } = setUp({
      store: { entries: [[BIOMETRIC_CREDENTIAL_KEY, "not base64!"]] },
    });

    expect(await authenticator.authenticate("r", OPTIONS)).toBe("authenticated");
    expect(webAuthn?.creations).toHaveLength(1);
    expect(store.snapshot().get(BIOMETRIC_CREDENTIAL_KEY)).toBe(OUR_ID_TEXT);
  });

  it.each([
    ["no credential", null],
    ["a credential without user verification", created(OUR_ID, USER_PRESENT)],
  ])("fails and keeps nothing when the browser gives %s", async (_, result) => {
    const webAuthn = new FakeWebAuthn();
    webAuthn.createAnswer = () => Promise.resolve(result);
    const { authenticator, store } = setUp({ webAuthn });

    expect(await authenticator.enroll()).toBe("failed");
    // The store is written after both checks on the created credential pass. An ID saved earlier
    // would make later checks ask for a credential that was never accepted.
    expect(store.snapshot().has(BIOMETRIC_CREDENTIAL_KEY)).toBe(false);
  });
});

describe("WebBiometricAuthenticator check", () => {
  it("asks for a user-verified assertion of the stored credential, with a fresh challenge", async () => {
    const { authenticator, webAuthn } = setUp({ store: enrolled });

    expect(await authenticator.authenticate("r", OPTIONS)).toBe("authenticated");
    expect(await authenticator.authenticate("r", OPTIONS)).toBe("authenticated");

    const [first, second] = (webAuthn?.requests ?? []).map((request) => request.publicKey);
    expect(first?.userVerification).toBe("required");
    // The stored text has to decode back to the exact bytes, or the browser would be asked for a
    // different credential.
    expect(first?.allowCredentials?.map((credential) => credential.id)).toEqual([OUR_ID]);
    expect(first?.challenge).not.toEqual(second?.challenge);
    expect(webAuthn?.creations).toEqual([]);
  });

  // Each row breaks one condition: the first has valid flags but the wrong ID, the second the
  // right ID but flags of 0x01, and the third no object at all.
  it.each([
    ["an assertion of another credential", assertion(OTHER_ID)],
    ["an assertion without user verification", assertion(OUR_ID, USER_PRESENT)],
    ["no assertion", null],
  ])("fails on %s", async (_, result) => {
    const webAuthn = new FakeWebAuthn();
    webAuthn.getAnswer = () => Promise.resolve(result);
    const { authenticator } = setUp({ webAuthn, store: enrolled });

    expect(await authenticator.authenticate("r", OPTIONS)).toBe("failed");
  });

  it.each([
    ["NotAllowedError", "cancelled"],
    ["AbortError", "cancelled"],
    ["InvalidStateError", "failed"],
    ["NotSupportedError", "unavailable"],
    ["SecurityError", "unavailable"],
  ])("answers the browser's %s as %s", async (name, outcome) => {
    const webAuthn = new FakeWebAuthn();
    webAuthn.getAnswer = () => Promise.reject(domError(name));
    const { authenticator } = setUp({ webAuthn, store: enrolled });

    expect(await authenticator.authenticate("r", OPTIONS)).toBe(outcome);
  });

  it("passes on an error it has no outcome for", async () => {
    const webAuthn = new FakeWebAuthn();
    // "TypeError" is not in the authenticator's table of error names, so the error is rethrown and
    // a programming mistake does not pass for a failed check.
    webAuthn.getAnswer = () => Promise.reject(new TypeError("bad options"));
    const { authenticator } = setUp({ webAuthn, store: enrolled });

    await expect(authenticator.authenticate("r", OPTIONS)).rejects.toThrow("bad options");
  });
});

/** A store's side of the seal: sealed to `sealedTo` when given, keeping what it is handed. */
function recordingSink(sealedTo: Uint8Array | null = null) {
  const received: AuthenticatorSecret[] = [];
  const sink: AuthenticatorSecretSink = {
    // Null means the store is not sealed, which sends the authenticator to the stored ID;
    // otherwise a copy of the ID is given out.
    sealedCredentialId: () => Promise.resolve(sealedTo && new Uint8Array(sealedTo)),
    acceptAuthenticatorSecret: (secret) => received.push(secret),
  };
  return { sink, received };
}

/**
 * `first` is `unknown` so that tests can supply either an `ArrayBuffer` or a typed array, as the
 * authenticator reads both.
 */
const withPrf = (id: Uint8Array, first: unknown) => ({
  ...assertion(id),
  getClientExtensionResults: () => ({ prf: { results: { first } } }),
});

describe("WebBiometricAuthenticator secret for the store", () => {
  it("asks for PRF at creation and on every check, and hands the output on", async () => {
    const webAuthn = new FakeWebAuthn();
    webAuthn.getAnswer = () => Promise.resolve(withPrf(OUR_ID, new Uint8Array(32).fill(5).buffer));
    const { sink, received } = recordingSink();
    const { authenticator } = setUp({ webAuthn, secretSink: sink });

    expect(await authenticator.authenticate("r", OPTIONS)).toBe("authenticated");
    // The first check created the credential, and creation hands over no secret; the output
    // arrives with the second check, which is an assertion.
    expect(received).toEqual([]);
    expect(await authenticator.authenticate("r", OPTIONS)).toBe("authenticated");

    expect(webAuthn.creations[0]?.publicKey?.extensions).toEqual({ prf: {} });
    expect(webAuthn.requests[0]?.publicKey?.extensions?.prf?.eval?.first).toBeDefined();
    expect(received).toEqual([
      { credentialId: new Uint8Array(OUR_ID), secret: new Uint8Array(32).fill(5) },
    ]);
  });

  it.each([
    ["no PRF output", assertion(OUR_ID)],
    ["a failed check", withPrf(OUR_ID, new Uint8Array(32).buffer)],
  ])("hands nothing on after %s", async (name, answer) => {
    const webAuthn = new FakeWebAuthn();
    // Replaces the response alone, so the PRF output stays in place and the missing verification
    // flag is what must hold the secret back.
    const failed = { ...answer, response: { authenticatorData: authenticatorData(USER_PRESENT) } };
    webAuthn.getAnswer = () => Promise.resolve(name === "a failed check" ? failed : answer);
    const { sink, received } = recordingSink();
    const { authenticator } = setUp({ webAuthn, store: enrolled, secretSink: sink });

    await authenticator.authenticate("r", OPTIONS);

    expect(received).toEqual([]);
  });

  it("checks the credential a sealed store names, without reading the store", async () => {
    const webAuthn = new FakeWebAuthn();
    // Passes a typed array where the earlier test passes its buffer, covering the other form of
    // PRF output.
    webAuthn.getAnswer = () => Promise.resolve(withPrf(OUR_ID, new Uint8Array(32).fill(5)));
    const { sink, received } = recordingSink(OUR_ID);
    const { authenticator, store } = setUp({
      webAuthn,
      store: { mode: "hanging" },
      secretSink: sink,
    });

    expect(await authenticator.authenticate("r", OPTIONS)).toBe("authenticated");
    expect(store.callCount).toBe(0);
    const allowed = webAuthn.requests[0]?.publicKey?.allowCredentials?.map(({ id }) => id);
    expect(allowed).toEqual([new Uint8Array(OUR_ID)]);
    expect(received).toHaveLength(1);
  });
});

describe("WebBiometricAuthenticator stopping and slow storage", () => {
  it("cancels an open prompt", async () => {
    const webAuthn = new FakeWebAuthn();
    webAuthn.getAnswer = null;
    const { authenticator } = setUp({ webAuthn, store: enrolled });
    const answer = authenticator.authenticate("r", OPTIONS);
    // `authenticate` passes several awaits before it reaches the browser. This lets them run, so
    // that the stop below hits an open prompt and not the earlier steps.
    await new FakeClock().advanceAsync(0);
    expect(webAuthn.requests).toHaveLength(1);

    await authenticator.stopAuthentication();

    expect(await answer).toBe("cancelled");
  });

  it("cancels before any prompt when stopped while the credential ID is being read", async () => {
    const { authenticator, webAuthn, clock } = setUp({ store: { ...enrolled, delayMs: 100 } });
    const answer = authenticator.authenticate("r", OPTIONS);

    // The abort does not interrupt the store read. Once the delay of 100 has passed and the ID
    // arrives, the authenticator sees the aborted signal and stops before prompting.
    await authenticator.stopAuthentication();
    await clock.advanceAsync(100);

    expect(await answer).toBe("cancelled");
    expect(webAuthn?.requests).toEqual([]);
  });

  it("gives up on a store that does not answer in time, without prompting", async () => {
    const { authenticator, webAuthn, clock } = setUp({ store: { ...enrolled, mode: "hanging" } });
    const answer = authenticator.authenticate("r", OPTIONS);
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // time limit strikes.
    const settled = answer.then(
      () => "resolved",
      () => "rejected",
    );

    await clock.advanceAsync(SECURE_STORAGE_TIMEOUT_MS);

    expect(await settled).toBe("rejected");
    expect(webAuthn?.requests).toEqual([]);
    // A time-out must not be taken for a missing credential, or a slow store would lead to
    // enrolling again.
    expect(webAuthn?.creations).toEqual([]);
  });
});
