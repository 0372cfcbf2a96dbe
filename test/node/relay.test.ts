// The relay on Node over loopback: in front of the stand-in of the video-link API, or of a
// server that fails in the ways an upstream does. The clock is the test's.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import {
  MemoryCache,
  MemoryLimits,
  startNodeRelay,
  type NodeRelayOptions,
  type StartedRelay,
} from '../../server/node';
import type { RelaySettings } from '../../server/relay';
import { startDemoServer, type DemoServer } from '../../tools/demo_api/server';
import { POSTS } from '../../tools/demo_api/posts';
import { malformedInstallIds, refusedRequests, relayKey, viralPost } from './relay_cases';
import { startServer, type Handler, type TestServer } from './servers';

const tls = {
  cert: readFileSync(join(__dirname, '..', 'certs', 'loopback.pem'), 'utf8'),
  key: readFileSync(join(__dirname, '..', 'certs', 'loopback-key.pem'), 'utf8'),
};
const installA = 'installaaaaaaaaaaaaaaaaaaaaaaaaa';
const installB = 'installbbbbbbbbbbbbbbbbbbbbbbbbb';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Every log line, header and body the relays produced, for the check that none has the key. */
const output: string[] = [];
const relays: StartedRelay[] = [];
let clock = 1_000_000;

function settings(apiHost: string, overrides: Partial<RelaySettings> = {}): RelaySettings {
  return {
    apiHost,
    apiKey: relayKey,
    cacheSeconds: 120,
    limits: { burst: 1000, perMinute: 1000 },
    upstreamTimeoutMs: 10_000,
    ...overrides,
  };
}

async function relayTo(
  apiHost: string,
  overrides: Partial<RelaySettings> = {},
  more: Partial<NodeRelayOptions> = {},
): Promise<StartedRelay> {
  const relay = await startNodeRelay({
    settings: settings(apiHost, overrides),
    now: () => clock,
    log: (line) => output.push(line),
    ...more,
  });
  relays.push(relay);
  return relay;
}

/** A GET from `from` (any loopback address), with the path sent exactly as given. */
function get(
  relay: StartedRelay,
  path: string,
  { install = installA, from = '127.0.0.1' }: { install?: string | null; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> =
      install === null ? {} : { 'x-vidorra-install': install };
    const call = request(
      { host: '127.0.0.1', port: relay.port, path, headers, localAddress: from },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          output.push(JSON.stringify(response.headers), body.toString('latin1'));
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
        });
        response.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end();
  });
}

const ask = (address: string, service = 'tiktok') =>
  `/vidorra/get/${service}?url=${encodeURIComponent(address)}&filename=test%20video`;
const message = (answer: Answer) =>
  (JSON.parse(answer.body.toString('utf8')) as { message: string }).message;

let standIn: DemoServer;

beforeAll(async () => {
  standIn = await startDemoServer({ tls, apiKey: relayKey, answerDelayMs: 0 });
});

afterAll(async () => {
  for (const relay of relays) await relay.close();
  await standIn.close();
  expect(output.length).toBeGreaterThan(0);
  for (const text of output) expect(text).not.toContain(relayKey);
});

