// A download's body as one stream of chunks, whether it comes in one answer or in ranges.
//
// expo/fetch on Android enqueues every chunk OkHttp reads, at the network's pace, whatever
// the reader's (FetchResponse's didReceiveResponseData listener ignores desiredSize): a file
// slower than the network would pile the body up in memory. So the body is read ahead into
// a queue of its own, no further than `readAheadLimitBytes` not yet taken. There, where ranges
// work, it asks for the body in ranges of half the limit, the next one once the queue has room
// for it, so no request is ever cut off with its body in flight (the server, and the phone's
// buffers, would have sent it for nothing: the user's data); a server that answers the first
// range with the whole body but offers ranges is let go past the limit once, and the rest
// asked for in ranges. One that cannot resume keeps its one request, and a queue past
// `heldBodyLimitBytes` ends the download with a `FileTooSlowError`, its partial file deleted,
// rather than fill the phone's memory.
//
// Where the body waits for its reader (Node, browsers), the reading pauses while the queue is
// full and the transport holds the server back, so nothing is ever cut off for the file's sake:
// ranges are asked only to learn whether a cut can be resumed. Each range asks for the rest of
// the body (`bytes=N-`), so a whole body is one request (each more costs a round trip with
// nothing to write, and the fetch's own set-up), and a server that answers with less than the
// rest, as some cap their answers, is asked for the rest after it.
import { print } from '../base/console';
import { totalLength } from './content_length';
import {
  defaultReconnect,
  isOnline,
  mayReconnect,
  OfflineError,
  pause,
  reconnectDelayMs,
  waitForNetwork,
  type ReconnectSettings,
} from './reconnect';
import { getFollowingRedirects } from './redirects';
import { StallGuard } from './stall_timeout';
import {
  CancelledError,
  EmptyBodyError,
  FileTooSlowError,
  ResumeError,
  ShortBodyError,
} from './transfer_errors';
import {
  bodyWaitsForReader,
  type FetchedResponse,
  type HeaderList,
} from '../platform/fetch/streaming_fetch';
import type { BodyReader } from '../platform/fetch/types';

export interface BodyLimits {
  /** Bytes read but not yet taken, at most; ranges are half of it. */
  readonly readAheadLimitBytes: number;
  /** How long each request may go without a byte. */
  readonly stallTimeoutMs: number;
  /** How a body cut off by the network is asked for again; `defaultReconnect` unless told. */
  readonly reconnect?: ReconnectSettings;
  /**
   * Bytes read but not yet taken, at most, of a body that neither waits for its reader nor
   * can be resumed; past it the download fails.
   */
  readonly heldBodyLimitBytes: number;
}

/** What a body tells its reader besides its bytes. */
export interface BodyEvents {
  /** The network is gone and the body waits for it (true), or goes on (false). */
  onWaitingForNetwork?(waiting: boolean): void;
}

/** What the first answer says, before any of its body is read. */
export interface FirstAnswer {
  readonly status: number;
  /** Where the redirects ended. */
  readonly url: string;
  /** The whole body's length, -1 when not known. */
  readonly total: number;
  readonly contentType: string | null;
  /** The answer has no body at all. */
  readonly empty: boolean;
}

// expo/fetch on Android asks for zstd, br or gzip unless the request names an encoding, and
// then strips Content-Length from the decoded answer, so every video would arrive without a
// length and without a percentage. Asking for the bytes as stored keeps the server's length.
// A server that compresses anyway still has its body decoded by the fetch underneath, and
// then its length (of the encoded bytes) is not the length of what arrives.
const requestHeaders: HeaderList = [['Accept-Encoding', 'identity']];

/** What ties a range to the same video as the first answer: its strong tag, or its date. */
export interface Validator {
  kind: 'etag' | 'last-modified';
  value: string;
}

/** Where a body continues bytes saved earlier (by an earlier process, say) of one video. */
export interface ResumeFrom {
  /** Bytes already saved, from the start. */
  readonly received: number;
  /** What they were served under, and the whole body's length then. */
  readonly validator: Validator;
  readonly total: number;
}

/** The whole body's length and what every later range is checked against. */
interface Ranges {
  total: number;
  validator: Validator;
}

/** Where each range asks for the rest of the body, not for half the read-ahead limit. */
const asksTheRest = bodyWaitsForReader;

/**
 * Chunks read but not yet written, and the two sides waiting on each other: one taker (the
 * file's writer) and one reader. The chunk the taker took last counts until it comes for the
 * next, as it is in memory until written. A chunk that arrives while the taker waits goes
 * straight to it, and neither side makes more than the one promise it waits on: at a GiB's
 * 16,000 chunks, every promise and closure a chunk costs is garbage for the collector.
 */
