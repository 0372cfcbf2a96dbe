// A post's answer put to use: what the completion view offers for each kind of answer, and
// what each tap saves, through the real request, a real local server and real files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { writeFile, mkdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { DownloadManager } from '../../src/services/download_manager';
import type { OfferView, PostSession } from '../../src/services/post_session';
import { transferQueue } from '../../src/services/transfer_queue';
import { mediaScanner } from '../doubles/media_scanner';
import { appPath } from './engine_platform';
import { scriptRandom, setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { startServer, type TestServer } from './servers';

const apiKey = 'k3y0f50lowercaselettersanddigits0123456789abcdefgh';
/**
 * Byte i is (i * 7 + seed) % 256 and the default length is 3000 + seed * 100, so seed 1 gives 3100
 * bytes starting with 1 and seed 9 gives 3900 starting with 9. No two entries of the table below
 * share a length, and the tests rely on that to tell files apart by size and to sort them.
 */
const body = (seed: number, length = 3000 + seed * 100) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 7 + seed) % 256));

/** What each link of the server answers: its body and Content-Type (none when null). */
const media: Record<string, { bytes: Buffer; type: string | null }> = {
  '/m/hd.mp4': { bytes: body(1), type: 'video/mp4' },
  '/m/sd': { bytes: body(2), type: 'video/mp4; codecs="avc1"' },
  '/m/track': { bytes: body(3), type: 'audio/mp4' },
  '/m/song.mp3': { bytes: body(4), type: 'application/octet-stream' },
  '/m/one.mp4': { bytes: body(5), type: 'video/mp4' },
  '/m/two.mp4': { bytes: body(6), type: null },
  '/m/three': { bytes: body(7), type: 'image/jpeg' },
  '/m/photo.mp4': { bytes: body(8), type: 'image/png' },
  '/m/still.webp': { bytes: body(9), type: null },
};

/**
 * Replaced before each test, while the server lives for the whole file. The server's handler reads
 * the variables below at the moment a request arrives, so a test steers the answers by assigning
 * them first.
 */
let h: EngineHarness;
let server: TestServer;
let apiBody = '';
/** Method and path of every request to a link, in order. */
let linkRequests: string[] = [];
/** Holds a link's GET until the test lets it go. */
let held: { path: string; gate: Promise<void> } | null = null;
/**
 * With 'never', HEAD requests are left open and no size arrives, while GET requests are still
 * answered.
 */
let headAnswers: 'answer' | 'never' = 'answer';
/**
 * Responses left open under 'never'; the test that asks for this must end them itself.
 */
const unanswered: ServerResponse[] = [];

