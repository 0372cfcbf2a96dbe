// The library's SQLite layer in a real database file, with the SQL the phone runs: its
// migrations, its records, the start-up repair and the queue's order across a restart.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlConnection } from '../../src/platform/library/library_db.node';
import {
  migrate,
  migrations,
  NewerLibraryError,
  schemaVersion,
  SqlLibraryStore,
  type SqlConnection,
} from '../../src/platform/library/library_sql';
import { openLibraryStore as openPreviewStore } from '../../src/platform/library/library_db.web';
import type { FoundFile, LibraryStore, NewLibraryItem } from '../../src/platform/library/types';
import { newestSaved, repairRules, waitingInOrder } from '../../src/services/library_rules';
import { installFakeOpfs } from '../doubles/opfs';

let dir: string;
let file: string;
/**
 * Connections opened through `connect`, kept so that `afterEach` can close those a case left open.
 */
const open: SqlConnection[] = [];

function connect(): SqlConnection {
  const db = openSqlConnection(file);
  open.push(db);
  return db;
}

beforeEach(async () => {
  // A new folder for each case, while all connections within one case share the file; that is how
  // a second opening sees what the first one wrote.
  dir = await mkdtemp(join(tmpdir(), 'vidorra-library-'));
  file = join(dir, 'library.db');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next case starts with none. A case
  // may have closed its connection already, hence the swallowed error. Closing comes before the
  // folder is deleted, so that no open database is in it.
  for (const db of open.splice(0)) await db.close().catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
});

const version = async (db: SqlConnection) => (await db.all('PRAGMA user_version'))[0].user_version;
const schemaNames = async (db: SqlConnection) =>
  (await db.all(`SELECT name FROM sqlite_master WHERE name LIKE 'saved_items%' ORDER BY name`)).map(
    (row) => row.name,
  );

/**
 * A complete saved record; `over` is spread last, so a case names only the fields it is about.
 */
const item = (over: Partial<NewLibraryItem> = {}): NewLibraryItem => ({
  postUrl: 'https://www.tiktok.com/@a/video/1',
  service: 'tiktok',
  title: 'A dance',
  pictureUrl: 'https://example.com/a.jpg',
  quality: 'hd',
  filePath: '/s/Download/Vidorra/tiktok/tiktok-111111.mp4',
  type: 'video/mp4',
  size: 1234,
  savedAt: 1_700_000_000_000,
  state: 'saved',
  ...over,
});

describe('migrations', () => {
  test('an empty database reaches the current version with the table and its indexes', async () => {
    const db = connect();
    // SQLite gives a new file a `user_version` of 0, which stands here for no step run yet.
    expect(await version(db)).toBe(0);
    expect(await migrate(db)).toBe(schemaVersion);
    expect(await schemaNames(db)).toEqual([
      'saved_items',
      'saved_items_by_file',
      'saved_items_by_post',
    ]);
    // Again is nothing.
    expect(await migrate(db)).toBe(schemaVersion);
  });

  // Version n is the database after its first n steps. Version 0 is left out because it has no
  // table to insert into; with three steps the cases would be 1 and 2.
  test.each(migrations.map((_, at) => at).filter((at) => at > 0))(
    'a database left at version %i keeps its records on the way up',
    async (from) => {
      const old = connect();
      await migrate(old, from);
      expect(await version(old)).toBe(from);
      // Plain SQL, because opening the store would run the remaining steps first. It names only
      // columns that exist from the first version on.
      await old.run(
        `INSERT INTO saved_items (post_url, service, file_path, type, size, saved_at, state)
         VALUES ('https://x/1', 'tiktok', '/f.mp4', 'video/mp4', 5, 7, 'saved')`,
      );
      await old.close();

      const store = await SqlLibraryStore.open(connect());
      expect(await store.list()).toEqual([
        expect.objectContaining({
          postUrl: 'https://x/1',
          filePath: '/f.mp4',
          size: 5,
          state: 'saved',
        }),
      ]);
      // Read over a further connection, so the number comes from the file and not from the store's
      // own state.
      expect(await version(connect())).toBe(schemaVersion);
    },
  );

  test('a step that fails leaves the database as it was, version number included', async () => {
    const db = connect();
    await migrate(db, 1);
    // Takes the name the second step's first index needs.
    await db.exec('CREATE TABLE saved_items_by_post (x)');
    // Tables and indexes share one set of names in SQLite, so creating the index fails. The
    // version must stay at 1, or the next start would skip the unfinished step.
    await expect(migrate(db)).rejects.toThrow(/saved_items_by_post/);
    expect(await version(db)).toBe(1);
    expect(await schemaNames(db)).not.toContain('saved_items_by_file');
  });

  test('a database from a newer app is refused, untouched', async () => {
    const db = connect();
    // One above the current version is enough to count as newer; the number must also survive the
    // refusal, so that the newer app still finds its own schema.
    await db.exec(`PRAGMA user_version = ${schemaVersion + 1}`);
    await expect(migrate(db)).rejects.toBeInstanceOf(NewerLibraryError);
    expect(await version(db)).toBe(schemaVersion + 1);
  });

  test('a state outside the five is refused by the table itself', async () => {
    const store = await SqlLibraryStore.open(connect());
    // `as never` gets the value past the compiler, leaving the table's CHECK constraint to reject
    // it at run time.
    await expect(store.add(item({ state: 'lost' as never }))).rejects.toThrow(/CHECK/);
    expect(await store.list()).toEqual([]);
  });
});

