import type {
  AuthDict,
  LoginResponse,
  MatrixClient,
  MatrixEvent,
  Room,
  SyncStateData,
} from "matrix-js-sdk";
import { ClientEvent, SyncState } from "matrix-js-sdk";

import { DEFAULT_HOMESERVER_ORIGIN, PIN_HASH_TAG } from "#/core/buildSettings";
import { answerInteractiveAuth } from "#/core/controller/answerInteractiveAuth";
import { Broadcaster, type Unsubscribe } from "#/core/controller/Broadcaster";
import {
  createMatrixClient,
  MATRIX_REQUEST_TIMEOUT_MS,
  storeNames,
} from "#/core/controller/createMatrixClient";
import { discoverHomeserver } from "#/core/controller/discoverHomeserver";
import { ensureCryptoModuleInitialized } from "#/core/controller/ensureCryptoModuleInitialized";
import { MatrixSessionStore } from "#/core/controller/MatrixSessionStore";
import {
  type ParlwickConnectionStatus,
  statusForSyncState,
} from "#/core/controller/ParlwickConnectionStatus";
import { waitForServerSync } from "#/core/controller/waitForSync";
import { ConversationTimeline } from "#/core/messages/ConversationTimeline";
import { type AttachmentOf, downloadAttachment } from "#/core/messages/downloadAttachment";
import { MessagingSession } from "#/core/messages/MessagingSession";
import { openRoomTimeline, type RoomTimelineWindow } from "#/core/messages/openRoomTimeline";
import { type JsonObject, sendMediaAttachment } from "#/core/messages/sendMediaAttachment";
import { sendTextMessage } from "#/core/messages/sendTextMessage";
import { FamilyMember } from "#/core/models/FamilyMember";
import { directChatPartner } from "#/core/rooms/directChatPartner";
import { conversationRoomSummary } from "#/core/rooms/conversationRoomSummary";
import { getRoomHumanTitle } from "#/core/rooms/getRoomHumanTitle";
import * as invites from "#/core/rooms/invites";
import * as media from "#/core/rooms/mediaThumbnails";
import * as roomLists from "#/core/rooms/roomLists";
import { ChatListSnapshotStore } from "#/core/rooms/ChatListSnapshot";
import type {
  ChatRoomSummary,
  ConversationRoomSummary,
  InviteSummary,
} from "#/core/rooms/RoomSummaries";
import { RoomSummaryCache } from "#/core/rooms/RoomSummaryCache";
import { getSenderHumanName } from "#/core/rooms/senderNames";
import { SecureVaultService } from "#/core/vault/SecureVaultService";
import type {
  Clock,
  Digests,
  LocalDatabases,
  RuntimeEnvironment,
  SecureKeyValueStore,
  SecureRandom,
} from "#/platform/types";

/** What the controller needs from the platform; the entry point or a test supplies it. */
export type ControllerPlatform = {
  readonly secureStore: SecureKeyValueStore | null;
  readonly random: SecureRandom;
  readonly digests: Digests;
  readonly clock: Clock;
  readonly environment: RuntimeEnvironment;
  readonly databases: LocalDatabases;
  readonly fetch: typeof fetch;
};

export type ControllerSettings = {
  readonly defaultHomeserver?: string;
  readonly pinHashTag?: string;
};

const DEVICE_DISPLAY_NAME = "Телефон Android";
const UNKNOWN_MEMBER_NAME = "Участник семьи";

/** The one object through which the app talks to its homeserver. */
export class HearthwickController {
  readonly clientName = "Hearthwick";
  readonly vault: SecureVaultService;
  connectionStatus: ParlwickConnectionStatus = "offline";

  private readonly _statusChanges = new Broadcaster<ParlwickConnectionStatus>();
  private readonly _profileChanges = new Broadcaster<void>();
  private readonly _syncCompletions = new Broadcaster<void>();
  private readonly _sessions: MatrixSessionStore;
  private readonly _defaultHomeserver: string;
  private _client: MatrixClient | null = null;
  private _unbindMonitor: Unsubscribe | null = null;
  private _isInitializeCalled = false;
  private _isDisposed = false;
  private _hasCrypto = false;
  private _loginPassword: string | null = null;
  private _ownDisplayName: string | null = null;
  private _ownAvatarUrl: string | null = null;
  private readonly _roomSummaries: RoomSummaryCache;
  private _hasLoadedRooms = false;

