import type { AuthDict, LoginResponse, MatrixClient, MatrixError } from "matrix-js-sdk";
import type { CryptoCallbacks } from "matrix-js-sdk/lib/crypto-api/index.js";

import { answerInteractiveAuth } from "#/core/controller/answerInteractiveAuth";
import { ClientSession } from "#/core/controller/ClientSession";
import {
  type ConnectionEvent,
  type ConnectionState,
  connectionEventForSync,
  connectionStatusOf,
  nextConnectionState,
} from "#/core/controller/connectionStatusMachine";
import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import {
  createMatrixClient,
  MATRIX_REQUEST_TIMEOUT_MS,
  storeNames,
} from "#/core/controller/createMatrixClient";
import { discoverHomeserver, normalizeServerAddress } from "#/core/controller/discoverHomeserver";
import { ensureCryptoModuleInitialized } from "#/core/controller/ensureCryptoModuleInitialized";
import { type MatrixSession, MatrixSessionStore } from "#/core/controller/MatrixSessionStore";
import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { RequestPrefetch } from "#/core/controller/RequestPrefetch";
import { prefetchFirstSync, prefetchPushRules } from "#/core/controller/startRequestsEarly";
import { waitForServerSync } from "#/core/controller/waitForSync";
import { DraftVault } from "#/core/messages/drafts/DraftVault";
import { OutboxStore } from "#/core/messages/outbox/OutboxStore";
import { EventEmitter } from "#/core/observable/EventEmitter";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";

export type SessionLifecycleOptions = {
  readonly clientName: string;
  readonly storagePath: string;
  readonly platform: ControllerPlatform;
  readonly defaultHomeserver: string;
  /** What else the device keeps for the account, wiped with its local session. */
  readonly forgetAccountData: () => Promise<void>;
  /** The lock and key-backup secrets, wiped first whenever the account leaves the device. */
  readonly wipeSecrets: () => Promise<void>;
  /** How every client built here gets the secret-storage key the user gave. */
  readonly cryptoCallbacks?: CryptoCallbacks;
};

/** A homeserver found for signing in, and a client without a session that can talk to it. */
export type SignInServer = {
  /** Scheme, host and port of the address the user gave (or the default one). */
  readonly origin: string;
  /** The homeserver's client API, found from `origin`. */
  readonly baseUrl: string;
  readonly probe: MatrixClient;
  /** The sign-in proper begins: the connection shows it is syncing. */
  readonly markStarted: () => void;
};

/** What the server hands a new session. */
export type SessionCredentials = Pick<LoginResponse, "user_id" | "device_id" | "access_token">;

export type SignInOutcome<T> = { readonly credentials: SessionCredentials; readonly result: T };

/** How the server ended the session: a soft logout (an expired token) or a hard one. */
export type SessionEnd = Readonly<{ isSoftLogout: boolean }>;

/** The name every new session of the app gives its device on the server. */
export const DEVICE_DISPLAY_NAME = "Телефон Android";

/**
 * The account's way through the app's life: start (restoring a stored session), login, logout,
 * the manual retry and dispose. It holds the current client session and the connection status,
 * which moves only by the events it dispatches.
 */
export class SessionLifecycle {
  // After the sender: a listener that reads the controller sees the new status.
  private readonly _statusChanges = new EventEmitter<ParlwickConnectionStatus>("after-sender");
  private readonly _syncCompletions = new EventEmitter("after-sender");
  private readonly _sessionEnds = new EventEmitter<SessionEnd>("after-sender");
  private readonly _stored: MatrixSessionStore;
  private readonly _outboxStore: OutboxStore;
  /** The unsent text of each room, for the signed-in user. */
  readonly drafts: DraftVault;
  private _connection: ConnectionState = "offline";
  private _current: ClientSession | null = null;
  private _isInitializeCalled = false;
  private _hasCrypto = false;
  private _loginPassword: string | null = null;
  private _signInOrigin: string | null = null;
  // Our own logout makes the server forget the token too: that is no ended session.
  private _isLeaving = false;
  private _lastEnd: SessionEnd | null = null;

  constructor(private readonly _options: SessionLifecycleOptions) {
    this._stored = new MatrixSessionStore(_options.platform.secureStore);
    this._outboxStore = new OutboxStore(_options.platform.secureStore);
    this.drafts = new DraftVault(_options.platform.secureStore);
  }

