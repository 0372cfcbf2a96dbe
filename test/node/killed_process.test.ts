// A process killed part-way loses nothing: the running item's row keeps what continues it, the
// next start keeps its partial file and says "Paused: tap to resume", and "Resume" goes on from
// the partial file: from the same link while it serves the same video, from the link the API
// gives again once it no longer answers, and afresh when the video itself changed. A real
// nginx serves the video, behind a stand-in that can hold a transfer still and cut it.
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gatheredWriteBytes } from '../../src/platform/storage/file_sink';
import { library } from '../../src/services/library';
import { transferQueue } from '../../src/services/transfer_queue';
import { startCuttingProxy, type CuttingProxy } from './cutting_proxy';
import { scriptRandom, setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { libraryDatabase } from './engine_platform';
import { startNginx, type Nginx } from './nginx';
import { startServer, type TestServer } from './servers';
import { videoBytes as bytes } from './video_bytes';

const MiB = 1024 * 1024;
// Megabytes through a real nginx and a relay: room for a loaded machine.
jest.setTimeout(120_000);
const videoLength = 4 * MiB;
const video = bytes(videoLength, 1);
const apiKey = 'k3y0f50lowercaselettersanddigits0123456789abcdefgh';
const postUrl = 'https://www.tiktok.com/@a/video/7';

let work: string;
let nginx: Nginx;
let proxy: CuttingProxy;
let api: TestServer;
/** The file the API's answer links to, below nginx's root. */
let linked: string;
let h: EngineHarness;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vidorra-killed-'));
  nginx = await startNginx(work);
  api = await startServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({
        success: true,
        title: 'Sunset dance',
        picture: null,
        links: [{ quality: 'hd', link: `${proxy.origin}/${linked}` }],
      }),
    );
  });
});
afterAll(async () => {
  await api.close();
  await nginx.stop();
  rmSync(work, { recursive: true, force: true });
});

const librarySettings = () => ({
  storageRoot: h.settings.storageRoot,
  databaseFile: libraryDatabase(h.root).databaseFile,
});

beforeEach(async () => {
  for (const name of readdirSync(nginx.root)) rmSync(join(nginx.root, name));
  linked = 'video-1.mp4';
  writeFileSync(join(nginx.root, linked), video);
  proxy = await startCuttingProxy(nginx.port);
  h = await setUpEngine();
  scriptRandom([], [42]);
  h.settings.readAheadLimitBytes = 512 * 1024;
  // The first run never notices its silence: the process "dies" holding it.
  h.settings.stallTimeoutMs = 10 * 60_000;
  h.settings.reconnect = { attempts: 2, delayMs: 5, maxDelayMs: 10, offlineLimitMs: 1_000 };
  library.startAfresh(librarySettings());
  process.env.EXPO_PUBLIC_API_HOST = api.host;
  process.env.EXPO_PUBLIC_API_KEY = apiKey;
});
afterEach(async () => {
  library.startAfresh();
  delete process.env.EXPO_PUBLIC_API_HOST;
  delete process.env.EXPO_PUBLIC_API_KEY;
  await proxy.close();
  await tearDownEngine();
});

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};
const row = () => library.items.value[0];

/**
 * Saves the post until 40 % of it went through the stand-in, which then holds still; then the
 * process dies: nothing of it runs again, and what it had on disk stays as it was then.
 */
async function killedPartWay(): Promise<{ partPath: string; kept: number }> {
  proxy.plan([{ afterBytes: Math.round(videoLength * 0.4), how: 'stall' }]);
  await library.start();
  await transferQueue.start(postUrl, 'tiktok', h.context);
  await until(() => (row()?.resume?.written ?? 0) > 0 && proxy.cuts.length === 1);
  const { partPath } = row().resume!;
  const onDisk = partPath.replace(h.settings.storageRoot!, h.root);
  // On Android the file takes its bytes in writes of half a MiB: what it holds is what is kept.
  await until(() => existsSync(onDisk) && statSync(onDisk).size > 0);
  const part = readFileSync(onDisk);
  // From here on nothing of that run is written: its library and queue are gone.
  library.startAfresh(librarySettings());
  transferQueue.startAfresh(h.settings);
  proxy.outOfReach(true);
  await h.idle();
  await new Promise((resolve) => setImmediate(resolve));
  // What the dying run did to its partial file after the end is undone: the kill came first.
  writeFileSync(onDisk, part);
  proxy.outOfReach(false);
  return { partPath: onDisk, kept: part.length };
}

