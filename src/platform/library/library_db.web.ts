// Web preview: the library as one JSON file in the origin-private file system, where the
// preview keeps its saved files too. expo-sqlite's web build would need its WebAssembly SQLite
// and a cross-origin-isolated page (SharedArrayBuffer); this twin needs neither. Each change
// writes the whole file through a writable stream, which the browser swaps in only on close,
// so a change is kept whole or not at all, as a transaction is.
import type { Amendment, LibraryChange, LibraryItem, LibraryStore, NewLibraryItem } from './types';
import { opfsFolder } from '../storage/opfs';

const folder = ['Vidorra-library'];
const fileName = 'library.json';

interface Stored {
  version: 1;
  nextId: number;
  items: LibraryItem[];
}

async function readStored(): Promise<Stored> {
  try {
    const handle = await (await opfsFolder(folder, false)).getFileHandle(fileName);
    const parsed = JSON.parse(await (await handle.getFile()).text()) as Stored;
    if (parsed.version === 1 && Array.isArray(parsed.items)) return parsed;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
  return { version: 1, nextId: 1, items: [] };
}

async function writeStored(stored: Stored): Promise<void> {
  const handle = await (await opfsFolder(folder, true)).getFileHandle(fileName, { create: true });
  const writable = await handle.createWritable();
  await writable.write(JSON.stringify(stored));
  await writable.close();
}

const newestFirst = (a: LibraryItem, b: LibraryItem) => b.savedAt - a.savedAt || b.id - a.id;

class OpfsLibraryStore implements LibraryStore {
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(private _stored: Stored) {}

  async list(): Promise<LibraryItem[]> {
    return [...this._stored.items].sort(newestFirst);
  }

  add(item: NewLibraryItem): Promise<LibraryItem> {
    return this._change((stored) => {
      const added = { linkAt: null, resume: null, thumbnail: null, ...item, id: stored.nextId };
      return [{ ...stored, nextId: stored.nextId + 1, items: [...stored.items, added] }, added];
    });
  }

  update(id: number, change: LibraryChange): Promise<void> {
    return this._change((stored) => [
      { ...stored, items: stored.items.map((i) => (i.id === id ? { ...i, ...change } : i)) },
      undefined,
    ]);
  }

  remove(id: number): Promise<void> {
    return this._change((stored) => [
      { ...stored, items: stored.items.filter((i) => i.id !== id) },
      undefined,
    ]);
  }

  amend<T>(rule: (items: readonly LibraryItem[]) => Amendment<T>): Promise<T> {
    return this._change((stored) => {
      const { updates, adds, result } = rule(stored.items);
      let items = stored.items;
      for (const { id, change } of updates) {
        items = items.map((i) => (i.id === id ? { ...i, ...change } : i));
      }
      let nextId = stored.nextId;
      for (const item of adds)
        items = [...items, { linkAt: null, resume: null, thumbnail: null, ...item, id: nextId++ }];
      return [{ ...stored, nextId, items }, result];
    });
  }

  async close(): Promise<void> {}

  // The file is written before the change shows in memory, so what is read was kept.
  private _change<T>(apply: (stored: Stored) => [Stored, T]): Promise<T> {
    const result = this._turn.then(async () => {
      const [next, value] = apply(this._stored);
      await writeStored(next);
      this._stored = next;
      return value;
    });
    this._turn = result.catch(() => undefined);
    return result;
  }
}

/** The preview keeps one file, whatever name the app asks for. */
export async function openLibraryStore(_file?: string): Promise<LibraryStore> {
  return new OpfsLibraryStore(await readStored());
}
