// A dropped network is no failure: a real nginx serves the video with its own ranges and
// validators, and a relay in front of it breaks the connection under way. The transfer goes on
// from the bytes it has, never fetching one twice nor one of another video.
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TransferOutcome } from '../../src/models/transfer';
import { startCuttingProxy, type CutAt, type CuttingProxy } from './cutting_proxy';
import { scriptRandom, setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { setOnline } from './engine_platform';
import { startNginx, type Nginx } from './nginx';
import { videoBytes as bytes } from './video_bytes';

const MiB = 1024 * 1024;
// Megabytes through a real nginx and a relay: room for a loaded machine.
jest.setTimeout(120_000);
const videoLength = 8 * MiB;
const video = bytes(videoLength, 1);

let work: string;
let nginx: Nginx;
let proxy: CuttingProxy;
let h: EngineHarness;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vidorra-reconnect-'));
  nginx = await startNginx(work);
});
afterAll(async () => {
  await nginx.stop();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  writeFileSync(join(nginx.root, 'video.mp4'), video);
  proxy = await startCuttingProxy(nginx.port);
  h = await setUpEngine();
  scriptRandom([42]);
  h.settings.readAheadLimitBytes = 1 * MiB;
  // Short pauses and a short idle limit: a silence this long on loopback is a cut (and were
  // the machine ever that slow, one more resume changes nothing that is checked).
  h.settings.stallTimeoutMs = 2_000;
  h.settings.reconnect = { attempts: 5, delayMs: 10, maxDelayMs: 100, offlineLimitMs: 20_000 };
});
afterEach(async () => {
  expect(h.loading.loading.value).toBe(false);
  await proxy.close();
  await tearDownEngine();
});

const fileName = 'tiktok-123456.mp4';
const savePath = () => join(h.saveFolder, fileName);

function download(): Promise<TransferOutcome> {
  h.loading.setLoading(true);
  return h.fileDownload.downloadFile(`${proxy.origin}/video.mp4`, fileName, h.loading, h.context);
}

/** Resolves once the download waits for the network. */
function waitingForNetwork(): Promise<void> {
  return new Promise((done) => {
    if (h.fileDownload.waitingForNetwork.value) return done();
    const stop = h.fileDownload.waitingForNetwork.subscribe(() => {
      if (!h.fileDownload.waitingForNetwork.value) return;
      stop();
      done();
    });
  });
}

const at = (fraction: number) => Math.round(videoLength * fraction);
const cuts = (how: CutAt['how'][]) =>
  how.map((kind, i) => ({ afterBytes: at((i + 1) / (how.length + 1)), how: kind }));

const expectSavedWhole = () => {
  const saved = readFileSync(savePath());
  expect({ length: saved.length, same: saved.equals(video) }).toEqual({
    length: videoLength,
    same: true,
  });
  expect(existsSync(`${savePath()}.part`)).toBe(false);
};

