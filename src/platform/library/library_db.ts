// Android: the library in SQLite through expo-sqlite, in the app's own files ("SQLite/" under
// its files folder, see expo-sqlite's SQLiteModule.kt), which needs no storage permission.
import { openDatabaseAsync } from 'expo-sqlite';

import { SqlLibraryStore, type SqlConnection, type SqlRow } from './library_sql';
import type { LibraryStore } from './types';

export const libraryFileName = 'library.db';

/** `file`: the database's name in the app's own files. */
export async function openLibraryStore(file: string = libraryFileName): Promise<LibraryStore> {
  const db = await openDatabaseAsync(file);
  const connection: SqlConnection = {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    close: () => db.closeAsync(),
  };
  return SqlLibraryStore.open(connection);
}
