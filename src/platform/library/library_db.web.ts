// Web preview: the library as one JSON file in the origin-private file system, where the
// preview keeps its saved files too. expo-sqlite's web build would need its WebAssembly SQLite
// and a cross-origin-isolated page (SharedArrayBuffer); this twin needs neither. Each change
// writes the whole file through a writable stream, which the browser swaps in only on close,
// so a change is kept whole or not at all, as a transaction is.
import type {
  FoundFile,
  LibraryChange,
  LibraryItem,
  LibraryStore,
  NewLibraryItem,
  RepairReport,
} from './types';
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

  async findSaved(postUrl: string): Promise<LibraryItem | null> {
    const saved = this._stored.items.filter((i) => i.postUrl === postUrl && i.state === 'saved');
    return saved.sort(newestFirst)[0] ?? null;
  }

  async waiting(): Promise<LibraryItem[]> {
    return this._stored.items.filter((i) => i.state === 'waiting').sort((a, b) => a.id - b.id);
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

  repair(
    files: readonly FoundFile[],
    type: string,
    serviceOf: (name: string) => string,
  ): Promise<RepairReport> {
    return this._change((stored) => {
      const report: RepairReport = { adopted: 0, missing: 0, found: 0, requeued: 0, completed: 0 };
      const onDisk = new Map(files.map((file) => [file.path, file]));
      const known = new Set(stored.items.map((i) => i.filePath));
      const items = stored.items.map((item): LibraryItem => {
        if (item.filePath === null) return item;
        const file = onDisk.get(item.filePath);
        if (file && (item.state === 'missing' || item.state === 'saving')) {
          if (item.state === 'missing') report.found++;
          else report.completed++;
          return { ...item, state: 'saved', size: file.size };
        }
        if (!file && item.state === 'saved') {
          report.missing++;
          return { ...item, state: 'missing' };
        }
        if (!file && item.state === 'saving') {
          report.requeued++;
          return { ...item, state: 'waiting', filePath: null, size: null };
        }
        return item;
      });
      let nextId = stored.nextId;
      for (const file of files) {
        if (known.has(file.path)) continue;
        const name = file.path.slice(file.path.lastIndexOf('/') + 1);
        items.push({
          id: nextId++,
          postUrl: '',
          service: serviceOf(name),
          title: null,
          pictureUrl: null,
          quality: null,
          filePath: file.path,
          type: file.type ?? type,
          size: file.size,
          savedAt: file.modifiedAt,
          state: 'saved',
          linkAt: null,
          resume: null,
          thumbnail: null,
        });
        report.adopted++;
      }
      return [{ ...stored, nextId, items }, report];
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