describe('a connection cut under way goes on from the bytes already saved', () => {
  test.each<[string, CutAt[]]>([
    ['three resets', cuts(['reset', 'reset', 'reset'])],
    ['a reset, a clean close and a silence', cuts(['reset', 'close', 'stall'])],
    [
      'a reset, then the host refusing the next two connections',
      [{ afterBytes: at(0.5), how: 'reset', refuseAfter: 2 }],
    ],
  ])('%s: saved whole and right, at most 1.05 bytes sent per byte saved', async (_, plan) => {
    proxy.plan(plan);
    const refused = plan.reduce((sum, cut) => sum + (cut.refuseAfter ?? 0), 0);
    await download();

    expect(h.fileDownload.phase.value).toBe('saved');
    expectSavedWhole();
    expect(proxy.cuts).toEqual(plan);
    expect(proxy.sent / videoLength).toBeLessThanOrEqual(1.05);
    expect(h.lines.filter((line) => line.startsWith('Connection lost'))).toHaveLength(
      plan.length + refused,
    );
    expect(h.lines.some((line) => line.startsWith('Error during download'))).toBe(false);
    expect(h.progressValues.at(-1)).toBe(100);
    expect(h.waitingPosts).toEqual([]);
    expect(h.completionPosts).toHaveLength(1);
  });

  test('a video that changed on the host in between is not stitched: it fails, nothing kept', async () => {
    proxy.plan([{ afterBytes: at(0.5), how: 'reset' }]);
    proxy.onCut(() => {
      // Same length, new bytes and a new date: nginx's ETag (its date and length) changes.
      writeFileSync(join(nginx.root, 'video.mp4'), bytes(videoLength, 2));
      utimesSync(join(nginx.root, 'video.mp4'), new Date(), new Date(Date.now() + 60_000));
    });
    await download();

    expect(h.lines.at(-1)).toMatch(/^Error during download: ResumeError: Resuming got status 200/);
    expect(existsSync(savePath())).toBe(false);
    expect(existsSync(`${savePath()}.part`)).toBe(false);
    expect(h.fileDownload.phase.value).toBe('failed');
  });

  test('a host that stays out of reach: the tries are bounded, then it fails as ever', async () => {
    proxy.plan([{ afterBytes: at(0.5), how: 'reset', refuseAfter: 1000 }]);
    await download();

    // Each try announced; the last one's failure is the download's.
    expect(h.lines.filter((line) => line.startsWith('Connection lost'))).toHaveLength(5);
    expect(h.lines.at(-1)).toMatch(/^Error during download: /);
    expect(existsSync(savePath())).toBe(false);
    expect(existsSync(`${savePath()}.part`)).toBe(false);
    expect(h.fileDownload.phase.value).toBe('failed');
    expect(h.failedPosts).toEqual([42]);
  });
});

describe('with the phone offline it waits for the network, for a bounded time', () => {
  test('"Waiting for network" while it is gone; once back, the rest comes and the file is whole', async () => {
    setOnline(false);
    proxy.plan([{ afterBytes: at(0.4), how: 'reset' }]);
    const running = download();
    await waitingForNetwork();
    expect(h.waitingPosts).toEqual([42]);
    const sentWhileAway = proxy.sent;
    setOnline(true);
    await running;

    expect(sentWhileAway).toBeLessThan(at(0.45));
    expect(h.fileDownload.phase.value).toBe('saved');
    expect(h.fileDownload.waitingForNetwork.value).toBe(false);
    expectSavedWhole();
    expect(proxy.sent / videoLength).toBeLessThanOrEqual(1.05);
    // The progress notification comes back in its place.
    expect(h.progressPosts.at(-1)?.id).toBe(42);
    expect(h.completionPosts).toHaveLength(1);
  });

  test('the network stays away past the limit: it fails with the failed notification', async () => {
    h.settings.reconnect = { ...h.settings.reconnect!, offlineLimitMs: 300 };
    setOnline(false);
    proxy.plan([{ afterBytes: at(0.4), how: 'reset' }]);
    await download();

    expect(h.waitingPosts).toEqual([42]);
    expect(h.lines.at(-1)).toBe('Error during download: OfflineError: No network for 0 s');
    expect(h.failedPosts).toEqual([42]);
    expect(h.fileDownload.phase.value).toBe('failed');
    expect(existsSync(`${savePath()}.part`)).toBe(false);
    // The dialog's failure view says so; a toast only when no dialog is open.
    expect(h.toasts).toEqual([]);
  });

  test('a cancel while it waits ends it at once: "Download cancelled", nothing kept', async () => {
    setOnline(false);
    proxy.plan([{ afterBytes: at(0.4), how: 'reset' }]);
    const running = download();
    await waitingForNetwork();
    h.fileDownload.cancel();
    await running;

    expect(h.fileDownload.phase.value).toBe('cancelled');
    expect(h.cancelledPosts).toEqual([42]);
    expect(existsSync(`${savePath()}.part`)).toBe(false);
    expect(existsSync(savePath())).toBe(false);
  });
});