  /** The current client session; reading it before `initialize` is a programming error. */
  get current(): ClientSession {
    if (!this._current) throw new Error("HearthwickController.initialize has not completed");
    return this._current;
  }

  /** The current client session, or none before `initialize`. */
  get currentOrNull(): ClientSession | null {
    return this._current;
  }

  get connectionStatus(): ParlwickConnectionStatus {
    return connectionStatusOf(this._connection);
  }

  onConnectionStatusChanged(listener: (status: ParlwickConnectionStatus) => void): Unsubscribe {
    return this._statusChanges.subscribe(listener);
  }

  onSyncCompleted(listener: () => void): Unsubscribe {
    return this._syncCompletions.subscribe(listener);
  }

  /** After the server ended the session and the device's copy of it has been wiped. */
  onSessionEnded(listener: (end: SessionEnd) => void): Unsubscribe {
    return this._sessionEnds.subscribe(listener);
  }

  /** The last session the server ended, until the next login; none otherwise. */
  get endedSession(): SessionEnd | null {
    return this._lastEnd;
  }

  /** Starts the client; true when it resumed a stored session. */
  async initialize(): Promise<boolean> {
    if (this._isInitializeCalled) throw new Error("HearthwickController is already initialized");
    this._isInitializeCalled = true;

    const { environment } = this._options.platform;
    // The crypto module starts while the session is read and its first requests go out.
    const cryptoStarted = ensureCryptoModuleInitialized(environment);
    cryptoStarted.catch(() => undefined); // Awaited below; a failed read must not leave it unhandled.
    const session = await this._stored.load();
    this._signInOrigin = session?.signInOrigin ?? null;
    const prefetch = session ? this._prefetchFor(session) : null;
    try {
      // Two independent reads before the first paint: together, not one after the other.
      const [cryptoStoreKey] = session
        ? await Promise.all([this._stored.loadCryptoStoreKey(), this.drafts.load(session.userId)])
        : [null];
      await cryptoStarted;
      this._hasCrypto = !environment.isHeadlessTestRun;
      await this._install(
        await this._buildClient(session, this._options.defaultHomeserver, cryptoStoreKey, prefetch),
        prefetch,
      );
    } catch (error) {
      prefetch?.close();
      throw error;
    }
    if (session) this._dispatch("sessionRestored");
    return session !== null;
  }

  async login(
    homeserver: string | null,
    password: string,
    userName: string,
  ): Promise<LoginResponse> {
    return this.signIn(homeserver, password, async (server) => {
      server.markStarted();
      const response = await this.passwordLogin(server, userName, password);
      return { credentials: response, result: response };
    });
  }

  /**
   * One way in for login and registration: finds the homeserver, lets `run` obtain the new
   * session's credentials from it, then installs that session as the device's. The password
   * answers the client's later re-authentication requests. A failure after the server made a
   * device undoes it, as for a failed login.
   */
  async signIn<T>(
    homeserver: string | null,
    password: string,
    run: (server: SignInServer) => Promise<SignInOutcome<T>>,
  ): Promise<T> {
    try {
      const loggedOut = this.current;
      const origin = normalizeServerAddress(homeserver?.trim() || this._options.defaultHomeserver);
      this._loginPassword = password;
      const { platform } = this._options;
      const baseUrl = await discoverHomeserver(origin, platform.fetch, MATRIX_REQUEST_TIMEOUT_MS);
      const probe = await this._buildClient(null, baseUrl, null);
      const server: SignInServer = {
        origin: new URL(origin).origin,
        baseUrl,
        probe,
        markStarted: () => this._dispatch("loginStarted"),
      };
      const { credentials, result } = await run(server);
      await this._handOver(loggedOut, server, credentials);
      this._lastEnd = null;
      return result;
    } catch (error) {
      this._dispatch("loginFailed");
      await this._undoLogin();
      throw error;
    }
  }

  /** A password login on the found homeserver, under the device name every session gets. */
  passwordLogin(server: SignInServer, userName: string, password: string): Promise<LoginResponse> {
    return server.probe.loginRequest({
      type: "m.login.password",
      identifier: { type: "m.id.user", user: userName.trim() },
      password,
      initial_device_display_name: DEVICE_DISPLAY_NAME,
      refresh_token: false,
    });
  }

