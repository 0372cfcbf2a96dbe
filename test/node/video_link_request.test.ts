/*
 * Runs DownloadManager.downloadVideo against a local server that plays both the API and the host
 * of the video, and checks what the user and the caller are left with. A case sets `answer` to
 * script the API's reply, then calls request(), which waits until the engine is idle and hands
 * back the failure, or null. The checks then read the harness for console lines, toasts and saved
 * files, and api.seen for the requests that arrived. The harness is set up again for each case,
 * while the server is shared, so its record is emptied in between.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { overlayHost } from '../../src/core/overlay_host';
import { DownloadManager, failureToasts } from '../../src/services/download_manager';
import { scriptRandom, setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { startServer, type TestServer } from './servers';

/**
 * The toast check in afterEach looks for the first five characters, so a change here needs the
 * same change in that pattern.
 */
const apiKey = 'k3y0f50lowercaselettersanddigits0123456789abcdefgh';
const video = Buffer.from('a short video body');

let h: EngineHarness;
let api: TestServer;
/** How the API answers the next request; `/video` always serves the video. */
let answer: (request: IncomingMessage, response: ServerResponse) => void;

beforeAll(async () => {
  api = await startServer((request, response) => {
    if (request.url === '/video') {
      response.writeHead(200, { 'Content-Length': video.length });
      response.end(video);
    } else {
      answer(request, response);
    }
  });
});
afterAll(() => api.close());

beforeEach(async () => {
  h = await setUpEngine();
  // Emptied in place because the server outlives the cases: they take the first entry, expect none
  // at all or count redirects by its length.
  api.seen.length = 0;
  // Some cases overwrite the host or the key after this point, so both are set afresh each time.
  process.env.EXPO_PUBLIC_API_HOST = api.host;
  process.env.EXPO_PUBLIC_API_KEY = apiKey;
});

afterEach(async () => {
  // However a case ended, by a saved video, a refusal or a thrown failure, the busy flag must be
  // off again.
  expect(h.loading.loading.value).toBe(false);
  for (const line of h.lines) expect(line).not.toContain(apiKey);
  // A toast is for the user: never the key, the request's address or a stack.
  for (const toast of h.toasts) expect(toast).not.toMatch(/k3y0f|127\.0\.0\.1|https?:|\n\s+at /);
  delete process.env.EXPO_PUBLIC_API_HOST;
  delete process.env.EXPO_PUBLIC_API_KEY;
  await tearDownEngine();
});

/**
 * Makes a handler that sends one fixed reply. The length is counted in bytes, not characters:
 * "Vidéo" is 5 characters but 6 bytes in UTF-8, and a length of 5 would cut the body short. A null
 * content type leaves the header out.
 */
function json(status: number, body: string | Buffer, contentType: string | null) {
  return (_: IncomingMessage, response: ServerResponse) => {
    const headers: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(body) };
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers);
    response.end(body);
  };
}

/**
 * Writes "é" as the single byte 0xE9, which is not valid UTF-8 before a plain letter, so the
 * charset cases show which decoding was used.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const videoLink = () => `${api.origin}/video`;
/**
 * A case that downloads nothing may leave no save folder, and reading a missing one would throw,
 * so that counts as empty.
 */
const saved = () => (existsSync(h.saveFolder) ? readdirSync(h.saveFolder) : []);

/** Runs one request to its end, the download it may start included. */
async function request(url = 'https://www.tiktok.com/@someone/video/1', service = 'tiktok') {
  // A rejection becomes a plain value, so the wait for idle below happens on both outcomes and no
  // case checks its results too early.
  const outcome = await DownloadManager.downloadVideo(url, h.context, service).then(
    () => null,
    (error: unknown) => error,
  );
  await h.idle();
  return outcome;
}

/**
 * One reply of the API and what it must lead to. What a row leaves out is also checked: status
 * 200, JSON in UTF-8, no console line, no toast, no failure and no download. `body` and `lines`
 * may be functions because the table is built before the server has started and its origin is
 * known.
 */
