// Node (tests and the bench): the same SQL as the phone, in a real SQLite file through Node's
// own binding.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { storageRoot } from '../storage/file_system';
import { SqlLibraryStore, type SqlConnection, type SqlRow, type SqlValue } from './library_sql';
import type { LibraryStore } from './types';

export const libraryFileName = 'library.db';

/** Where the database is when no file is given: beside the storage root. */
export function libraryDbPath(): string {
  return join(storageRoot(), libraryFileName);
}

/** A connection on the file at `file`, as the phone's layer makes one. */
export function openSqlConnection(file: string): SqlConnection {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  return {
    exec: async (sql) => db.exec(sql),
    run: async (sql, params = []) => {
      db.prepare(sql).run(...(params as SqlValue[]));
    },
    all: async (sql, params = []) => db.prepare(sql).all(...(params as SqlValue[])) as SqlRow[],
    close: async () => db.close(),
  };
}

/** `file`: the database file (":memory:" for none); tests give one of their own. */
export async function openLibraryStore(file: string = libraryDbPath()): Promise<LibraryStore> {
  return SqlLibraryStore.open(openSqlConnection(file));
}
