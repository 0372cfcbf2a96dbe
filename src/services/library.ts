// Everything the app saved, and what waits its turn: the records of the library store, kept
// in memory for the screens and written through to the store. Nothing here may stop a
// download: a library that cannot open or write says so on the console and the app goes on.
import { Observable } from '../base/observable';
import { processWide } from '../base/process_wide';
import { serviceTable } from '../core/utils/post_hosts';
import { print } from '../base/console';
import { deleteFile, fileInfo, listFiles } from '../platform/storage/file_system';
import { openLibraryStore } from '../platform/library/library_db';
import type { FoundFile, LibraryItem, LibraryStore, SavedResume } from '../platform/library/types';
import { partialSuffix } from '../net/file_download_client';
import type { TransferOutcome } from '../models/transfer';
import { saveFolder } from './fileDownload';
import { newestSaved, repairRules, waitingInOrder } from './library_rules';
import { mp4Video, typeOfPath } from './media_types';
import { NotificationServices } from './notification_services';
import { keepRowThumbnail } from './row_thumbnails';
import { thumbnails } from '../platform/thumbnails/thumbnails';

export type { LibraryItem, SavedResume } from '../platform/library/types';

/** What the engine knows of a post when its transfer starts. */
export type TransferDetails = Pick<
  LibraryItem,
  'postUrl' | 'service' | 'title' | 'pictureUrl' | 'quality'
> & {
  filePath: string;
  /** Which of the post's links, when the user chose one on the post card. */
  linkAt?: number | null;
};

/** What a waiting item knows before its request is made again. */
export type WaitingDetails = Partial<Pick<TransferDetails, 'title' | 'pictureUrl' | 'quality'>> & {
  linkAt?: number | null;
};

/**
 * Where the library keeps its records and looks for the saved files. The app runs on the
 * defaults; tests give their own, as the engine's settings.
 */
export interface LibrarySettings {
  /** The storage root the save folder is below (the engine's `storageRoot`). */
  storageRoot?: string;
  /** The database file for the Node twin; the phone keeps its file in the app's own files. */
  databaseFile?: string;
  /** Where rows' pictures are kept; each platform has its own folder in the app's storage. */
  thumbnailFolder?: string;
}

/** A saved file's service, from the word its name begins with. */
export function serviceOfFileName(name: string): string {
  return serviceTable.find((row) => name.startsWith(`${row.word}-`))?.word ?? 'tiktok';
}

/** What every saved video is until its file says otherwise. */
const savedVideoMime = mp4Video.mime;

/** A file's media type by its name's ending, video/mp4 when the ending says nothing. */
const mimeOfPath = (path: string) => typeOfPath(path)?.mime ?? savedVideoMime;

class Library {
  /** Every item, newest first; empty until the library has opened. */
  readonly items = new Observable<readonly LibraryItem[]>([]);
  private _store: Promise<LibraryStore | null> | null = null;
  /** The record of the transfer under way, which no repair may touch. */
  private _live: number | null = null;
  private _settings: Readonly<LibrarySettings> = {};
  private _thumbnails: Promise<void> = Promise.resolve();

  /** Opens the store and makes it agree with the save folder; once per process. */
  start(): Promise<LibraryStore | null> {
    this._store ??= this._open();
    return this._store;
  }

  /**
   * Looks at the save folder again, so a file deleted outside the app shows as missing. Not
   * while a transfer runs: its file is not there yet.
   */
  async refresh(): Promise<void> {
    const store = await this.start();
    if (!store || this._live !== null) return;
    await this._write((open) => this._repair(open));
  }

  get started(): boolean {
    return this._store !== null;
  }

  /** The newest saved item of the post, from what is in memory: no wait before a fetch. */
  findSaved(postUrl: string): LibraryItem | null {
    return newestSaved(this.items.value, postUrl);
  }

  /** What waits its turn, first asked for first. */
  get waiting(): LibraryItem[] {
    return waitingInOrder(this.items.value);
  }

  /** Asks for a post (or one of its links) to be saved later; null when the library is not open. */
  async addWaiting(
    postUrl: string,
    service: string,
    details: WaitingDetails = {},
  ): Promise<LibraryItem | null> {
    return this._write(async (store) =>
      store.add({
        postUrl,
        service,
        title: details.title ?? null,
        pictureUrl: details.pictureUrl ?? null,
        quality: details.quality ?? null,
        filePath: null,
        type: savedVideoMime,
        size: null,
        savedAt: Date.now(),
        state: 'waiting',
        linkAt: details.linkAt ?? null,
      }),
    );
  }