interface Answer {
  name: string;
  status?: number;
  contentType?: string | null;
  body: string | Buffer | (() => string);
  lines?: unknown[] | (() => unknown[]);
  toasts?: string[];
  /** The failure the caller receives; none when the request ends on its own. */
  fails?: RegExp;
  /**
   * When true, exactly one dialog is open, one file is saved and `/video` is asked for once;
   * otherwise there must be none of these.
   */
  downloads?: boolean;
}

const answers: Answer[] = [
  {
    name: 'status 201',
    status: 201,
    body: '{}',
    lines: ['Request failed with status: 201'],
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'status 404',
    status: 404,
    body: 'nope',
    lines: ['Request failed with status: 404'],
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'status 500 with a message of its own, which is not shown',
    status: 500,
    body: '{"message":"Internal error at https://127.0.0.1/x"}',
    lines: ['Request failed with status: 500'],
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'success false with a message',
    body: '{"success":false,"message":"Vidéo introuvable, réessayez"}',
    toasts: ['Vidéo introuvable, réessayez'],
  },
  {
    name: 'success false without a message',
    body: '{"success":false}',
    fails: /message/,
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'an empty first link, a usable second',
    // Only the first link counts: the usable second one is not tried in its place, so `/video`
    // must see no request.
    body: () =>
      JSON.stringify({
        success: true,
        links: [
          { quality: 'hd', link: '' },
          { quality: 'sd', link: videoLink() },
        ],
      }),
    lines: [''],
    toasts: [failureToasts.noVideo],
  },
  {
    name: 'an empty list of links',
    body: '{"success":true,"links":[]}',
    fails: /no links/,
    toasts: [failureToasts.noVideo],
  },
  {
    name: 'no links at all',
    body: '{"success":true}',
    fails: /no links/,
    toasts: [failureToasts.noVideo],
  },
  {
    name: 'a body that is not JSON',
    body: '<html>busy</html>',
    fails: /JSON/,
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'a top-level array',
    body: '[{"success":true}]',
    fails: /not a JSON object/,
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'a field of the wrong type',
    body: '{"success":"yes"}',
    fails: /success/,
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'malformed UTF-8 under charset=utf-8',
    contentType: 'application/json; charset=utf-8',
    body: Buffer.concat([
      Buffer.from('{"success":false,"message":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]),
    fails: /utf-8/i,
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'a byte above 127 under charset=US-ASCII',
    contentType: 'application/json; charset=US-ASCII',
    body: latin1('{"success":false,"message":"Vidéo"}'),
    fails: /US-ASCII/,
    toasts: [failureToasts.serviceError],
  },
  {
    name: 'ISO-8859-1 text under charset=iso-8859-1',
    contentType: 'application/json; charset=iso-8859-1',
    body: latin1('{"success":false,"message":"Vidéo"}'),
    toasts: ['Vidéo'],
  },
  {
    name: 'another charset is read as ISO-8859-1',
    contentType: 'application/json; charset="windows-1252"',
    body: latin1('{"success":false,"message":"Vidéo"}'),
    toasts: ['Vidéo'],
  },
  {
    name: 'no charset is read as UTF-8',
    contentType: 'application/json',
    body: '{"success":false,"message":"Vidéo"}',
    toasts: ['Vidéo'],
  },
  {
    name: 'several links: the first is downloaded',
    body: () =>
      JSON.stringify({
        success: true,
        links: [
          { quality: 'hd', link: videoLink() },
          { quality: 'sd', link: `${api.origin}/elsewhere` },
        ],
      }),
    // The link is printed before the transfer starts, and the short body then gives a single
    // progress line.
    lines: () => [videoLink(), '100%'],
    downloads: true,
  },
];

describe('downloadVideo', () => {
  test.each(answers)('$name', async (row) => {
    const body = typeof row.body === 'function' ? row.body() : row.body;
    answer = json(row.status ?? 200, body, row.contentType ?? 'application/json; charset=utf-8');
    const failure = await request();

    if (row.fails) {
      // Node's own failures (fetch, TextDecoder) come from another realm than the test's Error.
      expect(failure).not.toBeNull();
      // Matched as text, name and message together, because an instanceof check would miss errors
      // from the other realm.
      expect(String(failure)).toMatch(row.fails);
    } else {
      expect(failure).toBeNull();
    }
    const lines = typeof row.lines === 'function' ? row.lines() : row.lines;
    // Whole lists are compared, so an extra line or toast fails a row as surely as a missing one.
    expect(h.lines).toEqual(lines ?? []);
    expect(h.toasts).toEqual(row.toasts ?? []);
    expect(overlayHost.openEntries).toHaveLength(row.downloads ? 1 : 0);
    expect(saved()).toHaveLength(row.downloads ? 1 : 0);
    expect(api.seen.filter((seen) => seen.url === '/video')).toHaveLength(row.downloads ? 1 : 0);
  });

  test.each([
    ['a space', 'https://www.tiktok.com/@a b/video/1'],
    ['"&", "=" and "?"', 'https://www.tiktok.com/@a/video/1?lang=en&is_from_webapp=1'],
    ['"#"', 'https://www.tiktok.com/@a/video/1#comments'],
  ])('a post URL with %s reaches the API whole, as one query value', async (_, postUrl) => {
    // A 404 ends the request after one exchange, which is enough here since only the request
    // itself is checked.
    answer = json(404, '', null);
    await request(postUrl);

    const [seen] = api.seen;
    const [path, query] = seen.url.split('?');
    expect(path).toBe('/vidorra/get/tiktok');
    // Pairs are compared in order and in full. A bare "&" in the post URL would split off
    // is_from_webapp as a third pair, and a bare "?" would cut the query short at the split above.
    expect([...new URLSearchParams(query)]).toEqual([
      ['url', postUrl],
      ['filename', 'test video'],
    ]);
    // The file name holds a space too, so every row checks that spaces are escaped.
    expect(seen.url).not.toMatch(/[ #]/);
    expect(seen.headers['x-rapidapi-key']).toBe(apiKey);
    expect(seen.headers['x-rapidapi-host']).toBe(api.host);
  });

  test('a facebook video is saved in the tiktok folder under its own word', async () => {
    // The number in the name is the draw plus 100000, so a draw of 0 gives facebook-100000.
    scriptRandom([0]);
    answer = json(
      200,
      JSON.stringify({ success: true, links: [{ quality: 'hd', link: videoLink() }] }),
      'application/json',
    );
    await request('https://www.facebook.com/watch?v=1', 'facebook');

    expect(readFileSync(join(h.saveFolder, 'facebook-100000.mp4'))).toEqual(video);
    expect(h.completionPosts).toEqual([
      {
        text: 'Download/Vidorra/tiktok/facebook-100000.mp4',
        id: 42,
        videoPath: join(h.saveFolder, 'facebook-100000.mp4'),
      },
    ]);
  });

  test('a name already taken in the save folder is drawn again, the earlier video kept', async () => {
    await mkdir(h.saveFolder, { recursive: true });
    await writeFile(join(h.saveFolder, 'instagram-123456.mp4'), 'an earlier video');
    await writeFile(join(h.saveFolder, 'instagram-234567.mp4'), 'another earlier video');
    // Draws 23456 and 134567 give 123456 and 234567, both taken; the third repeats the first and
    // is refused again; 554321 gives 654321, which is free.
    scriptRandom([23456, 134567, 23456, 554321]);
    answer = json(
      200,
      JSON.stringify({ success: true, links: [{ quality: 'hd', link: videoLink() }] }),
      'application/json',
    );
    await request('https://www.instagram.com/reel/1', 'instagram');

    expect(saved().sort()).toEqual([
      'instagram-123456.mp4',
      'instagram-234567.mp4',
      'instagram-654321.mp4',
    ]);
    expect(readFileSync(join(h.saveFolder, 'instagram-123456.mp4'), 'utf8')).toBe(
      'an earlier video',
    );
    expect(readFileSync(join(h.saveFolder, 'instagram-654321.mp4'))).toEqual(video);
  });

  test('an API that goes silent fails after the idle limit', async () => {
    h.settings.stallTimeoutMs = 100;
    // The request is accepted but never answered, so only the idle limit can end it.
    answer = () => {};
    const failure = await request();
    expect(String(failure)).toMatch(/No data received for 100 ms/);
    expect(h.lines).toEqual([]);
    expect(h.toasts).toEqual([failureToasts.unreachable]);
  });

  test.each([
    ['an empty host', '', apiKey, 'EXPO_PUBLIC_API_HOST is empty'],
    [
      'a host with a path',
      'api.example.com/x',
      apiKey,
      'EXPO_PUBLIC_API_HOST is not a host name: "api.example.com/x"',
    ],
    [
      'a host with a user',
      'me@127.0.0.1',
      apiKey,
      'EXPO_PUBLIC_API_HOST is not a host name: "me@127.0.0.1"',
    ],
    [
      'a host with a space',
      'api example.com',
      apiKey,
      'EXPO_PUBLIC_API_HOST is not a host name: "api example.com"',
    ],
    ['an empty key', null, '', 'EXPO_PUBLIC_API_KEY is empty'],
  ])('%s is refused before any request, with a console line', async (_, host, key, problem) => {
    // A null host stands for the local server's, which is not known yet when the table is built.
    process.env.EXPO_PUBLIC_API_HOST = host ?? api.host;
    process.env.EXPO_PUBLIC_API_KEY = key;
    // If a request did go out, its reply would show "reached" as a toast, so the empty toast list
    // would catch it as well.
    answer = json(200, '{"success":false,"message":"reached"}', 'application/json');
    const failure = await request();

    // Bad settings do not reach the caller as a failure, unlike an API that cannot be reached; the
    // console line is the only sign.
    expect(failure).toBeNull();
    expect(h.lines).toEqual([`Request not sent: ${problem}`]);
    expect(h.toasts).toEqual([]);
    expect(api.seen).toEqual([]);
  });

  test('an API that redirects once too often has its request aborted, not left open', async () => {
    let letGo!: Promise<void>;
    answer = (request, response) => {
      // Redirects within the limit are answered whole; the one beyond it is left unfinished below.
      if (api.seen.length <= 5) {
        response.writeHead(302, { Location: '/vidorra/get/tiktok?again' });
        response.end();
        return;
      }
      // Listening starts before the headers go out, so a quick close by the client cannot be
      // missed.
      letGo = new Promise<void>((done) => response.on('close', done));
      // Promises 1000 bytes that never come, so the response stays open until the client drops it.
      response.writeHead(302, { Location: '/vidorra/get/tiktok?again', 'Content-Length': 1000 });
      // Node holds the headers back until a body is written or the response ends, so they have to
      // be pushed out here.
      response.flushHeaders();
    };
    const failure = await request();

    expect(String(failure)).toMatch(/More than 5 redirects/);
    // The server sees the connection closed.
    await letGo;
  });

  test('an API that cannot be reached fails to the caller', async () => {
    // The port passes the host check, so the request is really tried and fails on the connection.
    process.env.EXPO_PUBLIC_API_HOST = '127.0.0.1:1';
    const failure = await request();
    expect(failure).not.toBeNull();
    expect(h.lines).toEqual([]);
    expect(h.toasts).toEqual([failureToasts.unreachable]);
  });

  test.each([
    ['the same origin keeps', true],
    ['another origin drops', false],
  ])('a redirect to %s the API headers', async (_, sameOrigin) => {
    // A second server has a port of its own, which is enough to make it another origin.
    const other = await startServer(json(404, '', null));
    try {
      answer = (request, response) => {
        if (request.url?.startsWith('/vidorra/')) {
          response.writeHead(307, { Location: `${sameOrigin ? '' : other.origin}/moved` });
          response.end();
        } else {
          json(404, '', null)(request, response);
        }
      };
      await request();
      // Both servers' records are searched, as the row decides which of them gets the redirected
      // request.
      const moved = [...api.seen, ...other.seen].find((seen) => seen.url === '/moved');
      expect(moved?.headers['x-rapidapi-key']).toBe(sameOrigin ? apiKey : undefined);
      // Only the redirected request is answered with 404, so this line proves the redirect was
      // followed. Without it, a missing request would look the same as a dropped key.
      expect(h.lines).toEqual(['Request failed with status: 404']);
      expect(h.toasts).toEqual([failureToasts.serviceError]);
    } finally {
      await other.close();
    }
  });
});