  /**
   * The origin the user signed in through (where the family's own services live), or none when
   * nobody is signed in. Sessions saved before it was kept use their homeserver's origin.
   */
  signInOrigin(): string | null {
    const current = this._current;
    if (!current?.hasAccount) return null;
    return this._signInOrigin ?? new URL(current.client.baseUrl).origin;
  }

  /**
   * Wipes the secrets, ends the session at the homeserver and always clears it locally, failing
   * after the clean-up.
   */
  async logout(): Promise<void> {
    this._isLeaving = true;
    try {
      await this._options.wipeSecrets();
      const current = this.current;
      let serverFailure: Error | null = null;
      if (current.hasAccount) {
        try {
          await current.client.logout(true);
        } catch (error) {
          serverFailure = error instanceof Error ? error : new Error(String(error));
        }
        await this._clearLocalSession(current);
      }
      this._loginPassword = null;
      this._dispatch("loggedOut");
      if (serverFailure !== null) throw serverFailure;
    } finally {
      this._isLeaving = false;
    }
  }

  async retryConnection(): Promise<void> {
    this._dispatch("retryStarted");
    try {
      const { client } = this.current;
      await client.whoami();
      client.retryImmediately();
      this._dispatch("retrySucceeded");
    } catch (error) {
      this._dispatch("retryFailed");
      throw error;
    }
  }

  dispose(): void {
    this._statusChanges.close();
    this._syncCompletions.close();
    this._sessionEnds.close();
    this._dispatch("disposed");
    this._current?.retire();
  }

  /** The password of this run's login or registration, none after a restored start; memory only. */
  get rememberedPassword(): string | null {
    return this._loginPassword;
  }

  /** Whether the crypto module started at start-up. */
  get hasCryptoModule(): boolean {
    return this._hasCrypto;
  }

  /** Answers user-interactive authentication with the password of this run's login. */
  readonly answerInteractiveAuth = <T>(
    makeRequest: (auth: AuthDict | null) => Promise<T>,
  ): Promise<T> =>
    answerInteractiveAuth(makeRequest, () => ({
      password: this._loginPassword,
      userId: this._current?.client.getUserId() ?? null,
    }));

  /** Makes the new session the device's: saved, a fresh crypto store, started and synced once. */
  private async _handOver(
    loggedOut: ClientSession,
    server: SignInServer,
    credentials: SessionCredentials,
  ): Promise<void> {
    const { platform } = this._options;
    const { probe, baseUrl } = server;
    const session: MatrixSession = {
      homeserverUrl: baseUrl,
      userId: credentials.user_id,
      deviceId: credentials.device_id,
      accessToken: credentials.access_token,
      signInOrigin: server.origin,
    };
    this._throwIfDisposed();
    // The first sync needs only the token: the server works on it while the stores and the
    // device's keys are set up here.
    const prefetch = this._prefetchFor(session);
    prefetchFirstSync(prefetch, session, null);
    try {
      // A new device gets a new crypto store under a new pickle key: whatever store an earlier
      // session left behind cannot be opened with it, and belongs to no session any more.
      const [, cryptoStoreKey] = await Promise.all([
        probe.clearStores({ cryptoDatabasePrefix: this._cryptoDatabasePrefix() }),
        this._stored.createCryptoStoreKey(platform.random),
      ]);
      // Saved only over cleared stores, so a restart never pairs the new key with an old store.
      await Promise.all([this._stored.save(session), this.drafts.load(session.userId)]);
      this._signInOrigin = server.origin;

      // The session-less client gives way to one that carries the session, its stores and crypto.
      loggedOut.retire();
      const client = await this._buildClient(session, baseUrl, cryptoStoreKey, prefetch);
      const firstSync = waitForServerSync(client);
      this._throwIfDisposed();
      await this._install(client, prefetch);
      await firstSync;
    } catch (error) {
      prefetch.close();
      throw error;
    }
    this._throwIfDisposed();

    this._dispatch("loginSucceeded");
  }

  /** Starts the session's requests that need nothing but its token. */
  private _prefetchFor(session: MatrixSession): RequestPrefetch {
    const prefetch = new RequestPrefetch(this._options.platform.fetch);
    prefetchPushRules(prefetch, session);
    return prefetch;
  }

