import { MatrixSessionStore } from "#/core/controller/MatrixSessionStore";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";
import { VaultKeys } from "#/core/vault/vaultKeys";
import type { SecureKeyValueStore } from "#/platform/types";

/**
 * Rows kept: every room of a family's account, so a restart paints the whole list, scrolled or
 * not. A cap all the same, since the record is encrypted, read and parsed before the first paint:
 * 1,000 rows with their previews clipped stay under about 600 KB (500 rooms of ordinary previews
 * take about 170 KB).
 */
export const SAVED_ROW_COUNT = 1_000;

/** A row shows a line or two of its preview; a long message is kept only as far as that. */
export const SAVED_PREVIEW_LENGTH = 160;

const SNAPSHOT_KEY = VaultKeys.chatList;

/** The chat list as it was last shown, painted at the next start before the client is up. */
export type ChatListSnapshot = {
  readonly userId: string;
  readonly rooms: readonly ChatRoomSummary[];
  readonly invites: readonly InviteSummary[];
};

/**
 * Keeps the snapshot in the secure store beside the session: room titles and message previews are
 * stored nowhere else. Writes run one at a time; a newer snapshot replaces one still waiting.
 */
export class ChatListSnapshotStore {
  private _waiting: ChatListSnapshot | null = null;
  private _writing: Promise<void> | null = null;

  constructor(private readonly _store: SecureKeyValueStore | null) {}

  /** This user's snapshot; null when none is kept, it is damaged or another user's. Never fails. */
  async load(userId: string): Promise<ChatListSnapshot | null> {
    try {
      const text = (await this._store?.read(SNAPSHOT_KEY)) ?? null;
      const snapshot = text === null ? null : parseSnapshot(text);
      return snapshot?.userId === userId ? snapshot : null;
    } catch {
      return null;
    }
  }

  /** Writes in the background: a lost write only costs the next start its early list. */
  save(snapshot: ChatListSnapshot): void {
    const store = this._store;
    if (!store) return;
    this._waiting = kept(snapshot);
    this._writing ??= this._drain(store);
  }

  /** Deletes the kept snapshot, after the write under way; one still waiting is dropped. */
  async clear(): Promise<void> {
    this._waiting = null;
    await this._writing;
    await this._store?.delete(SNAPSHOT_KEY);
  }

  private async _drain(store: SecureKeyValueStore): Promise<void> {
    try {
      for (let next = this._waiting; next !== null; next = this._waiting) {
        this._waiting = null;
        await store.write(SNAPSHOT_KEY, JSON.stringify(next)).catch(() => undefined);
      }
    } finally {
      this._writing = null;
    }
  }
}

/** The snapshot of the saved session's user, read without a client; null without either. */
export async function readSavedChatList(
  store: SecureKeyValueStore | null,
): Promise<ChatListSnapshot | null> {
  const session = await new MatrixSessionStore(store).load().catch(() => null);
  return session ? new ChatListSnapshotStore(store).load(session.userId) : null;
}

function kept({ userId, rooms, invites }: ChatListSnapshot): ChatListSnapshot {
  return {
    userId,
    rooms: rooms.slice(0, SAVED_ROW_COUNT).map((row) => {
      const preview = clipped(row.preview);
      return preview === row.preview ? row : { ...row, preview };
    }),
    invites: invites.slice(0, SAVED_ROW_COUNT),
  };
}

// By code points, so a clip never splits an emoji's surrogate pair.
function clipped(text: string): string {
  if (text.length <= SAVED_PREVIEW_LENGTH) return text;
  return Array.from(text).slice(0, SAVED_PREVIEW_LENGTH).join("");
}

function parseSnapshot(text: string): ChatListSnapshot | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const { userId, rooms, invites } = value;
    if (typeof userId !== "string" || !Array.isArray(rooms) || !Array.isArray(invites)) return null;
    if (!rooms.every(isChatRoomSummary) || !invites.every(isInviteSummary)) return null;
    return { userId, rooms, invites };
  } catch {
    // A damaged record is a missing one: the list waits for the client, as on a first start.
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isChatRoomSummary(value: unknown): value is ChatRoomSummary {
  return (
    isRecord(value) &&
    typeof value.roomId === "string" &&
    typeof value.title === "string" &&
    typeof value.preview === "string" &&
    (value.lastActivityTs === null || typeof value.lastActivityTs === "number") &&
    typeof value.unreadCount === "number" &&
    typeof value.isGroup === "boolean" &&
    typeof value.lastMessageIsMine === "boolean" &&
    (value.avatarUrl === null || typeof value.avatarUrl === "string")
  );
}

function isInviteSummary(value: unknown): value is InviteSummary {
  return isRecord(value) && typeof value.roomId === "string" && typeof value.title === "string";
}
