import type { LoadingController } from '../controller/loading_cont';
import { overlayHost } from '../core/overlay_host';
import { overlayNames } from '../core/overlay_names';
import { Observable } from '../base/observable';
import { withTimeLimit } from '../base/time_limit';
import {
  CancelledError,
  FileDownloadClient,
  partialPath,
  partialSuffix,
  type ResumePoint,
  type TransferLimits,
} from '../net/file_download_client';
import type { SavedResume } from '../platform/library/types';
import { print } from '../base/console';
import { saveSubfolder } from '../core/utils/post_hosts';
import type { TransferOutcome, TransferStatus } from '../models/transfer';
import {
  deleteFile,
  fileExists,
  fileInfo,
  listFiles,
  storageRoot,
} from '../platform/storage/file_system';
import { scanMediaFile } from '../platform/storage/media_scanner';
import { defaultRandomFactory, type RandomFactory } from '../base/random';
import { failureToasts, type ToastContext } from './failure_toasts';
import { freshFileName } from './file_names';
import { firstLinkTypeOf, mp4Video, savedTypeOf, typeOfPath, withExtension } from './media_types';
import { nextNotificationId } from './notification_ids';
import { NotificationServices } from './notification_services';

/** Below the shared storage root. Every service saves here; the word only starts the name. */
export const saveFolderRelative = `Download/Vidorra/${saveSubfolder}/`;

export function saveFolder(root: string = storageRoot()): string {
  return `${root}/${saveFolderRelative}`;
}

const progressNotificationSteps: readonly number[] = [0, 50, 85];

/** How long the media scanner may take to answer before the (saved) download is called done. */
export const defaultMediaScanLimitMs = 30_000;

/** What a download runs with; each left out is the platform's or the default. */
export interface EngineSettings extends TransferLimits {
  /** How long the media scanner may take; `defaultMediaScanLimitMs` unless told. */
  mediaScanLimitMs?: number;
  /** Makes the generators for file names. */
  random?: RandomFactory;
  /** Gives each download's notification id; `nextNotificationId` unless told. */
  notificationId?: () => number;
  /** Where the save folder is, below; the platform's storage root unless told. */
  storageRoot?: string;
}

/**
 * Deletes what an earlier download that never finished left in the save folder: only the
 * partial files no waiting item goes on from, never a saved video. One download runs at a
 * time, so none of them is live.
 */
async function removeLeftovers(folder: string, kept: ReadonlySet<string>): Promise<void> {
  for (const name of await listFiles(folder)) {
    if (name.endsWith(partialSuffix) && !kept.has(folder + name)) await deleteFile(folder + name);
  }
}

async function savedSize(path: string): Promise<number | null> {
  try {
    return (await fileInfo(path))?.size ?? null;
  } catch {
    return null;
  }
}

/** How a download keeps what would continue it, and whether it goes on from a partial file. */
export interface TransferResume {
  /**
   * Goes on from the partial file an earlier run left of this file, under that run's
   * notification, when the link still serves the same video.
   */
  from?: ResumePoint & { notificationId: number };
  /** Told, once the first answer is in, what would continue this transfer after its end. */
  onResumable?(resume: SavedResume): void;
  /** Told how many bytes the partial file holds, at each whole percent. */
  onWritten?(bytes: number): void;
}

/** Which link a download saves, which decides how its file is named. */
export interface TransferChoice {
  /**
   * The post's first link keeps its video name unless its answer is plainly a picture or a
   * sound; a link the user chose takes the type its answer (or its address) names.
   */
  readonly first: boolean;
  /** What the user chose it by ("HD"), shown while it runs; null for the first link. */
  readonly label: string | null;
}

export const firstLink: TransferChoice = { first: true, label: null };