  private _buildClient(
    session: MatrixSession | null,
    baseUrl: string,
    cryptoStoreKey: Uint8Array | null,
    prefetch: RequestPrefetch | null = null,
  ) {
    const { platform } = this._options;
    return createMatrixClient({
      clientName: this._options.clientName,
      storagePath: this._options.storagePath,
      indexedDB: platform.databases.indexedDB,
      fetchFn: platform.fetch,
      baseUrl,
      session,
      withCrypto: this._hasCrypto,
      cryptoStoreKey,
      cryptoCallbacks: this._options.cryptoCallbacks,
      prefetch,
    });
  }

  private async _install(
    client: MatrixClient,
    prefetch: RequestPrefetch | null = null,
  ): Promise<void> {
    this._current?.retire();
    const current = new ClientSession(
      client,
      {
        onSyncState: (state, data) => this._dispatch(connectionEventForSync(state, data)),
        onSyncCompleted: () => this._syncCompletions.emit(),
        onSessionEnded: (error) => {
          // Detached: it ends in the wiped device and the notification.
          void this._endSession(current, error);
        },
      },
      this._outboxStore,
      this._options.platform.clock,
      prefetch,
    );
    this._current = current;
    await current.start();
  }

  private async _clearLocalSession(current: ClientSession): Promise<void> {
    current.retire();
    this._signInOrigin = null;
    await this._stored.clear();
    await Promise.all([this._outboxStore.clear(), this.drafts.forget()]);
    await this._options.forgetAccountData();
    await current.client.clearStores({ cryptoDatabasePrefix: this._cryptoDatabasePrefix() });
    await this._install(await this._buildClient(null, current.client.baseUrl, null));
  }

  private _cryptoDatabasePrefix(): string {
    return storeNames(this._options.clientName, this._options.storagePath).cryptoDatabasePrefix;
  }

  /**
   * The server no longer knows this session (logged out or deleted elsewhere, or expired): the
   * device forgets it as at logout, and only then are listeners told.
   */
  private async _endSession(ended: ClientSession, error: MatrixError): Promise<void> {
    if (this._isLeaving || this._current !== ended || this._connection === "disposed") return;
    this._isLeaving = true;
    // At once: the failing sync must not report a lost connection after this.
    ended.retire();
    this._lastEnd = Object.freeze({ isSoftLogout: error.data.soft_logout === true });
    this._loginPassword = null;
    this._dispatch("sessionEnded");
    try {
      // Each step on its own: a failing one must not keep the others from wiping.
      await this._options.wipeSecrets().catch(() => undefined);
      await this._clearLocalSession(ended).catch(() => undefined);
    } finally {
      this._isLeaving = false;
    }
    this._sessionEnds.emit(this._lastEnd);
  }

  /**
   * A login that failed after the server made its device (the first sync failed, say) leaves
   * nothing behind: the server forgets that device and the device forgets the session and its
   * stores, so the next login starts clean instead of reusing a half-made crypto store.
   */
  private async _undoLogin(): Promise<void> {
    if (this._connection === "disposed") return;
    const saved = await this._stored.load().catch(() => null);
    if (saved === null) return;
    await this._endServerSession(saved).catch(() => undefined);
    await this._clearLocalSession(this.current).catch(() => undefined);
    this._dispatch("loggedOut");
  }

  private async _endServerSession(session: MatrixSession): Promise<void> {
    await this._options.platform.fetch(`${session.homeserverUrl}/_matrix/client/v3/logout`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${session.accessToken}`,
        "Content-Type": "application/json",
      },
      body: "{}",
      signal: AbortSignal.timeout(MATRIX_REQUEST_TIMEOUT_MS),
    });
  }

  // An operation still running when the controller is disposed must not bring a client back.
  private _throwIfDisposed(): void {
    if (this._connection === "disposed") throw new Error("HearthwickController was disposed");
  }

  private _dispatch(event: ConnectionEvent): void {
    const before = this.connectionStatus;
    this._connection = nextConnectionState(this._connection, event);
    const after = this.connectionStatus;
    if (after !== before) this._statusChanges.emit(after);
  }
}
