// The library for the screen tests: the phone's SQL in a fresh in-memory SQLite database per
// opening, so each test starts from an empty library unless it fills one.
import { openSqlConnection } from '../../src/platform/library/library_db.node';
import { SqlLibraryStore } from '../../src/platform/library/library_sql';
import type { LibraryStore } from '../../src/platform/library/types';

export const libraryDbDouble = {
  /** Set to make the next opening fail, as a database that cannot be read would. */
  failWith: null as Error | null,
  reset(): void {
    this.failWith = null;
  },
};

export async function openLibraryStore(): Promise<LibraryStore> {
  if (libraryDbDouble.failWith) throw libraryDbDouble.failWith;
  return SqlLibraryStore.open(openSqlConnection(':memory:'));
}