class ChunkQueue {
  private readonly _chunks: Uint8Array[] = [];
  private _ended = false;
  // What the taker gets once every chunk is taken: null, or why the body ended too soon.
  private _ending: { error: unknown } | null = null;
  private _failure: { error: unknown } | null = null;
  private _resolveTaker: ((chunk: Uint8Array | null) => void) | null = null;
  private _rejectTaker: ((error: unknown) => void) | null = null;
  // The chunk the taker took last, counted in `bytes` until it comes for the next.
  private _inHand = 0;
  private _drainedAt = 0;
  private _resolveDrained: (() => void) | null = null;
  private _rejectDrained: ((error: unknown) => void) | null = null;
  bytes = 0;

  push(chunk: Uint8Array): void {
    this.bytes += chunk.byteLength;
    const taker = this._resolveTaker;
    if (taker === null) {
      this._chunks.push(chunk);
      return;
    }
    this._resolveTaker = this._rejectTaker = null;
    this._inHand = chunk.byteLength;
    taker(chunk);
  }

  /** No more chunks come; the taker then gets null, or fails with `error` when it is given. */
  end(error?: unknown): void {
    this._ended = true;
    if (error !== undefined) this._ending = { error };
    if (this._resolveTaker !== null && this._chunks.length === 0) this._settleEnd();
  }

  fail(error: unknown): void {
    this._failure ??= { error };
    const rejectTaker = this._rejectTaker;
    const rejectDrained = this._rejectDrained;
    this._resolveTaker = this._rejectTaker = null;
    this._resolveDrained = this._rejectDrained = null;
    rejectTaker?.(this._failure.error);
    rejectDrained?.(this._failure.error);
  }

  /** The next chunk, or null once the queue has ended and is empty; the last one is written. */
  take(): Promise<Uint8Array | null> {
    if (this._failure) return Promise.reject(this._failure.error);
    this.bytes -= this._inHand;
    const chunk = this._chunks.shift();
    this._inHand = chunk === undefined ? 0 : chunk.byteLength;
    if (this._resolveDrained !== null && this.bytes <= this._drainedAt) {
      const drained = this._resolveDrained;
      this._resolveDrained = this._rejectDrained = null;
      drained();
    }
    if (chunk !== undefined) return Promise.resolve(chunk);
    if (this._ended) {
      return this._ending ? Promise.reject(this._ending.error) : Promise.resolve(null);
    }
    return new Promise(this._waitForChunk);
  }

  /** Resolves once no more than `bytes` wait to be taken; fails if taking failed. */
  drained(bytes: number): Promise<void> {
    if (this._failure) return Promise.reject(this._failure.error);
    if (this.bytes <= bytes) return Promise.resolve();
    this._drainedAt = bytes;
    return new Promise(this._waitForRoom);
  }

  private readonly _waitForChunk = (
    resolve: (chunk: Uint8Array | null) => void,
    reject: (error: unknown) => void,
  ): void => {
    this._resolveTaker = resolve;
    this._rejectTaker = reject;
  };

  private readonly _waitForRoom = (resolve: () => void, reject: (error: unknown) => void) => {
    this._resolveDrained = resolve;
    this._rejectDrained = reject;
  };

  private _settleEnd(): void {
    const resolve = this._resolveTaker!;
    const reject = this._rejectTaker!;
    this._resolveTaker = this._rejectTaker = null;
    if (this._ending) reject(this._ending.error);
    else resolve(null);
  }
}

/**
 * The body of `url`, read with `next()`. Made by `open`, which sends the first request; the
 * body is read from the first `next()` on. Aborting `signal` cancels it with a
 * `CancelledError`, until the whole body is in. `fail` lets the request go when the taker
 * fails, `close` once it is done either way.
 */
export class ResumableBody {
  private _guard: StallGuard;
  private readonly _queue = new ChunkQueue();
  // Set once every byte of the body is in: a cancel after that is too late to matter.
  private _complete = false;
  private _cancelled: CancelledError | null = null;
  private _failure: { error: unknown } | null = null;
  private _reading: Promise<void> | null = null;
  private _received = 0;
  // Where the answer in hand ends: the end of its range, or of the whole body.
  private _until = -1;
  private _response: FetchedResponse | null = null;
  private _ranges: Ranges | null = null;
  private _validator: Validator | null = null;
  private _answer: FirstAnswer | null = null;

