// The case that matters: the user shares a post, goes straight back to the other app, and the
// video must still be saved. The engine runs through Android's layers in a process that Android
// pauses and freezes (android_process.ts), with notify-kit's service as its Android code runs it
// (notify_kit.ts). With the queue's foreground service the file is saved whole and right; with
// the service taken away the same case freezes part-way, as a phone's cached process does.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { TransferOutcome } from '../../src/models/transfer';
import { createNotifyKitForegroundService } from '../../src/platform/foreground_service/foreground_service';
import { createNotifyKitEvents } from '../../src/platform/notifications/notify_kit_events';
import { keepSavingInBackground as keepSaving } from '../../src/services/background_saving';
import { library } from '../../src/services/library';
import { transferQueue } from '../../src/services/transfer_queue';
import { androidProcess } from '../doubles/android/android_process';
import { notifyKitPhone as phone } from '../doubles/android/notify_kit';
import { setUpEngine, tearDownEngine, type EngineHarness } from '../node/engine_harness';
import { libraryDatabase } from '../node/engine_platform';
import { startServer, type TestServer } from '../node/servers';

const length = 256 * 1024;
const video = Buffer.concat(
  Array.from({ length: length / 32 }, (_, i) => createHash('sha256').update(`v${i}`).digest()),
);

let h: EngineHarness;
let server: TestServer;
/** The first video's answer, held after its first half until the case lets it go on. */
let held: { response: ServerResponse; rest: Buffer } | null = null;
let stop: () => void = () => {};

/** The app's keeper over the phone's service, made afresh as the app's process makes it. */
const keepSavingInBackground = () =>
  keepSaving(
    transferQueue,
    createNotifyKitForegroundService(phone.kit, {
      events: createNotifyKitEvents(phone.kit),
      // A start Android never answers counts as refused within a case's time.
      startLimitMs: 200,
    }),
  );