  constructor(
    readonly storagePath: string,
    private readonly _platform: ControllerPlatform,
    settings: ControllerSettings = {},
  ) {
    this._defaultHomeserver = settings.defaultHomeserver ?? DEFAULT_HOMESERVER_ORIGIN;
    this._sessions = new MatrixSessionStore(_platform.secureStore);
    this._roomSummaries = new RoomSummaryCache(new ChatListSnapshotStore(_platform.secureStore));
    this.vault = new SecureVaultService({
      store: _platform.secureStore,
      random: _platform.random,
      digests: _platform.digests,
      clock: _platform.clock,
      environment: _platform.environment,
      pinHashTag: settings.pinHashTag ?? PIN_HASH_TAG,
    });
  }

  /** The Matrix client; reading it before `initialize` is a programming error. */
  get client(): MatrixClient {
    if (!this._client) throw new Error("HearthwickController.initialize has not completed");
    return this._client;
  }

  get isLoggedIn(): boolean {
    return this._client?.getAccessToken() != null;
  }

  get ownAvatarUrl(): string | null {
    return this._ownAvatarUrl;
  }

  onConnectionStatusChanged(listener: (status: ParlwickConnectionStatus) => void): Unsubscribe {
    return this._statusChanges.subscribe(listener);
  }

  onProfileChanged(listener: () => void): Unsubscribe {
    return this._profileChanges.subscribe(listener);
  }

  /** Fires after every sync response the client has processed, the one saved by the last run too. */
  onSyncCompleted(listener: () => void): Unsubscribe {
    return this._syncCompletions.subscribe(listener);
  }

  async initialize(): Promise<void> {
    if (this._isInitializeCalled) throw new Error("HearthwickController is already initialized");
    this._isInitializeCalled = true;

    this._hasCrypto = await this._startCryptoModule();
    const session = await this._sessions.load();
    await this._installClient(await this._buildClient(session, this._defaultHomeserver));
    if (session) {
      this._updateStatus("syncing");
      this._detachProfileRefresh();
    }
  }

  /**
   * Logs in with a password. The homeserver is the given address, or the default one when blank;
   * the password is remembered in memory to answer the server's re-authentication requests.
   */
  async login(
    homeserver: string | null,
    password: string,
    userName: string,
  ): Promise<LoginResponse> {
    const client = this.client;
    const origin = homeserver?.trim() || this._defaultHomeserver;
    this._loginPassword = password;

    const baseUrl = await discoverHomeserver(
      origin,
      this._platform.fetch,
      MATRIX_REQUEST_TIMEOUT_MS,
    );
    this._updateStatus("syncing");
    const probe = await this._buildClient(null, baseUrl);
    const response = await probe.loginRequest({
      type: "m.login.password",
      identifier: { type: "m.id.user", user: userName.trim() },
      password,
      initial_device_display_name: DEVICE_DISPLAY_NAME,
      refresh_token: false,
    });
    const session = {
      homeserverUrl: baseUrl,
      userId: response.user_id,
      deviceId: response.device_id,
      accessToken: response.access_token,
    };
    this._throwIfDisposed();
    await this._sessions.save(session);

    // The library binds a client to one account: the session-less client gives way to one that
    // carries the session, its stores and its crypto.
    this._retireClient(client);
    const loggedIn = await this._buildClient(session, baseUrl);
    const firstSync = waitForServerSync(loggedIn);
    this._throwIfDisposed();
    await this._installClient(loggedIn);
    await firstSync;
    this._throwIfDisposed();

    this._detachProfileRefresh();
    this._updateStatus("connected");
    return response;
  }

  /**
   * Wipes the lock secrets, ends the session at the homeserver and always clears it locally.
   * Fails with the server's error when the server could not be told, after the local clean-up.
   */
  async logout(): Promise<void> {
    await this.vault.clearAllSecrets();
    const client = this.client;
    let serverFailure: Error | null = null;
    if (this.isLoggedIn) {
      try {
        await client.logout(true);
      } catch (error) {
        serverFailure = error instanceof Error ? error : new Error(String(error));
      }
      await this._clearLocalSession(client);
    }
    this._ownDisplayName = null;
    this._ownAvatarUrl = null;
    this._loginPassword = null;
    this._updateStatus("offline");
    if (serverFailure !== null) throw serverFailure;
  }

