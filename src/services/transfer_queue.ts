/**
 * The one owner of every transfer, from the moment its link is taken (pasted, shared, "Also
 * save", "Save all", a row resumed after a restart) until it ends.
 *
 * Contract:
 * - Jobs are the library's rows, in the order their links were taken; one runs at a time. A job
 *   that must wait is written as a `waiting` row (when the library is open), so it shows on the
 *   Saved screen and outlives the process; a row keeps which link of which post it saves.
 * - `state` is the one observable of what runs (its job, progress and whether the length is
 *   known) and what waits, in order. The busy flag, the progress dialog, the Saved screen and
 *   the notifications read it; a foreground service may subscribe to it the same way.
 * - Control is a call here and nowhere else: `cancelWaiting` (one waiting job, by its row),
 *   `cancelRunning`, `cancelAll`, `resume` (the rows an earlier run left waiting; they never
 *   start by themselves).
 * - A job asks the video-link API only when its turn comes, unless its link is at hand (a
 *   post-card item); the engine saves the link and returns how it ended, which the library
 *   records; then the next job starts, however this one ended.
 * - `startAfresh` forgets everything of the run, as a new process would; what an older run
 *   still had under way ends without touching the new one.
 */
import { t } from '@lingui/core/macro';
import { LoadingController } from '../controller/loading_cont';
import { overlayHost } from '../core/overlay_host';
import { overlayNames } from '../core/overlay_names';
import { controllerRegistry } from '../core/state/controller_registry';
import { Observable } from '../base/observable';
import { processWide } from '../base/process_wide';
import { print } from '../base/console';
import type { TransferOutcome, TransferRequest } from '../models/transfer';
import { afterRequestToast, VideoLinkRequest } from './video_link_request';
import type { ToastContext } from './failure_toasts';
import { FileDownload, type EngineSettings } from './fileDownload';
import { library, type LibraryItem, type SavedResume } from './library';
import { probeResume, type ProbeVerdict } from '../net/resume_probe';
import { defaultStallTimeoutMs } from '../net/stall_timeout';
import { qualityWord } from './post_offers';
import { PostSession } from './post_session';

export const queueToasts = {
  get waiting(): string {
    return t`Saving another video. This one waits its turn.`;
  },
};

/** One transfer the queue owns. */
export interface TransferJob extends TransferRequest {
  /** This run's own number for it. */
  readonly key: number;
  /** Its library row once written; null while none is (or when the library keeps none). */
  readonly row: number | null;
}

export interface RunningTransfer {
  readonly job: TransferJob;
  /** Whole percent, 0 while the API is asked and when no length is known. */
  readonly progress: number;
  readonly lengthKnown: boolean;
}

export interface QueueState {
  readonly running: RunningTransfer | null;
  /** First in line first. */
  readonly waiting: readonly TransferJob[];
}

const idle: QueueState = { running: null, waiting: [] };

interface Entry {
  job: TransferJob;
  /** Resolves once its waiting row is written (or none will be). */
  rowWritten: Promise<void>;
  context: ToastContext | null;
  onStart?: () => void;
  /** Tells whoever handed the job in how it ended. */
  ended: (outcome: TransferOutcome) => void;
  /** Settled when its request has ended, for a caller that waits for that alone. */
  requested?: { resolve: () => void; reject: (error: unknown) => void };
}

const cancelled: TransferOutcome = { status: 'cancelled' };

export class TransferQueue {
  readonly state = new Observable<QueueState>(idle);
  /** The post whose links were taken last, with what else it offers: the dialog's card. */
  readonly post = new Observable<PostSession | null>(null);
  private _line: Entry[] = [];
  private _running: Entry | null = null;
  private _settings: Readonly<EngineSettings> = {};
  private _loading: LoadingController | undefined;
  private _fileDownload: FileDownload | undefined;
  private _run = 0;
  private _nextKey = 1;
  /** The running job's progress, as its engine last said. */
  private _progress = { progress: 0, lengthKnown: true };

  /**
   * Forgets every job, the engine and the busy flag, so the next read finds them again and
   * makes the engine anew with `settings`: what a new process starts with.
   */
  startAfresh(settings: Readonly<EngineSettings> = {}): void {
    this._run++;
    this._line = [];
    this._running = null;
    this._settings = settings;
    this._loading = undefined;
    this._fileDownload = undefined;
    this.post.value = null;
    this.state.value = idle;
  }

  /** The busy flag the screen registered (or a new one); held for the life of the process. */
  get loading(): LoadingController {
    this._loading ??= controllerRegistry.put(new LoadingController(), { permanent: true });
    return this._loading;
  }

