// The library in SQLite: its schema as numbered migrations and every statement the app runs,
// over a connection that the Android layer (expo-sqlite) and the Node twin (node:sqlite) each
// provide, so both run exactly this SQL.
import type {
  Amendment,
  LibraryChange,
  LibraryItem,
  LibraryStore,
  NewLibraryItem,
  SavedResume,
  TransferStatus,
} from './types';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** The little of a SQLite connection the library needs. */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/**
 * The schema, one step per version: entry n takes a database at `user_version` n to n + 1.
 * Steps are only ever added at the end, never edited once shipped.
 */
export const migrations: readonly string[] = [
  // 1: one table of saved items, the queue included.
  `CREATE TABLE saved_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_url TEXT NOT NULL,
    service TEXT NOT NULL,
    title TEXT,
    picture_url TEXT,
    quality TEXT,
    file_path TEXT,
    type TEXT NOT NULL,
    size INTEGER,
    saved_at INTEGER NOT NULL,
    state TEXT NOT NULL
      CHECK (state IN ('waiting', 'saving', 'saved', 'failed', 'missing'))
  );`,
  // 2: the look-ups a paste and the start-up repair make, without a scan of every row.
  `CREATE INDEX saved_items_by_post ON saved_items (post_url, state);
   CREATE INDEX saved_items_by_file ON saved_items (file_path);`,
  // 3: which of the post's links a waiting item saves, so a resumed "Also save" saves that one.
  `ALTER TABLE saved_items ADD COLUMN link_at INTEGER;`,
  // 4: what a transfer cut off by the end of the process needs to go on from its partial file,
  // as JSON: read and written whole, never queried.
  `ALTER TABLE saved_items ADD COLUMN resume TEXT;`,
  // 5: the row's own picture, a file in the app's storage.
  `ALTER TABLE saved_items ADD COLUMN thumbnail TEXT;`,
];

export const schemaVersion = migrations.length;

export class NewerLibraryError extends Error {
  constructor(found: number) {
    super(`The library is at version ${found}, newer than this app's ${schemaVersion}`);
    this.name = 'NewerLibraryError';
  }
}

/**
 * Ends the transaction that `error` broke off, and throws `error`. SQLite rolls a transaction
 * back by itself on some errors (a full disk, an I/O error, no memory); its own ROLLBACK then
 * fails with "no transaction is active", which says nothing of what went wrong.
 */
async function rollBack(db: SqlConnection, error: unknown): Promise<never> {
  try {
    await db.exec('ROLLBACK');
  } catch {
    // Nothing was left open to end; the first error is the one that says what failed.
  }
  throw error;
}

async function userVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.all('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/** Brings the schema to `target`, each step with its version number in one transaction. */
export async function migrate(db: SqlConnection, target = schemaVersion): Promise<number> {
  const found = await userVersion(db);
  if (found > schemaVersion) throw new NewerLibraryError(found);
  for (let version = found; version < target; version++) {
    await db.exec('BEGIN IMMEDIATE');
    try {
      await db.exec(migrations[version]);
      // Inside the transaction: a step that fails leaves the old version number too.
      await db.exec(`PRAGMA user_version = ${version + 1}`);
      await db.exec('COMMIT');
    } catch (error) {
      await rollBack(db, error);
    }
  }
  return userVersion(db);
}

const columns: readonly [keyof NewLibraryItem, string][] = [
  ['postUrl', 'post_url'],
  ['service', 'service'],
  ['title', 'title'],
  ['pictureUrl', 'picture_url'],
  ['quality', 'quality'],
  ['filePath', 'file_path'],
  ['type', 'type'],
  ['size', 'size'],
  ['savedAt', 'saved_at'],
  ['state', 'state'],
  ['linkAt', 'link_at'],
  ['resume', 'resume'],
  ['thumbnail', 'thumbnail'],
];

/** A column's value as stored: the resume record as JSON text. */
function stored(key: keyof NewLibraryItem, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  return key === 'resume' ? JSON.stringify(value) : (value as SqlValue);
}

function resumeOf(value: SqlValue | undefined): SavedResume | null {
  if (typeof value !== 'string') return null;
  try {
    return JSON.parse(value) as SavedResume;
  } catch {
    // A record this app cannot read continues nothing: the transfer starts afresh.
    return null;
  }
}

const selectItems = `SELECT id, ${columns.map(([, column]) => column).join(', ')} FROM saved_items`;

function text(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function toItem(row: SqlRow): LibraryItem {
  return {
    id: Number(row.id),
    postUrl: String(row.post_url),
    service: String(row.service),
    title: text(row.title),
    pictureUrl: text(row.picture_url),
    quality: text(row.quality),
    filePath: text(row.file_path),
    type: String(row.type),
    size: row.size === null || row.size === undefined ? null : Number(row.size),
    savedAt: Number(row.saved_at),
    state: String(row.state) as TransferStatus,
    linkAt: row.link_at === null || row.link_at === undefined ? null : Number(row.link_at),
    resume: resumeOf(row.resume),
    thumbnail: text(row.thumbnail),
  };
}

/** The library over one SQLite connection; one statement or transaction at a time. */
export class SqlLibraryStore implements LibraryStore {
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly _db: SqlConnection) {}

  /** Opens the store on `db`, migrating its schema first. */
  static async open(db: SqlConnection): Promise<SqlLibraryStore> {
    await migrate(db);
    return new SqlLibraryStore(db);
  }

  list(): Promise<LibraryItem[]> {
    return this._serial(async () =>
      (await this._db.all(`${selectItems} ORDER BY saved_at DESC, id DESC`)).map(toItem),
    );
  }

  add(item: NewLibraryItem): Promise<LibraryItem> {
    return this._transaction(() => this._insert(item));
  }

  update(id: number, change: LibraryChange): Promise<void> {
    return this._transaction(() => this._update(id, change));
  }

  remove(id: number): Promise<void> {
    return this._transaction(() => this._db.run('DELETE FROM saved_items WHERE id = ?', [id]));
  }

  amend<T>(rule: (items: readonly LibraryItem[]) => Amendment<T>): Promise<T> {
    return this._transaction(async () => {
      const { updates, adds, result } = rule((await this._db.all(selectItems)).map(toItem));
      for (const { id, change } of updates) await this._update(id, change);
      for (const item of adds) await this._insert(item);
      return result;
    });
  }

  close(): Promise<void> {
    return this._serial(() => this._db.close());
  }

  private async _insert(item: NewLibraryItem): Promise<LibraryItem> {
    await this._db.run(
      `INSERT INTO saved_items (${columns.map(([, c]) => c).join(', ')})
       VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map(([key]) => stored(key, item[key])),
    );
    const [row] = await this._db.all(`${selectItems} WHERE id = last_insert_rowid()`);
    return toItem(row);
  }

  private async _update(id: number, change: LibraryChange): Promise<void> {
    const set = columns.filter(([key]) => key in change);
    if (set.length === 0) return;
    await this._db.run(
      `UPDATE saved_items SET ${set.map(([, c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...set.map(([key]) => stored(key, change[key])), id],
    );
  }

  private _transaction<T>(task: () => Promise<T>): Promise<T> {
    return this._serial(async () => {
      await this._db.exec('BEGIN IMMEDIATE');
      try {
        const result = await task();
        await this._db.exec('COMMIT');
        return result;
      } catch (error) {
        return rollBack(this._db, error);
      }
    });
  }

  // The connection is shared: a transaction must never interleave with another statement.
  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this._turn.then(task);
    this._turn = result.catch(() => undefined);
    return result;
  }
}
