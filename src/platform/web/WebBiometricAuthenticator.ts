import { decodeBase64Url, encodeBase64Url } from "#/platform/base64Url";
import { sameBytes } from "#/platform/sameBytes";
import { SECURE_STORAGE_TIMEOUT_MS } from "#/platform/secureStorageTimeout";
import type {
  BiometricAuthenticationOutcome,
  BiometricAuthenticator,
  BiometricPromptOptions,
  Clock,
  SecureKeyValueStore,
  SecureRandom,
} from "#/platform/types";
import type { AuthenticatorSecretSink } from "#/platform/web/IndexedDbSecureStore";
import { SystemClock } from "#/platform/web/SystemClock";

const CHALLENGE_BYTES = 32;
const RELYING_PARTY_NAME = "Parlwick";
// One fixed user handle: enrolling again replaces this app's credential on the device instead of
// piling up new ones.
const LOCAL_USER_HANDLE = new TextEncoder().encode("hw_local_unlock");
const LOCAL_USER_NAME = "Parlwick";
// ES256 first; RS256 for authenticators without elliptic curves.
const CREDENTIAL_ALGORITHMS = [-7, -257];
// Authenticator data: a 32-byte RP ID hash, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_VERIFIED_FLAG = 0x04;
// The PRF input is fixed: the secret comes from the credential's own random key on the
// authenticator, and the store salts what it derives from it.
const PRF_INPUT = new TextEncoder().encode("hearthwick vault seal v1");

// NotAllowedError stands for a dismissed prompt, a time-out and a failed check alike: WebAuthn
// does not tell a page which.
const OUTCOME_OF_ERROR: Readonly<Record<string, BiometricAuthenticationOutcome>> = {
  NotAllowedError: "cancelled",
  AbortError: "cancelled",
  InvalidStateError: "failed",
  NotSupportedError: "unavailable",
  SecurityError: "unavailable",
};

/** The parts of WebAuthn used here; null where the browser has none. */
export type WebAuthnApi = {
  readonly credentials: Pick<CredentialsContainer, "create" | "get">;
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
};

export function browserWebAuthn(): WebAuthnApi | null {
  if (typeof PublicKeyCredential === "undefined" || !("credentials" in navigator)) return null;
  return {
    credentials: navigator.credentials,
    isUserVerifyingPlatformAuthenticatorAvailable: () =>
      PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
  };
}

export type WebBiometricAuthenticatorOptions = {
  /** Keeps the credential ID between runs. */
  secureStore: SecureKeyValueStore;
  /** The key the credential ID is stored under; the app's list of stored keys names it. */
  credentialKey: string;
  random: SecureRandom;
  /** Times the secure-storage calls; the system clock unless given. */
  clock?: Clock;
  /** The browser's WebAuthn unless given; null for none. */
  webAuthn?: WebAuthnApi | null;
  /** Takes the secret a user-verified check derives (WebAuthn PRF), to seal the store's key. */
  secretSink?: AuthenticatorSecretSink;
};

type Work = (webAuthn: WebAuthnApi, signal: AbortSignal) => Promise<BiometricAuthenticationOutcome>;

/**
 * Biometrics or the device credential through a WebAuthn platform authenticator with user
 * verification required. This only gates the app on this device: no server takes part, so the
 * assertion's signature is not checked; what counts is that the browser ran user verification
 * with this app's credential, which the authenticator data's flags confirm.
 *
 * The first check on a device creates the credential (creating it verifies the user as well), so
 * turning the lock on needs no separate setup step.
 */
export class WebBiometricAuthenticator implements BiometricAuthenticator {
  private readonly _store: SecureKeyValueStore;
  private readonly _credentialKey: string;
  private readonly _random: SecureRandom;
  private readonly _clock: Clock;
  private readonly _webAuthn: WebAuthnApi | null;
  private readonly _secretSink: AuthenticatorSecretSink | null;
  private _running: AbortController | null = null;

  constructor(options: WebBiometricAuthenticatorOptions) {
    this._store = options.secureStore;
    this._credentialKey = options.credentialKey;
    this._random = options.random;
    this._clock = options.clock ?? new SystemClock();
    this._webAuthn = options.webAuthn === undefined ? browserWebAuthn() : options.webAuthn;
    this._secretSink = options.secretSink ?? null;
  }

