// A transfer cut off by the network goes on from the bytes it already has. What may be asked
// again, how often and after how long, and the waits in between; the resume itself, with its
// checks that the rest belongs to the same video, is resumable_body's.
import { network } from '../platform/network/network';
import { TooManyRedirectsError, UnsupportedSchemeError } from './redirects';
import { StallError } from './stall_timeout';
import {
  CancelledError,
  EmptyBodyError,
  HttpStatusError,
  ResumeError,
  ShortBodyError,
} from './transfer_errors';

export interface ReconnectSettings {
  /** Tries in a row, with no byte gained in between, before a cut transfer fails. */
  readonly attempts: number;
  /** The pause before the first try; each next one waits twice as long, up to `maxDelayMs`. */
  readonly delayMs: number;
  readonly maxDelayMs: number;
  /** How long a transfer waits for the network to come back before it fails. */
  readonly offlineLimitMs: number;
}

export const defaultReconnect: ReconnectSettings = {
  attempts: 5,
  delayMs: 1_000,
  maxDelayMs: 16_000,
  offlineLimitMs: 5 * 60_000,
};

/** The network stayed away longer than the transfer may wait for it. */
export class OfflineError extends Error {
  constructor(readonly limitMs: number) {
    super(`No network for ${Math.round(limitMs / 1000)} s`);
    this.name = 'OfflineError';
  }
}

/**
 * Whether `error` is the network's and another request may fix it: a reset, a failed lookup, a
 * silence past the idle limit, a server that is briefly unwell. An answer that says the video
 * is gone or changed, a refused address and the user's cancel are final.
 */
export function mayReconnect(error: unknown): boolean {
  if (error instanceof StallError) return true;
  if (error instanceof ResumeError) {
    return error.status >= 500 || error.status === 408 || error.status === 429;
  }
  return !(
    error instanceof CancelledError ||
    error instanceof HttpStatusError ||
    error instanceof EmptyBodyError ||
    error instanceof ShortBodyError ||
    error instanceof TooManyRedirectsError ||
    error instanceof UnsupportedSchemeError ||
    error instanceof OfflineError
  );
}

/** The pause before try `attempt` (1 for the first). */
export function reconnectDelayMs(settings: ReconnectSettings, attempt: number): number {
  return Math.min(settings.maxDelayMs, settings.delayMs * 2 ** Math.max(0, attempt - 1));
}

/** Resolves after `ms`, or at once when `signal` is aborted. */
export function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((done) => {
    if (signal?.aborted) return done();
    const end = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', end);
      done();
    };
    const timer = setTimeout(end, ms);
    signal?.addEventListener('abort', end);
  });
}

/**
 * Resolves true as soon as the network is back (at once if it is), false after `limitMs`
 * without it; at once when `signal` is aborted, with whether it was back by then.
 */
export function waitForNetwork(limitMs: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise<boolean>((done) => {
    let ended = false;
    const end = (online: boolean) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      stopListening();
      signal?.removeEventListener('abort', onAbort);
      done(online);
    };
    const onAbort = () => end(false);
    // Listening first, so a change between the question and the answer is not missed.
    const stopListening = network.onNetworkChange((online) => {
      if (online) end(true);
    });
    const timer = setTimeout(() => end(false), limitMs);
    signal?.addEventListener('abort', onAbort);
    if (signal?.aborted) onAbort();
    network.isOnline().then(
      (online) => {
        if (online) end(true);
      },
      () => {},
    );
  });
}

/** Whether the phone is online now; a platform that cannot tell counts as online. */
export async function isOnline(): Promise<boolean> {
  try {
    return await network.isOnline();
  } catch {
    return true;
  }
}