// The phone's SQLite and the preview's file keep the same records by the same rules; each
// opening reads what the one before it wrote.
const stores: [string, () => Promise<LibraryStore>][] = [
  ['SQLite', () => SqlLibraryStore.open(connect())],
  ["the preview's file", () => openPreviewStore()],
];

// Installed once per case and not per opening, so that a store reopened within a case can read
// what was written before.
beforeEach(() => installFakeOpfs());

describe.each(stores)('records in %s', (_, openStore) => {
  test('newest first; the newest saved copy of a post is the one found; all kept on disk', async () => {
    const store = await openStore();
    const older = await store.add(item({ savedAt: 1000 }));
    const newer = await store.add(item({ savedAt: 3000, filePath: '/b.mp4' }));
    const other = await store.add(item({ postUrl: 'https://x/other', savedAt: 2000 }));
    await store.add(item({ savedAt: 4000, state: 'failed', filePath: null }));
    // The order follows `savedAt` and not insertion, which was 1000, 3000, 2000, 4000.
    expect((await store.list()).map((i) => i.savedAt)).toEqual([4000, 3000, 2000, 1000]);
    // The failed copy at 4000 is newer but was never saved, so the one at 3000 is found.
    expect(newestSaved(await store.list(), item().postUrl)?.id).toBe(newer.id);

    // Once that copy is missing, the search falls back to the saved one at 1000.
    await store.update(newer.id, { state: 'missing' });
    expect(newestSaved(await store.list(), item().postUrl)?.id).toBe(older.id);
    await store.remove(other.id);
    await store.close();

    const again = await openStore();
    // Ids are given in order of insertion, so the failed record has 4. Removing the third record
    // does not renumber the others, and both stores must agree on this.
    expect((await again.list()).map((i) => [i.id, i.state])).toEqual([
      [4, 'failed'],
      [newer.id, 'missing'],
      [older.id, 'saved'],
    ]);
    expect(newestSaved(await again.list(), 'https://x/other')).toBeNull();
  });

  test('the queue keeps its order, and its items, across a restart', async () => {
    const store = await openStore();
    const waiting = (postUrl: string, savedAt: number) =>
      store.add(item({ postUrl, savedAt, state: 'waiting', filePath: null, size: null }));
    // Asked for in this order, whatever the clock said.
    await waiting('https://x/1', 5000);
    // By time the links would come out as 2, 3, 1; the expected 1, 2, 3 holds only if the order of
    // adding decides.
    await waiting('https://x/2', 1000);
    // A saved record in the middle, which `waitingInOrder` has to leave out.
    await store.add(item());
    await waiting('https://x/3', 3000);
    await store.close();

    const again = await openStore();
    expect(waitingInOrder(await again.list()).map((i) => i.postUrl)).toEqual([
      'https://x/1',
      'https://x/2',
      'https://x/3',
    ]);
  });
});

/** The start-up repair as the library runs it: its rules, applied by the store. */
const repair = (store: LibraryStore, ...[files, type, serviceOf]: RepairArgs) =>
  store.amend((items) => repairRules(items, files, type, serviceOf));
/**
 * The parameters of `repairRules` without the first, since `amend` supplies the items itself; the
 * helper thus follows any change to that signature.
 */
type RepairArgs = Parameters<typeof repairRules> extends [unknown, ...infer Rest] ? Rest : never;