  private constructor(
    private readonly _url: string,
    private readonly _limits: BodyLimits,
    private readonly _signal: AbortSignal | undefined,
    private readonly _events: BodyEvents,
    private readonly _from: ResumeFrom | null,
  ) {
    this._guard = new StallGuard(_limits.stallTimeoutMs);
    _signal?.addEventListener('abort', this._onAbort);
    if (_signal?.aborted) this._onAbort();
  }

  /** Sends the first request and waits for its headers; fails as the body would. */
  static async open(
    url: string,
    limits: BodyLimits,
    signal: AbortSignal | undefined,
    events: BodyEvents = {},
    from: ResumeFrom | null = null,
  ): Promise<ResumableBody> {
    const body = new ResumableBody(url, limits, signal, events, from);
    try {
      await body._askFirst();
      return body;
    } catch (error) {
      const reason = await body.fail(error);
      body.close();
      throw reason;
    }
  }

  /** What a later transfer needs to continue this one's bytes; null when nothing could. */
  get resumePoint(): { validator: Validator; total: number } | null {
    const total = this.answer.total;
    return this._validator === null || total <= 0 ? null : { validator: this._validator, total };
  }

  get answer(): FirstAnswer {
    if (this._answer === null) throw new Error('The body is not open');
    return this._answer;
  }

  /**
   * The next chunk of the body, or null once all of it is in; fails with what broke the
   * transfer, or with `EmptyBodyError` / `ShortBodyError` when it ended too soon.
   */
  next(): Promise<Uint8Array | null> {
    this._reading ??= this._read();
    return this._queue.take();
  }

  /**
   * Lets the request go because the transfer failed with `error`, once the read under way has
   * stopped, and says why it failed: the user's cancel, else what failed first.
   */
  async fail(error: unknown): Promise<unknown> {
    const reason =
      this._cancelled ??
      this._failure?.error ??
      (error instanceof OfflineError ? error : (this._guard.stalled ?? error));
    // expo/fetch lets go of a body only when its call is cancelled; a body's own cancel
    // leaves OkHttp reading until the next chunk arrives, however long that takes.
    this._guard.abort(reason);
    this._queue.fail(reason);
    await this._reading;
    return reason;
  }

  /** Stops listening for the cancel and for stalls. */
  close(): void {
    this._signal?.removeEventListener('abort', this._onAbort);
    this._guard.stop();
  }

  private readonly _onAbort = () => {
    if (this._complete || this._cancelled) return;
    this._cancelled = new CancelledError();
    this._guard.cancel(this._cancelled);
    this._queue.fail(this._cancelled);
  };

  private get _step(): number {
    return Math.max(1, Math.floor(this._limits.readAheadLimitBytes / 2));
  }

  /** The first request, tried again while the network is what fails it: nothing is lost yet. */
  private async _askFirst(): Promise<void> {
    for (let failures = 1; ; failures++) {
      try {
        await this._askFirstOnce();
        return;
      } catch (error) {
        if (this._cancelled) throw this._cancelled;
        const reason = this._guard.stalled ?? error;
        if (!mayReconnect(reason) || failures > this._reconnect.attempts) throw reason;
        this._guard.abort(reason);
        this._guard.stop();
        await this._pauseToReconnect(failures, reason);
        this._guard = new StallGuard(this._limits.stallTimeoutMs);
      }
    }
  }

  private get _reconnect(): ReconnectSettings {
    return this._limits.reconnect ?? defaultReconnect;
  }

  /**
   * Waits before another try: for the network, while the phone has none (for a bounded time,
   * saying so), then a pause that grows with each try in a row. Fails with the user's cancel,
   * or with `OfflineError` once the network stayed away too long.
   */
  private async _pauseToReconnect(attempt: number, cause: unknown): Promise<void> {
    print(`Connection lost (${String(cause)}), trying again`);
    const settings = this._reconnect;
    if (!(await isOnline())) {
      this._events.onWaitingForNetwork?.(true);
      const back = await waitForNetwork(settings.offlineLimitMs, this._signal);
      if (this._cancelled) throw this._cancelled;
      if (!back) throw new OfflineError(settings.offlineLimitMs);
      this._events.onWaitingForNetwork?.(false);
    }
    await pause(reconnectDelayMs(settings, attempt), this._signal);
    if (this._cancelled) throw this._cancelled;
  }

