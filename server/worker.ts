// The relay on Cloudflare Workers: the answers in the platform's cache of each data centre,
// and each client's limit in a Durable Object, which every instance of the Worker reaches, so
// the limit holds however many instances serve a client.
import {
  AnswerTooLargeError,
  createRelay,
  maxAnswerBytes,
  relaySettings,
  type AnswerCache,
  type CachedAnswer,
  type ClientLimits,
  type RelaySettings,
  type Upstream,
} from './relay.ts';
import { takeToken, type Bucket, type LimitSettings } from './token_bucket.ts';

// The few platform types used here, so the app's type check needs no Workers typings.
interface DurableObjectStub {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}
interface DurableObjectNamespace {
  idFromName(name: string): unknown;
  get(id: unknown): DurableObjectStub;
}
interface DurableObjectState {
  storage: {
    get<T>(key: string): Promise<T | undefined>;
    put<T>(key: string, value: T): Promise<void>;
    setAlarm(at: number): Promise<void>;
    deleteAll(): Promise<void>;
  };
}
declare const caches: CacheStorage & { default: Cache };

export interface WorkerEnv {
  RELAY_API_HOST?: string;
  /** A secret (`wrangler secret put RELAY_API_KEY`), never a plain variable. */
  RELAY_API_KEY?: string;
  RELAY_CACHE_SECONDS?: string;
  RELAY_LIMIT_BURST?: string;
  RELAY_LIMIT_PER_MINUTE?: string;
  RELAY_ADDRESS_BURST?: string;
  RELAY_ADDRESS_PER_MINUTE?: string;
  RELAY_UPSTREAM_TIMEOUT_MS?: string;
  LIMITS: DurableObjectNamespace;
}

