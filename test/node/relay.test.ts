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
import {
  addressGroup,
  createRelay,
  relaySettings,
  type ClientLimits,
  type RelaySettings,
} from '../../server/relay';
import { startDemoServer, type DemoServer } from '../../tools/demo_api/server';
import { POSTS } from '../../tools/demo_api/posts';
import {
  malformedInstallIds,
  refusedRequests,
  relayKey,
  viralPost,
  viralPostForms,
} from './relay_cases';
import { startServer, type Handler, type TestServer } from './servers';

/**
 * Both demo servers of this file, the shared one and the slow one in the cache test, are started
 * with this pair.
 */
const tls = {
  cert: readFileSync(join(__dirname, '..', 'certs', 'loopback.pem'), 'utf8'),
  key: readFileSync(join(__dirname, '..', 'certs', 'loopback-key.pem'), 'utf8'),
};
/**
 * The limits count an install id together with its address. `get` sends the first id unless told
 * otherwise; the second serves where a test needs another client at the same address.
 */
const installA = 'installaaaaaaaaaaaaaaaaaaaaaaaaa';
const installB = 'installbbbbbbbbbbbbbbbbbbbbbbbbb';

/**
 * The body stays as raw bytes, so a cached answer can be compared byte for byte with the first
 * one, and a search for a leaked text does not depend on a charset.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Every log line, header and body the relays produced, for the check that none has the key. */
const output: string[] = [];
/**
 * Filled by `relayTo` and closed together after the last test, so a test that starts a relay of
 * its own need not close it.
 */
const relays: StartedRelay[] = [];
/**
 * Milliseconds, shared by the relays that `relayTo` starts. It is never reset, only moved forward,
 * so a test has to reason in differences: cache entries and spent tokens of an earlier test age
 * along with it.
 */
let clock = 1_000_000;

/**
 * The limits are set far above what the tests send, so a 429 appears just where a test lowers
 * them. Overrides replace whole fields: a test giving `limits` must give both `burst` and
 * `perMinute`.
 */
function settings(apiHost: string, overrides: Partial<RelaySettings> = {}): RelaySettings {
  return {
    apiHost,
    apiKey: relayKey,
    cacheSeconds: 120,
    limits: { burst: 1000, perMinute: 1000 },
    addressLimits: { burst: 1000, perMinute: 1000 },
    upstreamTimeoutMs: 10_000,
    ...overrides,
  };
}

/**
 * Starts a relay on the test's clock and log. `more` is spread last and so wins over the options
 * set here, while `overrides` changes the settings inside them.
 */
