import { VaultKeys } from "#/core/vault/vaultKeys";
import { decodeBase64Url, encodeBase64Url } from "#/platform/base64Url";
import type { SecureKeyValueStore, SecureRandom } from "#/platform/types";

/** What it takes to resume a Matrix session without logging in again. */
export type MatrixSession = {
  readonly homeserverUrl: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly accessToken: string;
  /** Scheme, host and port the user signed in through; absent in sessions of older builds. */
  readonly signInOrigin?: string;
};

const SESSION_KEY = VaultKeys.matrixSession;
const CRYPTO_STORE_KEY = VaultKeys.cryptoStoreKey;
/** The crypto store takes exactly 32 bytes. */
export const CRYPTO_STORE_KEY_BYTES = 32;

/**
 * Keeps the session beside the lock secrets, in the platform's encrypted storage: the access
 * token is a password in all but name. Unlike the vault, reads are not bounded by a short time
 * limit: a slow store must not look like a logged-out user.
 */
export class MatrixSessionStore {
  constructor(private readonly _store: SecureKeyValueStore | null) {}

  async load(): Promise<MatrixSession | null> {
    if (!this._store) return null;
    const text = await this._store.read(SESSION_KEY);
    return text === null ? null : parseSession(text);
  }

  async save(session: MatrixSession): Promise<void> {
    await this._store?.write(SESSION_KEY, JSON.stringify(session));
  }

  /**
   * The crypto store's pickle key, or none: a session saved by an older build has its crypto
   * store unencrypted, and it stays so until the next login.
   */
  async loadCryptoStoreKey(): Promise<Uint8Array | null> {
    const text = (await this._store?.read(CRYPTO_STORE_KEY)) ?? null;
    const bytes = text === null ? null : decodeBase64Url(text);
    return bytes?.length === CRYPTO_STORE_KEY_BYTES ? bytes : null;
  }

  /** Draws and keeps a fresh pickle key for a new login's crypto store; none without storage. */
  async createCryptoStoreKey(random: SecureRandom): Promise<Uint8Array | null> {
    if (!this._store) return null;
    const bytes = random.bytes(CRYPTO_STORE_KEY_BYTES);
    await this._store.write(CRYPTO_STORE_KEY, encodeBase64Url(bytes, "unpadded"));
    return bytes;
  }

  async clear(): Promise<void> {
    await this._store?.delete(SESSION_KEY);
    await this._store?.delete(CRYPTO_STORE_KEY);
  }
}

function parseSession(text: string): MatrixSession | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { homeserverUrl, userId, deviceId, accessToken, signInOrigin } = value as Record<
      string,
      unknown
    >;
    if (
      typeof homeserverUrl === "string" &&
      typeof userId === "string" &&
      typeof deviceId === "string" &&
      typeof accessToken === "string"
    ) {
      const session = { homeserverUrl, userId, deviceId, accessToken };
      return typeof signInOrigin === "string" ? { ...session, signInOrigin } : session;
    }
  } catch {
    // A damaged record is a missing one: the user logs in again.
  }
  return null;
}