async function resumeAfterRestart(): Promise<void> {
  await library.start();
  transferQueue.resume(h.context);
  await until(() => row()?.state === 'saved' || row()?.state === 'failed');
  await h.idle();
}

const savedFile = () => readFileSync(join(h.saveFolder, readdirSync(h.saveFolder)[0]));

test('the next start keeps the partial file, says "Paused: tap to resume", and starts nothing', async () => {
  const { partPath, kept } = await killedPartWay();
  const requests = api.seen.length;
  const connections = proxy.connections;
  await library.start();
  await new Promise((resolve) => setTimeout(resolve, 200));

  expect(h.pausedPosts).toEqual([42]);
  expect(row()).toMatchObject({ state: 'waiting', resume: { notificationId: 42 } });
  expect(statSync(partPath).size).toBe(kept);
  // Nothing resumes by itself after a restart.
  expect(api.seen.length).toBe(requests);
  expect(proxy.connections).toBe(connections);
});

test('"Resume" goes on from the partial file by the same link: no byte it holds is fetched twice', async () => {
  const { kept } = await killedPartWay();
  const sentBefore = proxy.sent;
  const requests = api.seen.length;
  await resumeAfterRestart();

  expect(row().state).toBe('saved');
  expect(savedFile().equals(video)).toBe(true);
  // The API was not asked again; the rest came from where the file stopped.
  expect(api.seen.length).toBe(requests);
  expect(proxy.sent - sentBefore).toBeLessThan(videoLength - kept + 64 * 1024);
  // The file takes its bytes in gathered writes, as on Android: the dying run lost at most the
  // one it was still gathering, and only that is fetched again.
  expect(proxy.sent).toBeLessThanOrEqual(videoLength * 1.05 + gatheredWriteBytes);
  expect(row().resume).toBeNull();
});

test('the link expired: the API is asked again, and the new link of the same video goes on', async () => {
  const { kept } = await killedPartWay();
  // The same file under a new link (its date and length, so its ETag, unchanged); the old 404s.
  renameSync(join(nginx.root, linked), join(nginx.root, 'video-2.mp4'));
  linked = 'video-2.mp4';
  const requests = api.seen.length;
  const sentBefore = proxy.sent;
  await resumeAfterRestart();

  expect(api.seen.length).toBe(requests + 1);
  expect(row().state).toBe('saved');
  expect(savedFile().equals(video)).toBe(true);
  expect(proxy.sent - sentBefore).toBeLessThan(videoLength - kept + 64 * 1024);
});

test('the video changed on the host: that item starts afresh, nothing of the old one kept', async () => {
  const { partPath } = await killedPartWay();
  const changed = bytes(videoLength, 2);
  writeFileSync(join(nginx.root, linked), changed);
  utimesSync(join(nginx.root, linked), new Date(), new Date(Date.now() + 60_000));
  await resumeAfterRestart();

  expect(row().state).toBe('saved');
  const saved = savedFile();
  expect({ length: saved.length, same: saved.equals(changed) }).toEqual({
    length: videoLength,
    same: true,
  });
  expect(existsSync(partPath)).toBe(false);
});

test("Android's time limit for the service: the running one pauses with its file kept, and Resume goes on", async () => {
  proxy.plan([{ afterBytes: Math.round(videoLength * 0.4), how: 'stall' }]);
  await library.start();
  await transferQueue.start(postUrl, 'tiktok', h.context);
  await until(() => (row()?.resume?.written ?? 0) > 0 && proxy.cuts.length === 1);
  const partPath = row().resume!.partPath.replace(h.settings.storageRoot!, h.root);
  await until(() => existsSync(partPath) && statSync(partPath).size > 0);
  await transferQueue.pauseAll();
  await h.idle();
  await until(() => row()?.state === 'waiting');

  expect(h.lines).toContain('Download paused');
  expect(h.pausedPosts).toEqual([42]);
  const kept = statSync(partPath).size;
  expect(kept).toBeGreaterThan(0);
  const sentBefore = proxy.sent;
  transferQueue.resume(h.context);
  await until(() => row()?.state === 'saved');
  expect(savedFile().equals(video)).toBe(true);
  expect(proxy.sent - sentBefore).toBeLessThan(videoLength - kept + 64 * 1024);
});
