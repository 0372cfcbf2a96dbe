import { addLifecycleListener, lifecycleMessages } from '../platform/lifecycle/lifecycle';

/** How long a request or a download may go without a single byte before it fails. */
export const defaultStallTimeoutMs = 30_000;

export class StallError extends Error {
  constructor(readonly idleMs: number) {
    super(`No data received for ${idleMs} ms`);
    this.name = 'StallError';
  }
}

/**
 * Fails the pending network wait once nothing has arrived for `limitMs`. One timer for the
 * whole transfer, re-armed only when it fires, so a fast body costs a clock read per chunk.
 * Time spent writing to the file is not counted: only a wait for the network is.
 *
 * A body's reads go through `read`, which costs nothing more: a read of the body of a request
 * under this guard's signal fails once the signal is aborted, on every platform (undici and
 * browsers error the body, as the fetch standard says; expo/fetch's FetchResponse.abort rejects
 * the pending read), so a stall or a cancel aborts the signal instead of racing the read
 * against a promise of its own. Other waits, the headers' among them, go through `wait`.
 *
 * The limit is wall-clock time: React Native holds JS timers while the app is in the
 * background, so the wait is checked again the moment the app is back in the foreground.
 */
export class StallGuard {
  readonly controller = new AbortController();
  private _waitStartedAt = 0;
  // A wait (or a read) is under way: only then does silence count.
  private _waiting = false;
  private _reject: ((error: Error) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stalled: StallError | null = null;
  private _cancelled: Error | null = null;

  private readonly _stopListening: () => void;

  constructor(readonly limitMs: number) {
    this._stopListening = addLifecycleListener((message) => {
      if (message === lifecycleMessages.resumed) this._check();
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Set once the limit was hit; any failure after that is reported as the stall. */
  get stalled(): StallError | null {
    return this._stalled;
  }

  /** Resolves as `pending` does, or fails with a `StallError` if it takes too long. */
  wait<T>(pending: Promise<T>): Promise<T> {
    // Timed as a read is, and failed at once besides, for a request that cannot be aborted.
    const timed = this.read(pending);
    return new Promise<T>((resolve, reject) => {
      this._reject = reject;
      timed.then(
        (value) => {
          this._end();
          resolve(value);
        },
        (error: unknown) => {
          this._end();
          reject(this._stalled ?? this._cancelled ?? error);
        },
      );
    });
  }

  /**
   * Times a read of a body fetched under `signal`, which a stall or a cancel fails by aborting
   * the signal: the read itself is returned, so a chunk costs no promise of the guard's. The
   * caller calls `readBack` once it is back, and takes `stalled` (or its own cancel) as the
   * reason when the read fails.
   */
  read<T>(pending: Promise<T>): Promise<T> {
    const ended = this._stalled ?? this._cancelled;
    if (ended) {
      // Its request is cancelled already, so `pending` fails too, with nobody left to hear it.
      pending.catch(() => {});
      return Promise.reject(ended);
    }
    this._begin();
    return pending;
  }

  /** The read `read` timed has come back, either way. */
  readBack(): void {
    this._waiting = false;
  }

  /** Cancels the request under way (and any later one under this guard) at once. */
  abort(reason: unknown): void {
    if (!this.controller.signal.aborted) this.controller.abort(reason);
  }

  /**
   * Ends the transfer at once on the user's word: the pending wait, and any later one, fail
   * with `reason`, and the request is cancelled.
   */
  cancel(reason: Error): void {
    if (this._stalled || this._cancelled) return;
    this._cancelled = reason;
    const reject = this._reject;
    this._end();
    reject?.(reason);
    this.abort(reason);
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._end();
    this._stopListening();
  }

  private _begin(): void {
    this._waiting = true;
    this._waitStartedAt = Date.now();
    this._arm(this.limitMs);
  }

  private _end(): void {
    this._waiting = false;
    this._reject = null;
  }

  private _arm(delayMs: number): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._check();
    }, delayMs);
  }

  private _check(): void {
    if (!this._waiting) return;
    const idle = Date.now() - this._waitStartedAt;
    if (idle < this.limitMs) {
      this._arm(this.limitMs - idle);
      return;
    }
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._stalled = new StallError(this.limitMs);
    const reject = this._reject;
    this._end();
    reject?.(this._stalled);
    this.abort(this._stalled);
  }
}