beforeAll(async () => {
  server = await startServer(async (request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '';
    // API calls are answered before the recording below, so linkRequests holds requests to links
    // only.
    if (path.startsWith('/vidorra/get/')) {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(apiBody);
      return;
    }
    // Recorded before the lookup, so a request that ends in 404 is listed too. The picture address
    // used by open() has no entry in the table, and a GET for it would show up in the exact lists
    // the tests compare.
    linkRequests.push(`${request.method} ${path}`);
    const item = media[path];
    if (!item) {
      response.writeHead(404);
      response.end();
      return;
    }
    if (request.method === 'HEAD' && headAnswers === 'never') {
      unanswered.push(response);
      return;
    }
    const headers: Record<string, string | number> = { 'Content-Length': item.bytes.length };
    if (item.type !== null) headers['Content-Type'] = item.type;
    // Only the GET is held; a HEAD for the same path is answered at once. The headers promise the
    // full length but just 100 bytes follow, so the transfer stays under way until the gate
    // resolves.
    if (request.method === 'GET' && held?.path === path) {
      response.writeHead(200, headers);
      response.write(item.bytes.subarray(0, 100));
      await held.gate;
      response.end(item.bytes.subarray(100));
      return;
    }
    response.writeHead(200, headers);
    // A HEAD answer carries the Content-Length of the file without its body, which is how a size
    // can be known before anything is fetched.
    response.end(request.method === 'HEAD' ? undefined : item.bytes);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  h = await setUpEngine();
  linkRequests = [];
  held = null;
  headAnswers = 'answer';
  process.env.EXPO_PUBLIC_API_HOST = server.host;
  process.env.EXPO_PUBLIC_API_KEY = apiKey;
});

afterEach(async () => {
  // Checked after each test, so each one also proves that its downloads left the loading flag
  // cleared.
  expect(h.loading.loading.value).toBe(false);
  // Deleted rather than set to undefined, because process.env would turn that into the string
  // 'undefined'.
  delete process.env.EXPO_PUBLIC_API_HOST;
  delete process.env.EXPO_PUBLIC_API_KEY;
  await tearDownEngine();
});

/**
 * A function, because the server's origin is known only once beforeAll has run; the case table
 * therefore holds bare paths.
 */
const link = (path: string) => `${server.origin}${path}`;
/**
 * The save folder may not exist yet, and readdirSync would throw then, so that counts as empty.
 */
const saved = () => (existsSync(h.saveFolder) ? readdirSync(h.saveFolder).sort() : []);

/**
 * Sets the API's answer, runs the whole download of the first link and returns the post that the
 * queue then holds. By the time it resolves, the first file is saved and the other links are there
 * as offers.
 */
async function open(links: { quality: string; path: string }[], title: string | null = 'A post') {
  apiBody = JSON.stringify({
    success: true,
    title,
    picture: link('/pic.jpg'),
    links: links.map(({ quality, path }) => ({ quality, link: link(path) })),
  });
  await DownloadManager.downloadVideo(
    'https://www.tiktok.com/@someone/video/1',
    h.context,
    'tiktok',
  );
  await h.idle();
  // The transfer's turn ends just after the flag clears.
  await new Promise((done) => setImmediate(done));
  return transferQueue.post.value!;
}

/** Resolves once every offer that can know its size does. */
function sized(post: PostSession, count: number): Promise<readonly OfferView[]> {
  return new Promise((done) => {
    const check = () => {
      // An offer whose size is still unknown has null bytes. With a count of 0 the condition holds
      // at once, which covers a post with a single link. If too few sizes ever arrive, the promise
      // stays pending and the test times out.
      const known = post.offers.value.filter((offer) => offer.bytes !== null).length;
      if (known < count) return;
      stop();
      done(post.offers.value);
    };
    const stop = post.offers.subscribe(check);
    // Covers sizes that arrived before the subscription. It has to come after stop is assigned,
    // since check calls stop.
    check();
  });
}

/** What one saved file is: its name's ending, the type it was scanned as, and its bytes. */
function savedAs(name: string) {
  const path = join(h.saveFolder, name);
  // Matched by the path in the app's form, not the local one. A file that was never scanned gets
  // an undefined mime and fails the comparison with the expected type.
  const scan = mediaScanner.scanned.find((entry) => entry.path === appPath(path));
  return {
    extension: name.slice(name.lastIndexOf('.')),
    mime: scan?.mime,
    bytes: readFileSync(path),
  };
}

/**
 * Each path here is a key of the media table, so it names both the link to serve and the bytes
 * expected on disk.
 */
interface Case {
  name: string;
  links: { quality: string; path: string }[];
  /** The first link's file. */
  first: { extension: string; mime: string; path: string };
  offers: { label: string; bytes: number }[];
  /** Per offer, in order: what its tap adds to the folder. */
  taps: { extension: string; mime: string; path: string }[][];
}

/**
 * For the carousel this is 3500 + 3600 + 3700 = 10800.
 */
const sizeOf = (...paths: string[]) => paths.reduce((sum, p) => sum + media[p].bytes.length, 0);

/**
 * The first link is saved by the download itself, so offers start from the second one, and the
 * carousel folds its remaining items into a single offer. The endings expected follow the answer's
 * Content-Type where it is specific, as with the .mp4 address saved as .png, and otherwise the
 * address, as with the .webp link whose quality is mp3.
 */
const cases: Case[] = [
  {
    name: 'one link',
    links: [{ quality: 'hd', path: '/m/hd.mp4' }],
    first: { extension: '.mp4', mime: 'video/mp4', path: '/m/hd.mp4' },
    offers: [],
    taps: [],
  },
  {
    name: 'two qualities',
    links: [
      { quality: 'hd', path: '/m/hd.mp4' },
      { quality: 'SD', path: '/m/sd' },
    ],
    first: { extension: '.mp4', mime: 'video/mp4', path: '/m/hd.mp4' },
    offers: [{ label: 'SD', bytes: sizeOf('/m/sd') }],
    taps: [[{ extension: '.mp4', mime: 'video/mp4', path: '/m/sd' }]],
  },
  {
    name: 'a video without a watermark, with one, and its audio',
    links: [
      { quality: 'no_watermark', path: '/m/hd.mp4' },
      { quality: 'watermark', path: '/m/sd' },
      { quality: 'audio', path: '/m/track' },
    ],
    first: { extension: '.mp4', mime: 'video/mp4', path: '/m/hd.mp4' },
    offers: [
      { label: 'Watermark', bytes: sizeOf('/m/sd') },
      { label: 'Audio', bytes: sizeOf('/m/track') },
    ],
    taps: [
      [{ extension: '.mp4', mime: 'video/mp4', path: '/m/sd' }],
      [{ extension: '.m4a', mime: 'audio/mp4', path: '/m/track' }],
    ],
  },
  {
    name: 'a carousel of two videos and an image',
    links: [
      { quality: 'video', path: '/m/one.mp4' },
      { quality: 'video', path: '/m/two.mp4' },
      { quality: 'image', path: '/m/three' },
    ],
    first: { extension: '.mp4', mime: 'video/mp4', path: '/m/one.mp4' },
    // The whole post's size, the first item's too: the three of "(3)".
    offers: [{ label: 'Save all (3)', bytes: sizeOf('/m/one.mp4', '/m/two.mp4', '/m/three') }],
    taps: [
      [
        { extension: '.mp4', mime: 'video/mp4', path: '/m/two.mp4' },
        { extension: '.jpg', mime: 'image/jpeg', path: '/m/three' },
      ],
    ],
  },
  {
    name: 'an unknown quality word, and a type only the address names',
    links: [
      { quality: 'hd', path: '/m/hd.mp4' },
      { quality: '1080p Ultra', path: '/m/song.mp3' },
      { quality: 'mp3', path: '/m/still.webp' },
    ],
    first: { extension: '.mp4', mime: 'video/mp4', path: '/m/hd.mp4' },
    offers: [
      { label: '1080p Ultra', bytes: sizeOf('/m/song.mp3') },
      { label: 'MP3', bytes: sizeOf('/m/still.webp') },
    ],
    taps: [
      [{ extension: '.mp3', mime: 'audio/mpeg', path: '/m/song.mp3' }],
      [{ extension: '.webp', mime: 'image/webp', path: '/m/still.webp' }],
    ],
  },
  {
    name: 'a first link whose answer is an image, under an address ending in .mp4',
    links: [{ quality: 'hd', path: '/m/photo.mp4' }],
    first: { extension: '.png', mime: 'image/png', path: '/m/photo.mp4' },
    offers: [],
    taps: [],
  },
];

describe('what an answer offers and what each tap saves', () => {
  test.each(cases)('$name', async ({ links, first, offers, taps }) => {
    const post = await open(links);
    const [firstName] = saved();
    expect(firstName).toMatch(/^tiktok-[1-9]\d{5}\.\w+$/);
    // The path only looks up the bytes; setting it to undefined drops it from the comparison,
    // since toEqual ignores undefined properties.
    expect(savedAs(firstName)).toEqual({
      ...first,
      path: undefined,
      bytes: media[first.path].bytes,
    });

    const shown = await sized(post, offers.length);
    expect(shown.map(({ label, bytes }) => ({ label, bytes }))).toEqual(offers);
    // Sizes come from HEAD requests alone: nothing but the first link was fetched.
    expect(linkRequests.filter((r) => r.startsWith('GET'))).toEqual([`GET ${first.path}`]);

    for (const [at, expected] of taps.entries()) {
      // Taps run one after another on the same post, so what a tap added is the difference between
      // the folder before and after it.
      const before = saved();
      await post.save(at);
      const added = saved().filter((name) => !before.includes(name));
      // File names carry random numbers, so folder order says nothing about which link a file came
      // from. Sorting both sides by length pairs them up: 3600 before 3700 for the carousel.
      expect(added.map(savedAs).sort((a, b) => a.bytes.length - b.bytes.length)).toEqual(
        expected
          .map(({ path, ...rest }) => ({ ...rest, bytes: media[path].bytes }))
          .sort((a, b) => a.bytes.length - b.bytes.length),
      );
      expect(post.offers.value[at].status).toBe('saved');
      for (const name of added) expect(name).toMatch(/^tiktok-[1-9]\d{5}\.\w+$/);
    }
    // One completion per file, each naming its own file.
    expect(h.completionPosts.map((post) => post.text.split('/').pop()).sort()).toEqual(saved());
  });
});

describe('the post card', () => {
  test.each([
    ['a title and a picture', '  Sunset  ', 'Sunset'],
    ['a blank title', '   ', null],
    ['no title', null, null],
  ])('%s', async (_what, title, shown) => {
    const post = await open([{ quality: 'hd', path: '/m/hd.mp4' }], title);
    // The title is trimmed, and one that is blank after trimming counts as none.
    expect(post.card).toEqual({
      title: shown,
      picture: link('/pic.jpg'),
      firstLink: link('/m/hd.mp4'),
    });
  });
});

describe('one transfer at a time', () => {
  test('a tap while another runs waits its turn, says so, and starts when that one ends', async () => {
    const post = await open([
      { quality: 'hd', path: '/m/hd.mp4' },
      { quality: 'sd', path: '/m/sd' },
      { quality: 'audio', path: '/m/track' },
    ]);
    // A placeholder until the next line, where the promise's executor runs at once and stores the
    // real resolver.
    let release = () => {};
    held = { path: '/m/sd', gate: new Promise<void>((done) => (release = done)) };
    // Not awaited, so the status is checked right after the call: save must mark the offer before
    // it returns. Index 0 is SD, because the hd link was already saved by open().
    const sd = post.save(0);
    expect(post.offers.value[0].status).toBe('saving');
    const audio = post.save(1);
    expect(post.offers.value[1].status).toBe('waiting');
    expect(transferQueue.state.value.waiting.map((job) => job.label)).toEqual(['Audio']);
    // The audio is not fetched while the SD version is under way: once the SD request is in
    // (and held), the audio's could only have started beside it.
    while (!linkRequests.includes('GET /m/sd')) await new Promise((done) => setTimeout(done, 10));
    // Leaves time for an audio request wrongly started in parallel to reach the server before the
    // list is checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(linkRequests.filter((r) => r.startsWith('GET'))).toEqual(['GET /m/hd.mp4', 'GET /m/sd']);
    release();
    await Promise.all([sd, audio]);
    expect(transferQueue.state.value.waiting).toEqual([]);
    expect(linkRequests.filter((r) => r.startsWith('GET'))).toEqual([
      'GET /m/hd.mp4',
      'GET /m/sd',
      'GET /m/track',
    ]);
    expect(post.offers.value.map((offer) => offer.status)).toEqual(['saved', 'saved']);
    // The hd file from open() and the two tapped ones.
    expect(saved()).toHaveLength(3);
  });

  test('the choices show before any size is known, and a tap needs none', async () => {
    // Set before open() so that no HEAD request can be answered first.
    headAnswers = 'never';
    const post = await open([
      { quality: 'hd', path: '/m/hd.mp4' },
      { quality: 'audio', path: '/m/track' },
    ]);
    expect(post.offers.value.map(({ label, bytes }) => ({ label, bytes }))).toEqual([
      { label: 'Audio', bytes: null },
    ]);
    await post.save(0);
    expect(saved().filter((name) => name.endsWith('.m4a'))).toHaveLength(1);
    // splice(0) empties the shared list while handing over its responses, and ending them closes
    // requests that would otherwise stay open.
    for (const response of unanswered.splice(0)) response.end();
  });

  test('a file of the same number under any ending is never overwritten', async () => {
    // The first draw's number is taken by an earlier picture; the name moves on.
    scriptRandom([11111, 22222]);
    // The number in the name is the draw plus 100000, so 11111 gives the taken 111111 and 22222
    // gives 122222. The folder is made here because the earlier picture must be in place before
    // the download picks its name.
    await mkdir(h.saveFolder, { recursive: true });
    await writeFile(join(h.saveFolder, 'tiktok-111111.png'), 'an earlier picture');
    await open([{ quality: 'hd', path: '/m/photo.mp4' }]);
    expect(saved()).toEqual(['tiktok-111111.png', 'tiktok-122222.png']);
    expect(readFileSync(join(h.saveFolder, 'tiktok-111111.png'), 'utf8')).toBe(
      'an earlier picture',
    );
  });
});
