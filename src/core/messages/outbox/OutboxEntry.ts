/** A message the user sent that the homeserver has not confirmed yet. */
export type OutboxEntry = {
  /** The one transaction ID of every attempt, so the homeserver keeps a single copy. */
  readonly txnId: string;
  readonly roomId: string;
  readonly eventType: string;
  /** The plain content; the library encrypts it again on each attempt after a restart. */
  readonly content: Readonly<Record<string, unknown>>;
  /** Epoch milliseconds, when the user sent it. */
  readonly queuedAt: number;
  /** Refused by the homeserver: it waits for the user's "Повторить" or "Удалить". */
  readonly hasFailed: boolean;
};

/** What the conversation shows of a message in the outbox. */
export type OutboxState = "sending" | "failed";

export function parseOutboxEntries(value: unknown): OutboxEntry[] {
  return Array.isArray(value) ? value.filter(isOutboxEntry) : [];
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.txnId === "string" &&
    entry.txnId !== "" &&
    typeof entry.roomId === "string" &&
    typeof entry.eventType === "string" &&
    typeof entry.content === "object" &&
    entry.content !== null &&
    !Array.isArray(entry.content) &&
    typeof entry.queuedAt === "number" &&
    typeof entry.hasFailed === "boolean"
  );
}