  /**
   * The manual "try again": one round trip with the server under the session, then the sync loop
   * is told to resume at once. Ends offline, with the failure, when the server cannot be reached.
   */
  async retryConnection(): Promise<void> {
    this._updateStatus("reconnecting");
    try {
      const client = this.client;
      await client.whoami();
      client.retryImmediately();
      this._updateStatus("connected");
    } catch (error) {
      this._updateStatus("offline");
      throw error;
    }
  }

  async dispose(): Promise<void> {
    this._isDisposed = true;
    this._unbindMonitor?.();
    this._unbindMonitor = null;
    this._statusChanges.close();
    this._profileChanges.close();
    this._syncCompletions.close();
    if (this._client) this._retireClient(this._client);
    return Promise.resolve();
  }

  /** Answers user-interactive authentication for any library call that takes a callback. */
  readonly answerInteractiveAuth = <T>(
    makeRequest: (auth: AuthDict | null) => Promise<T>,
  ): Promise<T> =>
    answerInteractiveAuth(makeRequest, () => ({
      password: this._loginPassword,
      userId: this._client?.getUserId() ?? null,
    }));

  currentUserDisplayName(): string {
    const cached = this._ownDisplayName?.trim();
    if (cached) return cached;
    return FamilyMember.humanizeUserId(this._client?.getUserId() ?? "");
  }

  /** The room as the conversation screen shows it, or null when the client does not know it. */
  conversationRoom(roomId: string): ConversationRoomSummary | null {
    return conversationRoomSummary(this.client, roomId);
  }

  getRoomHumanTitle(room: Room): string {
    return getRoomHumanTitle(room, directChatPartner(this.client, room));
  }

  joinedRooms(): Room[] {
    return roomLists.joinedRooms(this.client);
  }

  pendingInviteRooms(): Room[] {
    return roomLists.pendingInviteRooms(this.client);
  }

  /** False until the client has loaded its rooms, from its store or the server. */
  get hasLoadedRooms(): boolean {
    return this._hasLoadedRooms;
  }

  /** The chat list's rows, in room order; an unchanged room gives the same object as last time. */
  chatListSummaries(): ChatRoomSummary[] {
    return this._roomSummaries.chatListSummaries(this.client);
  }

  pendingInviteSummaries(): InviteSummary[] {
    return this._roomSummaries.pendingInviteSummaries(this.client);
  }

  async acceptRoomInvite(roomId: string): Promise<void> {
    await invites.acceptRoomInvite(this.client, roomId);
  }

  async declineRoomInvite(roomId: string): Promise<void> {
    await invites.declineRoomInvite(this.client, roomId);
  }

  getSenderHumanName(room: Room, userId: string): string {
    return getSenderHumanName(this.client, room, userId);
  }

  /**
   * The library's window over the room's newest events (at most 30) from the local store; close
   * it when done. Fails with "Беседа не найдена." for a room the client does not know.
   */
  openRoomTimeline(roomId: string): Promise<RoomTimelineWindow> {
    return openRoomTimeline(this.client, roomId);
  }

  /** One room's messages as plain data for the conversation screen; it starts on subscribe. */
  openConversationTimeline(roomId: string): ConversationTimeline {
    const client = this.client;
    return new ConversationTimeline({
      client,
      roomId,
      openWindow: () => openRoomTimeline(client, roomId),
      onSyncCompleted: (listener) => this.onSyncCompleted(listener),
      pendingUploads: MessagingSession.of(client).pendingUploads,
      senderName: (room, userId) => getSenderHumanName(client, room, userId),
    });
  }

  /** Sends a text into an encrypted room, switching encryption on first when the room has none. */
  sendTextMessage(roomId: string, text: string): Promise<string | null> {
    return sendTextMessage(this.client, this._platform.clock, roomId, text);
  }

  /**
   * Sends a file encrypted, as a picture, video, voice message or file by its MIME type (found
   * from the name and first bytes when none is given); `extraContent` goes to the content's top.
   */
  sendMediaAttachment(
    roomId: string,
    bytes: Uint8Array | Blob,
    fileName: string,
    mimeType: string | null,
    options: { readonly extraContent?: JsonObject | null } = {},
  ): Promise<string | null> {
    return sendMediaAttachment(
      { client: this.client, clock: this._platform.clock, random: this._platform.random },
      { roomId, bytes, fileName, mimeType, extraContent: options.extraContent ?? null },
    );
  }