describe('what the relay lets through', () => {
  let relay: StartedRelay;
  beforeAll(async () => {
    relay = await relayTo(standIn.apiHost, { cacheSeconds: 0 });
  });

  test.each(refusedRequests)(
    'refuses %s with 400 and asks nothing upstream',
    async (_, path, reason) => {
      const calls = standIn.apiCalls.length;
      const answer = await get(relay, path);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(message(answer)).toMatch(reason);
      expect(standIn.apiCalls.length).toBe(calls);
    },
  );

  test.each(malformedInstallIds)('refuses an install id %s', async (_, id) => {
    const calls = standIn.apiCalls.length;
    const answer = await get(relay, ask(viralPost), { install: id });
    expect([answer.status, message(answer)]).toEqual([400, 'The install id is malformed.']);
    expect(standIn.apiCalls.length).toBe(calls);
  });

  test('answers another path or method with 404 and asks nothing upstream', async () => {
    const calls = standIn.apiCalls.length;
    expect((await get(relay, '/')).status).toBe(404);
    expect((await get(relay, `/videos/dance-1.mp4`)).status).toBe(404);
    expect(standIn.apiCalls.length).toBe(calls);
  });

  test("answers each post with the stand-in's own status and bytes, its key and host sent", async () => {
    const fromRelay: [number, string][] = [];
    const direct: [number, string][] = [];
    const posts = POSTS.filter((post) => (post.status ?? 200) === 200).map((post) => post.url);
    posts.push('https://www.tiktok.com/@vidorra.demo/video/unknown');
    for (const url of posts) {
      const service = url.includes('instagram')
        ? 'instagram'
        : url.includes('facebook')
          ? 'facebook'
          : 'tiktok';
      const answer = await get(relay, ask(url, service));
      fromRelay.push([answer.status, answer.body.toString('utf8')]);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(standIn.apiCalls[standIn.apiCalls.length - 1]).toEqual({
        service,
        postUrl: url,
        filename: 'test video',
        status: 200,
      });
      // Straight to the stand-in with the key, as the app did before the relay.
      const body = await fetch(
        `${standIn.origin}/vidorra/get/${service}?url=${encodeURIComponent(url)}`,
        { headers: { 'x-rapidapi-key': relayKey, 'x-rapidapi-host': standIn.apiHost } },
      );
      direct.push([body.status, await body.text()]);
    }
    expect(fromRelay).toEqual(direct);
  });

  test('takes a request with no install id, the address alone naming the client', async () => {
    expect((await get(relay, ask(viralPost), { install: null })).status).toBe(200);
  });
});