beforeAll(async () => {
  server = await startServer((request, response) => {
    const asked = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
    if (request.url === '/resumable' && asked !== null && Number(asked[1]) > 0) {
      // The rest of the same video, under its tag.
      const from = Number(asked[1]);
      const to = Math.min(Number(asked[2]), length - 1);
      response.writeHead(206, {
        'Content-Length': to + 1 - from,
        'Content-Range': `bytes ${from}-${to}/${length}`,
        ETag: '"v1"',
        'Accept-Ranges': 'bytes',
      });
      response.end(video.subarray(from, to + 1));
      return;
    }
    if (request.url === '/resumable') {
      response.writeHead(200, {
        'Content-Length': length,
        'Content-Type': 'video/mp4',
        ETag: '"v1"',
        'Accept-Ranges': 'bytes',
      });
      response.write(video.subarray(0, length / 2));
      held = { response, rest: video.subarray(length / 2) };
      return;
    }
    response.writeHead(200, { 'Content-Length': length, 'Content-Type': 'video/mp4' });
    if (request.url === '/first') {
      response.write(video.subarray(0, length / 2));
      held = { response, rest: video.subarray(length / 2) };
    } else if (request.url === '/broken') {
      // Cut off halfway, with nothing that would let it resume.
      response.write(video.subarray(0, length / 2), () => response.destroy());
    } else {
      response.end(video);
    }
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  phone.reset();
  androidProcess.reset();
  h = await setUpEngine();
  held = null;
  androidProcess.governAppTimers();
});
afterEach(async () => {
  stop();
  stop = () => {};
  held?.response.destroy();
  androidProcess.reset();
  await tearDownEngine();
});

const request = (path: string, title: string) => ({
  postUrl: `https://www.tiktok.com/@a/video${path}`,
  service: 'tiktok',
  linkAt: 0,
  link: `${server.origin}${path}`,
  label: null,
  title,
  pictureUrl: null,
  quality: null,
});

async function waitFor(condition: () => boolean, rounds = 500): Promise<boolean> {
  for (let i = 0; i < rounds && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return condition();
}

/** Two videos asked for; the first is half in when the user leaves the app. */
async function shareThenLeave(): Promise<Promise<TransferOutcome>[]> {
  const ended = [
    transferQueue.add(request('/first', 'Sunset dance'), () => {}, h.context),
    transferQueue.add(request('/second', 'Beach run'), () => {}, h.context),
  ];
  expect(await waitFor(() => held !== null && h.fileDownload.progress.value >= 50)).toBe(true);
  androidProcess.moveToBackground();
  held!.response.end(held!.rest);
  return ended;
}

const savedFiles = () =>
  readdirSync(h.saveFolder)
    .filter((name) => !name.endsWith('.part'))
    .map((name) => readFileSync(join(h.saveFolder, name)));

test("with the queue's service, both are saved whole and right with the app in the background", async () => {
  stop = keepSavingInBackground();
  const ended = await shareThenLeave();
  const outcomes = await Promise.all(ended);

  expect(outcomes.map((outcome) => outcome.status)).toEqual(['saved', 'saved']);
  expect(savedFiles().map((file) => file.equals(video))).toEqual([true, true]);
  expect(androidProcess.resumed).toBe(false);
  expect(await waitFor(() => !androidProcess.inForeground)).toBe(true);
  // One notification for the queue from the first byte to the empty queue, then gone.
  expect(phone.trail[0]).toMatch(
    /^startForeground\(dataSync\): "Saving Sunset dance( · 0%)?" \/ "1 more waiting" .*\{Cancel, Cancel all\}$/,
  );
  expect(phone.trail.at(-1)).toBe('service stopped');
  expect(androidProcess.headlessTasks).toBe(0);
  // For the record of what the phone showed.
  process.stdout.write(`${phone.trail.join('\n')}\n`);
});

test('with the service taken away, the same case freezes part-way: nothing more is saved', async () => {
  const ended = await shareThenLeave();
  const progress = h.fileDownload.progress.value;
  // The process is frozen: the rest of the body waits in the socket, no byte reaches the file.
  expect(await waitFor(() => androidProcess.frozenWaits > 0)).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(h.fileDownload.progress.value).toBe(progress);
  expect(savedFiles()).toEqual([]);
  expect(phone.trail).toEqual([]);

  // Back on screen, it thaws and goes on.
  androidProcess.moveToForeground();
  expect((await Promise.all(ended)).map((outcome) => outcome.status)).toEqual(['saved', 'saved']);
});

test("Cancel on the service's notification stops the running one; the next goes on", async () => {
  stop = keepSavingInBackground();
  const ended = [
    transferQueue.add(request('/first', 'Sunset dance'), () => {}, h.context),
    transferQueue.add(request('/second', 'Beach run'), () => {}, h.context),
  ];
  expect(await waitFor(() => held !== null && androidProcess.inForeground)).toBe(true);
  androidProcess.moveToBackground();
  phone.pressAction('cancel');
  expect((await Promise.all(ended)).map((outcome) => outcome.status)).toEqual([
    'cancelled',
    'saved',
  ]);
});

describe("one bar for one save: the queue's notification, else the download's own", () => {
  test.each([
    {
      name: 'the service runs: no progress of its own, the completion as ever',
      path: '/first',
      manifestTypes: undefined,
      outcome: 'saved',
      ownProgress: false,
      posts: { completion: 1, failed: 0 },
    },
    {
      name: 'the service runs and the download fails: "Download failed" as ever',
      path: '/broken',
      manifestTypes: undefined,
      outcome: 'failed',
      ownProgress: false,
      posts: { completion: 0, failed: 1 },
    },
    {
      name: 'Android starts no service: the download shows its own progress',
      path: '/first',
      manifestTypes: [],
      outcome: 'saved',
      ownProgress: true,
      posts: { completion: 1, failed: 0 },
    },
  ])('$name', async ({ path, manifestTypes, outcome, ownProgress, posts }) => {
    if (manifestTypes !== undefined) phone.manifestTypes = manifestTypes;
    stop = keepSavingInBackground();
    const ended = transferQueue.add(request(path, 'Sunset dance'), () => {}, h.context);
    if (path === '/first') {
      expect(await waitFor(() => held !== null && h.fileDownload.progress.value >= 50)).toBe(true);
      // Android's answer to the start is in before the rest of the body.
      expect(
        await waitFor(() => phone.running || h.lines.some((line) => /not started/.test(line))),
      ).toBe(true);
      held!.response.end(held!.rest);
    }
    expect((await ended).status).toBe(outcome);

    expect(phone.trail.some((line) => line.startsWith('startForeground'))).toBe(!ownProgress);
    expect(h.progressPosts.length > 0).toBe(ownProgress);
    expect(h.progressPosts.every(({ id }) => id === 42)).toBe(true);
    expect(h.waitingPosts).toEqual([]);
    expect(h.completionPosts).toHaveLength(posts.completion);
    expect(h.failedPosts).toEqual(posts.failed > 0 ? [42] : []);
  });
});

describe("Android 15's time limit for the service, as the user meets it", () => {
  afterEach(() => library.startAfresh());

  test('the queue stops: the running one pauses with its partial file kept and says so, what waits stays waiting', async () => {
    phone.apiLevel = 35;
    library.startAfresh({
      storageRoot: h.settings.storageRoot,
      databaseFile: libraryDatabase(h.root).databaseFile,
    });
    await library.start();
    stop = keepSavingInBackground();
    const ended = [
      transferQueue.add(request('/resumable', 'Sunset dance'), () => {}, h.context),
      transferQueue.add(request('/second', 'Beach run'), () => {}, h.context),
    ];
    expect(
      await waitFor(() => held !== null && phone.running && h.fileDownload.progress.value >= 50),
    ).toBe(true);
    androidProcess.moveToBackground();
    const asked = server.seen.length;
    phone.timeOut();

    expect((await Promise.all(ended)).map((outcome) => outcome.status)).toEqual([
      'paused',
      'cancelled',
    ]);
    await h.idle();
    // The service's notification went with the service; the download's own says how to go on.
    expect(phone.shown).toBeNull();
    expect(phone.trail.at(-1)).toBe('onTimeout(dataSync): service stopped');
    expect(h.pausedPosts).toEqual([42]);
    expect(h.lines).toContain('Download paused');
    expect(h.failedPosts).toEqual([]);
    expect(h.toasts).toEqual([]);
    // Nothing else was asked for, and nothing was saved; the half that came is kept to go on.
    expect(server.seen.length).toBe(asked);
    expect(savedFiles()).toEqual([]);
    expect(await waitFor(() => library.items.value.every((item) => item.state === 'waiting'))).toBe(
      true,
    );
    const row = (title: string) => library.items.value.find((item) => item.title === title)!;
    const [first, second] = [row('Sunset dance'), row('Beach run')];
    const part = first.resume!.partPath.replace(h.settings.storageRoot!, h.root);
    expect(statSync(part).size).toBe(length / 2);
    expect(readFileSync(part).equals(video.subarray(0, length / 2))).toBe(true);
    expect(second.resume).toBeNull();
    // With nothing left to run, nothing keeps the process alive off screen.
    expect(await waitFor(() => androidProcess.headlessTasks === 0)).toBe(true);
    expect(androidProcess.frozen).toBe(true);
  });
});
