// The library in SQLite: its schema as numbered migrations and every statement the app runs,
// over a connection that the Android layer (expo-sqlite) and the Node twin (node:sqlite) each
// provide, so both run exactly this SQL.
import type {
  FoundFile,
  LibraryChange,
  LibraryItem,
  LibraryStore,
  NewLibraryItem,
  RepairReport,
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

  findSaved(postUrl: string): Promise<LibraryItem | null> {
    return this._serial(async () => {
      const [row] = await this._db.all(
        `${selectItems} WHERE post_url = ? AND state = 'saved' ORDER BY saved_at DESC, id DESC LIMIT 1`,
        [postUrl],
      );
      return row ? toItem(row) : null;
    });
  }

  waiting(): Promise<LibraryItem[]> {
    return this._serial(async () =>
      (await this._db.all(`${selectItems} WHERE state = 'waiting' ORDER BY id`)).map(toItem),
    );
  }

  add(item: NewLibraryItem): Promise<LibraryItem> {
    return this._transaction(async () => {
      await this._db.run(
        `INSERT INTO saved_items (${columns.map(([, c]) => c).join(', ')})
         VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map(([key]) => stored(key, item[key])),
      );
      const [row] = await this._db.all(`${selectItems} WHERE id = last_insert_rowid()`);
      return toItem(row);
    });
  }

  update(id: number, change: LibraryChange): Promise<void> {
    const set = columns.filter(([key]) => key in change);
    if (set.length === 0) return Promise.resolve();
    return this._transaction(() =>
      this._db.run(
        `UPDATE saved_items SET ${set.map(([, c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
        [...set.map(([key]) => stored(key, change[key])), id],
      ),
    );
  }

  remove(id: number): Promise<void> {
    return this._transaction(() => this._db.run('DELETE FROM saved_items WHERE id = ?', [id]));
  }

  repair(
    files: readonly FoundFile[],
    type: string,
    serviceOf: (name: string) => string,
  ): Promise<RepairReport> {
    return this._transaction(async () => {
      const report: RepairReport = { adopted: 0, missing: 0, found: 0, requeued: 0, completed: 0 };
      const rows = (await this._db.all(`${selectItems} WHERE file_path IS NOT NULL`)).map(toItem);
      const byPath = new Map(rows.map((row) => [row.filePath, row]));
      const onDisk = new Set(files.map((file) => file.path));
      for (const file of files) {
        const row = byPath.get(file.path);
        if (row === undefined) {
          const name = file.path.slice(file.path.lastIndexOf('/') + 1);
          await this._db.run(
            `INSERT INTO saved_items (post_url, service, file_path, type, size, saved_at, state)
             VALUES ('', ?, ?, ?, ?, ?, 'saved')`,
            [serviceOf(name), file.path, file.type ?? type, file.size, file.modifiedAt],
          );
          report.adopted++;
        } else if (row.state === 'missing' || row.state === 'saving') {
          // Saved whole, then the process ended before the record caught up; or put back.
          await this._db.run(`UPDATE saved_items SET state = 'saved', size = ? WHERE id = ?`, [
            file.size,
            row.id,
          ]);
          if (row.state === 'missing') report.found++;
          else report.completed++;
        }
      }
      for (const row of rows) {
        if (row.filePath === null || onDisk.has(row.filePath)) continue;
        if (row.state === 'saved') {
          await this._db.run(`UPDATE saved_items SET state = 'missing' WHERE id = ?`, [row.id]);
          report.missing++;
        } else if (row.state === 'saving') {
          // Cut off mid-transfer: back in the queue, under a new name when it runs again.
          await this._db.run(
            `UPDATE saved_items SET state = 'waiting', file_path = NULL, size = NULL WHERE id = ?`,
            [row.id],
          );
          report.requeued++;
        }
      }
      return report;
    });
  }

  close(): Promise<void> {
    return this._serial(() => this._db.close());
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
