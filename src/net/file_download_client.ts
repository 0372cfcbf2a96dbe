// Saves a URL's body into a file chunk by chunk and reports progress. The same code runs on
// Android, in Node and on the web: only `streaming_fetch` and `file_sink` differ.
import { openFileSink, type FileSink } from '../platform/storage/file_sink';
import { getFollowingRedirects } from './redirects';
import { StallGuard, stallTimeoutMs } from './stall_timeout';
import type { FetchedResponse, HeaderList } from '../platform/fetch/streaming_fetch';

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
}

/** The user stopped the download; not a failure of the transfer. */
export class CancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'CancelledError';
  }
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Http status error [${status}] for ${url}`);
    this.name = 'HttpStatusError';
  }
}

export class ShortBodyError extends Error {
  constructor(
    readonly received: number,
    readonly total: number,
  ) {
    super(`Connection closed after ${received} of ${total} bytes`);
    this.name = 'ShortBodyError';
  }
}

/** An empty answer is no video, whatever its status says. */
export class EmptyBodyError extends Error {
  constructor(readonly url: string) {
    super(`Empty body from ${url}`);
    this.name = 'EmptyBodyError';
  }
}

/**
 * The name a download is written under until its body is complete: the same folder, so the
 * last step is a rename, and a name no gallery indexes, so a killed download is never a video.
 */
export const partialSuffix = '.part';

export function partialPath(path: string): string {
  return path + partialSuffix;
}

// expo/fetch on Android asks for zstd, br or gzip unless the request names an encoding, and
// then strips Content-Length from the decoded answer, so every video would arrive without a
// length and without a percentage. Asking for the bytes as stored keeps the server's length.
// A server that compresses anyway still has its body decoded by the fetch underneath, and
// then its length (of the encoded bytes) is not the length of what arrives.
const requestHeaders: HeaderList = [['Accept-Encoding', 'identity']];

/** A ranged answer that does not continue the body where it broke off, or not of the same video. */
export class ResumeError extends Error {
  constructor(
    readonly status: number,
    readonly contentRange: string | null,
    detail?: string,
  ) {
    super(detail ?? `Resuming got status ${status} with Content-Range ${contentRange}`);
    this.name = 'ResumeError';
  }
}

// expo/fetch on Android enqueues every chunk OkHttp reads, at the network's pace, whatever
// the reader's (FetchResponse's didReceiveResponseData listener ignores desiredSize): a file
// slower than the network would pile the body up in memory. So the client reads ahead into
// its own queue, no further than this many bytes not yet written. Where ranges work it asks
// for the body in ranges of half the limit, the next one once the file has room for it, so
// no request is ever cut off with its body in flight (the server, and the phone's buffers,
// would have sent it for nothing: the user's data). A server that answers the first range
// with the whole body but offers ranges is let go past the limit once, and the rest asked
// for in ranges; one that cannot resume keeps its one request, as before.
export const defaultReadAheadLimitBytes = 8 * 1024 * 1024;

let readAheadLimitBytes = defaultReadAheadLimitBytes;

/** Tests lower the limit; no argument restores the default. */
export function setReadAheadLimitBytes(bytes?: number): void {
  readAheadLimitBytes = bytes ?? defaultReadAheadLimitBytes;
}

function rangeBytes(): number {
  return Math.max(1, Math.floor(readAheadLimitBytes / 2));
}

/** Chunks read but not yet written, and the two sides waiting on each other. */
class ChunkQueue {
  private readonly _chunks: Uint8Array[] = [];
  private _waiters: (() => void)[] = [];
  private _ended = false;
  private _failure: { error: unknown } | null = null;
  bytes = 0;

  push(chunk: Uint8Array): void {
    this._chunks.push(chunk);
    this.bytes += chunk.byteLength;
    this._changed();
  }

  end(): void {
    this._ended = true;
    this._changed();
  }

  fail(error: unknown): void {
    this._failure ??= { error };
    this._changed();
  }

  /** The next chunk, or null once the queue has ended and is empty. */
  async take(): Promise<Uint8Array | null> {
    for (;;) {
      if (this._failure) throw this._failure.error;
      if (this._chunks.length > 0) break;
      if (this._ended) return null;
      await this._next();
    }
    const chunk = this._chunks.shift()!;
    this.bytes -= chunk.byteLength;
    this._changed();
    return chunk;
  }

  /** Resolves once no more than `bytes` wait to be written; fails if writing failed. */
  async drained(bytes: number): Promise<void> {
    for (;;) {
      if (this._failure) throw this._failure.error;
      if (this.bytes <= bytes) return;
      await this._next();
    }
  }

  private _next(): Promise<void> {
    return new Promise((resume) => this._waiters.push(resume));
  }

  private _changed(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const resume of waiters) resume();
  }
}

export class FileDownloadClient {
  /**
   * GETs `url` into the file at `path`. A status outside 200 to 299 fails before any file is
   * made. The body is written to `path` + ".part" and renamed to `path` once it is complete;
   * any failure deletes the partial file, and every failure aborts the request itself, so no
   * more of the body is fetched. The callback is not waited for.
   */
  async download(
    url: string,
    path: string,
    onProgress: ProgressCallback,
    hooks: DownloadHooks = {},
  ): Promise<void> {
    let guard = new StallGuard(stallTimeoutMs());
    let sink: FileSink | null = null;
    let writeFailure: { error: unknown } | null = null;
    const queue = new ChunkQueue();
    let writing: Promise<void> | null = null;
    // Set once every byte of the body is in: a cancel after that is too late to matter.
    let bodyComplete = false;
    let cancelled: CancelledError | null = null;
    const onCancel = () => {
      if (bodyComplete || cancelled) return;
      cancelled = new CancelledError();
      guard.cancel(cancelled);
      queue.fail(cancelled);
    };
    hooks.signal?.addEventListener('abort', onCancel);
    try {
      if (hooks.signal?.aborted) onCancel();
      if (cancelled) throw cancelled;
      const step = rangeBytes();
      // The first range tells whether ranges work without costing a body cut off mid-flight.
      let first = await getFollowingRedirects(url, {
        headers: [...requestHeaders, ['Range', `bytes=0-${step - 1}`]],
        guard,
      });
      let ranged = firstRange(first.response, step);
      if (ranged === null && (first.response.status === 206 || first.response.status === 416)) {
        // Ranges that cannot be trusted to join up: the whole body in one request instead.
        guard.abort(new Error('Asking for the whole body instead'));
        guard.stop();
        guard = new StallGuard(stallTimeoutMs());
        first = await getFollowingRedirects(url, { headers: requestHeaders, guard });
      }
      const { response, url: finalUrl } = first;
      if (response.status < 200 || response.status > 299) {
        throw new HttpStatusError(response.status, finalUrl);
      }
      const total =
        ranged?.total ??
        totalLength(response.header('content-length'), response.header('content-encoding'));
      const target = hooks.onResponse?.(total, response.header('content-type')) || path;
      if (total === 0 || response.body === null) throw new EmptyBodyError(finalUrl);
      const validator = ranged?.validator ?? resumeValidator(response, total);
      let reader = response.body.getReader();
      // Where the answer in hand ends: the end of its range, or of the whole body.
      let until = ranged ? Math.min(step, total) : total;
      const file = await openFileSink(partialPath(target));
      sink = file;

      let written = 0;
      writing = (async () => {
        for (let chunk = await queue.take(); chunk !== null; chunk = await queue.take()) {
          await file.write(chunk);
          written += chunk.byteLength;
          void onProgress(written, total);
        }
      })().catch((error: unknown) => {
        writeFailure = { error };
        queue.fail(error);
        guard.abort(error);
      });

      let received = 0;
      for (;;) {
        const next = await guard.wait(reader.read());
        if (!next.done) {
          queue.push(next.value);
          received += next.value.byteLength;
          if (total !== -1 && received >= total) bodyComplete = true;
          if (ranged === null) {
            if (validator === null || queue.bytes <= readAheadLimitBytes || received >= total) {
              continue;
            }
            // The whole body, though ranges work: let it go once, and go on in ranges.
            guard.abort(new Error('Paused until the file catches up'));
            guard.stop();
          } else if (received > until) {
            throw new ShortBodyError(received, until);
          } else continue;
        } else if (ranged === null || received < until || received >= total) break;
        else guard.stop();
        ranged ??= { total, validator: validator! };
        // The next range once the file has room for it, so the queue stays within the limit.
        const length = Math.min(step, total - received);
        await queue.drained(Math.max(0, readAheadLimitBytes - length));
        guard = new StallGuard(stallTimeoutMs());
        until = received + length;
        reader = await resume(finalUrl, received, until, total, validator!, guard);
      }
      bodyComplete = true;
      queue.end();
      await writing;
      if (writeFailure) throw (writeFailure as { error: unknown }).error;
      if (received === 0) throw new EmptyBodyError(finalUrl);
      if (total !== -1 && received < total) throw new ShortBodyError(received, total);
      await file.moveTo(target);
      sink = null;
    } catch (error) {
      const failure = writeFailure as { error: unknown } | null;
      const reason =
        (cancelled as CancelledError | null) ??
        (failure ? failure.error : (guard.stalled ?? error));
      // expo/fetch lets go of a body only when its call is cancelled; a body's own cancel
      // leaves OkHttp reading until the next chunk arrives, however long that takes.
      guard.abort(reason);
      // The writer stops after the write in hand, before its file goes.
      queue.fail(reason);
      await writing;
      await sink?.discard().catch(() => {});
      throw reason;
    } finally {
      hooks.signal?.removeEventListener('abort', onCancel);
      guard.stop();
    }
  }
}

/** What ties a range to the same video as the first answer: its strong tag, or its date. */
interface Validator {
  kind: 'etag' | 'last-modified';
  value: string;
}

/**
 * A strong entity tag, or the date when the answer has no tag at all (a date may stand in
 * If-Range only then). A weak tag cannot validate a range, so with one there is none.
 */
function validatorOf(response: FetchedResponse): Validator | null {
  const etag = response.header('etag');
  if (etag !== null) return etag.startsWith('W/') ? null : { kind: 'etag', value: etag };
  const date = response.header('last-modified');
  return date === null ? null : { kind: 'last-modified', value: date };
}

/** What a Range request may safely continue from, when the whole body came and ranges work. */
function resumeValidator(response: FetchedResponse, total: number): Validator | null {
  if (total <= 0) return null;
  const ranges = response.header('accept-ranges')?.toLowerCase() ?? '';
  if (!ranges.split(',').some((unit) => unit.trim() === 'bytes')) return null;
  return validatorOf(response);
}

/** The first range, when it is the one asked for, unencoded, of a video one can resume. */
function firstRange(
  response: FetchedResponse,
  step: number,
): { total: number; validator: Validator } | null {
  if (response.status !== 206 || response.body === null) return null;
  if (totalLength('0', response.header('content-encoding')) === -1) return null;
  const match = /^\s*bytes\s+0-(\d+)\/(\d+)\s*$/i.exec(response.header('content-range') ?? '');
  if (!match) return null;
  const total = Number(match[2]);
  if (!Number.isSafeInteger(total) || total <= 0) return null;
  if (Number(match[1]) !== Math.min(step, total) - 1) return null;
  const validator = validatorOf(response);
  return validator === null ? null : { total, validator };
}

/** Bytes `from` to `until` (exclusive) of the same video, or a `ResumeError`. */
async function resume(
  url: string,
  from: number,
  until: number,
  total: number,
  validator: Validator,
  guard: StallGuard,
): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  const { response } = await getFollowingRedirects(url, {
    headers: [
      ...requestHeaders,
      ['Range', `bytes=${from}-${until - 1}`],
      ['If-Range', validator.value],
    ],
    guard,
  });
  const contentRange = response.header('content-range');
  const expected = new RegExp(`^\\s*bytes\\s+${from}-${until - 1}/${total}\\s*$`, 'i');
  if (response.status !== 206 || contentRange === null || !expected.test(contentRange)) {
    throw new ResumeError(response.status, contentRange);
  }
  // A server may ignore If-Range and send a range of a changed video: its own tag says so.
  const now = response.header(validator.kind);
  if (now !== validator.value) {
    throw new ResumeError(
      response.status,
      contentRange,
      `Resuming got another video: ${validator.kind} ${now} instead of ${validator.value}`,
    );
  }
  if (response.body === null) throw new ResumeError(response.status, contentRange);
  return response.body.getReader();
}

/** Content-Length, or -1 when there is none or it counts encoded bytes. */
export function totalLength(contentLength: string | null, contentEncoding: string | null): number {
  if (contentEncoding !== null) {
    const codings = contentEncoding.split(',').map((coding) => coding.trim().toLowerCase());
    if (codings.some((coding) => coding !== '' && coding !== 'identity')) return -1;
  }
  if (contentLength === null || !/^\s*\d+\s*$/.test(contentLength)) return -1;
  const length = Number(contentLength);
  return Number.isSafeInteger(length) ? length : -1;
}
