// The relay's Workers build under Miniflare (workerd itself): the table the Node relay is held
// to, with the platform's cache and the limits in a Durable Object. Its outbound requests come
// back to this process, which passes them on to the stand-in over loopback.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  Miniflare,
  Response as WorkerResponse,
  convertV4MiniflareOptions,
  type Request as WorkerRequest,
} from 'miniflare';

import { httpsUpstream } from '../../server/node';
import { POSTS } from '../../tools/demo_api/posts';
import { startDemoServer, type DemoServer } from '../../tools/demo_api/server';
import {
  malformedInstallIds,
  postForms,
  refusedRequests,
  relayKey,
  viralPost,
} from './relay_cases';

// workerd starts in a second or two; on a loaded machine it may take much longer.
jest.setTimeout(120_000);

const root = join(__dirname, '..', '..');
const tls = {
  cert: readFileSync(join(__dirname, '..', 'certs', 'loopback.pem'), 'utf8'),
  key: readFileSync(join(__dirname, '..', 'certs', 'loopback-key.pem'), 'utf8'),
};

let standIn: DemoServer;
let mf: Miniflare;
let work: string;
const upstream = httpsUpstream();
/**
 * Messages from every Worker in the instance, in one list; the 503 test and the final key check
 * both read it.
 */
const logged: string[] = [];
/**
 * One string for each outbound call: the URL, a space, then the headers as JSON pairs. A
 * serialised URL holds no space, so the first space marks its end.
 */
const seenOutbound: string[] = [];
// An upstream of answers too large to keep, inside workerd itself so the body streams to the
// relay as it is read (Miniflare takes a body from this process whole): 10 MiB made as it is
// pulled, and the count of what was pulled, at /read.
const hugeBytes = 10 * 1024 * 1024;
/**
 * With a highWaterMark of 0 nothing is made ahead of demand, so the count follows what the reader
 * really took: a full read would be 160 pieces of 64 KiB. Any path but /read sets the count back
 * to zero. FixedLengthStream makes the length known to the receiver, and the catch takes the
 * pipe's rejection when the relay stops reading early.
 */
const hugeApi = `
let pulled = 0;
export default {
  async fetch(request) {
    const url = new URL(request.url);
    if (url.pathname === '/read') return new Response(String(pulled));
    pulled = 0;
    const piece = new Uint8Array(64 * 1024).fill(32);
    const made = new ReadableStream({
      pull(controller) {
        if (pulled >= ${hugeBytes}) return controller.close();
        pulled += piece.byteLength;
        controller.enqueue(piece.slice());
      },
    }, { highWaterMark: 0 });
    let body = made;
    if (url.hostname === 'huge-told.example') {
      const fixed = new FixedLengthStream(${hugeBytes});
      made.pipeTo(fixed.writable).catch(() => {});
      body = fixed.readable;
    }
    return new Response(body, { headers: { 'content-type': 'application/json' } });
  },
};
`;