  async isAvailable(): Promise<boolean> {
    return (
      this._webAuthn !== null &&
      (await this._webAuthn.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  }

  enroll(): Promise<BiometricAuthenticationOutcome> {
    return this._run((webAuthn, signal) => this._enroll(webAuthn, signal));
  }

  /**
   * WebAuthn has no place for a reason text (the browser's prompt names the site), and it decides
   * the prompt's behaviour itself: it shows its own dialogs, accepts the device's PIN, pattern or
   * password as user verification, and always asks for an explicit gesture.
   */
  authenticate(
    _reason: string,
    _options: BiometricPromptOptions,
  ): Promise<BiometricAuthenticationOutcome> {
    return this._run(async (webAuthn, signal) => {
      // A sealed store cannot be read before this check: its record names the credential.
      const sealedId = (await this._secretSink?.sealedCredentialId()) ?? null;
      if (sealedId !== null) return this._assert(webAuthn, sealedId, signal);
      const stored = await this._withinTimeLimit(() => this._store.read(this._credentialKey));
      const credentialId = stored === null ? null : decodeBase64Url(stored);
      if (credentialId === null) return this._enroll(webAuthn, signal);
      return this._assert(webAuthn, credentialId, signal);
    });
  }

  stopAuthentication(): Promise<void> {
    this._running?.abort();
    return Promise.resolve();
  }

  private async _run(work: Work): Promise<BiometricAuthenticationOutcome> {
    const controller = new AbortController();
    // The browser runs one WebAuthn request at a time.
    this._running?.abort();
    this._running = controller;
    try {
      if (this._webAuthn === null || !(await this.isAvailable())) return "unavailable";
      return await work(this._webAuthn, controller.signal);
    } catch (error) {
      const outcome = outcomeOfError(error);
      if (outcome === null) throw error;
      return outcome;
    } finally {
      if (this._running === controller) this._running = null;
    }
  }

  private async _enroll(
    webAuthn: WebAuthnApi,
    signal: AbortSignal,
  ): Promise<BiometricAuthenticationOutcome> {
    signal.throwIfAborted();
    const created = await webAuthn.credentials.create({
      signal,
      publicKey: {
        rp: { name: RELYING_PARTY_NAME },
        user: { id: LOCAL_USER_HANDLE, name: LOCAL_USER_NAME, displayName: LOCAL_USER_NAME },
        challenge: this._challenge(),
        pubKeyCredParams: CREDENTIAL_ALGORITHMS.map((alg) => ({ type: "public-key", alg })),
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
          requireResidentKey: false,
        },
        attestation: "none",
        // Asked for at creation: an authenticator with PRF only gives it to credentials made so.
        extensions: { prf: {} },
      },
    });
    if (!isCreatedCredential(created)) return "failed";
    if (!isUserVerified(created.response.getAuthenticatorData())) return "failed";
    const credentialId = encodeBase64Url(new Uint8Array(created.rawId), "unpadded");
    await this._withinTimeLimit(() => this._store.write(this._credentialKey, credentialId));
    return "authenticated";
  }

  private async _assert(
    webAuthn: WebAuthnApi,
    credentialId: Uint8Array<ArrayBuffer>,
    signal: AbortSignal,
  ): Promise<BiometricAuthenticationOutcome> {
    signal.throwIfAborted();
    const assertion = await webAuthn.credentials.get({
      signal,
      publicKey: {
        challenge: this._challenge(),
        allowCredentials: [{ type: "public-key", id: credentialId, transports: ["internal"] }],
        userVerification: "required",
        extensions: { prf: { eval: { first: PRF_INPUT } } },
      },
    });
    if (!isAssertion(assertion)) return "failed";
    const isOurCredential = sameBytes(new Uint8Array(assertion.rawId), credentialId);
    const isVerified = isUserVerified(assertion.response.authenticatorData);
    if (!isOurCredential || !isVerified) return "failed";
    const secret = prfResult(assertion);
    if (secret !== null) this._secretSink?.acceptAuthenticatorSecret({ credentialId, secret });
    return "authenticated";
  }

  private _challenge(): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this._random.bytes(CHALLENGE_BYTES));
  }

  private _withinTimeLimit<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        reject(new Error("Secure storage did not answer in time"));
      }, SECURE_STORAGE_TIMEOUT_MS);
      const settle = () => {
        this._clock.clearTimeout(timer);
      };
      // A store that throws at once fails the same way as one that rejects.
      Promise.resolve()
        .then(call)
        .then(
          (value) => {
            settle();
            resolve(value);
          },
          (error: unknown) => {
            settle();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
    });
  }
}

function outcomeOfError(error: unknown): BiometricAuthenticationOutcome | null {
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : null;
  return typeof name === "string" ? (OUTCOME_OF_ERROR[name] ?? null) : null;
}

function isUserVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED_FLAG) !== 0;
}

type CreatedCredential = {
  rawId: ArrayBuffer;
  response: { getAuthenticatorData(): ArrayBuffer };
};

type Assertion = {
  rawId: ArrayBuffer;
  response: { authenticatorData: ArrayBuffer };
  getClientExtensionResults?: () => AuthenticationExtensionsClientOutputs;
};

/** The authenticator's PRF output for the store, where it has PRF; none elsewhere. */
function prfResult(assertion: Assertion): Uint8Array<ArrayBuffer> | null {
  const first = assertion.getClientExtensionResults?.().prf?.results?.first;
  if (first instanceof ArrayBuffer) return new Uint8Array(first.slice(0));
  if (ArrayBuffer.isView(first)) {
    return new Uint8Array(
      first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength),
    );
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isCreatedCredential(value: unknown): value is CreatedCredential {
  return (
    isObject(value) &&
    value.rawId instanceof ArrayBuffer &&
    isObject(value.response) &&
    typeof value.response.getAuthenticatorData === "function"
  );
}

function isAssertion(value: unknown): value is Assertion {
  return (
    isObject(value) &&
    value.rawId instanceof ArrayBuffer &&
    isObject(value.response) &&
    value.response.authenticatorData instanceof ArrayBuffer
  );
}