  /**
   * Records a transfer as it starts: a new item, or the waiting one it came from. The record
   * names the final file before it exists, so a process that dies after the file is whole but
   * before the record says so is repaired at the next start.
   */
  async transferStarting(details: TransferDetails, queuedId?: number): Promise<number | null> {
    if (!this.started) return null;
    return this._write(async (store) => {
      const fields = {
        ...details,
        linkAt: details.linkAt ?? null,
        type: mimeOfPath(details.filePath),
        size: null,
        savedAt: Date.now(),
      };
      if (queuedId !== undefined) {
        await store.update(queuedId, { ...fields, state: 'saving' });
        this._live = queuedId;
      } else {
        this._live = (await store.add({ ...fields, state: 'saving' })).id;
      }
      return this._live;
    });
  }

  /** Records how the transfer that `transferStarting` recorded ended. */
  async transferEnded(id: number | null, outcome: TransferOutcome): Promise<void> {
    if (this._live === id) this._live = null;
    if (id === null) return;
    let kept = false;
    await this._write(async (store) => {
      switch (outcome.status) {
        case 'saved': {
          // Gone already (another app, a cleaner): a row the user can remove, not one left
          // saving for ever.
          const info = await fileInfo(outcome.path);
          kept = info !== null;
          return store.update(id, {
            state: info === null ? 'missing' : 'saved',
            filePath: outcome.path,
            // The answer may have named another type than the one the name began with.
            type: outcome.type,
            size: outcome.size ?? info?.size ?? null,
            savedAt: Date.now(),
            resume: null,
          });
        }
        case 'cancelled':
          return store.remove(id);
        case 'paused':
          return store.update(id, { state: 'waiting' });
        default:
          return store.update(id, { state: 'failed', filePath: null, resume: null });
      }
    });
    if (kept) this._keepThumbnail(id);
  }

  /** A waiting item whose request failed before any transfer started. */
  async markFailedIfWaiting(id: number): Promise<void> {
    const item = this.items.value.find((candidate) => candidate.id === id);
    if (item?.state !== 'waiting') return;
    await this._write((store) => store.update(id, { state: 'failed' }));
  }

  /** Keeps, in the running item's row, what continues its transfer from the partial file. */
  async transferResumable(id: number | null, resume: SavedResume): Promise<void> {
    if (id === null) return;
    await this._write((store) => store.update(id, { resume }));
  }

  /** Keeps how far the running item's partial file has come. */
  async transferWritten(id: number | null, written: number): Promise<void> {
    if (id === null) return;
    const resume = this.items.value.find((item) => item.id === id)?.resume;
    if (!resume || written <= resume.written) return;
    await this._write((store) => store.update(id, { resume: { ...resume, written } }));
  }

  /** Forgets a row's partial file, and deletes it: its transfer starts afresh. Always null. */
  async dropResume(id: number | null): Promise<null> {
    const resume = this.items.value.find((item) => item.id === id)?.resume;
    if (id === null || !resume) return null;
    await this._write(async (store) => {
      await deleteFile(resume.partPath);
      await store.update(id, { resume: null });
    });
    return null;
  }

  /** The partial files rows own, which no leftover sweep may delete. */
  partialPaths(): string[] {
    return this.items.value.flatMap((item) => (item.resume ? [item.resume.partPath] : []));
  }

  /** Items a transfer of an earlier run left part-way, each with its partial file kept. */
  get paused(): LibraryItem[] {
    return this.items.value.filter((item) => item.state === 'waiting' && item.resume !== null);
  }

  /** Deletes the item's file, if it has one, its kept picture and its record. */
  async remove(item: LibraryItem): Promise<void> {
    await this._write(async (store) => {
      if (item.filePath !== null && item.state === 'saved') await deleteFile(item.filePath);
      // A waiting item's partial file goes with it: nothing will ever continue it.
      if (item.resume !== null && item.state !== 'saving') await deleteFile(item.resume.partPath);
      await store.remove(item.id);
    });
    if (item.thumbnail) {
      await thumbnails.deleteThumbnail(item.thumbnail).catch((error: unknown) => {
        print(`Picture not deleted: ${String(error)}`);
      });
    }
  }

  /** Settles once every picture asked for so far is kept (or given up); for tests. */
  thumbnailsKept(): Promise<void> {
    return this._thumbnails;
  }

