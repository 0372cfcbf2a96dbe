// The relay: one endpoint with the video-link API's own path and answer, which holds the
// RapidAPI key so the app need not. Runtime-neutral: Node (node.ts) and Workers (worker.ts)
// bring the upstream call, the cache and the limits.
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { checkPostAddress } from '../src/core/utils/post_hosts.ts';
import type { LimitSettings } from './token_bucket.ts';

/** The header the app names its install by; with the address it makes a client. */
export const installIdHeader = 'x-vidorra-install';
const installIdPattern = /^[A-Za-z0-9_-]{8,64}$/;
/** An answer of the API larger than this is no answer of the API. */
export const maxAnswerBytes = 512 * 1024;

/** Thrown by an upstream that stopped reading an answer at `maxAnswerBytes`. */
export class AnswerTooLargeError extends Error {
  constructor() {
    super('answer too large');
    this.name = 'AnswerTooLargeError';
  }
}

export interface UpstreamAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * GETs `url` with `headers`, following no redirect; rejects when it cannot, and with
 * `AnswerTooLargeError` once the answer is past `maxAnswerBytes`, read no further.
 */
export type Upstream = (
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<UpstreamAnswer>;

export interface CachedAnswer {
  body: Uint8Array;
  /** The charset the body is written in, as the app reads it. */
  charset: string;
  storedAt: number;
}

export interface AnswerCache {
  /** The answer stored under `key`, unless it is older than the cache's time. */
  get(key: string, now: number): Promise<CachedAnswer | undefined>;
  put(key: string, answer: CachedAnswer): Promise<void>;
}

export interface ClientLimits {
  /** What holds the buckets, as the log names it when they cannot be reached. */
  readonly binding: string;
  /**
   * Takes one request from `client`'s allowance: 0 when it may go, else seconds to wait.
   * Rejects when the buckets cannot be read or kept.
   */
  take(client: string, now: number): Promise<number>;
}

export interface RelaySettings {
  apiHost: string;
  apiKey: string;
  cacheSeconds: number;
  /** Each client's: its address and install id. */
  limits: LimitSettings;
  /**
   * Each address's, whatever install ids it names: fresh ids cost nothing to make, so one
   * address may not take more than a few clients' worth between them.
   */
  addressLimits: LimitSettings;
  upstreamTimeoutMs: number;
}

export interface RelayOptions {
  settings: RelaySettings;
  upstream: Upstream;
  cache: AnswerCache;
  limits: ClientLimits;
  /** The same, keyed by address alone, with `settings.addressLimits`. */
  addressLimits: ClientLimits;
  /** The network address the request came from, as this runtime tells it. */
  clientAddress(c: Context): string;
  now?: () => number;
  log?: (line: string) => void;
}

type Env = Record<string, string | undefined>;

// Same form as the app's own check of the API host: no slash, "@", "?" or "#".
const hostPattern =
  /^(?=[^:]{1,253}(?::|$))[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::\d{1,5})?$/;

function whole(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}; it is "${text}".`);
  }
  return value;
}

/**
 * The relay's settings from its environment. Fails naming the setting at fault; never quotes
 * the key.
 */
export function relaySettings(env: Env): RelaySettings {
  const apiHost = env.RELAY_API_HOST?.trim() ?? '';
  const apiKey = env.RELAY_API_KEY?.trim() ?? '';
  if (!hostPattern.test(apiHost)) {
    throw new Error(
      apiHost === ''
        ? 'RELAY_API_HOST is not set: the video-link API host on RapidAPI.'
        : `RELAY_API_HOST is not a host name: "${apiHost}".`,
    );
  }
  if (apiKey === '') throw new Error('RELAY_API_KEY is not set: the RapidAPI key.');
  if (/[\s\x00-\x1f\x7f]/.test(apiKey)) {
    throw new Error('RELAY_API_KEY holds spaces or control characters.');
  }
  const limits = {
    burst: whole(env, 'RELAY_LIMIT_BURST', 5, 1),
    perMinute: whole(env, 'RELAY_LIMIT_PER_MINUTE', 6, 1),
  };
  return {
    apiHost,
    apiKey,
    // Direct links expire: a short time, so a cached answer still downloads.
    cacheSeconds: whole(env, 'RELAY_CACHE_SECONDS', 120, 0),
    limits,
    // A household or an office behind one address: a few clients' worth by default.
    addressLimits: {
      burst: whole(env, 'RELAY_ADDRESS_BURST', limits.burst * addressClients, 1),
      perMinute: whole(env, 'RELAY_ADDRESS_PER_MINUTE', limits.perMinute * addressClients, 1),
    },
    upstreamTimeoutMs: whole(env, 'RELAY_UPSTREAM_TIMEOUT_MS', 15_000, 1),
  };
}

/** How many clients' allowance one address gets unless told. */
export const addressClients = 4;

/**
 * The part of a client's address that names one subscriber: an IPv4 address whole, an IPv6
 * one by its /64, which a single home or phone is given whole and can walk at will.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

type Outcome =
  | { ok: true; answer: CachedAnswer }
  | { ok: false; status: ContentfulStatusCode; message: string };

// The charsets the app decodes by name; any other is read as ISO-8859-1 there, so it is named
// that way here rather than passed on.
const charsetPattern = /^(utf-?8|us-ascii|ascii|iso-8859-1|latin1)$/i;

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '');
  if (!match || match[1] === '') return 'utf-8';
  return charsetPattern.test(match[1]) ? match[1].toLowerCase() : 'iso-8859-1';
}

export function createRelay(options: RelayOptions): Hono {
  const { settings, upstream, cache, limits, addressLimits, clientAddress } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  // One upstream call per post at a time: a viral post asked by many at once costs one.
  const inFlight = new Map<string, Promise<Outcome>>();

  const refuse = (c: Context, reason: string) => c.json({ message: reason }, 400, noStore);

  const ask = async (service: string, href: string): Promise<Outcome> => {
    const target =
      `https://${settings.apiHost}/vidorra/get/${service}` +
      `?url=${encodeURIComponent(href)}&filename=test%20video`;
    let answer: UpstreamAnswer;
    const signal = AbortSignal.timeout(settings.upstreamTimeoutMs);
    try {
      answer = await upstream(
        target,
        { 'x-rapidapi-key': settings.apiKey, 'x-rapidapi-host': settings.apiHost },
        signal,
      );
    } catch (error) {
      if (error instanceof AnswerTooLargeError) {
        log(`upstream ${service}: answer too large`);
        return { ok: false, status: 502, message: 'The video-link service failed.' };
      }
      // Only the kind of failure: an error's text may quote the request.
      const timedOut = signal.aborted;
      log(`upstream ${service}: ${timedOut ? 'timed out' : `unreachable (${errorKind(error)})`}`);
      return timedOut
        ? { ok: false, status: 504, message: 'The video-link service did not answer in time.' }
        : { ok: false, status: 502, message: 'The video-link service could not be reached.' };
    }
    log(`upstream ${service}: ${answer.status}`);
    // The API's quota spent is not the client's fault: not the 429 the app reads as its own.
    if (answer.status === 429) {
      return { ok: false, status: 503, message: 'The video-link service is busy.' };
    }
    // An error status goes on as it is, as the app would have seen it, but nothing else of it.
    if (answer.status >= 400 && answer.status <= 599) {
      return {
        ok: false,
        status: answer.status as ContentfulStatusCode,
        message: 'The video-link service failed.',
      };
    }
    if (answer.status !== 200 || answer.body.byteLength > maxAnswerBytes) {
      return { ok: false, status: 502, message: 'The video-link service failed.' };
    }
    const cached = { body: answer.body, charset: charsetOf(answer.contentType), storedAt: now() };
    if (settings.cacheSeconds > 0) await cache.put(`${service} ${href}`, cached);
    return { ok: true, answer: cached };
  };

  /** Takes a token from each bucket the request falls in; null when it may go. */
  const admit = async (c: Context, install: string): Promise<Response | null> => {
    const address = addressGroup(clientAddress(c));
    // The client's own first: a client over its limit spends nothing of its neighbours'.
    for (const [buckets, name] of [
      [limits, `${address} ${install}`],
      [addressLimits, address],
    ] as const) {
      let wait: number;
      try {
        wait = await buckets.take(name, now());
      } catch (error) {
        // Without the limits no request may go: upstream calls are the cost they hold back.
        log(`limits unavailable (${buckets.binding}): ${errorKind(error)}`);
        return c.json({ message: 'The relay is busy.' }, 503, {
          ...noStore,
          'Retry-After': String(busyRetrySeconds),
        });
      }
      if (wait > 0) {
        return c.json({ message: 'Too many requests.' }, 429, {
          ...noStore,
          'Retry-After': String(wait),
        });
      }
    }
    return null;
  };

  const relay = async (c: Context) => {
    const service = c.req.param('service') ?? '';
    const addresses = c.req.queries('url') ?? [];
    if (addresses.length > 1) return refuse(c, 'Give one post address.');
    const check = checkPostAddress(service, addresses[0] ?? '');
    if (check.problem !== null) return refuse(c, check.problem);
    const install = c.req.header(installIdHeader) ?? '';
    if (install !== '' && !installIdPattern.test(install)) {
      return refuse(c, 'The install id is malformed.');
    }
    const post = samePost(check.href);
    const key = `${service} ${post}`;
    const answerWith = (answer: CachedAnswer, cache: 'hit' | 'miss') =>
      c.body(answer.body as Uint8Array<ArrayBuffer>, 200, {
        ...noStore,
        'Content-Type': `application/json; charset=${answer.charset}`,
        'X-Relay-Cache': cache,
      });

    // A look that costs nothing upstream, so it takes nothing of the limits either.
    if (c.req.method === 'HEAD') {
      const hit = settings.cacheSeconds > 0 ? await cache.get(key, now()) : undefined;
      if (hit) return answerWith(hit, 'hit');
      return c.json({ message: 'Ask with GET.' }, 405, { ...noStore, Allow: 'GET' });
    }

    const refused = await admit(c, install);
    if (refused) return refused;

    const hit = settings.cacheSeconds > 0 ? await cache.get(key, now()) : undefined;
    if (hit) return answerWith(hit, 'hit');
    let pending = inFlight.get(key);
    if (!pending) {
      pending = ask(service, post).finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    const outcome = await pending;
    if (!outcome.ok) return c.json({ message: outcome.message }, outcome.status, noStore);
    return answerWith(outcome.answer, 'miss');
  };

  const app = new Hono();
  // With the service missing, too, so that gets its plain reason rather than a 404. Hono runs
  // these for HEAD as well, and drops the body: `relay` tells HEAD apart itself.
  app.get('/vidorra/get/:service?', relay);
  app.get('/vidorra/get/', relay);
  app.notFound((c) => c.json({ message: 'Not found.' }, 404, noStore));
  app.onError((error, c) => {
    log(`relay failed: ${errorKind(error)}`);
    return c.json({ message: 'The relay failed.' }, 500, noStore);
  });
  return app;
}

/** How long a client waits when the limits cannot be reached: a passing fault, as a rule. */
export const busyRetrySeconds = 5;

/**
 * One post, one entry: the fragment never reaches a server, and a host with its final dot is
 * the same host, so neither is asked nor kept as another post.
 */
export function samePost(href: string): string {
  const url = new URL(href);
  url.hash = '';
  url.hostname = url.hostname.replace(/\.$/, '');
  return url.href;
}

const noStore = { 'Cache-Control': 'no-store' };

function errorKind(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} ${code}` : error.name;
  }
  return typeof error;
}