describe('what the relay tells of an upstream failure', () => {
  let failing: TestServer;
  let how: Handler;
  let relay: StartedRelay;
  const secret = 'upstream-secret-detail';

  beforeAll(async () => {
    failing = await startServer((incoming, response) => how(incoming, response));
    relay = await relayTo(failing.host, { cacheSeconds: 0, upstreamTimeoutMs: 500 });
  });
  afterAll(() => failing.close());

  const answerWith =
    (
      status: number,
      headers: Record<string, string> = {},
      body = `{"message":"${secret}"}`,
    ): Handler =>
    (_, response) => {
      response.writeHead(status, {
        'Content-Type': 'application/json',
        'X-Upstream': secret,
        ...headers,
      });
      response.end(body);
    };

  test.each([
    ['500', answerWith(500), 500],
    ['401 (the relay key refused)', answerWith(401), 401],
    ['404', answerWith(404), 404],
    ['201', answerWith(201), 502],
    ['429 (the quota spent)', answerWith(429, { 'Retry-After': '3600' }), 503],
    ['a redirect elsewhere', answerWith(302, { Location: 'https://example.com/' }), 502],
    ['an answer too large', answerWith(200, {}, `{"x":"${'a'.repeat(600 * 1024)}"}`), 502],
    ['a broken connection', ((_, response) => void response.socket?.destroy()) as Handler, 502],
    ['no answer in time', (() => {}) as Handler, 504],
  ] as [string, Handler, number][])(
    'answers %s with %d, with none of its headers or body',
    async (_, handler, status) => {
      how = handler;
      failing.seen.length = 0;
      const answer = await get(relay, ask(viralPost));
      expect(answer.status).toBe(status);
      expect(answer.body.toString('latin1')).not.toContain(secret);
      expect(JSON.stringify(answer.headers)).not.toContain(secret);
      expect(answer.headers['retry-after']).toBeUndefined();
      expect(typeof message(answer)).toBe('string');
      // Asked once, with the key, and no redirect followed.
      expect(failing.seen).toHaveLength(1);
      expect(failing.seen[0].headers['x-rapidapi-key']).toBe(relayKey);
    },
  );

  test('passes a 200 on with its body and charset but none of its other headers', async () => {
    how = answerWith(
      200,
      { 'Set-Cookie': `id=${secret}`, 'Content-Type': 'application/json; charset=ISO-8859-1' },
      '{"success":true}',
    );
    const answer = await get(relay, ask(viralPost));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('{"success":true}');
    expect(answer.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(JSON.stringify(answer.headers)).not.toContain(secret);
  });

  test('answers 502 when the upstream cannot be reached', async () => {
    const closed = await startServer(() => {});
    const host = closed.host;
    await closed.close();
    const lonely = await relayTo(host, { cacheSeconds: 0 });
    expect((await get(lonely, ask(viralPost))).status).toBe(502);
  });
});

describe('the cache', () => {
  let relay: StartedRelay;
  beforeAll(async () => {
    relay = await relayTo(standIn.apiHost, { cacheSeconds: 120 });
  });

  test('answers the same post from the cache until its time is up, then asks again', async () => {
    const post = POSTS[1].url;
    const calls = standIn.apiCalls.length;
    const first = await get(relay, ask(post));
    expect([first.status, first.headers['x-relay-cache']]).toEqual([200, 'miss']);
    clock += 119_999;
    const again = await get(relay, ask(post), { install: installB });
    expect([again.status, again.headers['x-relay-cache']]).toEqual([200, 'hit']);
    expect(again.body.equals(first.body)).toBe(true);
    expect(standIn.apiCalls.length).toBe(calls + 1);
    clock += 1;
    const later = await get(relay, ask(post));
    expect(later.headers['x-relay-cache']).toBe('miss');
    expect(standIn.apiCalls.length).toBe(calls + 2);
  });

  test('keeps posts and services apart, and never keeps a failure', async () => {
    const calls = standIn.apiCalls.length;
    await get(relay, ask(POSTS[0].url));
    await get(relay, ask('https://www.instagram.com/reel/VidorraDemo1/', 'instagram'));
    const failed = POSTS.find((post) => post.status === 500)!;
    expect((await get(relay, ask(failed.url))).status).toBe(500);
    expect((await get(relay, ask(failed.url))).status).toBe(500);
    expect(standIn.apiCalls.length).toBe(calls + 4);
  });

  test('asks once for a post many ask at the same moment', async () => {
    const slow = await startDemoServer({ tls, apiKey: relayKey, answerDelayMs: 200 });
    try {
      const shared = await relayTo(slow.apiHost);
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, at) =>
          get(shared, ask(viralPost), { install: `install${String(at).padStart(10, '0')}` }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
      expect(slow.apiCalls).toHaveLength(1);
    } finally {
      await slow.close();
    }
  });
});

describe('the limit per client', () => {
  let relay: StartedRelay;
  beforeAll(async () => {
    relay = await relayTo(standIn.apiHost, { limits: { burst: 3, perMinute: 6 } });
  });

  test('lets a client ask its burst, then answers 429 with Retry-After until a token is back', async () => {
    const calls = standIn.apiCalls.length;
    const statuses = [];
    for (let at = 0; at < 3; at += 1) statuses.push((await get(relay, ask(viralPost))).status);
    const refused = await get(relay, ask(viralPost));
    expect(statuses).toEqual([200, 200, 200]);
    expect(refused.status).toBe(429);
    // Six a minute: one token every ten seconds.
    expect(refused.headers['retry-after']).toBe('10');
    expect(message(refused)).toBe('Too many requests.');
    // Once upstream; the rest from the cache, and the refused one not at all.
    expect(standIn.apiCalls.length).toBe(calls + 1);

    // Another install at the same address, and the same install at another address, are
    // other clients.
    expect((await get(relay, ask(viralPost), { install: installB })).status).toBe(200);
    expect((await get(relay, ask(viralPost), { from: '127.0.0.2' })).status).toBe(200);

    clock += 9_999;
    expect((await get(relay, ask(viralPost))).headers['retry-after']).toBe('1');
    clock += 1;
    expect((await get(relay, ask(viralPost))).status).toBe(200);
    expect((await get(relay, ask(viralPost))).status).toBe(429);
  });
});

describe('npm run relay', () => {
  function run(
    env: Record<string, string>,
  ): Promise<{ code: number | null; output: string; port?: number }> {
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
          join(__dirname, '..', '..', 'server', 'main.ts'),
        ],
        {
          env: {
            PATH: process.env.PATH ?? '',
            NODE_EXTRA_CA_CERTS: process.env.NODE_EXTRA_CA_CERTS ?? '',
            NODE_ENV: 'test',
            ...env,
          },
        },
      );
      let text = '';
      const collect = (chunk: Buffer) => {
        text += chunk.toString();
        const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
        if (listening && !text.includes('upstream')) {
          const port = Number(listening[1]);
          // One good request and one refused, then stop it.
          const relay = { port } as StartedRelay;
          void get(relay, ask(viralPost))
            .then(() => get(relay, ask('http://www.tiktok.com/x')))
            .then(() => child.kill('SIGTERM'));
        }
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('error', reject);
      child.on('exit', (code) => resolve({ code, output: text }));
    });
  }

  test('starts with its embedded defaults and the settings it needs, and prints no key', async () => {
    const { code, output: printed } = await run({
      RELAY_API_HOST: standIn.apiHost,
      RELAY_API_KEY: relayKey,
      RELAY_PORT: '0',
    });
    expect(printed).toMatch(/answers cached 120 s; 5 at once and 6 a minute per client/);
    expect(printed).toMatch(/upstream tiktok: 200/);
    expect(printed).not.toContain(relayKey);
    expect(code).toBe(0);
  });

  test.each([
    [{ RELAY_API_KEY: relayKey }, /RELAY_API_HOST is not set/],
    [{ RELAY_API_HOST: 'h.example' }, /RELAY_API_KEY is not set/],
    [{ RELAY_API_HOST: 'h.example', RELAY_API_KEY: `${relayKey} x` }, /RELAY_API_KEY holds spaces/],
    [
      { RELAY_API_HOST: 'h.example', RELAY_API_KEY: relayKey, RELAY_CACHE_SECONDS: 'soon' },
      /RELAY_CACHE_SECONDS/,
    ],
  ])('stops at once without a setting it needs, naming it: %p', async (env, reason) => {
    const { code, output: printed } = await run(env);
    expect(code).toBe(1);
    expect(printed).toMatch(reason);
    expect(printed).not.toContain(relayKey);
  });
});

describe('the in-process tables', () => {
  test('forget refilled buckets when the table grows, and keep the ones still spent', async () => {
    const limits = new MemoryLimits({ burst: 1, perMinute: 1 }, 4);
    for (const name of ['a', 'b', 'c', 'd']) expect(await limits.take(name, 0)).toBe(0);
    // Past a minute a, b, c and d are full again; e is the fifth and makes the sweep.
    expect(await limits.take('e', 60_000)).toBe(0);
    expect(await limits.take('a', 60_000)).toBe(0);
    expect(await limits.take('e', 60_000)).toBe(60);
  });

  test('let the oldest answer go once the cache holds its most', async () => {
    const cache = new MemoryCache(1_000, 2);
    const answer = { body: new Uint8Array([1]), charset: 'utf-8', storedAt: 0 };
    await cache.put('one', answer);
    await cache.put('two', answer);
    await cache.put('three', answer);
    expect(await cache.get('one', 1)).toBeUndefined();
    expect(await cache.get('three', 1)).toBe(answer);
    expect(await cache.get('three', 1_000)).toBeUndefined();
  });
});