/** Holds the current download's progress and runs the download itself. */
export class FileDownload {
  readonly notificationServices: NotificationServices = NotificationServices.instance;
  /** Whole percent, 0 to 100; reset when a download starts, only ever raised during it. */
  readonly progress = new Observable<number>(0);
  /** How the current download stands, so the progress dialog always has a way out. */
  readonly phase = new Observable<TransferStatus>('saving');
  /** False when the server gave no usable length, so no percentage can be shown. */
  readonly lengthKnown = new Observable<boolean>(true);
  /** Where the current download's video is once it is saved whole; null until then. */
  readonly savedPath = new Observable<string | null>(null);
  /** True while the network is gone and the download waits for it to come back. */
  readonly waitingForNetwork = new Observable<boolean>(false);
  /** What the user chose the running download by; null for a post's first link. */
  readonly choice = new Observable<string | null>(null);
  private _cancel: AbortController | null = null;
  /** Set by `pause` until the download under way has stopped. */
  private _pausing = false;
  private _partialOwner: () => readonly string[] = () => [];
  private _progressShownElsewhere: () => boolean = () => false;

  /** `settings` is read as each download starts. */
  constructor(readonly settings: Readonly<EngineSettings> = {}) {}

  /** Names the partial files that items waiting to go on own, which no download deletes. */
  setPartialOwner(owner: () => readonly string[]): void {
    this._partialOwner = owner;
  }

  /**
   * While `shown` answers true, another notification (the running queue's) says how far the
   * download has got, so it posts no progress of its own: one bar for one save.
   */
  setProgressShownElsewhere(shown: () => boolean): void {
    this._progressShownElsewhere = shown;
  }

  /** Where every download is saved. */
  saveFolder(): string {
    return saveFolder(this.settings.storageRoot);
  }

  /** A name for a new video of `serviceWord` that nothing in the save folder has. */
  freshFileName(serviceWord: string): Promise<string> {
    return freshFileName(this.saveFolder(), serviceWord, this._random());
  }

  /**
   * Stops the download under way: the request goes, the partial file is deleted, the dialog
   * closes and the busy flag clears. Ignored once the whole body is in, and when none runs.
   */
  cancel(): void {
    this._cancel?.abort();
  }

  /**
   * Stops the download under way as a cancel does, but keeps its partial file (where it can
   * be continued) and says "Paused: tap to resume": Android ended the time it may run.
   */
  pause(): void {
    if (this._cancel === null) return;
    this._pausing = true;
    this._cancel.abort();
  }