// Read as it comes and let go at the limit: an isolate's memory is small and shared, and an
// answer of any length would otherwise be taken whole before it is refused.
const fetchUpstream: Upstream = async (url, headers, signal) => {
  const response = await fetch(url, { headers, signal, redirect: 'manual' });
  const told = Number(response.headers.get('content-length') ?? NaN);
  if (told > maxAnswerBytes) {
    await response.body?.cancel();
    throw new AnswerTooLargeError();
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const next = await reader?.read();
    if (!next || next.done) break;
    length += next.value.byteLength;
    if (length > maxAnswerBytes) {
      await reader?.cancel();
      throw new AnswerTooLargeError();
    }
    chunks.push(next.value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return { status: response.status, contentType: response.headers.get('content-type'), body };
};

// The cache is addressed by URL; this origin is never fetched, it only names entries.
const cacheOrigin = 'https://relay-cache.invalid/';

/** caches.default, keyed by post; the time stored beside the answer decides its age. */
class PlatformCache implements AnswerCache {
  private readonly ttlSeconds: number;

  constructor(ttlSeconds: number) {
    this.ttlSeconds = ttlSeconds;
  }

  async get(key: string, now: number): Promise<CachedAnswer | undefined> {
    const found = await caches.default.match(cacheOrigin + encodeURIComponent(key));
    if (!found) return undefined;
    const storedAt = Number(found.headers.get('x-stored-at'));
    const body = new Uint8Array(await found.arrayBuffer());
    if (!(now - storedAt < this.ttlSeconds * 1000)) return undefined;
    return { body, charset: found.headers.get('x-charset') ?? 'utf-8', storedAt };
  }

  async put(key: string, answer: CachedAnswer): Promise<void> {
    await caches.default.put(
      cacheOrigin + encodeURIComponent(key),
      new Response(answer.body as Uint8Array<ArrayBuffer>, {
        headers: {
          'Cache-Control': `max-age=${this.ttlSeconds}`,
          'x-stored-at': String(answer.storedAt),
          'x-charset': answer.charset,
        },
      }),
    );
  }
}

type BucketKind = 'client' | 'address';

/** Each bucket in its own Durable Object, found by its kind and the client's name. */
class DurableLimits implements ClientLimits {
  readonly binding: string;
  private readonly namespace: DurableObjectNamespace;
  private readonly kind: BucketKind;

  constructor(namespace: DurableObjectNamespace, kind: BucketKind) {
    this.namespace = namespace;
    this.kind = kind;
    this.binding = `LIMITS, ${kind}`;
  }

  async take(client: string, now: number): Promise<number> {
    // Fails as the object does (storage overloaded, the object reset or unreachable).
    const stub = this.namespace.get(this.namespace.idFromName(`${this.kind} ${client}`));
    const answer = await stub.fetch('https://limits.invalid/take', {
      method: 'POST',
      body: JSON.stringify({ now, kind: this.kind }),
    });
    if (!answer.ok) throw new Error(`limit object answered ${answer.status}`);
    const { waitSeconds } = (await answer.json()) as { waitSeconds: unknown };
    if (typeof waitSeconds !== 'number') throw new TypeError('limit object answered no wait');
    return waitSeconds;
  }
}

/**
 * One client's or one address's token bucket. Requests to one object run one at a time, so
 * take is atomic.
 */
export class ClientLimit {
  private readonly state: DurableObjectState;
  private readonly limits: Record<BucketKind, LimitSettings>;

  constructor(state: DurableObjectState, env: WorkerEnv) {
    this.state = state;
    this.limits = relayLimits(env);
  }

  async fetch(request: Request): Promise<Response> {
    // The Worker's clock is the object's too; a wrong body falls back to it.
    const asked = (await request.json().catch(() => ({}))) as { now?: unknown; kind?: unknown };
    const now = typeof asked.now === 'number' ? asked.now : Date.now();
    const limits = this.limits[asked.kind === 'address' ? 'address' : 'client'];
    const held = await this.state.storage.get<Bucket>('bucket');
    const { bucket, waitSeconds } = takeToken(held, now, limits);
    await this.state.storage.put('bucket', bucket);
    // Forget the client once its bucket would be full again.
    const refillMs = Math.ceil((limits.burst / limits.perMinute) * 60_000);
    await this.state.storage.setAlarm(now + refillMs);
    return Response.json({ waitSeconds });
  }

  async alarm(): Promise<void> {
    await this.state.storage.deleteAll();
  }
}

function relayLimits(env: WorkerEnv): Record<BucketKind, LimitSettings> {
  const { limits, addressLimits } = relaySettings({
    ...plain(env),
    RELAY_API_HOST: 'limits',
    RELAY_API_KEY: '-',
  });
  return { client: limits, address: addressLimits };
}

function plain(env: WorkerEnv): Record<string, string | undefined> {
  const { LIMITS: _limits, ...settings } = env;
  return settings;
}

let made: { settings: RelaySettings; app: ReturnType<typeof createRelay> } | undefined;

export default {
  fetch(request: Request, env: WorkerEnv, ctx: unknown): Response | Promise<Response> {
    if (!made) {
      let settings: RelaySettings;
      try {
        settings = relaySettings(plain(env));
      } catch (error) {
        // The message names the setting, never its value.
        // eslint-disable-next-line no-console
        console.log(error instanceof Error ? error.message : String(error));
        return Response.json({ message: 'The relay is not set up.' }, { status: 500 });
      }
      const app = createRelay({
        settings,
        upstream: fetchUpstream,
        cache: new PlatformCache(settings.cacheSeconds),
        limits: new DurableLimits(env.LIMITS, 'client'),
        addressLimits: new DurableLimits(env.LIMITS, 'address'),
        clientAddress: (c) => c.req.header('cf-connecting-ip') ?? 'unknown',
        // Workers log lines go to `wrangler tail`; the key never reaches one.
        // eslint-disable-next-line no-console
        log: (line) => console.log(line),
      });
      made = { settings, app };
    }
    return made.app.fetch(request, env, ctx as never);
  },
};