  private async _askFirstOnce(): Promise<void> {
    if (this._cancelled) throw this._cancelled;
    if (this._from !== null) return this._askToContinue(this._from);
    const asked = asksTheRest ? null : this._step;
    // The first range tells whether ranges work without costing a body cut off mid-flight.
    let first = await getFollowingRedirects(this._url, {
      headers: [...requestHeaders, ['Range', rangeHeader(0, asked)]],
      guard: this._guard,
    });
    const inRange = firstRange(first.response, asked);
    const ranges = inRange?.ranges ?? null;
    if (ranges === null && (first.response.status === 206 || first.response.status === 416)) {
      // Ranges that cannot be trusted to join up: the whole body in one request instead.
      this._guard.abort(new Error('Asking for the whole body instead'));
      this._guard.stop();
      this._guard = new StallGuard(this._limits.stallTimeoutMs);
      first = await getFollowingRedirects(this._url, {
        headers: requestHeaders,
        guard: this._guard,
      });
    }
    const { response, url } = first;
    const total =
      ranges?.total ??
      totalLength(response.header('content-length'), response.header('content-encoding'));
    this._response = response;
    this._ranges = ranges;
    this._until = inRange?.until ?? total;
    this._validator = ranges?.validator ?? resumeValidator(response, total);
    this._answer = firstAnswer(response, url, total);
  }

  /**
   * The first range after bytes saved earlier, under the validator they were served with. A
   * refusal (the link expired: 403, 404, 410) is left for the caller to see; any other answer
   * that is not that range of that video is a `ResumeError` (a server error one to try again).
   */
  private async _askToContinue({ received, validator, total }: ResumeFrom): Promise<void> {
    const asked = asksTheRest ? null : Math.min(received + this._step, total);
    const { response, url } = await askRange(this._url, received, asked, validator, this._guard);
    if (response.status >= 400 && response.status < 500) {
      response.body?.cancel().catch(() => {});
    } else {
      this._until = checkRange(response, received, asked, { total, validator });
      this._response = response;
    }
    this._received = received;
    this._ranges = { total, validator };
    this._validator = validator;
    this._answer = firstAnswer(response, url, total);
  }

  /**
   * Reads the body into the queue, range after range; never fails, the queue does. A body cut
   * off by the network, where ranges can continue it, goes on from the bytes already read, with
   * the same checks as any range: so no byte is fetched twice, nor one of another video.
   */
  private async _read(): Promise<void> {
    const queue = this._queue;
    const limit = this._limits.readAheadLimitBytes;
    const step = this._step;
    const { url, total } = this.answer;
    const validator = this._validator;
    let ranges = this._ranges;
    try {
      if (this._response?.body == null) throw new EmptyBodyError(url);
      let reader = this._response.body.getReader();
      let until = this._until;
      let needRange = false;
      // Tries in a row that brought no byte.
      let failures = 0;
      for (;;) {
        let cut: unknown = null;
        try {
          if (needRange) {
            needRange = false;
            // The next range once the queue has room for half the limit of it, so a bounded
            // one stays within the limit; the rest of the body pauses its reading at the limit.
            await queue.drained(Math.max(0, limit - Math.min(total - this._received, step)));
            this._guard = new StallGuard(this._limits.stallTimeoutMs);
            const asked = asksTheRest ? null : Math.min(this._received + step, total);
            ({ reader, until } = await resume(url, this._received, asked, ranges!, this._guard));
          }
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await this._guard.read(reader.read());
          } finally {
            this._guard.readBack();
          }
          if (next.done) {
            if (total === -1 || this._received >= total) break;
            const end = ranges ? until : total;
            if (this._received < end) {
              // Closed before its end: a cut, unless nothing can continue it (then its end says).
              if (validator === null) break;
              cut = new ShortBodyError(this._received, end);
            } else {
              this._guard.stop();
              needRange = true;
              continue;
            }
          } else {
            queue.push(next.value);
            this._received += next.value.byteLength;
            failures = 0;
            if (total !== -1 && this._received >= total) this._complete = true;
            if (ranges !== null) {
              if (this._received > until) throw new ShortBodyError(this._received, until);
              // Only the rest of a body gets here, its reader waiting: a bounded range fits.
              if (queue.bytes > limit) await queue.drained(limit);
              continue;
            }
            if (queue.bytes <= limit || (total !== -1 && this._received >= total)) continue;
            if (bodyWaitsForReader) {
              await queue.drained(limit);
              continue;
            }
            if (validator === null) {
              const bound = this._limits.heldBodyLimitBytes;
              if (queue.bytes > bound) throw new FileTooSlowError(queue.bytes);
              continue;
            }
            // The whole body, though ranges work: let it go once, and go on in ranges.
            this._guard.abort(new Error('Paused until the file catches up'));
            this._guard.stop();
            ranges = { total, validator };
            needRange = true;
            continue;
          }
        } catch (error) {
          if (this._cancelled) throw this._cancelled;
          cut = this._guard.stalled ?? error;
          if (!mayReconnect(cut) || validator === null || total <= 0) throw cut;
        }
        failures += 1;
        if (failures > this._reconnect.attempts) throw cut;
        this._guard.abort(cut);
        this._guard.stop();
        ranges ??= { total, validator: validator! };
        await this._pauseToReconnect(failures, cut);
        needRange = true;
      }
      this._complete = true;
      queue.end(this._endedTooSoon() ?? undefined);
    } catch (error) {
      // A wait for the network that ran out is the reason, not the silence that led to it.
      const reason =
        this._cancelled ?? (error instanceof OfflineError ? error : (this._guard.stalled ?? error));
      this._failure ??= { error: reason };
      this._guard.abort(reason);
      queue.fail(reason);
    }
  }

  /** Why the body that came to its end is not a whole one, if it is not. */
  private _endedTooSoon(): Error | null {
    if (this._received === 0) return new EmptyBodyError(this.answer.url);
    const { total } = this.answer;
    if (total !== -1 && this._received < total) return new ShortBodyError(this._received, total);
    return null;
  }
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