  /**
   * Saves `link` as `fileName` in the save folder, and says how that ended. Reports failures on
   * the console, and to the user in the dialog's failure view, or through `context` when no
   * dialog opened.
   */
  async downloadFile(
    link: string,
    fileName: string,
    loading: LoadingController,
    context?: ToastContext,
    choice: TransferChoice = firstLink,
    resume: TransferResume = {},
  ): Promise<TransferOutcome> {
    this.phase.value = 'saving';
    this.savedPath.value = null;
    this.choice.value = choice.label;
    try {
      await this.notificationServices.initialize();
    } catch (error) {
      this._fail(error, loading);
      // No dialog opened to say so.
      context?.showToast(failureToasts.notSaved);
      return { status: 'failed', reason: String(error) };
    }
    // Once the whole body is on disk the video is the user's, whatever fails after it.
    let saved = false;
    const cancel = new AbortController();
    this._cancel = cancel;
    let dialogId: string | null = null;
    let notificationId = 0;
    let savePath = this.saveFolder() + fileName;
    let type = mp4Video;
    // Android drops bursts of updates to one notification, and a burst can swallow the
    // completion that follows, so each step is posted once.
    const posted = new Set<number>();
    // A "Waiting for network" posted is a notification to replace too, however it ends.
    let waitPosted = false;
    // Progress the queue's notification showed in place of this one's: a failure is still
    // worth a notification of its own, the user most likely being elsewhere.
    const shownElsewhere = { progress: false };
    // Whether a later run could go on from the partial file, so a pause keeps it.
    let resumable = resume.from !== undefined;
    try {
      const { readAheadLimitBytes, heldBodyLimitBytes, stallTimeoutMs, reconnect } = this.settings;
      const client = new FileDownloadClient({
        readAheadLimitBytes,
        heldBodyLimitBytes,
        stallTimeoutMs,
        reconnect,
      });
      notificationId =
        resume.from?.notificationId ?? (this.settings.notificationId ?? nextNotificationId)();
      this.progress.value = 0;
      this.lengthKnown.value = true;
      // A chosen link is saved from the open dialog, which then stays as it is.
      if (choice.first || !overlayHost.isOpen(overlayNames.progressDialog)) {
        dialogId = overlayHost.open('dialog', overlayNames.progressDialog, {
          barrierDismissible: false,
          barrierColor: '8A000000',
          backDismissible: false,
          enterMs: 300,
          exitMs: 300,
        });
      }
      const from = resume.from;
      const kept = new Set(this._partialOwner());
      if (from) kept.add(partialPath(savePath));
      await removeLeftovers(this.saveFolder(), kept);
      await client.download(
        link,
        savePath,
        (received, total) =>
          this._onProgress(
            received,
            total,
            notificationId,
            posted,
            shownElsewhere,
            resume.onWritten,
          ),
        {
          onResponse: (total, contentType) => {
            this.lengthKnown.value = total !== -1;
            // Going on from a partial file, the name was settled by the run that made it.
            if (from) {
              type = typeOfPath(savePath) ?? mp4Video;
              return savePath;
            }
            type = choice.first ? firstLinkTypeOf(contentType) : savedTypeOf(contentType, link);
            savePath = withExtension(savePath, type.extension);
            return savePath;
          },
          resume: from && { validator: from.validator, total: from.total },
          // Going on from a partial file, its row already holds all of it.
          onResumable: from
            ? undefined
            : (point) => {
                resumable = true;
                resume.onResumable?.({
                  link,
                  partPath: partialPath(savePath),
                  validator: point.validator,
                  total: point.total,
                  written: 0,
                  notificationId,
                });
              },
          signal: cancel.signal,
          keepPartial: () => this._pausing && resumable,
          onWaitingForNetwork: (waiting) => {
            this.waitingForNetwork.value = waiting;
            // The queue's notification says "Waiting for network" itself.
            if (this._progressShownElsewhere()) {
              shownElsewhere.progress = true;
              return;
            }
            waitPosted ||= waiting;
            void this._onWaitingForNetwork(waiting, notificationId);
          },
        },
      );
      this.waitingForNetwork.value = false;
      saved = true;
      this._cancel = null;
      this.savedPath.value = savePath;
      if (await fileExists(savePath)) {
        const limitMs = this.settings.mediaScanLimitMs ?? defaultMediaScanLimitMs;
        await withTimeLimit(scanMediaFile(savePath, type.mime), limitMs, 'The media scan');
      }
      // A tap on it opens the video, so it carries where the video is.
      await this.notificationServices.showNotificationMediaStyle(
        saveFolderRelative + savePath.slice(savePath.lastIndexOf('/') + 1),
        notificationId,
        savePath,
      );
      this.phase.value = 'saved';
      loading.setLoading(false);
    } catch (error) {
      this.waitingForNetwork.value = false;
      if (error instanceof CancelledError && this._pausing) {
        await this._paused(loading, dialogId, notificationId);
        return { status: 'paused' };
      }
      if (error instanceof CancelledError) {
        await this._cancelled(loading, dialogId, notificationId, posted.size > 0 || waitPosted);
        return { status: 'cancelled' };
      }
      this._fail(error, loading, saved);
      // A progress notification left at "85% downloaded" would say the download goes on.
      if (!saved && (posted.size > 0 || waitPosted || shownElsewhere.progress)) {
        await this._failedNotification(notificationId);
      }
      if (!saved) return { status: 'failed', reason: String(error) };
    } finally {
      if (this._cancel === cancel) this._cancel = null;
      this._pausing = false;
    }
    // Whole on disk, whatever failed after it.
    return { status: 'saved', path: savePath, type: type.mime, size: await savedSize(savePath) };
  }

