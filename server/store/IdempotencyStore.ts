import type { DatabaseSync, StatementSync } from "node:sqlite";

export type StoredAnswer = { status: number; body: string };

/** How long a key keeps its answer; clients retry within seconds, never days. */
export const IDEMPOTENCY_RETENTION_MS = 24 * 60 * 60 * 1000;

/** Answers already given, by (scope, subject, key), so a repeated request gets the same one. */
export class IdempotencyStore {
  private readonly _find: StatementSync;
  private readonly _save: StatementSync;
  private readonly _prune: StatementSync;

  constructor(database: DatabaseSync) {
    this._find = database.prepare(
      "select status, body from idempotent_answers where scope = ? and subject = ? and key = ? and created_at > ?",
    );
    this._save = database.prepare(
      "insert or replace into idempotent_answers (scope, subject, key, status, body, created_at) values (?, ?, ?, ?, ?, ?)",
    );
    this._prune = database.prepare("delete from idempotent_answers where created_at <= ?");
  }

  find(scope: string, subject: string, key: string, now: number): StoredAnswer | undefined {
    const row = this._find.get(scope, subject, key, now - IDEMPOTENCY_RETENTION_MS) as
      { status: number; body: string } | undefined;
    return row === undefined ? undefined : { status: row.status, body: row.body };
  }

  save(scope: string, subject: string, key: string, answer: StoredAnswer, now: number): void {
    this._prune.run(now - IDEMPOTENCY_RETENTION_MS);
    this._save.run(scope, subject, key, answer.status, answer.body, now);
  }
}
