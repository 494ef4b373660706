import { LatestValueWriter } from "#/core/messages/outbox/LatestValueWriter";
import { VaultKeys } from "#/core/vault/vaultKeys";
import type { SecureKeyValueStore } from "#/platform/types";

/**
 * The unsent text of each room, kept in memory for the screens and written to the encrypted
 * store after every change, so a reload or a restart finds it again. One record for all rooms,
 * tagged with its user: another account never sees it.
 */
export class DraftVault {
  private readonly _writer: LatestValueWriter;
  private _drafts = new Map<string, string>();
  private _userId: string | null = null;

  constructor(private readonly _store: SecureKeyValueStore | null) {
    this._writer = new LatestValueWriter(_store, VaultKeys.drafts);
  }

  /** Reads the user's drafts; a missing, damaged or foreign record gives none. Never fails. */
  async load(userId: string): Promise<void> {
    this._userId = userId;
    let kept = new Map<string, string>();
    try {
      const text = (await this._store?.read(VaultKeys.drafts)) ?? null;
      kept = text === null ? kept : parseDrafts(text, userId);
    } catch {
      // Unreadable now: the screens start empty, and the next edit writes a fresh record.
    }
    // Edits made while the record was being read are newer than it.
    this._drafts = new Map([...kept, ...this._drafts]);
  }

  getDraft(roomId: string): string {
    return this._drafts.get(roomId) ?? "";
  }

  /** Blanks are a draft too; only the empty text removes it. */
  setDraft(roomId: string, text: string): void {
    if (text === (this._drafts.get(roomId) ?? "")) return;
    if (text === "") this._drafts.delete(roomId);
    else this._drafts.set(roomId, text);
    void this._persist(); // Detached: it never fails.
  }

  clearDraft(roomId: string): void {
    this.setDraft(roomId, "");
  }

  /** Settles once everything set so far has reached the store. */
  flushed(): Promise<void> {
    return this._persist();
  }

  /** Logout: the drafts go from memory and from the store. */
  async forget(): Promise<void> {
    this._drafts = new Map();
    this._userId = null;
    await this._writer.delete();
  }

  private _persist(): Promise<void> {
    if (this._userId === null) return Promise.resolve();
    const record = { userId: this._userId, drafts: Object.fromEntries(this._drafts) };
    // A lost write costs only the newest keystrokes, should the app close before the next one.
    return this._writer.write(JSON.stringify(record)).catch(() => undefined);
  }
}

function parseDrafts(text: string, userId: string): Map<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return new Map();
    const { userId: owner, drafts } = value as Record<string, unknown>;
    if (owner !== userId || typeof drafts !== "object" || drafts === null) return new Map();
    return new Map(
      Object.entries(drafts).filter(
        (entry): entry is [string, string] => typeof entry[1] === "string" && entry[1] !== "",
      ),
    );
  } catch {
    return new Map();
  }
}