async function relayTo(
  apiHost: string,
  overrides: Partial<RelaySettings> = {},
  more: Partial<NodeRelayOptions> = {},
): Promise<StartedRelay> {
  const relay = await startNodeRelay({
    settings: settings(apiHost, overrides),
    // A function and not the value: the relay must see each later `clock += ...` of a test that is
    // already talking to it.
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
  {
    install = installA,
    from = '127.0.0.1',
    method = 'GET',
    headers: more = {},
  }: {
    /**
     * Left out, the first install id is sent; null sends no install header at all.
     */
    install?: string | null;
    from?: string;
    method?: 'GET' | 'HEAD';
    /**
     * Spread after the install header, so a header given here under the same name would replace
     * it.
     */
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      ...(install === null ? {} : { 'x-vidorra-install': install }),
      ...more,
    };
    const call = request(
      { host: '127.0.0.1', port: relay.port, path, method, headers, localAddress: from },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          // Latin-1 turns each byte into one character, so the final search for the key works on a
          // body that is not valid UTF-8 too.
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

/**
 * The post's address is encoded whole, so its own `?`, `&` or `#` stays inside the `url`
 * parameter: `...#again` travels as `...%23again` and reaches the relay instead of being taken for
 * a part of the request's own address.
 */
const ask = (address: string, service = 'tiktok') =>
  `/vidorra/get/${service}?url=${encodeURIComponent(address)}&filename=test%20video`;
/**
 * Throws when the body is not JSON, so a test that reads the message also checks the form of the
 * refusal.
 */
const message = (answer: Answer) =>
  (JSON.parse(answer.body.toString('utf8')) as { message: string }).message;

/**
 * One server for the whole file. Its `apiCalls` list goes on growing, which is why tests note its
 * length first and compare against that.
 */
let standIn: DemoServer;

beforeAll(async () => {
  standIn = await startDemoServer({ tls, apiKey: relayKey, answerDelayMs: 0 });
});

// The key check runs last, when the output of the tests is complete. The check for a non-empty
// list comes first because the loop over an empty one would pass without having looked at
// anything.
afterAll(async () => {
  for (const relay of relays) await relay.close();
  await standIn.close();
  expect(output.length).toBeGreaterThan(0);
  for (const text of output) expect(text).not.toContain(relayKey);
});

describe('what the relay lets through', () => {
  let relay: StartedRelay;
  beforeAll(async () => {
    // With the cache off, an unchanged count of upstream calls can only mean that the request was
    // refused, not that a kept answer served it.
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

  // The rest of the request is one the relay accepts, so the id alone can be the cause of the 400.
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

  // Each post is asked twice, through the relay and directly, and the two lists of status and body
  // are compared at the end. A difference in any byte that changes the decoded text fails the
  // test.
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
      // Checked before the direct request below is made, so the last recorded call is the one the
      // relay sent. The expected `filename` is the decoded form of the `test%20video` that `ask`
      // puts in the path.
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
  // The server looks this up at each request, so a test changes the upstream's behaviour by
  // assigning a handler, with neither the server nor the relay started anew.
  let how: Handler;
  let relay: StartedRelay;
  // Planted in the upstream's headers and bodies; finding it in an answer means that something of
  // the upstream's was passed on.
  const secret = 'upstream-secret-detail';

  beforeAll(async () => {
    failing = await startServer((incoming, response) => how(incoming, response));
    // No cache, so each case really reaches the upstream, and a short timeout, so the case that
    // never answers ends after half a second.
    relay = await relayTo(failing.host, { cacheSeconds: 0, upstreamTimeoutMs: 500 });
  });
  afterAll(() => failing.close());

  // Builds a handler with a fixed answer. The given headers come last, so a case can replace the
  // content type; the default body carries the secret.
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

  // Of these, 500, 401 and 404 keep their status. A 201, a redirect, an oversized body and a
  // broken connection become 502, a spent quota 503 and silence 504. The oversized body is 600 ×
  // 1024 letters plus 8 characters of JSON around them, 614,408 bytes.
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
      // The server is shared by the cases; without emptying its record, the check for exactly one
      // request would count those of the cases before.
      failing.seen.length = 0;
      const answer = await get(relay, ask(viralPost));
      expect(answer.status).toBe(status);
      expect(answer.body.toString('latin1')).not.toContain(secret);
      expect(JSON.stringify(answer.headers)).not.toContain(secret);
      // Matters most for the 429 case, where the upstream did send `Retry-After: 3600`.
      expect(answer.headers['retry-after']).toBeUndefined();
      expect(typeof message(answer)).toBe('string');
      // Asked once, with the key, and no redirect followed.
      expect(failing.seen).toHaveLength(1);
      expect(failing.seen[0].headers['x-rapidapi-key']).toBe(relayKey);
    },
  );

  // The charset is kept but comes back in lower case: `ISO-8859-1` goes in and `iso-8859-1` comes
  // out. The cookie carries the secret, so the search through the headers would find it.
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
    // Starting a server and closing it again yields a host and port where nothing listens any
    // more, so the connection is refused instead of timing out.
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

  // The lifetime is 120 s. At 119,999 ms the entry still answers, and for another install too, as
  // clients share the cache. One millisecond more makes exactly 120,000 and the relay asks again,
  // hence one upstream call and then two.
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

  // Four calls: one for each of the two good posts and two for the failing one, whose 500 is not
  // kept. The relay is the one of the test before, which kept `POSTS[1]`; a post already in its
  // cache would make the count too low.
  test('keeps posts and services apart, and never keeps a failure', async () => {
    const calls = standIn.apiCalls.length;
    await get(relay, ask(POSTS[0].url));
    await get(relay, ask('https://www.instagram.com/reel/VidorraDemo1/', 'instagram'));
    const failed = POSTS.find((post) => post.status === 500)!;
    expect((await get(relay, ask(failed.url))).status).toBe(500);
    expect((await get(relay, ask(failed.url))).status).toBe(500);
    expect(standIn.apiCalls.length).toBe(calls + 4);
  });

  // The 200 ms delay keeps the first request under way while the other seven arrive, so they must
  // join it rather than find a finished entry. Each has its own install id, such as
  // `install0000000003`, so the sharing is across clients.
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

// The uncached relay shows which address goes upstream for each form; the cached one shows that
// the forms meet in a single entry.
describe('one post, one entry', () => {
  let cached: StartedRelay;
  let uncached: StartedRelay;
  beforeAll(async () => {
    cached = await relayTo(standIn.apiHost);
    uncached = await relayTo(standIn.apiHost, { cacheSeconds: 0 });
  });

  test.each(viralPostForms)('asks upstream for the post %s as it is without', async (_, form) => {
    const calls = standIn.apiCalls.length;
    expect((await get(uncached, ask(form))).status).toBe(200);
    expect(standIn.apiCalls.slice(calls).map((call) => call.postUrl)).toEqual([viralPost]);
  });

  // The first request must be a miss, so nothing before this test may ask the cached relay for
  // this post; the test above uses the uncached one.
  test('answers every form of a post from the entry the first one made', async () => {
    const calls = standIn.apiCalls.length;
    expect((await get(cached, ask(viralPost))).headers['x-relay-cache']).toBe('miss');
    for (const [, form] of viralPostForms) {
      expect((await get(cached, ask(form))).headers['x-relay-cache']).toBe('hit');
    }
    expect(standIn.apiCalls.length).toBe(calls + 1);
  });

  // The order of checks shows here: an address the relay does not accept gives 400 even for HEAD,
  // and an accepted one without an entry gives 405. After a GET has made the entry, HEAD finds it,
  // also with a fragment added to the address.
  test('answers HEAD from the cache, else 405, and never asks upstream for it', async () => {
    const post = POSTS[5].url;
    const calls = standIn.apiCalls.length;
    const head = (relay: StartedRelay, address: string) =>
      get(relay, ask(address), { method: 'HEAD' });
    const before = await head(cached, post);
    expect([before.status, before.headers.allow, before.body.length]).toEqual([405, 'GET', 0]);
    expect((await head(uncached, post)).status).toBe(405);
    expect((await head(cached, 'http://www.tiktok.com/x')).status).toBe(400);
    expect(standIn.apiCalls.length).toBe(calls);

    const asked = await get(cached, ask(post));
    const after = await head(cached, `${post}#again`);
    expect([after.status, after.headers['x-relay-cache'], after.body.length]).toEqual([
      200,
      'hit',
      0,
    ]);
    expect(after.headers['content-type']).toBe(asked.headers['content-type']);
    expect(standIn.apiCalls.length).toBe(calls + 1);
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

    // One millisecond short of the token: the wait is rounded up to a whole second, so the header
    // says 1 and not 0. The next millisecond brings exactly one token, good for one 200 and then a
    // 429. The refused requests did not put the refill off.
    clock += 9_999;
    expect((await get(relay, ask(viralPost))).headers['retry-after']).toBe('1');
    clock += 1;
    expect((await get(relay, ask(viralPost))).status).toBe(200);
    expect((await get(relay, ask(viralPost))).status).toBe(429);
  });

  // Each request has a new install id and a new post, so neither a client's own bucket nor the
  // cache plays a part, and the clock stands still, so nothing refills. What stops the 21st is the
  // address's bucket of 4 × 5 = 20.
  test('holds an address to a few clients worth, however many install ids it makes up', async () => {
    // The defaults: five at once a client, four clients' worth an address.
    const ceiling = await relayTo(
      standIn.apiHost,
      relaySettings({ RELAY_API_HOST: standIn.apiHost, RELAY_API_KEY: relayKey }),
    );
    const fresh = (n: number) => `fresh${String(n).padStart(10, '0')}`;
    const newPost = (n: number) => `https://www.tiktok.com/@someone/video/${9_000 + n}`;
    const calls = standIn.apiCalls.length;
    const answers: Answer[] = [];
    for (let n = 0; n < 40; n += 1) {
      answers.push(await get(ceiling, ask(newPost(n)), { install: fresh(n), from: '127.0.0.5' }));
    }
    expect(answers.map((answer) => answer.status)).toEqual([
      ...Array<number>(20).fill(200),
      ...Array<number>(20).fill(429),
    ]);
    expect(standIn.apiCalls.length).toBe(calls + 20);
    // 24 a minute: a token every two and a half seconds.
    expect(answers[20].headers['retry-after']).toBe('3');
    expect(message(answers[20])).toBe('Too many requests.');
    // Another address has a bucket of its own, untouched by the forty requests before.
    const neighbour = await get(ceiling, ask(newPost(40)), {
      install: fresh(40),
      from: '127.0.0.6',
    });
    expect(neighbour.status).toBe(200);
  });

  // The client bucket holds one token, the address bucket three. The first install gets one 200
  // and four refusals, leaving two address tokens for the next two installs; the last install
  // finds none. Were refusals charged to the address, its bucket would be empty after the third
  // request and the second install would get 429.
  test("spends nothing of the address's ceiling on a client's refused requests", async () => {
    const shared = await relayTo(standIn.apiHost, {
      limits: { burst: 1, perMinute: 1 },
      addressLimits: { burst: 3, perMinute: 1 },
    });
    const from = '127.0.0.7';
    const statuses: number[] = [];
    for (let at = 0; at < 5; at += 1) {
      statuses.push((await get(shared, ask(viralPost), { install: installA, from })).status);
    }
    for (const install of [installB, 'installccccccccc', 'installddddddddd']) {
      statuses.push((await get(shared, ask(viralPost), { install, from })).status);
    }
    expect(statuses).toEqual([200, 429, 429, 429, 429, 200, 200, 429]);
  });

  // Each request has its own install id, so the address bucket of two decides. The first two share
  // the network `2001:db8:1:2` and empty it. The third is refused because its last entry lies in
  // that network too. The fourth differs in the fourth group, `3`, and so has a fresh bucket.
  test("reads the client's address from the proxy's header when told, an IPv6 one by its /64", async () => {
    const behind = await relayTo(
      standIn.apiHost,
      { addressLimits: { burst: 2, perMinute: 1 } },
      { addressHeader: 'x-forwarded-for' },
    );
    const via = (forwarded: string, install: string) =>
      get(behind, ask(viralPost), { install, headers: { 'x-forwarded-for': forwarded } });
    const statuses = [
      (await via('2001:db8:1:2::a', 'installone1')).status,
      (await via('2001:db8:1:2::b', 'installtwo2')).status,
      // What the client wrote itself comes first; the proxy's word is the last.
      (await via('198.51.100.1, 2001:db8:1:2:ffff::c', 'installthree3')).status,
      (await via('2001:db8:1:3::a', 'installfour4')).status,
      (await via('198.51.100.1', 'installfive5')).status,
    ];
    expect(statuses).toEqual([200, 200, 429, 200, 200]);
  });
});

describe('npm run relay', () => {
  // Runs the real entry point in a child process and resolves with its exit code and all it
  // printed. The environment is built from nothing, so relay settings in the tester's shell cannot
  // get in; the extra CA certificates are handed on so the child accepts what this process
  // accepts.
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
        // Gathered and not read chunk by chunk, since a line may arrive in pieces.
        text += chunk.toString();
        const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
        // The gathered text keeps the listening line, so later chunks match it again. Once the log
        // of an upstream answer is in the text, no new round of requests starts.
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
      // The code is null when a signal ended the process. An exit code of 0 after SIGTERM
      // therefore shows that the relay handled the signal and ended by itself.
      child.on('exit', (code) => resolve({ code, output: text }));
    });
  }

  // Port 0 lets the system choose a free one, which `run` reads from the listening line. The
  // printed limits are the defaults: 4 × 5 = 20 at once and 4 × 6 = 24 a minute for an address.
  test('starts with its embedded defaults and the settings it needs, and prints no key', async () => {
    const { code, output: printed } = await run({
      RELAY_API_HOST: standIn.apiHost,
      RELAY_API_KEY: relayKey,
      RELAY_PORT: '0',
    });
    expect(printed).toMatch(
      /answers cached 120 s; 5 at once and 6 a minute per client, 20 and 24 per address$/m,
    );
    expect(printed).toMatch(/upstream tiktok: 200/);
    expect(printed).not.toContain(relayKey);
    expect(code).toBe(0);
  });

  // Covers settings that are absent and settings with a bad value. The key with a space in it
  // still contains the real key, so the last check also proves that the error names the setting
  // without quoting its value.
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

describe('what the relay does when its limits cannot be reached', () => {
  test('answers 503 with Retry-After, asks nothing upstream and logs which limits failed', async () => {
    const lines: string[] = [];
    let calls = 0;
    // The binding is the name the relay puts in its log line, which is how the test tells the two
    // limiters apart.
    const broken = (binding: string): ClientLimits => ({
      binding,
      take: () => Promise.reject(new Error('storage overloaded')),
    });
    // `take` resolves to the seconds to wait; 0 lets the request through.
    const working: ClientLimits = { binding: 'memory', take: () => Promise.resolve(0) };
    for (const [limits, addressLimits, named] of [
      [broken('clients'), working, 'clients'],
      [working, broken('addresses'), 'addresses'],
    ] as const) {
      // Called through `app.request`, with no server or socket, so the client's address has to be
      // supplied as a constant. The limiters fail in turn, each beside a working one: one failure
      // is enough to refuse the request.
      const app = createRelay({
        settings: settings('api.example'),
        upstream: () => {
          calls += 1;
          return Promise.reject(new Error('not to be asked'));
        },
        cache: new MemoryCache(1_000),
        limits,
        addressLimits,
        clientAddress: () => '192.0.2.1',
        log: (line) => lines.push(line),
      });
      const answer = await app.request(ask(viralPost));
      expect([answer.status, answer.headers.get('retry-after')]).toEqual([503, '5']);
      expect(((await answer.json()) as { message: string }).message).toBe('The relay is busy.');
      // The log gets the error's class name and not its message, so `storage overloaded` does not
      // appear.
      expect(lines.pop()).toBe(`limits unavailable (${named}): Error`);
    }
    expect(calls).toBe(0);
  });
});

describe('client addresses', () => {
  // IPv4 counts whole, also when wrapped in IPv6. An IPv6 address is cut to its first four groups,
  // in lower case and without leading zeros or zone. A `::` is filled out first, so `2001:db8::1`
  // gives `2001:db8:0:0::/64`.
  test.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe('the in-process tables', () => {
  test('forget refilled buckets when the table grows, and keep the ones still spent', async () => {
    // One token per name, back after a minute, and a table that is swept once it would hold more
    // than four names.
    const limits = new MemoryLimits({ burst: 1, perMinute: 1 }, 4);
    for (const name of ['a', 'b', 'c', 'd']) expect(await limits.take(name, 0)).toBe(0);
    // Past a minute a, b, c and d are full again; e is the fifth and makes the sweep.
    expect(await limits.take('e', 60_000)).toBe(0);
    expect(await limits.take('a', 60_000)).toBe(0);
    // 60 seconds to wait shows that the bucket of `e`, spent at this same moment, was kept. A
    // forgotten bucket would start full and give 0.
    expect(await limits.take('e', 60_000)).toBe(60);
  });

  test('let the oldest answer go once the cache holds its most', async () => {
    // A lifetime of 1,000 on the clock's scale and room for two entries. The third `put` pushes
    // out `one`; `three` is there at 1 and gone at exactly 1,000, so the end of the lifetime no
    // longer counts as fresh.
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