  // In the background: the queue's next transfer need not wait for a picture.
  private _keepThumbnail(id: number): void {
    const row = this.items.value.find((item) => item.id === id);
    if (!row || row.filePath === null) return;
    const { filePath } = row;
    const store = this._store;
    this._thumbnails = this._thumbnails
      .then(async () => {
        const kept = await keepRowThumbnail({ ...row, filePath }, this._settings.thumbnailFolder);
        // Not into a library started afresh meanwhile, nor onto a row deleted meanwhile.
        if (kept === null || store !== this._store) return;
        if (!this.items.value.some((item) => item.id === id)) {
          await thumbnails.deleteThumbnail(kept);
          return;
        }
        await this._write((open) => open.update(id, { thumbnail: kept }));
      })
      .catch((error: unknown) => print(`Picture not kept: ${String(error)}`));
  }

  /**
   * Forgets the open store, which closes in the background, so the next start opens it anew
   * with `settings`: for a test that starts the app afresh. The app never calls it.
   */
  startAfresh(settings: Readonly<LibrarySettings> = {}): void {
    this._settings = settings;
    const store = this._store;
    this._store = null;
    this._live = null;
    this._thumbnails = Promise.resolve();
    this.items.value = [];
    void store?.then((open) => open?.close()).catch(() => undefined);
  }

  private async _open(): Promise<LibraryStore | null> {
    try {
      const store = await openLibraryStore(this._settings.databaseFile);
      await this._repair(store);
      await this._keepPartials(store);
      this.items.value = await store.list();
      await this._sayPaused();
      return store;
    } catch (error) {
      print(`Library not available: ${String(error)}`);
      return null;
    }
  }

  private async _repair(store: LibraryStore): Promise<void> {
    let files: FoundFile[];
    try {
      files = await savedFiles(saveFolder(this._settings.storageRoot));
    } catch (error) {
      // Without the folder (no storage permission yet) nothing is known missing: no repair.
      print(`Save folder not read: ${String(error)}`);
      return;
    }
    const report = await store.amend((items) =>
      repairRules(items, files, savedVideoMime, serviceOfFileName),
    );
    const changed = Object.entries(report).filter(([, count]) => count > 0);
    if (changed.length > 0) {
      print(`Library repaired: ${changed.map(([what, n]) => `${n} ${what}`).join(', ')}`);
    }
  }

  /**
   * A transfer the end of the process cut off keeps its partial file, to go on from it when
   * the user resumes; a row whose partial file is gone starts afresh, and a partial file no row
   * owns (an older app's, or one whose row was removed) is deleted.
   */
  private async _keepPartials(store: LibraryStore): Promise<void> {
    const folder = saveFolder(this._settings.storageRoot);
    let names: string[];
    try {
      names = await listFiles(folder);
    } catch {
      return;
    }
    const onDisk = new Set(
      names.filter((name) => name.endsWith(partialSuffix)).map((n) => folder + n),
    );
    const owned = new Set<string>();
    for (const item of await store.list()) {
      if (item.resume === null) continue;
      if (item.state === 'waiting' && onDisk.has(item.resume.partPath)) {
        owned.add(item.resume.partPath);
      } else {
        await store.update(item.id, { resume: null });
      }
    }
    for (const path of onDisk) if (!owned.has(path)) await deleteFile(path);
  }

  // A progress notification left at "50%" by the process that ended would say it goes on.
  private async _sayPaused(): Promise<void> {
    const paused = this.paused;
    if (paused.length === 0) return;
    try {
      const notifications = NotificationServices.instance;
      await notifications.initialize();
      for (const item of paused) {
        await notifications.showPausedNotification(item.resume!.notificationId);
      }
    } catch (error) {
      print(`Paused notification failed: ${String(error)}`);
    }
  }

  // Every change is read back whole, so the screens show what the store holds.
  private async _write<T>(change: (store: LibraryStore) => Promise<T>): Promise<T | null> {
    const store = await this._store;
    if (!store) return null;
    try {
      const result = await change(store);
      this.items.value = await store.list();
      return result;
    } catch (error) {
      print(`Library not written: ${String(error)}`);
      return null;
    }
  }
}

// Every file the app could have saved there, whatever its type; not a `.part`, nor a file of
// another app's making with an ending the app never gives.
async function savedFiles(folder: string): Promise<FoundFile[]> {
  const found: FoundFile[] = [];
  for (const name of await listFiles(folder)) {
    if (name.endsWith(partialSuffix)) continue;
    const type = typeOfPath(name);
    if (type === null) continue;
    const info = await fileInfo(folder + name);
    if (info) {
      found.push({
        path: folder + name,
        type: type.mime,
        size: info.size,
        modifiedAt: info.modifiedAt,
      });
    }
  }
  return found;
}

export const library = new Library();

declare module '../base/process_wide' {
  interface ProcessSettings {
    /** Where the library keeps its records and looks for saved files; the app's defaults where left out. */
    library?: Readonly<LibrarySettings>;
  }
}
processWide('library', (settings) => library.startAfresh(settings.library));