  // Stopped from outside with its partial file kept: the notification says how to go on.
  private async _paused(
    loading: LoadingController,
    dialogId: string | null,
    notificationId: number,
  ): Promise<void> {
    print('Download paused');
    this.phase.value = 'cancelled';
    if (dialogId !== null) overlayHost.close(dialogId);
    loading.setLoading(false);
    try {
      await this.notificationServices.showPausedNotification(notificationId);
    } catch (error) {
      print(`Paused notification failed: ${String(error)}`);
    }
  }

  // The user's own choice, so no failure shows: the dialog goes, and so does the progress.
  private async _cancelled(
    loading: LoadingController,
    dialogId: string | null,
    notificationId: number,
    progressPosted: boolean,
  ): Promise<void> {
    print('Download cancelled');
    this.phase.value = 'cancelled';
    if (dialogId !== null) overlayHost.close(dialogId);
    loading.setLoading(false);
    // Only a progress notification already posted needs replacing.
    if (!progressPosted) return;
    try {
      await this.notificationServices.showCancelledNotification(notificationId);
    } catch (error) {
      print(`Cancelled notification failed: ${String(error)}`);
    }
  }

  private async _failedNotification(notificationId: number): Promise<void> {
    try {
      await this.notificationServices.showFailedNotification(notificationId);
    } catch (error) {
      print(`Failed notification failed: ${String(error)}`);
    }
  }

  // Said in the notification too: the user has most likely left the app when the network goes.
  private async _onWaitingForNetwork(waiting: boolean, notificationId: number): Promise<void> {
    try {
      if (waiting) await this.notificationServices.showWaitingNotification(notificationId);
      else {
        await this.notificationServices.showProgressNotification(
          this.progress.value,
          notificationId,
        );
      }
    } catch (error) {
      print(`Progress notification failed: ${String(error)}`);
    }
  }

  /**
   * Called for each chunk written, a GiB's 16,000 of them: synchronous, as nearly all of them
   * only find the whole percent unchanged; a notification is posted without waiting for it.
   */
  private _onProgress(
    received: number,
    total: number,
    notificationId: number,
    posted: Set<number>,
    shownElsewhere: { progress: boolean },
    onWritten?: (bytes: number) => void,
  ): void {
    if (total === -1) return;
    const percentage = (received / total) * 100;
    const whole = Math.trunc(percentage);
    if (whole !== 0 && whole <= this.progress.value) return;
    this.progress.value = whole;
    onWritten?.(received);
    print(`${Math.round(percentage)}%`);
    const stored = this.progress.value;
    // A step the progress jumped past is posted too, with the figure it reached; at 100 the
    // completion follows at once.
    const crossed = progressNotificationSteps.filter((step) => step <= stored && !posted.has(step));
    if (crossed.length === 0 || stored === 100) return;
    // Left unposted, a step is posted with the next figure should that notification go.
    if (this._progressShownElsewhere()) {
      shownElsewhere.progress = true;
      return;
    }
    for (const step of crossed) posted.add(step);
    void this._postProgress(stored, notificationId);
  }

  private async _postProgress(progress: number, notificationId: number): Promise<void> {
    try {
      await this.notificationServices.showProgressNotification(progress, notificationId);
    } catch (error) {
      // The transfer goes on without this update; say so rather than leave it unhandled.
      print(`Progress notification failed: ${String(error)}`);
    }
  }

  private _random() {
    return (this.settings.random ?? defaultRandomFactory)();
  }

  private _fail(error: unknown, loading: LoadingController, saved = false): void {
    print(`Error during download: ${String(error)}`);
    this.phase.value = saved ? 'saved' : 'failed';
    loading.setLoading(false);
  }
}
