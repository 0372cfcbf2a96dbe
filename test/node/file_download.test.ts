import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { overlayHost } from '../../src/core/overlay_host';
import { overlayNames } from '../../src/core/overlay_names';
import { defaultStallTimeoutMs } from '../../src/net/stall_timeout';
import * as fileSink from '../../src/platform/storage/file_sink';
import { lifecycleMessages } from '../../src/platform/lifecycle/lifecycle_messages';
import { failureToasts } from '../../src/services/failure_toasts';
import { NotificationServices } from '../../src/services/notification_services';
import { mediaScanner } from '../doubles/media_scanner';
import { scriptRandom, setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { appPath, folderBlocked, platformName, sendLifecycleMessage } from './engine_platform';
import { startServer, type TestServer } from './servers';
import { videoBytes as bytes } from './video_bytes';

let h: EngineHarness;
let server: TestServer;
/** What the link answers; set by each case before it downloads. */
let serve: (path: string, response: ServerResponse) => void | Promise<void>;

beforeAll(async () => {
  server = await startServer((request, response) => serve(request.url ?? '', response));
});
afterAll(() => server.close());

beforeEach(async () => {
  h = await setUpEngine();
  server.seen.length = 0;
  scriptRandom([42]);
});

afterEach(async () => {
  expect(h.loading.loading.value).toBe(false);
  await tearDownEngine();
});

const fileName = 'tiktok-123456.mp4';

/**
 * Sends the body in segments, each after the engine has printed a line for the one before,
 * so every segment reaches the progress callback as a chunk of its own.
 */
async function sendInSteps(response: ServerResponse, segments: Buffer[]): Promise<void> {
  for (const segment of segments) {
    const printed = h.lines.length;
    response.write(segment);
    await h.linesReach(printed + 1);
  }
  response.end();
}

function sizes(...lengths: number[]): Buffer[] {
  const whole = bytes(lengths.reduce((a, b) => a + b, 0));
  let at = 0;
  return lengths.map((length) => whole.subarray(at, (at += length)));
}

async function download(name = fileName): Promise<void> {
  h.loading.setLoading(true);
  await h.fileDownload.downloadFile(`${server.origin}/video`, name, h.loading, h.context);
}

/**
 * Fakes the clock and the timers the idle limit runs on, and nothing else, so a stall is a
 * step of the test rather than a wait that a loaded machine could stretch.
 */
function fakeClock(timers: boolean): void {
  const others = [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
  ] as const;
  jest.useFakeTimers({
    doNotFake: timers ? [...others] : [...others, 'setTimeout', 'clearTimeout'],
  });
}

/** Once the engine has printed `lines` lines, lets the idle limit pass. */
async function silenceAfter(lines: number): Promise<void> {
  await h.linesReach(lines);
  jest.advanceTimersByTime(defaultStallTimeoutMs);
}

const savePath = () => join(h.saveFolder, fileName);
const partial = () => `${savePath()}.part`;
/** Compares whole files without a byte-by-byte deep equality, which is slow on big bodies. */
const expectSaved = (expected: Buffer) => {
  const saved = readFileSync(savePath());
  expect({ length: saved.length, same: saved.equals(expected) }).toEqual({
    length: expected.length,
    same: true,
  });
};
const errorLine = (pattern: RegExp) =>
  expect.stringMatching(new RegExp(`^Error during download: .*${pattern.source}`));

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface Transfer {
  name: string;
  answer: (response: ServerResponse) => void | Promise<void>;
  saved: Buffer | null;
  lines: unknown[];
  /** Values `progress` changed to during the download. */
  progress: number[];
  posts: number[];
  lengthKnown: boolean;
  /** Runs on a fake clock, which the answer moves on. */
  stalls?: boolean;
}

// Each step ends a byte past a whole percent: 58000 of 200000 is 28.999... in floating point.
const manySteps = sizes(500, 500, 1001, ...Array(98).fill(2000), 1999);
const gzipped = bytes(3000);

const transfers: Transfer[] = [
  {
    name: 'a body in many chunks rises through every percent, posting 0, 50 and 85 once each',
    answer: (response) => {
      response.writeHead(200, { 'Content-Length': 200_000 });
      return sendInSteps(response, manySteps);
    },
    saved: Buffer.concat(manySteps),
    // 0.25 % and 0.5 % both store 0 and print; 0.5 % prints 1 (halves round up).
    lines: ['0%', '1%', ...range(1, 100).map((p) => `${p}%`)],
    progress: range(1, 100),
    posts: [0, 50, 85],
    lengthKnown: true,
  },
  {
    name: 'a chunk that brings 49.6 % stores 49 and prints 50, posting the 0 % step it passed',
    answer: (response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      return sendInSteps(response, sizes(496, 504));
    },
    saved: bytes(1000),
    lines: ['50%', '100%'],
    progress: [49, 100],
    posts: [49],
    lengthKnown: true,
  },
  {
    name: 'jumps past 0, 50 and 85 post each step once, with the figure reached',
    answer: (response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      return sendInSteps(response, sizes(300, 400, 200, 100));
    },
    saved: bytes(1000),
    lines: ['30%', '70%', '90%', '100%'],
    progress: [30, 70, 90, 100],
    posts: [30, 70, 90],
    lengthKnown: true,
  },
  {
    name: 'a first chunk of 100 % writes 100 once and posts no progress',
    answer: (response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.end(bytes(1000));
    },
    saved: bytes(1000),
    lines: ['100%'],
    progress: [100],
    posts: [],
    lengthKnown: true,
  },
  {
    name: 'a body without a length is saved with no percentage at all',
    answer: async (response) => {
      response.writeHead(200, { 'Content-Type': 'video/mp4' });
      response.write(bytes(300));
      await new Promise((done) => setImmediate(done));
      response.end(bytes(300, 9));
    },
    saved: Buffer.concat([bytes(300), bytes(300, 9)]),
    lines: [],
    progress: [],
    posts: [],
    lengthKnown: false,
  },
  {
    name: 'a gzip body counts as having no length and is saved decoded',
    answer: (response) => {
      const body = gzipSync(gzipped);
      response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      response.end(body);
    },
    saved: gzipped,
    lines: [],
    progress: [],
    posts: [],
    lengthKnown: false,
  },
  {
    name: 'an empty body of length 0 is no video: nothing saved, the dialog fails',
    answer: (response) => {
      response.writeHead(200, { 'Content-Length': 0, 'Content-Type': 'video/mp4' });
      response.end();
    },
    saved: null,
    lines: [errorLine(/Empty body/)],
    progress: [],
    posts: [],
    lengthKnown: true,
  },
  {
    name: 'an empty body without a length is no video either',
    answer: (response) => {
      response.writeHead(200, { 'Content-Type': 'video/mp4' });
      response.end();
    },
    saved: null,
    lines: [errorLine(/Empty body/)],
    progress: [],
    posts: [],
    lengthKnown: false,
  },
  {
    name: 'a 404 makes no file',
    answer: (response) => {
      response.writeHead(404, { 'Content-Length': 9 });
      response.end('not found');
    },
    saved: null,
    lines: [errorLine(/404/)],
    progress: [],
    posts: [],
    lengthKnown: true,
  },
  {
    name: 'a connection cut mid-body leaves no partial file',
    answer: async (response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.write(bytes(400));
      await h.linesReach(1);
      response.socket?.destroy();
    },
    saved: null,
    lines: ['40%', errorLine(/./)],
    progress: [40],
    posts: [40],
    lengthKnown: true,
  },
  {
    name: 'a connection cut after two progress posts: "Download failed" takes their place',
    answer: async (response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      for (const [at, segment] of sizes(1, 500).entries()) {
        response.write(segment);
        await h.linesReach(at + 1);
      }
      response.socket?.destroy();
    },
    saved: null,
    lines: ['0%', '50%', errorLine(/./)],
    progress: [50],
    posts: [0, 50],
    lengthKnown: true,
  },
  {
    name: 'a body shorter than its length, closed cleanly, leaves no partial file',
    answer: async (response) => {
      response.writeHead(200, { 'Content-Length': 1000, Connection: 'close' });
      response.write(bytes(400));
      await h.linesReach(1);
      response.socket?.end();
    },
    saved: null,
    // Node's fetch notices the missing bytes itself; on Android the client's own count does.
    lines: ['40%', errorLine(/terminated|Connection closed after 400 of 1000 bytes/)],
    progress: [40],
    posts: [40],
    lengthKnown: true,
  },
  {
    name: 'a stalled body fails after the idle limit and leaves no partial file',
    answer: (response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.write(bytes(400));
      // Nothing more is sent.
      return silenceAfter(1);
    },
    saved: null,
    lines: ['40%', errorLine(/No data received for 30000 ms/)],
    progress: [40],
    posts: [40],
    lengthKnown: true,
    stalls: true,
  },
];

describe('downloadFile', () => {
  test.each(transfers)('$name', async (transfer) => {
    serve = (_, response) => transfer.answer(response);
    if (transfer.stalls) fakeClock(true);
    await download();
    jest.useRealTimers();

    expect(h.lines).toEqual(transfer.lines);
    expect(h.progressValues).toEqual(transfer.progress);
    expect(h.progressPosts).toEqual(transfer.posts.map((progress) => ({ progress, id: 42 })));
    // A failure leaves no progress notification behind: the failed one replaces it.
    expect(h.failedPosts).toEqual(transfer.saved === null && transfer.posts.length > 0 ? [42] : []);
    expect(h.cancelledPosts).toEqual([]);
    expect(h.fileDownload.lengthKnown.value).toBe(transfer.lengthKnown);
    // The dialog's own view says how it ended: no toast on top of it.
    expect(h.toasts).toEqual([]);
    expect(overlayHost.openEntries.map((entry) => [entry.name, entry.options])).toEqual([
      [
        overlayNames.progressDialog,
        {
          barrierDismissible: false,
          barrierColor: '8A000000',
          backDismissible: false,
          enterMs: 300,
          exitMs: 300,
        },
      ],
    ]);
    // A plain video must keep its length, so the request asks for it unencoded (Node's fetch
    // adds an identity of its own to a ranged request, as the Fetch standard has it).
    expect(server.seen[0].headers['accept-encoding']).toMatch(/^identity(, identity)?$/);

    // Every ending leaves the dialog a view with a way out, and no partial file behind.
    expect(h.fileDownload.phase.value).not.toBe('saving');
    expect(existsSync(partial())).toBe(false);
    if (transfer.saved) {
      expectSaved(transfer.saved);
      expect(mediaScanner.scanned).toEqual([{ path: appPath(savePath()), mime: 'video/mp4' }]);
      expect(h.completionPosts).toEqual([
        { text: `Download/Vidorra/tiktok/${fileName}`, id: 42, videoPath: appPath(savePath()) },
      ]);
      expect(h.fileDownload.phase.value).toBe('saved');
      expect(h.fileDownload.savedPath.value).toBe(appPath(savePath()));
    } else {
      expect(existsSync(savePath())).toBe(false);
      expect(mediaScanner.scanned).toEqual([]);
      expect(h.completionPosts).toEqual([]);
      expect(h.fileDownload.phase.value).toBe('failed');
      expect(h.fileDownload.savedPath.value).toBeNull();
    }
  });

  test.each([
    [5, true],
    [6, false],
  ])('%i redirects: saved %s', async (hops, saved) => {
    serve = (path, response) => {
      const left = Number(/^\/hop\/(\d+)$/.exec(path)?.[1] ?? 0);
      if (left > 0) {
        response.writeHead(302, { Location: `/hop/${left - 1}` });
        response.end();
      } else {
        response.writeHead(200, { 'Content-Length': 10 });
        response.end(bytes(10));
      }
    };
    h.loading.setLoading(true);
    await h.fileDownload.downloadFile(`${server.origin}/hop/${hops}`, fileName, h.loading);

    expect(existsSync(savePath())).toBe(saved);
    expect(server.seen).toHaveLength(Math.min(hops, 5) + 1);
    expect(h.lines).toEqual(saved ? ['100%'] : [errorLine(/More than 5 redirects/)]);
  });

  test.each([
    ['a link', () => 'file:///etc/hostname'],
    ['a redirect', (origin: string) => `${origin}/to-file`],
  ])('%s to a file: address is refused, so no app file is copied out', async (_, linkAt) => {
    serve = (__, response) => {
      response.writeHead(302, { Location: 'file:///etc/hostname' });
      response.end();
    };
    h.loading.setLoading(true);
    await h.fileDownload.downloadFile(linkAt(server.origin), fileName, h.loading);

    expect(existsSync(savePath())).toBe(false);
    expect(h.lines).toEqual([errorLine(/Not an http or https address: file:\/\/\/etc\/hostname/)]);
  });

  // The caller picks a name no file has. Should one appear in between, the rename refuses
  // (Android's File.rename, a hard link on Node) and the earlier video stays as it was.
  test('a file already at the save path is kept, and the download fails', async () => {
    await mkdir(h.saveFolder, { recursive: true });
    await writeFile(savePath(), bytes(5000, 3));
    serve = (_, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.end(bytes(1000));
    };
    await download();
    expectSaved(bytes(5000, 3));
    expect(h.lines.at(-1)).toEqual(errorLine(/FileExistsError/));
    expect(existsSync(partial())).toBe(false);
    expect(h.fileDownload.phase.value).toBe('failed');
  });

  test('two downloads in a row: the second starts again from 0, its video not yet there, the first stays', async () => {
    serve = (_, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      return sendInSteps(response, sizes(300, 700));
    };
    const paths: (string | null)[] = [];
    const stop = h.fileDownload.savedPath.subscribe(() =>
      paths.push(h.fileDownload.savedPath.value),
    );
    const second = 'tiktok-654321.mp4';
    await download();
    await download(second);
    stop();
    expect(h.progressValues).toEqual([30, 100, 0, 30, 100]);
    expect(paths).toEqual([appPath(savePath()), null, appPath(join(h.saveFolder, second))]);
    expect(overlayHost.openEntries).toHaveLength(2);
    expectSaved(bytes(1000));
    expect(readFileSync(join(h.saveFolder, second)).equals(bytes(1000))).toBe(true);
  });

  test.each([
    [
      'the media scan fails: the saved file stays, no completion is posted',
      () => void (mediaScanner.failWith = new Error('scanner unavailable')),
      /Error: scanner unavailable/,
      true,
    ],
    [
      'the media scan never answers: after its limit the saved file stays, the failure printed',
      () => {
        mediaScanner.neverAnswers = true;
        h.settings.mediaScanLimitMs = 20;
      },
      /TimeLimitError: The media scan did not answer within 20 ms/,
      true,
    ],
    [
      'the completion cannot be posted: the saved file stays',
      () =>
        jest
          .spyOn(NotificationServices.instance, 'showNotificationMediaStyle')
          .mockRejectedValue(new Error('notifications off')),
      /Error: notifications off/,
      true,
    ],
    [
      'the notification service cannot start: nothing opens, nothing is fetched',
      () =>
        jest
          .spyOn(NotificationServices.instance, 'initialize')
          .mockRejectedValue(new Error('no facility')),
      /Error: no facility/,
      false,
    ],
  ])('%s', async (_, breakIt, description, saved) => {
    breakIt();
    serve = (__, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.end(bytes(1000));
    };
    await download();
    expect(h.lines.at(-1)).toEqual(errorLine(description));
    expect(existsSync(savePath())).toBe(saved);
    // The dialog tells the truth: a video that is on disk whole was saved.
    expect(h.fileDownload.phase.value).toBe(saved ? 'saved' : 'failed');
    expect(overlayHost.openEntries).toHaveLength(saved ? 1 : 0);
    if (!saved) expect(server.seen).toHaveLength(0);
    // With no dialog to say so, a toast does.
    expect(h.toasts).toEqual(overlayHost.openEntries.length === 0 ? [failureToasts.notSaved] : []);
  });

  test('the transfer does not wait for a progress notification to be posted', async () => {
    jest
      .spyOn(NotificationServices.instance, 'showProgressNotification')
      .mockReturnValue(new Promise(() => {}));
    serve = (_, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      return sendInSteps(response, sizes(4, 996));
    };
    await download();
    expectSaved(bytes(1000));
    expect(h.completionPosts).toHaveLength(1);
    expect(h.fileDownload.phase.value).toBe('saved');
  });

  test('a progress notification that cannot be posted is reported, and the transfer goes on', async () => {
    jest
      .spyOn(NotificationServices.instance, 'showProgressNotification')
      .mockRejectedValue(new Error('channel blocked'));
    serve = (_, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      return sendInSteps(response, sizes(4, 996));
    };
    await download();
    expectSaved(bytes(1000));
    expect(h.lines).toContain('Progress notification failed: Error: channel blocked');
    expect(h.lines.some((line) => line.startsWith('Error during download'))).toBe(false);
    expect(h.completionPosts).toHaveLength(1);
    expect(h.fileDownload.phase.value).toBe('saved');
  });
});

/** The server's side of one held-open body: resolves when the client lets go of it. */
/** The file sink, each of whose writes first waits for `before` (a file slower than the network). */
function writesAfter(before: () => Promise<unknown>): void {
  const open = fileSink.openFileSink;
  jest.spyOn(fileSink, 'openFileSink').mockImplementation(async (path) => {
    const sink = await open(path);
    return {
      ...sink,
      write: async (chunk) => {
        await before();
        await sink.write(chunk);
      },
    };
  });
}

function holdOpen(response: ServerResponse, status: number, headers = {}): Promise<void> {
  const closed = new Promise<void>((done) => response.on('close', done));
  response.writeHead(status, { 'Content-Length': 1_000_000, ...headers });
  // A redirect's body is not read at all: only its headers go out.
  if (status === 302) response.flushHeaders();
  else response.write(bytes(64 * 1024));
  return closed;
}

interface GivingUp {
  name: string;
  prepare?: () => void | Promise<void>;
  answer: (response: ServerResponse) => void | Promise<void>;
  error: RegExp;
}

describe('every way of giving up aborts the request, so no more of the body is fetched', () => {
  let letGo: Promise<void>;
  const hold = (response: ServerResponse, status: number, headers = {}) => {
    letGo = holdOpen(response, status, headers);
  };

  test.each<GivingUp>([
    {
      name: 'a status outside 200 to 299',
      answer: (response: ServerResponse) => hold(response, 503),
      error: /Http status error \[503\]/,
    },
    {
      name: 'a save folder that cannot be made',
      prepare: async () => {
        await mkdir(join(h.root, 'Download', 'Vidorra'), { recursive: true });
        await writeFile(h.saveFolder, 'a file where the folder should be');
      },
      answer: (response: ServerResponse) => hold(response, 200),
      error: folderBlocked,
    },
    {
      name: 'a write that fails',
      prepare: () => {
        const open = fileSink.openFileSink;
        jest.spyOn(fileSink, 'openFileSink').mockImplementation(async (path) => {
          const sink = await open(path);
          return { ...sink, write: () => Promise.reject(new Error('disk full')) };
        });
      },
      answer: (response: ServerResponse) => hold(response, 200),
      error: /disk full/,
    },
    {
      name: 'a redirect refused, the sixth',
      answer: (response: ServerResponse) => {
        if (server.seen.length <= 5) {
          response.writeHead(302, { Location: '/video' });
          response.end();
        } else hold(response, 302, { Location: '/video' });
      },
      error: /More than 5 redirects/,
    },
    {
      name: 'a stall',
      prepare: () => fakeClock(true),
      answer: (response: ServerResponse) => {
        hold(response, 200);
        return silenceAfter(1);
      },
      error: /No data received for 30000 ms/,
    },
  ])('$name', async ({ prepare, answer, error }) => {
    await prepare?.();
    serve = (_, response) => answer(response);
    await download();
    jest.useRealTimers();

    expect(h.lines.at(-1)).toEqual(errorLine(error));
    // The server sees the connection closed: the transfer itself was stopped.
    await letGo;
    expect(existsSync(savePath())).toBe(false);
    expect(existsSync(partial())).toBe(false);
    expect(h.fileDownload.phase.value).toBe('failed');
  });
});

describe('a download in progress is no video until it is whole', () => {
  test('the body goes to a .part file beside it, renamed to the final name when complete', async () => {
    const seenMidway: boolean[] = [];
    serve = async (_, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.write(bytes(1000).subarray(0, 400));
      await h.linesReach(1);
      seenMidway.push(existsSync(partial()), existsSync(savePath()));
      response.end(bytes(1000).subarray(400));
    };
    await download();

    expect(seenMidway).toEqual([true, false]);
    expectSaved(bytes(1000));
    expect(existsSync(partial())).toBe(false);
    expect(mediaScanner.scanned).toEqual([{ path: appPath(savePath()), mime: 'video/mp4' }]);
  });

  test('partial files an earlier run left are deleted at the next start; saved videos stay', async () => {
    await mkdir(h.saveFolder, { recursive: true });
    await writeFile(join(h.saveFolder, 'tiktok-111111.mp4.part'), 'killed midway');
    await writeFile(join(h.saveFolder, 'instagram-222222.mp4.part'), 'killed midway');
    await writeFile(join(h.saveFolder, 'tiktok-333333.mp4'), 'an earlier video');
    serve = (_, response) => {
      response.writeHead(200, { 'Content-Length': 10 });
      response.end(bytes(10));
    };
    await download();

    expect(readdirSync(h.saveFolder).sort()).toEqual([fileName, 'tiktok-333333.mp4']);
    expect(readFileSync(join(h.saveFolder, 'tiktok-333333.mp4'), 'utf8')).toBe('an earlier video');
  });
});

describe('the idle limit is wall-clock time', () => {
  // Only the clock is faked: the timers stand still, as React Native's do in the background.
  beforeEach(() => fakeClock(false));
  afterEach(() => jest.useRealTimers());

  test.each([
    [lifecycleMessages.inactive, 31_000, false],
    [lifecycleMessages.resumed, 29_000, false],
    [lifecycleMessages.resumed, 31_000, true],
  ])(
    'back from the background with "%s" after %i ms of silence: failed at once %s',
    async (message, silentMs, fails) => {
      let letGo!: Promise<void>;
      let finish = () => {};
      serve = (_, response) => {
        letGo = new Promise<void>((done) => response.on('close', done));
        response.writeHead(200, { 'Content-Length': 1000 });
        response.write(bytes(400));
        finish = () => response.socket?.destroy();
      };
      h.loading.setLoading(true);
      const downloading = h.fileDownload.downloadFile(
        `${server.origin}/video`,
        fileName,
        h.loading,
      );
      await h.linesReach(1);
      jest.setSystemTime(Date.now() + silentMs);
      sendLifecycleMessage(message);
      if (fails) {
        await downloading;
        await letGo;
        expect(h.lines.at(-1)).toEqual(errorLine(/No data received for 30000 ms/));
        expect(existsSync(partial())).toBe(false);
      } else {
        await new Promise((done) => setImmediate(done));
        expect(h.loading.loading.value).toBe(true);
        // Cut, so the download ends before the next case.
        finish();
        await downloading;
      }
    },
  );
});

// Where the body waits for its reader, the one request pauses instead: see the next cases.
if (platformName === 'android') {
  describe('a file slower than the network does not pile the body up in memory', () => {
    const whole = bytes(256 * 1024);
    const limit = 32 * 1024;
    let firstLetGo: Promise<void>;

    beforeEach(() => {
      h.settings.readAheadLimitBytes = limit;
      // The file takes nothing until the first request has been let go: it is that slow.
      writesAfter(() => firstLetGo);
    });

    /**
     * Answers the first request whole, whatever its range, sends more than the limit and holds;
     * a later Range request gets its range, unless `changed`.
     */
    function rangedServer(changed: boolean) {
      serve = (_, response) => {
        const request = server.seen.at(-1)!;
        if (server.seen.length === 1) {
          firstLetGo = new Promise<void>((done) => response.on('close', done));
          response.writeHead(200, {
            'Content-Length': whole.length,
            'Accept-Ranges': 'bytes',
            ETag: '"v1"',
          });
          response.write(whole.subarray(0, 4 * limit));
          return;
        }
        const [from, to] = asked(request.headers.range);
        if (changed || request.headers['if-range'] !== '"v1"') {
          response.writeHead(200, { 'Content-Length': whole.length, ETag: '"v2"' });
          response.end(whole);
          return;
        }
        response.writeHead(206, {
          'Content-Length': to + 1 - from,
          'Content-Range': `bytes ${from}-${to}/${whole.length}`,
          ETag: '"v1"',
        });
        response.end(whole.subarray(from, to + 1));
      };
    }

    test('past the read-ahead limit the request is let go, and the rest asked for by range', async () => {
      rangedServer(false);
      await download();

      expectSaved(whole);
      // The rest comes in ranges of half the limit, one after another, to the end.
      const ranges = server.seen.slice(1).map((request) => asked(request.headers.range));
      const from = ranges[0][0];
      expect(from).toBeGreaterThan(limit);
      expect(from).toBeLessThanOrEqual(4 * limit);
      expect(ranges).toEqual(
        Array.from({ length: Math.ceil((whole.length - from) / (limit / 2)) }, (_, i) => [
          from + (i * limit) / 2,
          Math.min(from + ((i + 1) * limit) / 2, whole.length) - 1,
        ]),
      );
      expect(h.progressValues.at(-1)).toBe(100);
      expect(h.fileDownload.phase.value).toBe('saved');
    });

    test('a video that changed in between is not stitched together: it fails', async () => {
      rangedServer(true);
      await download();

      expect(h.lines.at(-1)).toEqual(errorLine(/ResumeError: Resuming got status 200/));
      expect(existsSync(savePath())).toBe(false);
      expect(existsSync(partial())).toBe(false);
    });
  });
}

describe('a whole answer, and a file slower than the network', () => {
  const limit = 256 * 1024;
  const held = 4 * limit;
  const piece = 64 * 1024;
  // Distinct megabytes, so a piece written twice or out of place changes the file.
  const whole = Buffer.concat(Array.from({ length: 32 }, (_, at) => bytes(1024 * 1024, at)));
  /** What the server had handed its socket when the file began to take the body. */
  let sentWhenTaken: number;
  let takeBody: () => void;

  /** How the server answers besides its length: whether it could resume. */
  let headers: Record<string, string>;

  beforeEach(() => {
    h.settings.readAheadLimitBytes = limit;
    h.settings.heldBodyLimitBytes = held;
    headers = {};
    sentWhenTaken = -1;
    const taking = new Promise<void>((done) => (takeBody = done));
    // The file takes nothing until the server is held back, or its answer is over.
    writesAfter(() => taking);
    // Whatever the request's range, the whole body.
    serve = async (_, response) => {
      let sent = 0;
      const take = () => {
        if (sentWhenTaken === -1) sentWhenTaken = sent;
        takeBody();
      };
      response.on('close', take);
      // One answer a connection: a socket kept from the case before has its buffers grown
      // (loopback's may grow to 32 MiB), and would take in what the file cannot.
      response.writeHead(200, { 'Content-Length': whole.length, Connection: 'close', ...headers });
      while (sent < whole.length && !response.destroyed) {
        const more = response.write(whole.subarray(sent, sent + piece));
        sent += piece;
        if (more) continue;
        // Held back for half a second: the client has stopped reading. A loaded machine
        // only lets the file begin sooner, with less of the body sent.
        const held = setTimeout(take, 500);
        await new Promise<void>((done) => {
          const go = () => {
            response.off('drain', go);
            response.off('close', go);
            done();
          };
          response.on('drain', go);
          response.on('close', go);
        });
        clearTimeout(held);
      }
      response.end();
    };
  });

  if (platformName === 'node') {
    test.each([
      ['with no ranges nor validator', {}],
      // No body is let go and asked for again where the transport holds the server back.
      ['though ranges and an ETag could resume it', { 'Accept-Ranges': 'bytes', ETag: '"v1"' }],
    ])(
      '%s: the reading pauses while the queue is full, so the server is held back',
      async (_, answered) => {
        headers = answered;
        await download();
        expectSaved(whole);
        expect(h.fileDownload.phase.value).toBe('saved');
        expect(server.seen).toHaveLength(1);
        // The queue's limit and what loopback's sockets hold (some 6 MiB); not the 32 MiB.
        expect(sentWhenTaken).toBeGreaterThan(0);
        expect(sentWhenTaken).toBeLessThan(whole.length / 2);
      },
    );
  } else {
    test('with no ranges nor validator, the download stops at a bound, as expo/fetch pushes whatever the reader takes', async () => {
      await download();
      expect(h.fileDownload.phase.value).toBe('failed');
      const behind = /FileTooSlowError: The file fell (\d+) bytes behind/.exec(h.lines.join('\n'));
      expect(behind).not.toBeNull();
      expect(Number(behind![1])).toBeGreaterThan(held);
      expect(Number(behind![1])).toBeLessThanOrEqual(held + piece);
      expect(existsSync(savePath())).toBe(false);
      expect(existsSync(partial())).toBe(false);
    });
  }
});

/** The range a request asks for, both ends included; to the end of `length` bytes, if open. */
function asked(range: string | string[] | undefined, length = Infinity): [number, number] {
  const match = /^bytes=(\d+)-(\d*)$/.exec(String(range));
  if (!match) throw new Error(`not a range: ${String(range)}`);
  return [Number(match[1]), match[2] === '' ? length - 1 : Number(match[2])];
}

/**
 * The Range headers of a body of `length` bytes asked for in turn: bounded ranges of `step`
 * where the body does not wait for its reader, else the rest each time, from where the answer
 * before ended (`piece` bytes on, where the host caps its answers).
 */
function rangesAsked(length: number, step: number, piece = length): string[] {
  const bounded = platformName === 'android';
  const each = bounded ? step : piece;
  return Array.from({ length: Math.ceil(length / each) }, (_, i) =>
    bounded ? `bytes=${i * each}-${Math.min((i + 1) * each, length) - 1}` : `bytes=${i * each}-`,
  );
}

describe('where ranges work, the body comes in ranges from the start, none cut off', () => {
  const whole = bytes(200 * 1024, 5);
  const limit = 32 * 1024;
  // The most the host sends in one answer, as some cap theirs: more than a bounded range.
  const cap = 3 * limit;
  /** Ranges whose answer the client let go before it was all sent. */
  let cut: string[];

  beforeEach(() => {
    h.settings.readAheadLimitBytes = limit;
    cut = [];
    // A file slower than the network: each write waits for a turn of the event loop.
    writesAfter(() => new Promise((done) => setTimeout(done, 1)));
  });

  interface Host {
    /** The first answer's validators. */
    headers: Record<string, string>;
    /** What later answers say instead, as a host that ignores If-Range and sent a new video. */
    later?: Record<string, string>;
  }

  /** Honours every range up to its cap, and ignores If-Range, as some hosts do. */
  function rangeHost({ headers, later }: Host) {
    serve = (_, response) => {
      const request = server.seen.at(-1)!;
      const [from, to] = asked(request.headers.range);
      const end = Math.min(to, from + cap - 1, whole.length - 1);
      const video = server.seen.length > 1 && later ? bytes(whole.length, 6) : whole;
      response.on('close', () => {
        if (!response.writableFinished) cut.push(String(request.headers.range));
      });
      response.writeHead(206, {
        'Accept-Ranges': 'bytes',
        'Content-Length': end + 1 - from,
        'Content-Range': `bytes ${from}-${end}/${whole.length}`,
        ...(server.seen.length > 1 && later ? later : headers),
      });
      response.end(video.subarray(from, end + 1));
    };
  }

  const date = 'Tue, 01 Dec 2026 10:00:00 GMT';
  test.each([
    ['a strong ETag', { ETag: '"v1"', 'Last-Modified': date }, '"v1"'],
    ['only a date', { 'Last-Modified': date }, date],
  ])('with %s: ranges in turn, each checked by it', async (_, headers, ifRange) => {
    rangeHost({ headers });
    await download();

    expectSaved(whole);
    // The last range is the short rest.
    const expected = rangesAsked(whole.length, limit / 2, cap);
    const count = expected.length;
    expect(count).toBeGreaterThan(2);
    expect(server.seen.map((request) => request.headers.range)).toEqual(expected);
    expect(server.seen[0].headers['if-range']).toBeUndefined();
    expect(server.seen.slice(1).map((request) => request.headers['if-range'])).toEqual(
      Array(count - 1).fill(ifRange),
    );
    expect(cut).toEqual([]);
    expect(h.fileDownload.phase.value).toBe('saved');
  });

  test.each([
    ['a new strong ETag', { ETag: '"v1"' }, { ETag: '"v2"' }, /etag "v2" instead of "v1"/],
    ['no ETag', { ETag: '"v1"' }, {}, /etag null instead of "v1"/],
    [
      'a new date, where there was no ETag',
      { 'Last-Modified': date },
      { 'Last-Modified': 'Wed, 02 Dec 2026 10:00:00 GMT' },
      /last-modified Wed, 02 Dec 2026 10:00:00 GMT instead of Tue/,
    ],
  ])(
    'a range of a changed video, same length but %s, fails instead of being saved',
    async (_, headers, later, error) => {
      rangeHost({ headers, later });
      await download();

      expect(h.lines.at(-1)).toEqual(errorLine(new RegExp(`ResumeError: .*${error.source}`)));
      expect(h.lines).not.toContain('100%');
      expect(existsSync(savePath())).toBe(false);
      expect(existsSync(partial())).toBe(false);
      expect(h.completionPosts).toEqual([]);
      expect(h.fileDownload.phase.value).toBe('failed');
    },
  );

  test('a weak ETag validates no range, nor may a date stand in: the whole body in one request', async () => {
    serve = (_, response) => {
      const range = server.seen.at(-1)!.headers.range;
      const headers = { 'Accept-Ranges': 'bytes', ETag: 'W/"v1"', 'Last-Modified': date };
      if (range === undefined) {
        response.writeHead(200, { 'Content-Length': whole.length, ...headers });
        response.end(whole);
        return;
      }
      const [from, to] = asked(range, whole.length);
      response.writeHead(206, {
        'Content-Length': to + 1 - from,
        'Content-Range': `bytes ${from}-${to}/${whole.length}`,
        ...headers,
      });
      response.end(whole.subarray(from, to + 1));
    };
    await download();

    expectSaved(whole);
    expect(server.seen.map((request) => request.headers.range)).toEqual([
      rangesAsked(whole.length, limit / 2)[0],
      undefined,
    ]);
    expect(server.seen.every((request) => request.headers['if-range'] === undefined)).toBe(true);
  });
});

describe('a file that keeps up with its ranges', () => {
  const whole = bytes(1024 * 1024, 8);
  const limit = 32 * 1024;

  test(`${platformName}: ${platformName === 'node' ? 'one request for the whole body' : 'ranges of half the limit'}, none cut off`, async () => {
    h.settings.readAheadLimitBytes = limit;
    const cut: string[] = [];
    serve = (_, response) => {
      const request = server.seen.at(-1)!;
      const [from, to] = asked(request.headers.range);
      const end = Math.min(to, whole.length - 1);
      response.on('close', () => {
        if (!response.writableFinished) cut.push(String(request.headers.range));
      });
      response.writeHead(206, {
        'Accept-Ranges': 'bytes',
        'Content-Length': end + 1 - from,
        'Content-Range': `bytes ${from}-${end}/${whole.length}`,
        ETag: '"v1"',
      });
      response.end(whole.subarray(from, end + 1));
    };
    await download();

    expectSaved(whole);
    // Where the body waits for its reader, each round trip saved is a pause with nothing to
    // write; where it does not, a range longer than the queue's room could outgrow the limit.
    expect(server.seen.map((request) => request.headers.range)).toEqual(
      rangesAsked(whole.length, limit / 2),
    );
    expect(cut).toEqual([]);
    expect(h.fileDownload.phase.value).toBe('saved');
  });
});

describe('cancel', () => {
  /** Resolves when the server sees the connection of the response go. */
  const closed = (response: ServerResponse) =>
    new Promise<void>((done) => response.on('close', () => done()));

  // A slow but live server: 400 bytes of 100000 every 20 ms, far longer than any test waits.
  // (A promise resolved with a promise would wait for it, so the closing travels boxed.)
  function slowServer(): { connection: Promise<{ closing: Promise<void> }> } {
    let opened!: (box: { closing: Promise<void> }) => void;
    const connection = new Promise<{ closing: Promise<void> }>((done) => (opened = done));
    serve = (_, response) => {
      opened({ closing: closed(response) });
      response.writeHead(200, { 'Content-Length': 100_000 });
      const timer = setInterval(() => response.write(bytes(400)), 20);
      response.on('close', () => clearInterval(timer));
      response.write(bytes(400));
    };
    return { connection };
  }

  test('mid-body: the connection goes, no file is left, the dialog closes, no failure shows', async () => {
    const { connection } = slowServer();
    const running = download();
    const { closing } = await connection;
    await h.linesReach(2);

    h.fileDownload.cancel();
    await running;
    await closing;

    expect(readdirSync(h.saveFolder)).toEqual([]);
    expect(h.loading.loading.value).toBe(false);
    expect(overlayHost.openEntries).toHaveLength(0);
    expect(h.lines.at(-1)).toBe('Download cancelled');
    expect(h.lines.some((line) => line.startsWith('Error during download'))).toBe(false);
    // The progress notification gives way to "Download cancelled", under its id.
    expect(h.progressPosts).toEqual([{ progress: 0, id: 42 }]);
    expect(h.cancelledPosts).toEqual([42]);
    expect(h.completionPosts).toEqual([]);
    expect(h.fileDownload.phase.value).toBe('cancelled');
    expect(h.fileDownload.savedPath.value).toBeNull();
    expect(mediaScanner.scanned).toEqual([]);
  });

  test('before the answer: the request itself goes, and there is no notification to replace', async () => {
    let asked!: (box: { closing: Promise<void> }) => void;
    const request = new Promise<{ closing: Promise<void> }>((done) => (asked = done));
    serve = (_, response) => asked({ closing: closed(response) });
    const running = download();
    const { closing } = await request;

    h.fileDownload.cancel();
    await running;
    await closing;

    expect(existsSync(savePath())).toBe(false);
    expect(existsSync(partial())).toBe(false);
    expect(overlayHost.openEntries).toHaveLength(0);
    expect(h.lines).toEqual(['Download cancelled']);
    expect(h.cancelledPosts).toEqual([]);
  });

  test('after the answer, before its body is read: it ends cancelled and nothing is left over', async () => {
    const { connection } = slowServer();
    // The file is made once the answer's headers are in and before any of the body is read.
    const open = fileSink.openFileSink;
    jest.spyOn(fileSink, 'openFileSink').mockImplementation((path, keep) => {
      h.fileDownload.cancel();
      return open(path, keep);
    });
    await download();
    const { closing } = await connection;
    await closing;
    // A promise that fails with nobody to hear it fails the case it runs in (Jest's circus
    // runner takes the process's unhandledRejection), once Node reports it after the turn.
    await new Promise((done) => setImmediate(done));

    expect(h.lines.at(-1)).toBe('Download cancelled');
    expect(h.fileDownload.phase.value).toBe('cancelled');
    expect(readdirSync(h.saveFolder)).toEqual([]);
    expect(h.completionPosts).toEqual([]);
  });

  test('once the whole body is in, a cancel is ignored and the video is saved', async () => {
    serve = (_, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      return sendInSteps(response, sizes(300, 700));
    };
    const stop = h.fileDownload.progress.subscribe(() => {
      if (h.fileDownload.progress.value === 100) h.fileDownload.cancel();
    });
    await download();
    stop();
    // And once the download has ended, too.
    h.fileDownload.cancel();

    expectSaved(bytes(1000));
    expect(h.fileDownload.phase.value).toBe('saved');
    expect(h.completionPosts).toHaveLength(1);
    expect(h.cancelledPosts).toEqual([]);
    expect(overlayHost.openEntries).toHaveLength(1);
    expect(h.lines).not.toContain('Download cancelled');
  });

  test('the next download after a cancel runs as usual', async () => {
    const { connection } = slowServer();
    const running = download();
    await connection;
    await h.linesReach(1);
    h.fileDownload.cancel();
    await running;

    serve = (_, response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      response.end(bytes(1000));
    };
    await download();
    expectSaved(bytes(1000));
    expect(h.fileDownload.phase.value).toBe('saved');
  });
});
