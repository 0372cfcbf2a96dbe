// The relay on Node: in-process cache and limits, the upstream over node:https. One process
// is the whole service; past one machine, see worker.ts.
import { readFileSync } from 'node:fs';
import { Agent, createServer as createHttpsServer, request } from 'node:https';
import type { AddressInfo } from 'node:net';

import { getRequestListener, serve, type HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';

import {
  AnswerTooLargeError,
  addressClients,
  createRelay,
  maxAnswerBytes,
  relaySettings,
  type AnswerCache,
  type CachedAnswer,
  type ClientLimits,
  type RelaySettings,
  type Upstream,
} from './relay.ts';
import { isFull, takeToken, type Bucket, type LimitSettings } from './token_bucket.ts';

/** Answers kept for `ttlMs`, the oldest let go first once `maxEntries` are held. */
export class MemoryCache implements AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private readonly ttlMs: number;
  private readonly maxEntries: number;

  constructor(ttlMs: number, maxEntries = 10_000) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
  }

  async get(key: string, now: number): Promise<CachedAnswer | undefined> {
    const entry = this.entries.get(key);
    if (entry && now - entry.storedAt < this.ttlMs) return entry;
    if (entry) this.entries.delete(key);
    return undefined;
  }

  async put(key: string, answer: CachedAnswer): Promise<void> {
    this.entries.delete(key);
    this.entries.set(key, answer);
    if (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }
}

/** One bucket per client; refilled buckets are forgotten when the table grows large. */
export class MemoryLimits implements ClientLimits {
  readonly binding = 'memory';
  private readonly buckets = new Map<string, Bucket>();
  private readonly settings: LimitSettings;
  private readonly sweepAt: number;
  private nextSweep: number;

  constructor(settings: LimitSettings, sweepAt = 50_000) {
    this.settings = settings;
    this.sweepAt = sweepAt;
    this.nextSweep = sweepAt;
  }

  async take(client: string, now: number): Promise<number> {
    const { bucket, waitSeconds } = takeToken(this.buckets.get(client), now, this.settings);
    this.buckets.set(client, bucket);
    if (this.buckets.size > this.nextSweep) {
      for (const [name, held] of this.buckets) {
        if (isFull(held, now, this.settings)) this.buckets.delete(name);
      }
      // Many clients at once: sweep again only when the table has doubled, not per request.
      this.nextSweep = Math.max(this.sweepAt, this.buckets.size * 2);
    }
    return waitSeconds;
  }
}

/** The upstream over node:https, with kept-alive connections; `ca` trusts a local stand-in. */
export function httpsUpstream(ca?: string): { upstream: Upstream; close(): void } {
  const agent = new Agent({ keepAlive: true, ca });
  const upstream: Upstream = (url, headers, signal) =>
    new Promise((resolve, reject) => {
      const call = request(url, { method: 'GET', headers, agent, signal }, (response) => {
        if (Number(response.headers['content-length']) > maxAnswerBytes) {
          reject(new AnswerTooLargeError());
          response.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let length = 0;
        response.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > maxAnswerBytes) response.destroy(new AnswerTooLargeError());
          else chunks.push(chunk);
        });
        response.on('error', reject);
        response.on('end', () => {
          const type = response.headers['content-type'];
          resolve({
            status: response.statusCode ?? 0,
            contentType: typeof type === 'string' ? type : null,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      call.on('error', reject);
      call.end();
    });
  return { upstream, close: () => agent.destroy() };
}

export interface NodeRelayOptions {
  settings: RelaySettings;
  /** Trusted for the upstream's certificate, beside the usual authorities. */
  upstreamCa?: string;
  /**
   * A header the proxy in front sets to the client's address (its last value, the one the
   * proxy added, where it appends). Unset, the connection's own address is the client's.
   */
  addressHeader?: string;
  now?: () => number;
  log?: (line: string) => void;
}

/** The relay's app and request listener, for a server of the caller's (the demo mounts it). */
export function nodeRelay(options: NodeRelayOptions): {
  app: Hono;
  listener: ReturnType<typeof getRequestListener>;
  close(): void;
} {
  const { settings } = options;
  const { upstream, close } = httpsUpstream(options.upstreamCa);
  const app = createRelay({
    settings,
    upstream,
    cache: new MemoryCache(settings.cacheSeconds * 1000),
    limits: new MemoryLimits(settings.limits),
    addressLimits: new MemoryLimits(settings.addressLimits),
    clientAddress: (c) => {
      const socket = (c.env as HttpBindings | undefined)?.incoming?.socket?.remoteAddress;
      if (options.addressHeader === undefined) return socket ?? 'unknown';
      // Behind the proxy every connection is the proxy's; a request without the header came
      // past it, and its connection names it.
      const told = c.req.header(options.addressHeader)?.split(',').pop()?.trim();
      return told || (socket ?? 'unknown');
    },
    now: options.now,
    log: options.log,
  });
  return { app, listener: getRequestListener(app.fetch), close };
}

export interface StartedRelay {
  /** e.g. http://127.0.0.1:8787, the value for EXPO_PUBLIC_API_RELAY. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Listens on `port` (0 picks a free one); HTTPS when `tls` is given. */
export async function startNodeRelay(
  options: NodeRelayOptions & {
    port?: number;
    hostname?: string;
    tls?: { cert: string; key: string };
  },
): Promise<StartedRelay> {
  const relay = nodeRelay(options);
  const hostname = options.hostname ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve(
      {
        fetch: relay.app.fetch,
        port: options.port ?? 0,
        hostname,
        ...(options.tls ? { createServer: createHttpsServer, serverOptions: options.tls } : {}),
      },
      () => resolve(started),
    );
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const host = hostname.includes(':') ? `[${hostname}]` : hostname;
  return {
    origin: `${options.tls ? 'https' : 'http'}://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        relay.close();
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The settings of `npm run relay`: the relay's own, plus where it listens. */
export function listenSettings(env: Record<string, string | undefined>): {
  port: number;
  hostname: string;
  tls?: { cert: string; key: string };
  addressHeader?: string;
} {
  const port = Number(env.RELAY_PORT?.trim() || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`RELAY_PORT must be a port number; it is "${env.RELAY_PORT}".`);
  }
  const certPath = env.RELAY_TLS_CERT?.trim();
  const keyPath = env.RELAY_TLS_KEY?.trim();
  if (Boolean(certPath) !== Boolean(keyPath)) {
    throw new Error('RELAY_TLS_CERT and RELAY_TLS_KEY go together: set both or neither.');
  }
  const addressHeader = env.RELAY_ADDRESS_HEADER?.trim() || undefined;
  if (addressHeader !== undefined && !/^[A-Za-z0-9-]+$/.test(addressHeader)) {
    throw new Error(`RELAY_ADDRESS_HEADER is not a header name: "${addressHeader}".`);
  }
  return {
    port,
    hostname: env.RELAY_HOSTNAME?.trim() || '127.0.0.1',
    addressHeader,
    tls:
      certPath && keyPath
        ? { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') }
        : undefined,
  };
}

export { addressClients, relaySettings };
