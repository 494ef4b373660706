import type { AuthDict, LoginResponse, MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";

import { CONTACT_CODE_SIGNING_KEY, DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import { ContactOperations } from "#/core/controller/operations/ContactOperations";
import { E2eeOperations } from "#/core/controller/operations/E2eeOperations";
import { MediaOperations } from "#/core/controller/operations/MediaOperations";
import { MessageOperations } from "#/core/controller/operations/MessageOperations";
import { ProfileOperations } from "#/core/controller/operations/ProfileOperations";
import { RoomOperations } from "#/core/controller/operations/RoomOperations";
import { RegistrationOperations } from "#/core/controller/operations/RegistrationOperations";
import { OwnProfile } from "#/core/controller/OwnProfile";
import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { type SessionEnd, SessionLifecycle } from "#/core/controller/SessionLifecycle";
import { verifyAccountPassword } from "#/core/controller/verifyAccountPassword";
import { GifOperations } from "#/core/gifs/GifOperations";
import type { ParlwickGif, ParlwickGifSearchResult } from "#/core/gifs/ParlwickGif";
import type { AccountPasswordPrompt } from "#/core/e2ee/AccountPasswordPrompt";
import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";
import type { KeyBackupOverview, KeyBackupSetupMode } from "#/core/e2ee/KeyBackupOverview";
import type { OwnDeviceVerification } from "#/core/e2ee/OwnDeviceVerification";
import { SecretStorageKeyCache } from "#/core/e2ee/SecretStorageKeyCache";
import type { AttachmentCache } from "#/core/messages/AttachmentCache";
import type { ConversationTimeline } from "#/core/messages/ConversationTimeline";
import type { DraftVault } from "#/core/messages/drafts/DraftVault";
import type { AttachmentOf } from "#/core/messages/downloadAttachment";
import { hasEventsOnTheWay } from "#/core/messages/hasEventsOnTheWay";
import type { RoomTimelineWindow } from "#/core/messages/openRoomTimeline";
import type { VoiceMessageDetails } from "#/core/messages/mediaMessageContent";
import type { JsonObject } from "#/core/messages/sendMediaAttachment";
import type { FamilyMember } from "#/core/models/FamilyMember";
import type { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import type { RegistrationRequest } from "#/core/registration/ParlwickRegistrationStage";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import { ChatListSnapshotStore } from "#/core/rooms/ChatListSnapshot";
import type { NewGroup } from "#/core/rooms/createEncryptedRoom";
import type { RequestHeaders } from "#/core/rooms/mediaThumbnails";
import type {
  ChatRoomSummary,
  ConversationRoomSummary,
  InviteSummary,
} from "#/core/rooms/RoomSummaries";
import { RoomSummaryCache } from "#/core/rooms/RoomSummaryCache";
import { createDeviceVault } from "#/core/vault/createDeviceVault";
import type { SecureVaultService } from "#/core/vault/SecureVaultService";

export type { ControllerPlatform, SessionEnd };

export type ControllerSettings = {
  readonly defaultHomeserver?: string;
  readonly pinHashTag?: string;
  readonly contactCodeSigningKey?: string;
  /** How long the invite service may take; tests shorten it. */
  readonly inviteServiceTimeoutMs?: number;
  /** The vault the root already reads the preferences from; a new one otherwise. */
  readonly vault?: SecureVaultService;
};

/**
 * The one object through which the app talks to its homeserver. It only delegates: the session
 * lifecycle owns the client and the connection status; each concern has its operations object.
 */
export class HearthwickController {
  readonly clientName = "Hearthwick";
  readonly vault: SecureVaultService;

  private readonly _lifecycle: SessionLifecycle;
  private readonly _profile: OwnProfile;
  private readonly _profileChanges: ProfileOperations;
  private readonly _rooms: RoomOperations;
  private readonly _messages: MessageOperations;
  private readonly _media: MediaOperations;
  private readonly _contacts: ContactOperations;
  private readonly _registration: RegistrationOperations;
  private readonly _gifs: GifOperations;
  private readonly _e2ee: E2eeOperations;

  constructor(
    readonly storagePath: string,
    platform: ControllerPlatform,
    settings: ControllerSettings = {},
  ) {
    const defaultHomeserver = settings.defaultHomeserver ?? DEFAULT_HOMESERVER_ORIGIN;
    const summaries = new RoomSummaryCache(new ChatListSnapshotStore(platform.secureStore));
    const secretStorageKeys = new SecretStorageKeyCache();
    this._lifecycle = new SessionLifecycle({
      clientName: this.clientName,
      storagePath,
      platform,
      defaultHomeserver,
      wipeSecrets: () => this.vault.clearAllSecrets(),
      forgetAccountData: async () => {
        this._profile.forget();
        await summaries.forgetKeptRows();
      },
      cryptoCallbacks: secretStorageKeys.callbacks,
    });
    this._profile = new OwnProfile(this._lifecycle, platform.clock);
    this._profileChanges = new ProfileOperations(this._lifecycle, this._profile);
    this._rooms = new RoomOperations(this._lifecycle, summaries);
    this._messages = new MessageOperations(this._lifecycle, platform);
    this._media = new MediaOperations(this._lifecycle);
    this._contacts = new ContactOperations(this._lifecycle, platform, {
      signingKey: settings.contactCodeSigningKey ?? CONTACT_CODE_SIGNING_KEY,
      defaultHomeserver,
      ownDisplayName: () => this._profile.displayName(),
    });
    this._registration = new RegistrationOperations(this._lifecycle, platform, {
      signingKey: settings.contactCodeSigningKey ?? CONTACT_CODE_SIGNING_KEY,
      ownDisplayName: () => this._profile.displayName(),
      setDisplayNameEventually: (name) => this._profile.setDisplayNameEventually(name),
      refreshProfile: () => this._profile.refreshDetached(),
      connectWithFamilyInviteCode: (code) => this._contacts.connectWithFamilyInviteCode(code),
      inviteServiceTimeoutMs: settings.inviteServiceTimeoutMs,
    });
    this._gifs = new GifOperations(this._lifecycle, platform, {
      defaultHomeserver,
      sendMedia: (send) => this._messages.sendMediaAttachment(send),
    });
    this.vault = settings.vault ?? createDeviceVault(platform, settings.pinHashTag);
    this._e2ee = new E2eeOperations(this._lifecycle, this.vault, secretStorageKeys, platform.clock);
  }

  // Session and connection.

  /** The Matrix client; reading it before `initialize` is a programming error. */
  get client(): MatrixClient {
    return this._lifecycle.current.client;
  }

  get isLoggedIn(): boolean {
    return this._lifecycle.currentOrNull?.hasAccount ?? false;
  }

  /** Yes while a message or a file of this session is on its way to the homeserver. */
  get isSendingMessages(): boolean {
    const session = this._lifecycle.currentOrNull;
    if (!session) return false;
    return (
      session.outbox.hasMessagesOnTheWay ||
      session.messaging.pendingUploads.hasRunningUploads ||
      hasEventsOnTheWay(session.client)
    );
  }

  /** Moves only with the session's events (sync phases, login, retry, logout, dispose). */
  get connectionStatus(): ParlwickConnectionStatus {
    return this._lifecycle.connectionStatus;
  }

  /** Each change once, with the new status, after the controller has taken it on. */
  onConnectionStatusChanged(listener: (status: ParlwickConnectionStatus) => void): Unsubscribe {
    return this._lifecycle.onConnectionStatusChanged(listener);
  }

  /**
   * Fires after every sync response the client has processed, the one saved by the last run too,
   * and once rooms got the older events their previews needed.
   */
  onSyncCompleted(listener: () => void): Unsubscribe {
    return this._lifecycle.onSyncCompleted(listener);
  }

  async initialize(): Promise<void> {
    if (await this._lifecycle.initialize()) this._profile.refreshDetached();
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
    const response = await this._lifecycle.login(homeserver, password, userName);
    this._profile.refreshDetached();
    return response;
  }

  /**
   * Creates an account (with a public registration token, or the one in a pasted invite) and signs
   * in to it. Gives the room ID of the direct chat opened with the inviter, or null. Fails with
   * `AccountExistsError` when the account was made but signing in to it failed.
   */
  registerAccount(request: RegistrationRequest): Promise<string | null> {
    return this._registration.registerAccount(request);
  }

  /** A one-time invite for someone new, from the invite service of the origin signed in through. */
  createRegistrationInvite(): Promise<ParlwickRegistrationInvite> {
    return this._registration.createRegistrationInvite();
  }

  /**
   * Wipes the lock secrets, ends the session at the homeserver and always clears it locally.
   * Fails with the server's error when the server could not be told, after the local clean-up.
   */
  logout(): Promise<void> {
    return this._lifecycle.logout();
  }

  /**
   * Fires once the server has ended the session (logged out or deleted elsewhere, or its token
   * expired) and the device has forgotten it as at logout: the lock secrets are wiped too.
   */
  onSessionEnded(listener: (end: SessionEnd) => void): Unsubscribe {
    return this._lifecycle.onSessionEnded(listener);
  }

  /** The last session the server ended, until the next login; none otherwise. */
  get endedSession(): SessionEnd | null {
    return this._lifecycle.endedSession;
  }

  /** Whether the homeserver takes `password` as the account's; the lock's way in without biometrics. */
  verifyAccountPassword(password: string): Promise<boolean> {
    return verifyAccountPassword(this.client, password);
  }

  /**
   * The manual "try again": one round trip with the server under the session, then the sync loop
   * is told to resume at once. Ends offline, with the failure, when the server cannot be reached.
   */
  retryConnection(): Promise<void> {
    return this._lifecycle.retryConnection();
  }

  async dispose(): Promise<void> {
    this._profile.close();
    this._lifecycle.dispose();
    return Promise.resolve();
  }

  /** Answers user-interactive authentication for any library call that takes a callback. */
  get answerInteractiveAuth(): <T>(
    makeRequest: (auth: AuthDict | null) => Promise<T>,
  ) => Promise<T> {
    return this._lifecycle.answerInteractiveAuth;
  }

  // Own profile.

  get ownAvatarUrl(): string | null {
    return this._profile.avatarUrl;
  }

  onProfileChanged(listener: () => void): Unsubscribe {
    return this._profile.onChanged(listener);
  }

  currentUserDisplayName(): string {
    return this._profile.displayName();
  }

  /** Sets the own display name (trimmed); fails with a sentence for a blank one. */
  updateProfileDisplayName(name: string): Promise<void> {
    return this._profile.updateDisplayName(name);
  }

  /**
   * Uploads a JPEG, PNG or WebP picture (judged by its bytes, at most 10 MiB) as the own avatar;
   * fails with a sentence for any other file.
   */
  updateProfileAvatar(
    bytes: Uint8Array,
    fileName: string,
    mimeType: string | null = null,
  ): Promise<void> {
    return this._profileChanges.updateAvatar(bytes, fileName, mimeType);
  }

  removeProfileAvatar(): Promise<void> {
    return this._profileChanges.removeAvatar();
  }

  getCurrentUserAvatarThumbnail(size: number): Promise<string | null> {
    return this._media.thumbnail(this._profile.avatarUrl, size);
  }

  // Rooms and invites.

  /** False until the client has loaded its rooms, from its store or the server. */
  get hasLoadedRooms(): boolean {
    return this._lifecycle.currentOrNull?.hasLoadedRooms ?? false;
  }

  /** The room as the conversation screen shows it, or null when the client does not know it. */
  conversationRoom(roomId: string): ConversationRoomSummary | null {
    return this._rooms.conversationRoom(roomId);
  }

  getRoomHumanTitle(room: Room): string {
    return this._rooms.roomHumanTitle(room);
  }

  getSenderHumanName(room: Room, userId: string): string {
    return this._rooms.senderHumanName(room, userId);
  }

  joinedRooms(): Room[] {
    return this._rooms.joinedRooms();
  }

  pendingInviteRooms(): Room[] {
    return this._rooms.pendingInviteRooms();
  }

  /** The chat list's rows, in room order; an unchanged room gives the same object as last time. */
  chatListSummaries(): ChatRoomSummary[] {
    return this._rooms.chatListSummaries();
  }

  pendingInviteSummaries(): InviteSummary[] {
    return this._rooms.pendingInviteSummaries();
  }

  acceptRoomInvite(roomId: string): Promise<void> {
    return this._rooms.acceptInvite(roomId);
  }

  declineRoomInvite(roomId: string): Promise<void> {
    return this._rooms.declineInvite(roomId);
  }

  // Contacts, direct chats and groups.

  /**
   * The people the user can write to, sorted by name, once each, never the user. A non-blank
   * query also searches the homeserver's user directory; a failed search is ignored.
   */
  getFamilyDirectory(options: { readonly query?: string } = {}): Promise<FamilyMember[]> {
    return this._contacts.getFamilyDirectory(options.query ?? "");
  }

  /** The room ID of the encrypted direct chat with `userId`, reused or made. */
  startEncryptedDirectChat(userId: string): Promise<string> {
    return this._contacts.startEncryptedDirectChat(userId);
  }

  /** Creates an encrypted group; the room ID comes once the client knows the room. */
  createEncryptedRoom(group: NewGroup): Promise<string> {
    return this._contacts.createEncryptedRoom(group);
  }

  /** A new contact code for the user, valid 24 hours unless `ttlMs` says otherwise. */
  generateMyFamilyInviteCode(options: { readonly ttlMs?: number } = {}): Promise<string> {
    return this._contacts.generateMyFamilyInviteCode(options.ttlMs);
  }

  /** The room ID of the encrypted direct chat with the owner of a pasted code or message. */
  connectWithFamilyInviteCode(input: string): Promise<string> {
    return this._contacts.connectWithFamilyInviteCode(input);
  }

  /** The Russian message to share a code with; fails like verifying it for a bad code. */
  formatFamilyInviteShareMessage(code: string): Promise<string> {
    return this._contacts.formatFamilyInviteShareMessage(code);
  }

  // Messages.

  /**
   * The library's window over the room's newest events (at most 30) from the local store; close
   * it when done. Fails with "Беседа не найдена." for a room the client does not know.
   */
  openRoomTimeline(roomId: string): Promise<RoomTimelineWindow> {
    return this._messages.openRoomTimeline(roomId);
  }

  /** One room's messages as plain data for the conversation screen; it starts on subscribe. */
  openConversationTimeline(roomId: string): ConversationTimeline {
    return this._messages.openConversationTimeline(roomId);
  }

  /**
   * Moves the read receipt and the fully-read marker to the room's newest event: the user has
   * seen its newest message. The server's unread count follows.
   */
  markRoomRead(roomId: string): Promise<void> {
    return this._messages.markRoomRead(roomId);
  }

  /**
   * The user agreed to send into this room without encryption: it has none, and they may not
   * switch it on. Until then such a send fails with `UnencryptedRoomError`. The agreement holds at
   * once; the promise settles once the room's account data keeps it for later sessions.
   */
  allowUnencryptedSends(roomId: string): Promise<void> {
    return this._messages.allowUnencryptedSends(roomId);
  }

  /**
   * Sends a text into an encrypted room, switching encryption on first when the room has none;
   * as a reply to `replyToEventId` when one is given.
   */
  sendTextMessage(
    roomId: string,
    text: string,
    replyToEventId: string | null = null,
  ): Promise<string | null> {
    return this._messages.sendTextMessage(roomId, text, replyToEventId);
  }

  /**
   * Keeps the text in the outbox, which delivers it exactly once, and resolves with its
   * transaction ID (its timeline item's key) as soon as it is kept; fails, keeping nothing, as
   * `sendTextMessage` fails before sending (unknown room, encryption, the store).
   */
  queueTextMessage(
    roomId: string,
    text: string,
    replyToEventId: string | null = null,
  ): Promise<string> {
    return this._messages.queueTextMessage(roomId, text, replyToEventId);
  }

  /** "Повторить" on an unsent message: the same event again, so the server keeps one copy. */
  retryMessage(key: string): Promise<void> {
    return this._messages.retryMessage(key);
  }

  /** "Удалить" on an unsent message: it goes from the outbox and the conversation. */
  discardMessage(key: string): Promise<void> {
    return this._messages.discardMessage(key);
  }

  /** The unsent text of each room, kept encrypted across restarts and wiped at logout. */
  get drafts(): DraftVault {
    return this._lifecycle.drafts;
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
    options: {
      readonly extraContent?: JsonObject | null;
      readonly durationMs?: number | null;
      readonly voice?: VoiceMessageDetails | null;
    } = {},
  ): Promise<string | null> {
    const extraContent = options.extraContent ?? null;
    const durationMs = options.durationMs ?? null;
    return this._messages.sendMediaAttachment({
      roomId,
      bytes,
      fileName,
      mimeType,
      extraContent,
      durationMs,
      voice: options.voice ?? null,
    });
  }

  /** The homeserver's largest upload in bytes, asked once per session; null when it says none. */
  mediaUploadLimit(): Promise<number | null> {
    return this._messages.mediaUploadLimit();
  }

  /** The plain file of a message, or none on any failure; never fails. */
  downloadAttachment(message: MatrixEvent | AttachmentOf): Promise<Blob | null> {
    return this._messages.downloadAttachment(message);
  }

  /** The current session's downloaded and sent files, read by message. */
  attachmentCache(): AttachmentCache {
    return this._messages.attachmentCache();
  }

  // GIFs.

  /** The family server's GIF catalog; fails with a sentence for the user. */
  searchGifs(query: string): Promise<ParlwickGifSearchResult> {
    return this._gifs.searchGifs(query);
  }

  /** A GIF's preview picture (its `previewUri`) from the catalog; stops when `signal` does. */
  loadGifPreview(previewUri: string, signal: AbortSignal): Promise<Blob> {
    return this._gifs.loadGifPreview(previewUri, signal);
  }

  /** Downloads the GIF, checks it and sends it encrypted, its author and licence inside. */
  sendGif(roomId: string, gif: ParlwickGif): Promise<string | null> {
    return this._gifs.sendGif(roomId, gif);
  }

  // Media.

  /** Scheme, host and port of the homeserver: the only origin that gets the user's token. */
  homeserverOrigin(): string {
    return this._media.homeserverOrigin();
  }

  /** For image requests to the homeserver's own origin only (same scheme, host and port). */
  currentUserAvatarHeaders(): RequestHeaders {
    return this._media.authorizationHeaders();
  }

  getMediaThumbnail(uri: string | null | undefined, size: number): Promise<string | null> {
    return this._media.thumbnail(uri, size);
  }

  // Devices, verification and the key backup.

  /** The user's devices, this one first, then the most recently seen. */
  getActiveDevices(): Promise<DeviceSessionInfo[]> {
    return this._e2ee.getActiveDevices();
  }

  getE2eeSecurityStatus(): Promise<E2eeSecurityStatus> {
    return this._e2ee.getE2eeSecurityStatus();
  }

  /** Whether a backup exists on the server, what a renewal can keep, and how the saved code stands. */
  getKeyBackupOverview(): Promise<KeyBackupOverview> {
    return this._e2ee.getKeyBackupOverview();
  }

  /**
   * Marks another of the user's devices verified after the user compared its fingerprint, and
   * cross-signs it when this device can. Not for the current device: see
   * `requestOwnDeviceVerification` and `restoreE2eeKeysFromBackup`.
   */
  verifyDeviceSession(deviceId: string): Promise<void> {
    return this._e2ee.verifyDeviceSession(deviceId);
  }

  /** Starts an emoji comparison of this device with another of the user's devices. */
  requestOwnDeviceVerification(): Promise<OwnDeviceVerification> {
    return this._e2ee.requestOwnDeviceVerification();
  }

  /** Sets up (or renews) the key backup and gives its new recovery code, also kept in the vault. */
  bootstrapE2eeKeyBackup(mode: KeyBackupSetupMode = "keepIdentity"): Promise<string> {
    return this._e2ee.bootstrapE2eeKeyBackup(mode);
  }

  /** Opens the account's secret storage with the code and loads the backed-up room keys. */
  restoreE2eeKeysFromBackup(code: string): Promise<void> {
    return this._e2ee.restoreE2eeKeysFromBackup(code);
  }

  /** The dialog that asks for the password when the server wants it and none is remembered. */
  setAccountPasswordPrompt(prompt: AccountPasswordPrompt): Unsubscribe {
    return this._e2ee.setAccountPasswordPrompt(prompt);
  }
}
