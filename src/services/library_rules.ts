// The library's rules, written once above its stores: which saved copy a post is known by,
// the order of what waits, and how the records are made to agree with the save folder. The
// stores (SQLite on the phone and in Node, a file in the preview) only keep what these decide.
import type {
  Amendment,
  FoundFile,
  LibraryChange,
  LibraryItem,
  NewLibraryItem,
  RepairReport,
} from '../platform/library/types';

const newestFirst = (a: LibraryItem, b: LibraryItem) => b.savedAt - a.savedAt || b.id - a.id;

/** The newest saved copy of the post, or null. */
export function newestSaved(items: readonly LibraryItem[], postUrl: string): LibraryItem | null {
  const saved = items.filter((item) => item.postUrl === postUrl && item.state === 'saved');
  return saved.sort(newestFirst)[0] ?? null;
}

/** What waits its turn, in the order it was asked for, whatever the clock said. */
export function waitingInOrder(items: readonly LibraryItem[]): LibraryItem[] {
  return items.filter((item) => item.state === 'waiting').sort((a, b) => a.id - b.id);
}

/**
 * What makes the records agree with `files`, the files found in the save folder: a file with
 * no record is adopted (of `type` unless its ending said, of the service its name begins
 * with); a saved record whose file is gone is missing, and found again once it is back; a
 * transfer whose file is whole is completed, and one cut off before that waits again.
 */
export function repairRules(
  items: readonly LibraryItem[],
  files: readonly FoundFile[],
  type: string,
  serviceOf: (name: string) => string,
): Amendment<RepairReport> {
  const report: RepairReport = { adopted: 0, missing: 0, found: 0, requeued: 0, completed: 0 };
  const updates: { id: number; change: LibraryChange }[] = [];
  const onDisk = new Map(files.map((file) => [file.path, file]));
  const known = new Set(items.map((item) => item.filePath));
  for (const item of items) {
    if (item.filePath === null) continue;
    const file = onDisk.get(item.filePath);
    if (file && (item.state === 'missing' || item.state === 'saving')) {
      // Saved whole, then the process ended before the record caught up; or put back.
      if (item.state === 'missing') report.found++;
      else report.completed++;
      updates.push({ id: item.id, change: { state: 'saved', size: file.size } });
    } else if (!file && item.state === 'saved') {
      report.missing++;
      updates.push({ id: item.id, change: { state: 'missing' } });
    } else if (!file && item.state === 'saving') {
      // Cut off mid-transfer: back in the queue, under a new name when it runs again.
      report.requeued++;
      updates.push({ id: item.id, change: { state: 'waiting', filePath: null, size: null } });
    }
  }
  const adds: NewLibraryItem[] = [];
  for (const file of files) {
    if (known.has(file.path)) continue;
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    adds.push({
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
    });
    report.adopted++;
  }
  return { updates, adds, result: report };
}