describe.each(stores)('the start-up repair in %s', (_store, openStore) => {
  const folder = '/s/Download/Vidorra/tiktok/';
  // Size 99 against the 1 in the stored record shows which of the two a repaired row took its size
  // from.
  const found = (name: string, size = 99): FoundFile => ({
    path: folder + name,
    size,
    modifiedAt: 42,
  });
  // The service is what stands before the first dash: `facebook-222222.mp4` gives `facebook`.
  const serviceOf = (name: string) => name.split('-')[0];

  // prettier-ignore
  test.each([
    // [what, record before (null: none), files on disk, state after, report key]
    ['a saved file with no record gets one', null, ['facebook-222222.mp4'], 'saved', 'adopted'],
    ['a saved record whose file is gone shows missing', 'saved', [], 'missing', 'missing'],
    ['a missing record whose file is back is saved again', 'missing', ['tiktok-111111.mp4'], 'saved', 'found'],
    ['a transfer whose file is whole, record behind, is saved', 'saving', ['tiktok-111111.mp4'], 'saved', 'completed'],
    ['a transfer cut off before its file was whole waits again', 'saving', [], 'waiting', 'requeued'],
    ['a saved record with its file stays as it is', 'saved', ['tiktok-111111.mp4'], 'saved', null],
    ['a failed record stays failed', 'failed', [], 'failed', null],
  ] as const)('%s', async (_, before, names, after, key) => {
    const store = await openStore();
    if (before !== null) {
      // The record names the same file in each case, so whether it counts as gone or present
      // depends only on the list of files passed to the repair.
      await store.add(item({ filePath: folder + 'tiktok-111111.mp4', state: before, size: 1 }));
    }
    const report = await repair(store, names.map((n) => found(n)), 'video/mp4', serviceOf);

    const [row] = await store.list();
    expect(row.state).toBe(after);
    // Zero counts are dropped, so exactly one key with the value 1 may remain, or none where the
    // record stays as it was. A record counted under two headings would fail.
    const counts = Object.entries(report).filter(([, n]) => n > 0);
    expect(counts).toEqual(key === null ? [] : [[key, 1]]);
    if (key === 'adopted') {
      expect(row).toMatchObject({ service: 'facebook', postUrl: '', size: 99, savedAt: 42 });
    }
    // A record that becomes saved takes its size from the disk, as the stored 1 may date from
    // before the file was whole.
    if (after === 'saved' && before !== 'saved') expect(row.size).toBe(99);
    // A requeued record lets go of its path and size, so it no longer points at a file that never
    // became whole.
    if (after === 'waiting') expect(row).toMatchObject({ filePath: null, size: null });
  });

  test('an adopted file keeps the type found for it, else the one given', async () => {
    const store = await openStore();
    await repair(
      store,
      [{ ...found('tiktok-111111.m4a'), type: 'audio/mp4' }, found('tiktok-222222.mp4')],
      'video/mp4',
      serviceOf,
    );
    const types = (await store.list()).map((i) => [i.filePath?.slice(folder.length), i.type]);
    // Sorted on both sides, because both files were found with the same `modifiedAt` and their
    // order is not what is tested.
    expect(types.sort()).toEqual([
      ['tiktok-111111.m4a', 'audio/mp4'],
      ['tiktok-222222.mp4', 'video/mp4'],
    ]);
  });

  test("a link chosen on the post card keeps its place in the post's answer", async () => {
    const store = await openStore();
    await store.add(item({ state: 'waiting', filePath: null, linkAt: 2 }));
    await store.add(item({ state: 'waiting', filePath: null }));
    await store.close();
    // A link given without a place must read back as null and not as undefined or 0, since 0 would
    // be a place in the answer.
    const links = waitingInOrder(await (await openStore()).list()).map((i) => i.linkAt);
    expect(links).toEqual([2, null]);
  });

  test('a repair that fails midway changes nothing, in memory or on disk', async () => {
    const store = await openStore();
    await store.add(item({ filePath: folder + 'gone.mp4' }));
    // The service word is asked for when a file without a record is adopted, so `x.mp4` sets this
    // off. The same repair would also mark `gone.mp4` missing, and that change must not survive
    // either.
    const boom = () => {
      throw new Error('no service word');
    };
    await expect(repair(store, [found('x.mp4')], 'video/mp4', boom)).rejects.toThrow();
    const kept = [[folder + 'gone.mp4', 'saved']];
    expect((await store.list()).map((i) => [i.filePath, i.state])).toEqual(kept);
    await store.close();
    // Reopened, because the list above could be right in memory while a half-made change had
    // reached the disk.
    expect((await (await openStore()).list()).map((i) => [i.filePath, i.state])).toEqual(kept);
  });
});
