import { LatestValueWriter } from "#/core/messages/outbox/LatestValueWriter";
import { type OutboxEntry, parseOutboxEntries } from "#/core/messages/outbox/OutboxEntry";
import { VaultKeys } from "#/core/vault/vaultKeys";
import type { SecureKeyValueStore } from "#/platform/types";

/**
 * The unconfirmed messages of the signed-in user, in the platform's encrypted store: the texts are
 * kept nowhere else until the homeserver has them. One record for all rooms, in sending order.
 */
export class OutboxStore {
  private readonly _writer: LatestValueWriter;

  constructor(private readonly _store: SecureKeyValueStore | null) {
    this._writer = new LatestValueWriter(_store, VaultKeys.outbox);
  }

  /** This user's entries; none when nothing is kept, it is damaged or another user's. */
  async load(userId: string): Promise<OutboxEntry[]> {
    const text = (await this._store?.read(VaultKeys.outbox)) ?? null;
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      const record = typeof value === "object" && value !== null ? value : {};
      const { userId: owner, entries } = record as Record<string, unknown>;
      return owner === userId ? parseOutboxEntries(entries) : [];
    } catch {
      // A damaged record cannot be sent from; the next save replaces it.
      return [];
    }
  }

  /** Settles once the store holds these entries (or a later list); fails with the write. */
  save(userId: string, entries: readonly OutboxEntry[]): Promise<void> {
    return this._writer.write(JSON.stringify({ userId, entries }));
  }

  clear(): Promise<void> {
    return this._writer.delete();
  }
}
