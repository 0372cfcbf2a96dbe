// Links that wait their turn: a link given while a transfer runs is kept in the library as
// waiting, and the queue starts the next one, oldest first, when the running one ends. One
// transfer at a time, as ever. Links left waiting by an earlier run of the app start only
// when the user asks ("Resume"); the ones given in this run follow each other by themselves.
import { LoadingController } from '../controller/loading_cont';
import { overlayHost } from '../core/overlay_host';
import { overlayNames } from '../core/overlay_names';
import { controllerRegistry } from '../core/state/controller_registry';
import { Observable } from '../base/observable';
import { print } from '../base/console';
import { DownloadManager, type ToastContext } from './download_manager';
import { library, type LibraryItem } from './library';

export const queueToasts = {
  waiting: 'Saving another video. This one waits its turn.',
} as const;

class DownloadQueue {
  /** Waiting items this run may start by itself, by id. */
  private readonly _armed = new Set<number>();
  private _context: ToastContext | null = null;
  private _unsubscribe: (() => void) | null = null;
  /** The waiting item whose request is under way, before its transfer starts. */
  readonly starting = new Observable<number | null>(null);

  /** Whether a request or a transfer is under way, so a new link must wait. */
  busy(): boolean {
    if (this.starting.value !== null || DownloadManager.transfersWaiting) return true;
    try {
      return controllerRegistry.find(LoadingController).loading.value;
    } catch {
      // No screen has registered the busy flag yet: nothing can be running.
      return false;
    }
  }

  /**
   * Keeps `url` for later when something runs; false when nothing runs and the caller may go
   * ahead, or when the library cannot keep it.
   */
  async offer(url: string, service: string, context: ToastContext): Promise<boolean> {
    if (!this.busy() || !library.started) return false;
    const item = await library.addWaiting(url, service);
    if (item === null) return false;
    this._listen(context);
    this._armed.add(item.id);
    context.showToast(queueToasts.waiting);
    // The transfer may have ended while the record was written.
    this._next();
    return true;
  }

  /** Starts the items an earlier run left waiting, one after another. */
  resume(context: ToastContext): void {
    this._listen(context);
    for (const item of library.waiting) this._armed.add(item.id);
    this._next();
  }

  /**
   * The waiting item of `url`, taken out of the queue because the user starts it by hand;
   * undefined when none waits.
   */
  takeUp(url: string): number | undefined {
    const item = library.waiting.find((candidate) => candidate.postUrl === url);
    if (item === undefined) return undefined;
    this._armed.delete(item.id);
    return item.id;
  }

  /** Drops a waiting item; it never starts. */
  async cancel(item: LibraryItem): Promise<void> {
    this._armed.delete(item.id);
    if (item.state === 'waiting' && this.starting.value !== item.id) await library.remove(item);
  }

  /** Forgets what this run armed; for tests. */
  reset(): void {
    this._armed.clear();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._context = null;
    this.starting.value = null;
  }

  private _listen(context: ToastContext): void {
    this._context = context;
    this._unsubscribe ??= library.onTransferEnded(() => this._next());
  }

  private _next(): void {
    if (this.busy()) return;
    const next = library.waiting.find((item) => this._armed.has(item.id));
    const context = this._context;
    if (next === undefined || context === null) return;
    // The last one's finished dialog goes, so the next one's is the only one.
    for (const entry of overlayHost.openEntries) {
      if (entry.name === overlayNames.progressDialog) overlayHost.close(entry.id);
    }
    this._armed.delete(next.id);
    this.starting.value = next.id;
    void this._run(next, context);
  }

  private async _run(item: LibraryItem, context: ToastContext): Promise<void> {
    // Resumed from the Saved screen, no downloader screen may have registered the busy flag
    // yet; the one registered, if any, is kept.
    controllerRegistry.put(new LoadingController());
    try {
      await DownloadManager.downloadVideo(item.postUrl, context, item.service, item.id);
    } catch (error) {
      print(String(error));
    } finally {
      this.starting.value = null;
    }
    // No transfer started: the request failed, and the toast said so. The next one goes on.
    if (!this.busy()) {
      await library.markFailedIfWaiting(item.id);
      this._next();
    }
  }
}

export const downloadQueue = new DownloadQueue();
