// The library and the queue around the real engine: real requests to a local API, real files
// in a scratch save folder and the library in a real SQLite file beside them.
import { existsSync, readdirSync } from 'node:fs';
import { writeFile, mkdir } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { downloadQueue, queueToasts } from '../../src/services/download_queue';
import { DownloadManager } from '../../src/services/download_manager';
import { library } from '../../src/services/library';
import { setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { startServer, type TestServer } from './servers';

const apiKey = 'k3y0f50lowercaselettersanddigits0123456789abcdefgh';
const video = Buffer.alloc(64 * 1024, 7);

let h: EngineHarness;
let api: TestServer;
/** Transfers of /slow hold their last byte until released. */
let held: ServerResponse[] = [];

const post = (n: number) => `https://www.tiktok.com/@a/video/${n}`;

beforeAll(async () => {
  api = await startServer((request, response) => {
    const url = new URL(request.url ?? '', 'https://x');
    if (url.pathname === '/slow' || url.pathname === '/video') {
      response.writeHead(200, { 'Content-Length': video.length });
      if (url.pathname === '/video') {
        response.end(video);
      } else {
        response.write(video.subarray(0, video.length - 1));
        held.push(response);
      }
      return;
    }
    const postUrl = url.searchParams.get('url') ?? '';
    const link = postUrl.endsWith('/1') ? `${api.origin}/slow` : `${api.origin}/video`;
    const body = JSON.stringify({
      success: true,
      title: `Post ${postUrl.slice(-1)}`,
      picture: `${api.origin}/p.jpg`,
      links: [{ quality: 'hd', link }],
    });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  });
});
afterAll(() => api.close());

beforeEach(async () => {
  h = await setUpEngine();
  held = [];
  // Beside the engine's save folder, in the case's own scratch root.
  library.startAfresh({
    storageRoot: h.settings.storageRoot,
    databaseFile: join(h.root, 'library.db'),
  });
  process.env.EXPO_PUBLIC_API_HOST = api.host;
  process.env.EXPO_PUBLIC_API_KEY = apiKey;
});

afterEach(async () => {
  for (const response of held) response.destroy();
  downloadQueue.reset();
  library.startAfresh();
  delete process.env.EXPO_PUBLIC_API_HOST;
  delete process.env.EXPO_PUBLIC_API_KEY;
  await tearDownEngine();
});

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};
const states = () => library.items.value.map((i) => [i.postUrl, i.state]);

test('a saved video gets its record, with what the answer said and the file as saved', async () => {
  await library.start();
  await DownloadManager.downloadVideo(post(2), h.context, 'tiktok');
  await h.idle();
  await until(() => library.items.value[0]?.state === 'saved');
  const [saved] = library.items.value;
  const [name] = readdirSync(h.saveFolder);
  expect(saved).toMatchObject({
    postUrl: post(2),
    service: 'tiktok',
    title: 'Post 2',
    pictureUrl: `${api.origin}/p.jpg`,
    quality: 'hd',
    filePath: join(h.saveFolder, name),
    type: 'video/mp4',
    size: video.length,
    state: 'saved',
  });
});

test('a link given while a download runs waits, then saves after it, one at a time', async () => {
  await library.start();
  await DownloadManager.downloadVideo(post(1), h.context, 'tiktok');
  await until(() => held.length === 1);
  expect(await downloadQueue.offer(post(2), 'tiktok', h.context)).toBe(true);
  expect(await downloadQueue.offer(post(3), 'tiktok', h.context)).toBe(true);
  expect(h.toasts).toEqual([queueToasts.waiting, queueToasts.waiting]);
  expect(states()).toEqual([
    [post(3), 'waiting'],
    [post(2), 'waiting'],
    [post(1), 'saving'],
  ]);

  held[0].end(video.subarray(video.length - 1));
  await until(() => states().every(([, state]) => state === 'saved'));
  // The order they were given in, each after the one before it.
  const byTime = [...library.items.value].sort((a, b) => a.savedAt - b.savedAt || a.id - b.id);
  expect(byTime.map((i) => i.postUrl)).toEqual([post(1), post(2), post(3)]);
  expect(readdirSync(h.saveFolder)).toHaveLength(3);
  expect(h.loading.loading.value).toBe(false);
});

test('after the app is killed, waiting links are still there and none starts by itself', async () => {
  await library.start();
  await DownloadManager.downloadVideo(post(1), h.context, 'tiktok');
  await until(() => held.length === 1);
  await downloadQueue.offer(post(2), 'tiktok', h.context);
  // The process ends here, mid-transfer: from now on nothing of that run is written.
  downloadQueue.reset();
  library.startAfresh({
    storageRoot: h.settings.storageRoot,
    databaseFile: join(h.root, 'library.db'),
  });
  const requests = api.seen.length;
  held[0].destroy();
  await h.idle();
  // What the old run still had queued in promises runs out before the next start.
  await new Promise((resolve) => setImmediate(resolve));

  await library.start();
  // The cut-off transfer is back in the queue, ahead of the one that waited.
  expect(library.waiting.map((i) => i.postUrl)).toEqual([post(1), post(2)]);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(api.seen.length).toBe(requests);

  downloadQueue.resume(h.context);
  await until(() => held.length === 2);

  held[1].end(video.subarray(video.length - 1));
  await until(() => states().every(([, state]) => state === 'saved'));
  expect(library.waiting).toEqual([]);
});

test('a file saved whole with no record (the process ended between the two) is adopted', async () => {
  await mkdir(h.saveFolder, { recursive: true });
  await writeFile(join(h.saveFolder, 'instagram-123456.mp4'), video);
  await writeFile(join(h.saveFolder, 'tiktok-654321.mp4.part'), video.subarray(0, 10));
  await library.start();
  expect(library.items.value).toEqual([
    expect.objectContaining({
      service: 'instagram',
      filePath: join(h.saveFolder, 'instagram-123456.mp4'),
      size: video.length,
      state: 'saved',
    }),
  ]);
  expect(existsSync(join(h.root, 'library.db'))).toBe(true);
});
