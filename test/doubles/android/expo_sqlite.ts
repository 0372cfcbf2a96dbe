// expo-sqlite 58 as its Android code behaves, over a real SQLite file through Node's binding:
//   node_modules/expo-sqlite/android/src/main/java/expo/modules/sqlite/SQLiteModule.kt
//     defaultDatabaseDirectory: filesDir + "/SQLite"; ensureDatabasePathExists makes the
//     parent folder; ":memory:" is kept as it is
//   node_modules/expo-sqlite/src/pathUtils.ts  createDatabasePath: directory + "/" + name
//   node_modules/expo-sqlite/src/SQLiteDatabase.ts  execAsync (every statement of the source),
//     runAsync ({ lastInsertRowId, changes }), getAllAsync (rows as objects), closeAsync
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import { appFilesFolder } from './expo_file_system';

type Params = readonly SQLInputValue[];

const open = new Set<DatabaseSync>();

/**
 * The storage fills up (or has room again): every open database may grow no more, and SQLite
 * answers SQLITE_FULL as it does on a full disk, rolling the transaction back by itself.
 */
export function setDiskFull(full: boolean): void {
  for (const db of open) {
    const { page_count: pages } = db.prepare('PRAGMA page_count').get() as { page_count: number };
    db.exec(`PRAGMA max_page_count = ${full ? pages : 1073741823}`);
  }
}

export const defaultDatabaseDirectory = () => {
  const files = appFilesFolder();
  if (files === null) throw new Error('The phone folders are not set');
  return join(files, 'SQLite');
};

export async function openDatabaseAsync(name: string, _options?: object, directory?: string) {
  const path =
    name === ':memory:'
      ? name
      : `${(directory ?? defaultDatabaseDirectory()).replace(/\/*$/, '')}/${name.replace(/^\/+/, '')}`;
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  open.add(db);
  return {
    databasePath: path,
    execAsync: async (source: string) => {
      db.exec(source);
    },
    runAsync: async (source: string, params: Params = []) => {
      const result = db.prepare(source).run(...params);
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: Number(result.changes) };
    },
    getAllAsync: async <T>(source: string, params: Params = []) =>
      db.prepare(source).all(...params) as T[],
    closeAsync: async () => {
      open.delete(db);
      db.close();
    },
  };
}
