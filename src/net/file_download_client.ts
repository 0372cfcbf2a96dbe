// Saves a URL's body into a file chunk by chunk and reports progress. The same code runs on
// Android, in Node and on the web: only `streaming_fetch` and `file_sink` differ.
import { bodyWaitsForReader } from '../platform/fetch/streaming_fetch';
import { openFileSink, type FileSink } from '../platform/storage/file_sink';
import { defaultReconnect, type ReconnectSettings } from './reconnect';
import { ResumableBody, type Validator } from './resumable_body';
import { defaultStallTimeoutMs } from './stall_timeout';
import { EmptyBodyError, HttpStatusError, ResumeError } from './transfer_errors';
import { fileInfo } from '../platform/storage/file_system';

export type { Validator } from './resumable_body';

/** What a transfer needs to continue bytes an earlier one saved of the same video. */
export interface ResumePoint {
  /** What the saved bytes were served under. */
  readonly validator: Validator;
  /** The whole body's length then. */
  readonly total: number;
}

export {
  CancelledError,
  EmptyBodyError,
  FileTooSlowError,
  HttpStatusError,
  ResumeError,
  ShortBodyError,
} from './transfer_errors';

/** Bytes received so far and the total length (-1 when the answer gives none). */
export type ProgressCallback = (received: number, total: number) => unknown;

export interface DownloadHooks {
  /**
   * Called once the headers are in, before the file is made, with the answer's Content-Type;
   * a path returned is where the file goes instead, now that its type is known.
   */
  onResponse?(total: number, contentType: string | null): string | void;
  /**
   * Cancels the transfer when aborted: the request itself goes, the partial file is deleted
   * and the download fails with a `CancelledError`. Ignored once the whole body is in.
   */
  signal?: AbortSignal;
  /** The network is gone and the transfer waits for it (true), or goes on (false). */
  onWaitingForNetwork?(waiting: boolean): void;
  /**
   * Continues the partial file an earlier transfer left at `path` + ".part", from its size,
   * when the link still serves that video; fails before touching it when it does not (an
   * `HttpStatusError` for a link that no longer answers, a `ResumeError` for another video).
   */
  resume?: ResumePoint;
  /** Asked when the transfer fails or is cancelled: true keeps the partial file (a pause). */
  keepPartial?(): boolean;
  /** Told, once the first answer is in, what a later transfer would need to continue this one. */
  onResumable?(point: ResumePoint): void;
}

/**
 * The name a download is written under until its body is complete: the same folder, so the
 * last step is a rename, and a name no gallery indexes, so a killed download is never a video.
 */
export const partialSuffix = '.part';

export function partialPath(path: string): string {
  return path + partialSuffix;
}

/** How far a body the fetch pushes (Android's) is read ahead of the file; see `resumable_body`. */
const pushedReadAheadBytes = 8 * 1024 * 1024;

/**
 * How far the body is read ahead of the file. Where the body waits for its reader, a quarter
 * of a MiB: the socket's own buffers read ahead while the file writes, and chunks read further
 * ahead only sit in memory, each a live object the collector copies until it is written.
 */
export const defaultReadAheadLimitBytes = bodyWaitsForReader ? 256 * 1024 : pushedReadAheadBytes;

/**
 * How far a body that cannot be held back nor resumed may run ahead of the file before the
 * download fails (Android's fetch pushes it; see `resumable_body`): four read-aheads, enough
 * for a file that only falls behind for a while.
 */
export const defaultHeldBodyLimitBytes = 4 * pushedReadAheadBytes;

export interface TransferLimits {
  /** Bytes read but not yet written, at most; `defaultReadAheadLimitBytes` unless told. */
  readAheadLimitBytes?: number;
  /** The same for a body that cannot wait; `defaultHeldBodyLimitBytes` unless told. */
  heldBodyLimitBytes?: number;
  /** How long a request may go without a byte; `defaultStallTimeoutMs` unless told. */
  stallTimeoutMs?: number;
  /** How a body cut off by the network is asked for again; `defaultReconnect` unless told. */
  reconnect?: ReconnectSettings;
}

export class FileDownloadClient {
  private readonly _limits: Required<TransferLimits>;

  constructor({
    readAheadLimitBytes = defaultReadAheadLimitBytes,
    heldBodyLimitBytes = defaultHeldBodyLimitBytes,
    stallTimeoutMs = defaultStallTimeoutMs,
    reconnect = defaultReconnect,
  }: TransferLimits = {}) {
    this._limits = { readAheadLimitBytes, heldBodyLimitBytes, stallTimeoutMs, reconnect };
  }

  /**
   * GETs `url` into the file at `path`. A status outside 200 to 299 fails before any file is
   * made. The body is written to `path` + ".part" and renamed to `path` once it is complete;
   * any failure deletes the partial file, and every failure aborts the request itself, so no
   * more of the body is fetched. A body the network cut off goes on from where it broke, where
   * ranges allow (see `resumable_body`). The callback is not waited for.
   */
  async download(
    url: string,
    path: string,
    onProgress: ProgressCallback,
    hooks: DownloadHooks = {},
  ): Promise<void> {
    const from = hooks.resume ? await this._savedBytes(path, hooks.resume) : null;
    if (from !== null && hooks.resume && from === hooks.resume.total) {
      // Every byte was saved before the end came: only the last step is left.
      const file = await openFileSink(partialPath(path), true);
      void onProgress(from, from);
      await file.moveTo(path);
      return;
    }
    const body = await ResumableBody.open(
      url,
      this._limits,
      hooks.signal,
      { onWaitingForNetwork: hooks.onWaitingForNetwork },
      from === null || !hooks.resume ? null : { received: from, ...hooks.resume },
    );
    let sink: FileSink | null = null;
    try {
      const { status, url: finalUrl, total, contentType, empty } = body.answer;
      if (status < 200 || status > 299) throw new HttpStatusError(status, finalUrl);
      const target = hooks.onResponse?.(total, contentType) || path;
      if (total === 0 || empty) throw new EmptyBodyError(finalUrl);
      const point = body.resumePoint;
      if (point !== null) hooks.onResumable?.(point);
      const file = (sink = await openFileSink(partialPath(target), from !== null));
      let written = from ?? 0;
      for (let chunk = await body.next(); chunk !== null; chunk = await body.next()) {
        // Counted first: once written, the chunk may be emptied.
        written += chunk.byteLength;
        const writing = file.write(chunk);
        if (writing !== undefined) await writing;
        void onProgress(written, total);
      }
      await file.moveTo(target);
      sink = null;
    } catch (error) {
      const reason = await body.fail(error);
      // The writer stopped after the write in hand, before its file goes (or is kept whole
      // as far as it came, for a pause).
      if (hooks.keepPartial?.()) await sink?.close().catch(() => {});
      else await sink?.discard().catch(() => {});
      throw reason;
    } finally {
      body.close();
    }
  }

  /** The bytes the partial file holds, when they can be continued as `point` says. */
  private async _savedBytes(path: string, point: ResumePoint): Promise<number> {
    const info = await fileInfo(partialPath(path));
    if (info === null) throw new ResumeError(0, null, `No partial file at ${partialPath(path)}`);
    if (info.size > point.total) {
      throw new ResumeError(0, null, `The partial file is longer than the video: ${info.size}`);
    }
    return info.size;
  }
}