  /** The engine every transfer runs on, registered for the dialog to find. */
  get fileDownload(): FileDownload {
    if (this._fileDownload === undefined) {
      this._fileDownload = controllerRegistry.put(new FileDownload(this._settings), {
        permanent: true,
      });
      // What a row goes on from later is no leftover.
      this._fileDownload.setPartialOwner(() => library.partialPaths());
    }
    return this._fileDownload;
  }

  get settings(): Readonly<EngineSettings> {
    return this._settings;
  }

  /** Whether a job runs or waits, so a new link must wait. */
  busy(): boolean {
    return this._running !== null || this._line.length > 0;
  }

  /**
   * Takes a post's link from the user: it runs now unless something runs. Resolves once its
   * request has ended and its download, if any, has started; rejects with the request's
   * failure, which the user was told of. `row`: the waiting row it takes up.
   */
  start(postUrl: string, service: string, context: ToastContext, row?: number): Promise<void> {
    const known = row === undefined ? undefined : library.items.value.find((i) => i.id === row);
    return new Promise<void>((resolve, reject) => {
      this._take(
        {
          ...postRequest(postUrl, service, known),
          row: row ?? null,
        },
        { context, requested: { resolve, reject } },
      );
    });
  }

  /**
   * Keeps `url` as a waiting row when something runs, and says so; false when nothing runs and
   * the caller may go ahead, or when the library cannot keep it.
   */
  async offer(url: string, service: string, context: ToastContext): Promise<boolean> {
    if (!this.busy() || !library.started) return false;
    const run = this._run;
    const item = await library.addWaiting(url, service);
    if (item === null || run !== this._run) return false;
    // News, not a failure: the link is kept and will be saved.
    context.showToast(queueToasts.waiting, 'info');
    this._take({ ...postRequest(url, service, item), row: item.id }, { context });
    return true;
  }

  /**
   * A link whose answer is at hand (a post-card item): after whatever runs or waits, written
   * as a waiting row while it waits. `onStart` runs when its turn comes.
   */
  add(
    request: TransferRequest,
    onStart: () => void,
    context: ToastContext | null = null,
  ): Promise<TransferOutcome> {
    return new Promise<TransferOutcome>((ended) => {
      const entry = this._take({ ...request, row: null }, { context, onStart, ended });
      if (entry === null || !library.started) return;
      const run = this._run;
      entry.rowWritten = library
        .addWaiting(request.postUrl, request.service, {
          title: request.title,
          pictureUrl: request.pictureUrl,
          quality: request.quality,
          linkAt: request.linkAt,
        })
        .then((item) => {
          if (item === null || run !== this._run) return;
          entry.job = { ...entry.job, row: item.id };
          this._publish();
        });
    });
  }

  /** Starts the rows an earlier run left waiting, in the order they were asked for. */
  resume(context: ToastContext): void {
    const taken = new Set(this._jobs().map((job) => job.row));
    for (const item of library.waiting) {
      if (taken.has(item.id)) continue;
      this._take({ ...postRequest(item.postUrl, item.service, item), row: item.id }, { context });
    }
  }

  /**
   * The row of a post waiting its turn that the user starts by hand: out of the line, for
   * `start` to take up; undefined when none waits.
   */
  takeUp(url: string): number | undefined {
    const entry = this._line.find((e) => e.job.postUrl === url && e.job.link === null);
    if (entry !== undefined) {
      if (entry.job.row === null) return undefined;
      this._line.splice(this._line.indexOf(entry), 1);
      entry.ended(cancelled);
      this._publish();
      return entry.job.row;
    }
    const running = this._running?.job.row;
    return library.waiting.find((item) => item.postUrl === url && item.id !== running)?.id;
  }

  /** Drops a waiting job (or a row an earlier run left waiting): it never starts. */
  async cancelWaiting(item: LibraryItem): Promise<void> {
    if (this._running?.job.row === item.id) return;
    const entry = this._line.find((e) => e.job.row === item.id);
    if (entry !== undefined) {
      this._line.splice(this._line.indexOf(entry), 1);
      this._publish();
      entry.ended(cancelled);
    }
    if (item.state === 'waiting') await library.remove(item);
  }

  /** Stops the transfer under way; the next one starts. */
  cancelRunning(): void {
    this.fileDownload.cancel();
  }

  /** Drops everything that waits, then stops what runs. */
  async cancelAll(): Promise<void> {
    const line = this._line.splice(0);
    this._publish();
    for (const entry of line) {
      entry.ended(cancelled);
      await entry.rowWritten;
      const row = entry.job.row;
      const item = library.items.value.find((i) => i.id === row);
      if (item?.state === 'waiting') await library.remove(item);
    }
    this.cancelRunning();
  }

