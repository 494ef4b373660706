import type { DatabaseSync, StatementSync } from "node:sqlite";

import { inTransaction } from "./openServerDatabase";

export type TokenKind = "public" | "invite";

export type Reservation =
  { status: "reserved"; id: number } | { status: "limited"; retryAfterMs: number };

export type IssuedToken = {
  kind: TokenKind;
  subject: string;
  token: string;
  createdAt: number;
  expiresAt: number;
};

/**
 * Every token the server issues, by whom or for which address: the record of who invited whom
 * and the count behind each rate limit. A slot is reserved before the homeserver is asked, so
 * concurrent requests cannot both take the last one.
 */
export class IssuedTokenLedger {
  private readonly _countSince: StatementSync;
  private readonly _oldestSince: StatementSync;
  private readonly _insert: StatementSync;
  private readonly _complete: StatementSync;
  private readonly _release: StatementSync;
  private readonly _list: StatementSync;
  private readonly _find: StatementSync;

  constructor(private readonly _database: DatabaseSync) {
    this._countSince = _database.prepare(
      "select count(*) as n from issued_tokens where kind = ? and subject = ? and created_at > ?",
    );
    this._oldestSince = _database.prepare(
      "select min(created_at) as t from issued_tokens where kind = ? and subject = ? and created_at > ?",
    );
    this._insert = _database.prepare(
      "insert into issued_tokens (kind, subject, created_at, expires_at) values (?, ?, ?, 0)",
    );
    this._complete = _database.prepare(
      "update issued_tokens set token = ?, expires_at = ? where id = ?",
    );
    this._release = _database.prepare("delete from issued_tokens where id = ? and token is null");
    this._find = _database.prepare("select 1 as found from issued_tokens where token = ?");
    this._list = _database.prepare(
      "select kind, subject, token, created_at, expires_at from issued_tokens where kind = ? and token is not null order by id",
    );
  }

  /** Takes one of `limit` slots in the window ending now, or says when the next one frees up. */
  reserve(
    kind: TokenKind,
    subject: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Reservation {
    return inTransaction(this._database, () => {
      const since = now - windowMs;
      const { n } = this._countSince.get(kind, subject, since) as { n: number };
      if (n >= limit) {
        const { t } = this._oldestSince.get(kind, subject, since) as { t: number };
        return { status: "limited", retryAfterMs: Math.max(1, t + windowMs - now) };
      }
      const { lastInsertRowid } = this._insert.run(kind, subject, now);
      return { status: "reserved", id: Number(lastInsertRowid) };
    });
  }

  complete(id: number, token: string, expiresAt: number): void {
    this._complete.run(token, expiresAt, id);
  }

  /** Gives a slot back when the homeserver did not issue the token. */
  release(id: number): void {
    this._release.run(id);
  }

  /** Whether this server issued the token (every one it issues is single-use). */
  isIssued(token: string): boolean {
    return this._find.get(token) !== undefined;
  }

  list(kind: TokenKind): IssuedToken[] {
    return (this._list.all(kind) as Record<string, string | number>[]).map((row) => ({
      kind,
      subject: String(row.subject),
      token: String(row.token),
      createdAt: Number(row.created_at),
      expiresAt: Number(row.expires_at),
    }));
  }
}
