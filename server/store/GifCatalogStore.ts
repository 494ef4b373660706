/*
 * Keeps GIF records in SQLite and finds them by typed words. Each import writes two tables in one
 * transaction: `gifs` holds the full record, and `gifs_text` holds folded copies of its titles and
 * keywords under the same id. A search matches in the index, then joins back to `gifs` for the
 * record, and rows from either path go through one converter. The statements are prepared once in
 * the constructor, so the schema must exist before a store is built.
 */
import type { DatabaseSync, StatementSync } from "node:sqlite";

import { inTransaction } from "./openServerDatabase";
import { buildFtsQuery, normalizeSearchText } from "./searchText";

export type GifOrigin = "commons" | "local";

export type GifRecord = {
  id: string;
  titleRu: string | undefined;
  titleEn: string;
  keywords: string[];
  attribution: string;
  license: string;
  licenseUrl: string | undefined;
  sourceUrl: string;
  width: number;
  height: number;
  fileName: string;
  sizeBytes: number;
  previewFileName: string;
  origin: GifOrigin;
  importedAt: number;
};

type Row = Record<string, string | number | null>;

/**
 * Shared by the three selects that return records. The names carry the alias `g`, so each of those
 * queries must call the `gifs` table that.
 */
const columns =
  "g.id, g.title_ru, g.title_en, g.keywords, g.attribution, g.license, g.license_url, g.source_url, g.width, g.height, g.file_name, g.size_bytes, g.preview_file_name, g.origin, g.imported_at";

/** The GIF catalog: one row per GIF and a full-text index over its Russian and English words. */
export class GifCatalogStore {
  private readonly _upsert: StatementSync;
  private readonly _deleteText: StatementSync;
  private readonly _insertText: StatementSync;
  private readonly _search: StatementSync;
  private readonly _featured: StatementSync;
  private readonly _get: StatementSync;
  private readonly _count: StatementSync;
  private readonly _dataVersion: StatementSync;
  /**
   * Counts this store's own upserts, because data_version does not move for commits made on the
   * same connection.
   */
  private _ownWrites = 0;

  constructor(private readonly _database: DatabaseSync) {
    // Updating on conflict keeps the existing rowid, so a GIF imported again holds its old place
    // in the import order. Deleting and inserting it would move it to the end.
    this._upsert = _database.prepare(`
      insert into gifs (id, title_ru, title_en, keywords, attribution, license, license_url, source_url,
        width, height, file_name, size_bytes, preview_file_name, origin, imported_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      on conflict (id) do update set title_ru = excluded.title_ru, title_en = excluded.title_en,
        keywords = excluded.keywords, attribution = excluded.attribution, license = excluded.license,
        license_url = excluded.license_url, source_url = excluded.source_url, width = excluded.width,
        height = excluded.height, file_name = excluded.file_name, size_bytes = excluded.size_bytes,
        preview_file_name = excluded.preview_file_name, origin = excluded.origin,
        imported_at = excluded.imported_at`);
    this._deleteText = _database.prepare("delete from gifs_text where id = ?");
    this._insertText = _database.prepare(
      "insert into gifs_text (id, title_ru, title_en, keywords) values (?, ?, ?, ?)",
    );
    // Titles weigh more than keywords; ties keep the import order.
    this._search = _database.prepare(`
      select ${columns} from gifs_text t join gifs g on g.id = t.id
      where gifs_text match ? order by bm25(gifs_text, 0, 4.0, 3.0, 1.0), g.rowid limit ?`);
    this._featured = _database.prepare(`select ${columns} from gifs g order by g.rowid limit ?`);
    this._get = _database.prepare(`select ${columns} from gifs g where g.id = ?`);
    this._count = _database.prepare("select count(*) as n from gifs");
    this._dataVersion = _database.prepare("pragma data_version");
  }

  /**
   * Changes whenever the catalog may have changed: the import command writes through another
   * connection (SQLite's data_version sees that), this store through its own.
   */
  revision(): string {
    // With a data_version of 2 and three upserts here, the result is "2:3". Compare revisions from
    // the same store object only, since its counter starts at 0 again in a new one.
    const { data_version } = this._dataVersion.get() as { data_version: number };
    return `${data_version}:${this._ownWrites}`;
  }

  upsert(gif: GifRecord): void {
    // Counted before the write, so even an upsert that fails and rolls back changes the revision.
    // That costs a needless refresh, but no change goes unnoticed.
    this._ownWrites += 1;
    inTransaction(this._database, () => {
      this._upsert.run(
        gif.id,
        gif.titleRu ?? null,
        gif.titleEn,
        JSON.stringify(gif.keywords),
        gif.attribution,
        gif.license,
        gif.licenseUrl ?? null,
        gif.sourceUrl,
        gif.width,
        gif.height,
        gif.fileName,
        gif.sizeBytes,
        gif.previewFileName,
        gif.origin,
        gif.importedAt,
      );
      // An FTS5 table has no unique key to conflict on, so the old words are removed by hand.
      // Without this, a second import would leave two index rows and the join would return the GIF
      // twice.
      this._deleteText.run(gif.id);
      // The words are folded by the same function that folds queries; folding one side differently
      // would make matches disappear. A missing Russian title is indexed as empty text.
      this._insertText.run(
        gif.id,
        normalizeSearchText(gif.titleRu ?? ""),
        normalizeSearchText(gif.titleEn),
        normalizeSearchText(gif.keywords.join(" ")),
      );
    });
  }

  /** The best matches for what was typed; an empty or wordless query gives the first GIFs. */
  search(query: string, limit: number): GifRecord[] {
    const match = buildFtsQuery(query);
    // The limit goes to SQLite as it is, and there a negative number means no limit.
    const rows = match === undefined ? this._featured.all(limit) : this._search.all(match, limit);
    return (rows as Row[]).map(toRecord);
  }

  get(id: string): GifRecord | undefined {
    const row = this._get.get(id) as Row | undefined;
    return row === undefined ? undefined : toRecord(row);
  }

  count(): number {
    return (this._count.get() as { n: number }).n;
  }
}

function toRecord(row: Row): GifRecord {
  // Undoes the conversions made in upsert: null becomes undefined again and the keywords are
  // parsed from JSON. Text that is not valid JSON in that column makes the read throw.
  return {
    id: String(row.id),
    titleRu: row.title_ru === null ? undefined : String(row.title_ru),
    titleEn: String(row.title_en),
    keywords: JSON.parse(String(row.keywords)) as string[],
    attribution: String(row.attribution),
    license: String(row.license),
    licenseUrl: row.license_url === null ? undefined : String(row.license_url),
    sourceUrl: String(row.source_url),
    width: Number(row.width),
    height: Number(row.height),
    fileName: String(row.file_name),
    sizeBytes: Number(row.size_bytes),
    previewFileName: String(row.preview_file_name),
    origin: row.origin === "commons" ? "commons" : "local",
    importedAt: Number(row.imported_at),
  };
}