  /**
   * Stops everything for now, losing nothing: what runs stops with its partial file kept (its
   * row waits again), what waits stays waiting in the library; "Resume" goes on with all of it.
   */
  async pauseAll(): Promise<void> {
    const line = this._line.splice(0);
    this._publish();
    for (const entry of line) entry.ended(cancelled);
    this.fileDownload.pause();
  }

  private _jobs(): TransferJob[] {
    return [...(this._running ? [this._running.job] : []), ...this._line.map((e) => e.job)];
  }

  // Into the line, and on at once when nothing runs; null when it started at once.
  private _take(
    request: Omit<TransferJob, 'key'>,
    hooks: Partial<Pick<Entry, 'context' | 'onStart' | 'ended' | 'requested'>>,
  ): Entry | null {
    const entry: Entry = {
      job: { ...request, key: this._nextKey++ },
      rowWritten: Promise.resolve(),
      context: hooks.context ?? null,
      onStart: hooks.onStart,
      ended: hooks.ended ?? (() => {}),
      requested: hooks.requested,
    };
    this._line.push(entry);
    this._next();
    return this._running === entry ? null : entry;
  }

  private _next(): void {
    if (this._running !== null) {
      this._publish();
      return;
    }
    const entry = this._line.shift();
    if (entry === undefined) {
      this._publish();
      return;
    }
    this._running = entry;
    this._progress = { progress: 0, lengthKnown: true };
    this._publish();
    void this._runJob(entry, this._run);
  }

  private _publish(): void {
    if (this._running === null && this._line.length === 0) {
      this.state.value = idle;
      return;
    }
    const running = this._running && { job: this._running.job, ...this._progress };
    this.state.value = { running, waiting: this._line.map((e) => e.job) };
  }

  private async _runJob(entry: Entry, run: number): Promise<void> {
    const loading = this.loading;
    const fileDownload = this.fileDownload;
    loading.setLoading(true);
    entry.onStart?.();
    let outcome: TransferOutcome = cancelled;
    try {
      await entry.rowWritten;
      outcome = await this._save(entry, loading, fileDownload, run);
    } catch (error) {
      print(String(error));
      outcome = { status: 'failed', reason: String(error) };
    } finally {
      entry.requested?.resolve();
      entry.ended(outcome);
      if (run === this._run) {
        this._running = null;
        this._next();
      }
    }
  }

  // One job's life: its link, a fresh name, its row, the engine's save, and the row's end.
  private async _save(
    entry: Entry,
    loading: LoadingController,
    fileDownload: FileDownload,
    run: number,
  ): Promise<TransferOutcome> {
    const { job, context } = entry;
    const toasts = context ?? { showToast: () => {} };
    let link = job.link;
    let label = job.label;
    // A row an earlier run left part-way goes on from its partial file, from the link it had
    // while that still serves the same video, else from a new one the API gives for it; a
    // link that serves another video starts the row afresh.
    let from = this._pausedResume(job.row);
    // The post this job asked for, whose offers hear how its own link ended.
    let post: PostSession | null = null;
    if (from !== null && link === null) {
      const verdict = await this._probe(from.link, from);
      if (verdict === 'same') link = from.link;
      else if (verdict === 'changed') from = await library.dropResume(job.row);
    }
    if (link === null) {
      // The last one's finished dialog goes, so this one's is the only one.
      if (entry.requested === undefined) closeProgressDialogs();
      let chosen;
      try {
        chosen = await VideoLinkRequest.chooseLink(
          job.postUrl,
          job.service,
          job.linkAt,
          toasts,
          this._settings.stallTimeoutMs,
        );
      } catch (error) {
        loading.setLoading(false);
        await this._notStarted(job);
        return this._requestFailed(entry, error);
      }
      if (chosen === null) {
        loading.setLoading(false);
        await this._notStarted(job);
        return { status: 'failed', reason: 'No link to save' };
      }
      link = chosen.link.link;
      if (from !== null && (await this._probe(link, from)) !== 'same') {
        from = await library.dropResume(job.row);
      }
      if (job.linkAt !== 0) label ??= qualityWord(chosen.link.quality);
      const { answer } = chosen;
      if (run === this._run) {
        post = new PostSession(
          answer,
          job.service,
          job.postUrl,
          (request, onStart) => this.add(request, onStart, context),
          this._settings.stallTimeoutMs,
        );
        this.post.value = post;
      }
      entry.job = {
        ...job,
        title: answer.title,
        pictureUrl: answer.picture,
        quality: chosen.link.quality,
        label,
      };
      this._publish();
    }
    let fileName: string;
    try {
      fileName = from
        ? nameOfPartial(from.partPath)
        : await fileDownload.freshFileName(job.service);
    } catch (error) {
      loading.setLoading(false);
      await this._notStarted(job);
      if (job.link !== null) {
        print(`Error during download: ${String(error)}`);
        return { status: 'failed', reason: String(error) };
      }
      toasts.showToast(afterRequestToast());
      return this._requestFailed(entry, error);
    }
    const details = entry.job;
    const row = await library.transferStarting(
      {
        postUrl: details.postUrl,
        service: details.service,
        title: details.title,
        pictureUrl: details.pictureUrl,
        quality: details.quality,
        filePath: fileDownload.saveFolder() + fileName,
        linkAt: details.linkAt === 0 ? null : details.linkAt,
      },
      details.row ?? undefined,
    );
    if (row !== null && run === this._run) {
      entry.job = { ...entry.job, row };
      this._publish();
    }
    const stop = this._follow(fileDownload, run);
    const saving = fileDownload.downloadFile(
      link,
      fileName,
      loading,
      context ?? undefined,
      { first: job.linkAt === 0 && job.link === null, label },
      {
        from: from ?? undefined,
        onResumable: (resume) => void library.transferResumable(row, resume),
        onWritten: (bytes) => void library.transferWritten(row, bytes),
      },
    );
    // The download goes on; whoever waits for the request alone may go on too.
    if (job.link === null && run === this._run) this.post.value?.measure();
    entry.requested?.resolve();
    const outcome = await saving.finally(stop);
    post?.linkEnded(job.linkAt, outcome);
    await library.transferEnded(row, outcome);
    return outcome;
  }