  /** The plain file of a message, or none on any failure; never fails. */
  async downloadAttachment(message: MatrixEvent | AttachmentOf): Promise<Blob | null> {
    const client = this._client;
    if (!client) return null;
    return downloadAttachment(
      { client, clock: this._platform.clock, fetch: this._platform.fetch },
      message,
    );
  }

  /** Scheme, host and port of the homeserver: the only origin that gets the user's token. */
  homeserverOrigin(): string {
    try {
      return new URL(this.client.baseUrl).origin;
    } catch {
      return "";
    }
  }

  /** For image requests to the homeserver's own origin only (same scheme, host and port). */
  currentUserAvatarHeaders(): media.RequestHeaders {
    return media.mediaAuthorizationHeaders(this._client?.getAccessToken());
  }

  getCurrentUserAvatarThumbnail(size: number): Promise<string | null> {
    return this.getMediaThumbnail(this._ownAvatarUrl, size);
  }

  getMediaThumbnail(uri: string | null | undefined, size: number): Promise<string | null> {
    return media.getMediaThumbnail(this._client, uri, size);
  }

  /** Refreshes the cached own profile; never fails. */
  private async _refreshOwnProfileDisplayName(): Promise<string> {
    const userId = this._client?.getUserId();
    if (!userId) return UNKNOWN_MEMBER_NAME;
    try {
      let profile: { displayname?: string; avatar_url?: string } = {};
      try {
        profile = await this.client.getProfileInfo(userId);
      } catch {
        // A profile the server cannot give is an empty one.
      }
      const name = FamilyMember.humanizeUserId(userId, profile.displayname);
      this._ownDisplayName = name;
      this._ownAvatarUrl = profile.avatar_url ?? null;
      this._profileChanges.broadcast();
      return name;
    } catch {
      return this.currentUserDisplayName();
    }
  }

  private async _startCryptoModule(): Promise<boolean> {
    await ensureCryptoModuleInitialized(this._platform.environment);
    return !this._platform.environment.isHeadlessTestRun;
  }

  private _buildClient(
    session: Parameters<typeof createMatrixClient>[0]["session"],
    baseUrl: string,
  ) {
    return createMatrixClient({
      clientName: this.clientName,
      storagePath: this.storagePath,
      indexedDB: this._platform.databases.indexedDB,
      fetchFn: this._platform.fetch,
      baseUrl,
      session,
      withCrypto: this._hasCrypto,
    });
  }

  private async _installClient(client: MatrixClient): Promise<void> {
    this._client = client;
    this._bindConnectionMonitor(client);
    if (client.getAccessToken()) {
      await client.startClient({ lazyLoadMembers: true });
    }
  }

  private _bindConnectionMonitor(client: MatrixClient): void {
    this._unbindMonitor?.();
    this._hasLoadedRooms = false;
    const onSync = (state: SyncState, _previous: SyncState | null, data?: SyncStateData) => {
      if (state === SyncState.Prepared || state === SyncState.Syncing) this._hasLoadedRooms = true;
      const status = statusForSyncState(state, data);
      if (status) this._updateStatus(status);
      if (state === SyncState.Syncing || (state === SyncState.Prepared && data?.fromCache)) {
        this._syncCompletions.broadcast();
      }
    };
    client.on(ClientEvent.Sync, onSync);
    this._unbindMonitor = () => client.off(ClientEvent.Sync, onSync);
  }

  private _retireClient(client: MatrixClient): void {
    if (this._client === client) {
      this._unbindMonitor?.();
      this._unbindMonitor = null;
    }
    client.stopClient();
  }

  private async _clearLocalSession(client: MatrixClient): Promise<void> {
    this._retireClient(client);
    await this._sessions.clear();
    await this._roomSummaries.forgetKeptRows();
    const { cryptoDatabasePrefix } = storeNames(this.clientName, this.storagePath);
    await client.clearStores({ cryptoDatabasePrefix });
    await this._installClient(await this._buildClient(null, client.baseUrl));
  }

  // An operation still running when the controller is disposed must not bring a client back.
  private _throwIfDisposed(): void {
    if (this._isDisposed) throw new Error("HearthwickController was disposed");
  }

  private _detachProfileRefresh(): void {
    // Detached on purpose: the refresh never fails and only updates the cache.
    void this._refreshOwnProfileDisplayName();
  }

  private _updateStatus(status: ParlwickConnectionStatus): void {
    if (status === this.connectionStatus) return;
    this.connectionStatus = status;
    this._statusChanges.broadcast(status);
  }
}