/** Bytes `from` to `until` (exclusive), or to the end of the body when `until` is null. */
function rangeHeader(from: number, until: number | null): string {
  return until === null ? `bytes=${from}-` : `bytes=${from}-${until - 1}`;
}

/** Asks for bytes `from` to `until` (as `rangeHeader` says) of the video `validator` names. */
function askRange(
  url: string,
  from: number,
  until: number | null,
  validator: Validator,
  guard: StallGuard,
): ReturnType<typeof getFollowingRedirects> {
  return getFollowingRedirects(url, {
    headers: [
      ...requestHeaders,
      ['Range', rangeHeader(from, until)],
      ['If-Range', validator.value],
    ],
    guard,
  });
}

/** What the first answer says, before any of its body is read. */
function firstAnswer(response: FetchedResponse, url: string, total: number): FirstAnswer {
  return {
    status: response.status,
    url,
    total,
    contentType: response.header('content-type'),
    empty: response.body === null,
  };
}

/**
 * The first range, when it is the one asked for (up to `asked`, exclusive, or from the start
 * to anywhere up to the end when `asked` is null), unencoded, of a video one can resume; and
 * where it ends.
 */
function firstRange(
  response: FetchedResponse,
  asked: number | null,
): { ranges: Ranges; until: number } | null {
  if (response.status !== 206 || response.body === null) return null;
  if (totalLength('0', response.header('content-encoding')) === -1) return null;
  const match = /^\s*bytes\s+0-(\d+)\/(\d+)\s*$/i.exec(response.header('content-range') ?? '');
  if (!match) return null;
  const total = Number(match[2]);
  if (!Number.isSafeInteger(total) || total <= 0) return null;
  const until = Number(match[1]) + 1;
  if (asked === null ? until > total : until !== Math.min(asked, total)) return null;
  const validator = validatorOf(response);
  return validator === null ? null : { ranges: { total, validator }, until };
}

/**
 * Bytes `from` to `until` (exclusive; to the end when null) of the same video, and where the
 * answer ends; or a `ResumeError`.
 */
async function resume(
  url: string,
  from: number,
  until: number | null,
  ranges: Ranges,
  guard: StallGuard,
): Promise<{ reader: BodyReader; until: number }> {
  const { response } = await askRange(url, from, until, ranges.validator, guard);
  const end = checkRange(response, from, until, ranges);
  return { reader: response.body!.getReader(), until: end };
}

/**
 * Where the answer ends (exclusive): `until`, or with `until` null anywhere past `from` up to
 * the end. Fails with a `ResumeError` unless `response` is that range of the same video.
 */
function checkRange(
  response: FetchedResponse,
  from: number,
  until: number | null,
  { total, validator }: Ranges,
): number {
  const contentRange = response.header('content-range');
  const match = new RegExp(`^\\s*bytes\\s+${from}-(\\d+)/${total}\\s*$`, 'i').exec(
    contentRange ?? '',
  );
  const end = match ? Number(match[1]) + 1 : -1;
  const expected = until === null ? end > from && end <= total : end === until;
  if (response.status !== 206 || contentRange === null || !expected) {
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
  return end;
}