beforeAll(async () => {
  // Has to come before the Workers are described, since their default API host is this server's.
  standIn = await startDemoServer({ tls, apiKey: relayKey, answerDelayMs: 0 });
  work = mkdtempSync(join(tmpdir(), 'vidorra-worker-'));
  const script = join(work, 'worker.js');
  // The bundle wrangler would deploy: esbuild, ES module, for workerd.
  // In a process of its own: esbuild's API checks its buffers against the realm it loaded in.
  const build = {
    entryPoints: [join(root, 'server', 'worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    conditions: ['workerd', 'worker', 'browser'],
    outfile: script,
    logLevel: 'warning',
  };
  // The same Worker beside a limit object whose storage fails, as an overloaded or
  // unreachable one does.
  const broken = join(work, 'broken.ts');
  // The file sits in the temporary folder, so it names the real Worker by absolute path, quoted by
  // JSON.stringify. Only the default export is taken over; ClientLimit is declared afresh under
  // the name the LIMITS binding expects.
  writeFileSync(
    broken,
    `export { default } from ${JSON.stringify(join(root, 'server', 'worker.ts'))};\n` +
      'export class ClientLimit {\n' +
      '  async fetch() { throw new Error("Durable Object storage operation exceeded timeout"); }\n' +
      '}\n',
  );
  const builds = [build, { ...build, entryPoints: [broken], outfile: join(work, 'broken.js') }];
  // The builds travel as JSON inside the -e program, and cwd is the project root so that require
  // finds esbuild there. A failed build exits non-zero, which makes execFileSync throw and stops
  // the set-up.
  execFileSync(
    process.execPath,
    ['-e', `for (const b of ${JSON.stringify(builds)}) require('esbuild').buildSync(b)`],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // Runs in this process, not in workerd, and records the call before passing it on. Only the
  // status, the body and the content type go back to the Worker. The 20-second signal keeps a
  // stuck call from hanging the suite.
  const outboundService = async (request: WorkerRequest) => {
    seenOutbound.push(`${request.url} ${JSON.stringify([...request.headers])}`);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    const answer = await upstream.upstream(request.url, headers, AbortSignal.timeout(20_000));
    return new WorkerResponse(answer.body, {
      status: answer.status,
      headers: answer.contentType ? { 'content-type': answer.contentType } : {},
    });
  };
  // Settings are strings because they reach the Worker as text bindings. The burst of 3 and the
  // rate of 6 a minute are the numbers the limit tests count on. A function as outbound is called
  // in this process; a string names another Worker of the same instance.
  const worker = (
    name: string,
    cacheSeconds: string,
    {
      apiHost = standIn.apiHost,
      scriptPath = script,
      outbound = outboundService as typeof outboundService | string,
    } = {},
  ) => ({
    name,
    modules: true,
    scriptPath,
    modulesRoot: work,
    compatibilityDate: '2026-12-01',
    bindings: {
      RELAY_API_HOST: apiHost,
      RELAY_API_KEY: relayKey,
      RELAY_CACHE_SECONDS: cacheSeconds,
      RELAY_LIMIT_BURST: '3',
      RELAY_LIMIT_PER_MINUTE: '6',
    },
    durableObjects: { LIMITS: 'ClientLimit' },
    outboundService: outbound,
  });
  // Worker names are what get() picks by. "brief" keeps answers for one second so that expiry can
  // be waited for, and "broken" differs from "relay" only in its script.
  mf = new Miniflare({
    ...convertV4MiniflareOptions({
      workers: [
        worker('relay', '120'),
        worker('brief', '1'),
        worker('huge', '0', { apiHost: 'huge.example', outbound: 'huge-api' }),
        worker('huge-told', '0', { apiHost: 'huge-told.example', outbound: 'huge-api' }),
        { name: 'huge-api', modules: true, script: hugeApi, compatibilityDate: '2026-12-01' },
        worker('broken', '120', { scriptPath: join(work, 'broken.js') }),
      ],
    } as Parameters<typeof convertV4MiniflareOptions>[0]),
    handleStructuredLogs: (log: { message: string }) => {
      logged.push(log.message);
    },
  } as ConstructorParameters<typeof Miniflare>[0]);
  await mf.ready;
});

afterAll(async () => {
  // The optional calls and the check on work let the clean-up run when beforeAll failed partway,
  // so its own error is not buried under another.
  await mf?.dispose();
  upstream.close();
  await standIn?.close();
  if (work) rmSync(work, { recursive: true, force: true });
  // Shows that log lines were really captured; without it the key check below would also pass on
  // an empty list.
  expect(logged.join('\n')).toMatch(/upstream tiktok: 200/);
  for (const line of logged) expect(line).not.toContain(relayKey);
});

let nextClient = 0;
/** A client of its own unless one is named: the limits are not under test everywhere. */
async function get(
  path: string,
  {
    client = `10.0.0.${++nextClient}`,
    worker = 'relay',
    install = 'installaaaaaaaaaaaaaaa',
    method = 'GET',
  } = {},
) {
  const target = await mf.getWorker(worker);
  const response = await target.fetch(`https://relay.example${path}`, {
    method,
    headers: { 'cf-connecting-ip': client, 'x-vidorra-install': install },
  });
  // Every answer in the file passes through here, so the search for the key covers refusals and
  // failures as well as good answers.
  const body = await response.text();
  const headers = Object.fromEntries(response.headers);
  expect(body + JSON.stringify(headers)).not.toContain(relayKey);
  return { status: response.status, headers, body };
}

const ask = (address: string, service = 'tiktok') =>
  `/vidorra/get/${service}?url=${encodeURIComponent(address)}&filename=test%20video`;
const message = (body: string) => (JSON.parse(body) as { message: string }).message;

describe('what the Workers relay lets through', () => {
  test.each(refusedRequests)(
    'refuses %s with 400 and asks nothing upstream',
    async (_, path, reason) => {
      // The list grows over the whole file, so only its length before and after this request says
      // whether a call went out.
      const calls = seenOutbound.length;
      const answer = await get(path);
      expect(answer.status).toBe(400);
      expect(message(answer.body)).toMatch(reason);
      expect(seenOutbound.length).toBe(calls);
    },
  );

  test.each(malformedInstallIds)('refuses an install id %s', async (_, id) => {
    const answer = await get(ask(viralPost), { install: id });
    expect([answer.status, message(answer.body)]).toEqual([400, 'The install id is malformed.']);
  });

  test("answers a post with the stand-in's own bytes, asking with the key", async () => {
    const answer = await get(ask(POSTS[2].url));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const direct = await fetch(`${standIn.origin}${ask(POSTS[2].url)}`, {
      headers: { 'x-rapidapi-key': relayKey, 'x-rapidapi-host': standIn.apiHost },
    });
    expect(answer.body).toBe(await direct.text());
    expect(seenOutbound[seenOutbound.length - 1]).toContain(`"x-rapidapi-key","${relayKey}"`);
  });

  test.each([
    ['with no length told', 'huge'],
    ['with its length told', 'huge-told'],
  ])('refuses an answer too large %s with 502, and stops reading it', async (_, worker) => {
    const answer = await get(ask(viralPost), { worker });
    expect([answer.status, message(answer.body)]).toEqual([502, 'The video-link service failed.']);
    // The limit is half a MiB; what lies in the streams between is no more than a little.
    const read = await (await mf.getWorker('huge-api')).fetch('https://huge-api/read');
    // Asking for /read leaves the count alone, and each case's own request has reset it. The bound
    // of 2 MiB lies well between the relay's limit and the full 10 MiB, so it allows for buffering
    // and still fails if the whole body is read.
    expect(Number(await read.text())).toBeLessThan(2 * 1024 * 1024);
  });

  test('passes an upstream 500 on as 500 and says nothing else of it', async () => {
    // Found by its status, not its place in the list, so reordering the posts does not matter.
    const failed = POSTS.find((post) => post.status === 500)!;
    const answer = await get(ask(failed.url));
    expect([answer.status, message(answer.body)]).toEqual([500, 'The video-link service failed.']);
  });
});

describe("the platform's cache", () => {
  // Each get() here comes from a new address, so the second answer being a hit shows that the
  // entry is not tied to the client who caused it.
  test('answers the same post again from the cache, for other clients too', async () => {
    const post = POSTS[3].url;
    const calls = standIn.apiCalls.length;
    expect((await get(ask(post))).headers['x-relay-cache']).toBe('miss');
    const again = await get(ask(post));
    expect([again.status, again.headers['x-relay-cache']]).toEqual([200, 'hit']);
    expect(standIn.apiCalls.length).toBe(calls + 1);
  });

  test('asks again once the time is up', async () => {
    // The platform's clock cannot be set: a cache time of one second, and a wait past it.
    const post = POSTS[5].url;
    // Two misses must cost two calls; the count shows that the second answer was really fetched
    // again and not merely labelled a miss.
    const calls = standIn.apiCalls.length;
    const first = await get(ask(post), { worker: 'brief' });
    expect(first.headers['x-relay-cache']).toBe('miss');
    await new Promise((done) => setTimeout(done, 1_100));
    expect((await get(ask(post), { worker: 'brief' })).headers['x-relay-cache']).toBe('miss');
    expect(standIn.apiCalls.length).toBe(calls + 2);
  });
});

// The two tests run in order and share this post: the HEAD test needs the entry that the first one
// puts in the cache.
describe('one post, one entry', () => {
  const post = POSTS[6].url;
  const outboundUrl = (line: string) =>
    new URL(line.slice(0, line.indexOf(' '))).searchParams.get('url');

  test('asks for a post without its fragment or final dot, and keeps it once', async () => {
    // Takes the address of the first form to fill the cache and leaves the other three, which must
    // all find that entry.
    const [[, first], ...others] = postForms(post);
    const calls = seenOutbound.length;
    expect((await get(ask(first))).headers['x-relay-cache']).toBe('miss');
    // The one outbound call carries the plain post although the request had "#comments" on it, so
    // the address is tidied before it is sent and not just for the cache key.
    expect(seenOutbound.slice(calls).map(outboundUrl)).toEqual([post]);
    for (const [, form] of others) {
      expect((await get(ask(form))).headers['x-relay-cache']).toBe('hit');
    }
    expect(seenOutbound.length).toBe(calls + 1);
  });

  test('answers HEAD from the cache, else 405, and never asks upstream for it', async () => {
    const calls = seenOutbound.length;
    // This post has not been kept, and filling the cache would need a call upstream, so HEAD is
    // answered 405 with GET as the allowed method.
    const unasked = await get(ask(POSTS[7].url, 'instagram'), { method: 'HEAD' });
    expect([unasked.status, unasked.headers.allow, unasked.body]).toEqual([405, 'GET', '']);
    // A fragment not used before still finds the kept entry, so HEAD looks it up under the same
    // tidied address as GET.
    const kept = await get(ask(`${post}#again`), { method: 'HEAD' });
    expect([kept.status, kept.headers['x-relay-cache'], kept.body]).toEqual([200, 'hit', '']);
    expect(seenOutbound.length).toBe(calls);
  });
});

describe('the limit per client, in a Durable Object', () => {
  test('lets a client ask its burst, then answers 429 with Retry-After; other clients go on', async () => {
    const one = { client: '192.0.2.1', install: 'installone00000' };
    const statuses: number[] = [];
    // All three ask for the same post, which the cache can answer after the first; the refusal
    // that follows shows that a cached answer uses up the limit too.
    for (let at = 0; at < 3; at += 1) statuses.push((await get(ask(viralPost), one)).status);
    const refused = await get(ask(viralPost), one);
    expect(statuses).toEqual([200, 200, 200]);
    expect([refused.status, message(refused.body)]).toEqual([429, 'Too many requests.']);
    // Six a minute: at most ten seconds to the next token.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(10);

    // Changing either the install id or the address is enough for a fresh allowance, so a client
    // is the pair of both. The address has its own wider limit, which these few requests do not
    // reach.
    expect((await get(ask(viralPost), { ...one, install: 'installtwo00000' })).status).toBe(200);
    expect((await get(ask(viralPost), { ...one, client: '192.0.2.2' })).status).toBe(200);
  });

  // Each request has a new install id, so no single client's burst of 3 runs out; the address's
  // does. Four times 3 is 12, so requests 1 to 12 pass and the 13th and 14th get 429.
  test('holds an address to four clients worth, however many install ids it makes up', async () => {
    const client = '198.51.100.9';
    const statuses: number[] = [];
    for (let n = 0; n < 14; n += 1) {
      const install = `fresh${String(n).padStart(10, '0')}`;
      statuses.push((await get(ask(viralPost), { client, install })).status);
    }
    expect(statuses).toEqual([...Array<number>(12).fill(200), 429, 429]);
    expect((await get(ask(viralPost), { client: '198.51.100.10' })).status).toBe(200);
  });

  // When the limits cannot be checked the relay refuses instead of letting the request through,
  // which the unchanged call count confirms. The log names the binding and which of the limits
  // failed.
  test('answers 503 with Retry-After when the limit object fails, naming it in the log', async () => {
    const calls = standIn.apiCalls.length;
    const answer = await get(ask(viralPost), { worker: 'broken' });
    expect([answer.status, answer.headers['retry-after'], message(answer.body)]).toEqual([
      503,
      '5',
      'The relay is busy.',
    ]);
    expect(logged.join('\n')).toMatch(/limits unavailable \(LIMITS, client\): Error/);
    expect(standIn.apiCalls.length).toBe(calls);
  });
});