  /** What continues the row's partial file, when an earlier run left it part-way. */
  private _pausedResume(row: number | null): SavedResume | null {
    if (row === null) return null;
    const item = library.items.value.find((i) => i.id === row);
    return item?.state === 'waiting' ? item.resume : null;
  }

  // A link that cannot be asked now is tried as it is: the transfer has its own tries.
  private async _probe(link: string, resume: SavedResume): Promise<ProbeVerdict> {
    try {
      return await probeResume(
        link,
        resume,
        this._settings.stallTimeoutMs ?? defaultStallTimeoutMs,
      );
    } catch (error) {
      print(`Link not checked: ${String(error)}`);
      return 'same';
    }
  }

  // The user was told; whoever started the job by hand hears of it, else the console does.
  private _requestFailed(entry: Entry, error: unknown): TransferOutcome {
    if (entry.requested !== undefined) entry.requested.reject(error);
    else print(String(error));
    entry.requested = undefined;
    return { status: 'failed', reason: String(error) };
  }

  // A waiting row whose request failed before any transfer started.
  private async _notStarted(job: TransferJob): Promise<void> {
    if (job.row !== null) await library.markFailedIfWaiting(job.row);
  }

  // The engine's progress, into the queue's state for whoever follows it.
  private _follow(fileDownload: FileDownload, run: number): () => void {
    const publish = () => {
      if (run !== this._run) return;
      this._progress = {
        progress: fileDownload.progress.value,
        lengthKnown: fileDownload.lengthKnown.value,
      };
      this._publish();
    };
    const stops = [
      fileDownload.progress.subscribe(publish),
      fileDownload.lengthKnown.subscribe(publish),
    ];
    return () => stops.forEach((stop) => stop());
  }
}

function postRequest(
  postUrl: string,
  service: string,
  row: Pick<LibraryItem, 'linkAt' | 'title' | 'pictureUrl' | 'quality'> | undefined,
): TransferRequest {
  return {
    postUrl,
    service,
    linkAt: row?.linkAt ?? 0,
    link: null,
    label: null,
    title: row?.title ?? null,
    pictureUrl: row?.pictureUrl ?? null,
    quality: row?.quality ?? null,
  };
}

/** The file a partial file becomes, by its name in the save folder. */
function nameOfPartial(partPath: string): string {
  return partPath.slice(partPath.lastIndexOf('/') + 1).replace(/\.part$/, '');
}

function closeProgressDialogs(): void {
  for (const entry of overlayHost.openEntries) {
    if (entry.name === overlayNames.progressDialog) overlayHost.close(entry.id);
  }
}

export const transferQueue = new TransferQueue();

declare module '../base/process_wide' {
  interface ProcessSettings {
    /** What the engine runs with; the platform's defaults where left out. */
    engine?: Readonly<EngineSettings>;
  }
}
processWide('transfer queue', (settings) => transferQueue.startAfresh(settings.engine));
