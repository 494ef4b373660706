/*
 * Opens the SQLite database, applies the migrations it has not had yet, and provides the
 * transaction helper used here and by the stores. The schema version lives in the database itself
 * as user_version, which equals the number of migrations already applied. A new migration
 * therefore goes at the end of the list.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { DatabaseSync } from "node:sqlite";

/** Each entry moves the schema one version forward; entries are never edited once shipped. */
const migrations: readonly string[] = [
  `
  create table issued_tokens (
    id integer primary key,
    kind text not null check (kind in ('public', 'invite')),
    -- the client address for public tokens, the inviter's Matrix user ID for invites
    subject text not null,
    token text unique,
    created_at integer not null,
    expires_at integer not null
  );
  create index issued_tokens_by_subject on issued_tokens (kind, subject, created_at);

  create table idempotent_answers (
    scope text not null,
    subject text not null,
    key text not null,
    status integer not null,
    body text not null,
    created_at integer not null,
    primary key (scope, subject, key)
  );
  create index idempotent_answers_by_age on idempotent_answers (created_at);

  create table gifs (
    id text primary key,
    title_ru text,
    title_en text not null,
    keywords text not null default '[]',
    attribution text not null,
    license text not null,
    license_url text,
    source_url text not null,
    width integer not null,
    height integer not null,
    file_name text not null,
    size_bytes integer not null,
    preview_file_name text not null,
    origin text not null check (origin in ('commons', 'local')),
    imported_at integer not null
  );
  create virtual table gifs_text using fts5(
    id unindexed, title_ru, title_en, keywords,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
  );
  `,
];

/** Opens (creating when needed) the server's database and brings its schema up to date. */
export function openServerDatabase(path: string): DatabaseSync {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const database = new DatabaseSync(path);
  database.exec(
    "pragma journal_mode = wal; pragma synchronous = normal; pragma foreign_keys = on;",
  );
  const row = database.prepare("pragma user_version").get() as { user_version: number };
  // A new database reports 0, so entry 0 runs and the version becomes 1; at the next open the loop
  // has nothing to do.
  for (let version = row.user_version; version < migrations.length; version += 1) {
    // The schema change and its version number commit together. If a migration fails, both roll
    // back and the next open tries it again.
    inTransaction(database, () => {
      database.exec(migrations[version] ?? "");
      database.exec(`pragma user_version = ${version + 1}`);
    });
  }
  return database;
}

/** Runs `work` in one transaction; node:sqlite has no helper of its own. */
export function inTransaction<T>(database: DatabaseSync, work: () => T): T {
  // Takes the write lock at once, so what `work` reads cannot be changed by another connection
  // before it writes. SQLite does not nest transactions, so `work` must not call this function
  // again.
  database.exec("begin immediate");
  try {
    // `work` must be synchronous: a promise would be returned and committed before its later steps
    // had run.
    const result = work();
    database.exec("commit");
    return result;
  } catch (error) {
    database.exec("rollback");
    throw error;
  }
}
