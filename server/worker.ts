// The relay on Cloudflare Workers: the answers in the platform's cache of each data centre,
// and each client's limit in a Durable Object, which every instance of the Worker reaches, so
// the limit holds however many instances serve a client.
import {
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
  RELAY_UPSTREAM_TIMEOUT_MS?: string;
  LIMITS: DurableObjectNamespace;
}

const fetchUpstream: Upstream = async (url, headers, signal) => {
  const response = await fetch(url, { headers, signal, redirect: 'manual' });
  const body = new Uint8Array(await response.arrayBuffer());
  if (body.byteLength > maxAnswerBytes) throw new RangeError('answer too large');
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

/** Each client's bucket in its own Durable Object, found by the client's name. */
class DurableLimits implements ClientLimits {
  private readonly namespace: DurableObjectNamespace;

  constructor(namespace: DurableObjectNamespace) {
    this.namespace = namespace;
  }

  async take(client: string, now: number): Promise<number> {
    const stub = this.namespace.get(this.namespace.idFromName(client));
    const answer = await stub.fetch('https://limits.invalid/take', {
      method: 'POST',
      body: JSON.stringify({ now }),
    });
    const { waitSeconds } = (await answer.json()) as { waitSeconds: number };
    return waitSeconds;
  }
}

/** One client's token bucket. Requests to one object run one at a time, so take is atomic. */
export class ClientLimit {
  private readonly state: DurableObjectState;
  private readonly limits: LimitSettings;

  constructor(state: DurableObjectState, env: WorkerEnv) {
    this.state = state;
    this.limits = relayLimits(env);
  }

  async fetch(request: Request): Promise<Response> {
    // The Worker's clock is the object's too; a wrong body falls back to it.
    const asked = (await request.json().catch(() => ({}))) as { now?: unknown };
    const now = typeof asked.now === 'number' ? asked.now : Date.now();
    const held = await this.state.storage.get<Bucket>('bucket');
    const { bucket, waitSeconds } = takeToken(held, now, this.limits);
    await this.state.storage.put('bucket', bucket);
    // Forget the client once its bucket would be full again.
    const refillMs = Math.ceil((this.limits.burst / this.limits.perMinute) * 60_000);
    await this.state.storage.setAlarm(now + refillMs);
    return Response.json({ waitSeconds });
  }

  async alarm(): Promise<void> {
    await this.state.storage.deleteAll();
  }
}

function relayLimits(env: WorkerEnv): LimitSettings {
  return relaySettings({ ...plain(env), RELAY_API_HOST: 'limits', RELAY_API_KEY: '-' }).limits;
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
        limits: new DurableLimits(env.LIMITS),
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
