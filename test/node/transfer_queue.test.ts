// The one queue over the real engine: every way a transfer starts against every way it ends,
// each checked on the row the library keeps, the dialog, the busy flag and what runs next.
// Real requests to a local API, real files and the library in a real database.
import type { ServerResponse } from 'node:http';

import { overlayHost } from '../../src/core/overlay_host';
import { overlayNames } from '../../src/core/overlay_names';
import type { TransferStatus } from '../../src/models/transfer';
import { DownloadManager } from '../../src/services/download_manager';
import { library, type LibraryItem } from '../../src/services/library';
import { transferQueue } from '../../src/services/transfer_queue';
import { setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { libraryDatabase } from './engine_platform';
import { startServer, type TestServer } from './servers';

const apiKey = 'k3y0f50lowercaselettersanddigits0123456789abcdefgh';
const body = Buffer.alloc(32 * 1024, 5);
const post = (name: string) => `https://www.tiktok.com/@q/video/${name}`;

let h: EngineHarness;
let api: TestServer;
/** Links held until the case lets them go ("hold-ok-…" then ends whole, "hold-fail-…" is refused), by name. */
const held = new Map<string, { release: () => void; response: ServerResponse }>();
/** What the case's post answers with, beside its first link. */
let shape: 'versions' | 'carousel' = 'versions';
/** The link of the transfer under test. */
let subjectLink = 'hold-s';

beforeAll(async () => {
  api = await startServer((request, response) => {
    const url = new URL(request.url ?? '', 'https://x');
    if (url.pathname.startsWith('/m/')) {
      const name = url.pathname.slice(3);
      if (name.startsWith('hold-fail') && request.method === 'GET') {
        const refuse = () => {
          response.writeHead(404);
          response.end();
        };
        held.set(name, { release: refuse, response });
        return;
      }
      response.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'video/mp4' });
      // The post card's sizes are asked by HEAD: answered at once, never held.
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      if (!name.startsWith('hold')) {
        response.end(body);
        return;
      }
      response.write(body.subarray(0, body.length - 1));
      held.set(name, { release: () => response.end(body.subarray(body.length - 1)), response });
      return;
    }
    const name = (url.searchParams.get('url') ?? '').split('/').pop();
    const link = (path: string, quality: string) => ({ quality, link: `${api.origin}/m/${path}` });
    const links =
      name === 'b'
        ? shape === 'versions'
          ? [link('hold-b', 'hd'), link(subjectLink, 'audio')]
          : [link('hold-b', 'video'), link(subjectLink, 'video'), link('ok-3', 'video')]
        : [link(name === 's' ? subjectLink : `ok-${name}`, 'hd')];
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, title: `Post ${name}`, picture: null, links }));
  });
});
afterAll(() => api.close());

const librarySettings = () => ({
  storageRoot: h.settings.storageRoot,
  databaseFile: libraryDatabase(h.root).databaseFile,
});

beforeEach(async () => {
  h = await setUpEngine();
  held.clear();
  library.startAfresh(librarySettings());
  process.env.EXPO_PUBLIC_API_HOST = api.host;
  process.env.EXPO_PUBLIC_API_KEY = apiKey;
  await library.start();
});

afterEach(async () => {
  for (const { response } of held.values()) response.destroy();
  library.startAfresh();
  delete process.env.EXPO_PUBLIC_API_HOST;
  delete process.env.EXPO_PUBLIC_API_KEY;
  await tearDownEngine();
});

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};
const release = async (name: string) => {
  await until(() => held.has(name));
  held.get(name)!.release();
  held.delete(name);
};
/**
 * The process ends while `link` is under way: nothing of that run is written from now on; the
 * old transfer's connection goes with it, and the app starts again.
 */
const restart = async (link: string) => {
  transferQueue.startAfresh(h.settings);
  library.startAfresh(librarySettings());
  h.fileDownload.cancel();
  await h.idle();
  held.get(link)?.response.destroy();
  held.delete(link);
  await new Promise((resolve) => setImmediate(resolve));
  await library.start();
};
/** Once `link`'s body is coming in: the engine has counted some of it. */
const underWay = async (link: string) => {
  await until(() => held.has(link) && (transferQueue.state.value.running?.progress ?? 0) > 0);
};
const dialogOpen = () => overlayHost.isOpen(overlayNames.progressDialog);
const runningPost = () => transferQueue.state.value.running?.job.postUrl ?? null;

/** How the transfer under test came to be, and how to find its row. */
interface Start {
  name: string;
  /** Leaves the transfer under test running (nothing before it) or waiting behind "b". */
  begin(): Promise<void>;
  /** Whether it waits behind the held post "b". */
  waits: boolean;
  row(): LibraryItem | undefined;
  /** Whether the dialog stays open when it is cancelled while running. */
  dialogStaysOnCancel: boolean;
}

const paste = () => DownloadManager.downloadVideo(post('b'), h.context, 'tiktok');
const byPost = (name: string) => () =>
  library.items.value.find((item) => item.postUrl === post(name) && item.linkAt === null);
const cardItem = () =>
  library.items.value.find((item) => item.postUrl === post('b') && item.linkAt === 1);
const offerBehind = async (name: string) => {
  expect(await transferQueue.offer(post(name), 'tiktok', h.context)).toBe(true);
};
const tapOffer = async () => {
  await until(() => transferQueue.post.value?.offers.value.length === 1);
  void transferQueue.post.value!.save(0);
  await until(() => cardItem()?.state === 'waiting');
};

const starts: Start[] = [
  {
    name: 'paste',
    begin: () => DownloadManager.downloadVideo(post('s'), h.context, 'tiktok'),
    waits: false,
    row: byPost('s'),
    dialogStaysOnCancel: false,
  },
  {
    name: 'share while busy',
    begin: async () => {
      await paste();
      await offerBehind('s');
    },
    waits: true,
    row: byPost('s'),
    dialogStaysOnCancel: false,
  },
  {
    name: '"Also save" while busy',
    begin: async () => {
      shape = 'versions';
      await paste();
      await tapOffer();
    },
    waits: true,
    row: cardItem,
    dialogStaysOnCancel: true,
  },
  {
    name: '"Save all"',
    begin: async () => {
      shape = 'carousel';
      await paste();
      await tapOffer();
    },
    waits: true,
    row: cardItem,
    dialogStaysOnCancel: true,
  },
  {
    name: 'resume after a restart',
    begin: async () => {
      // An earlier run left "b" cut off mid-transfer and "s" waiting.
      await paste();
      await offerBehind('s');
      await underWay('hold-b');
      await restart('hold-b');
      expect(library.waiting.map((item) => item.postUrl)).toEqual([post('b'), post('s')]);
      transferQueue.resume(h.context);
    },
    waits: true,
    row: byPost('s'),
    dialogStaysOnCancel: false,
  },
];

/** How it ends, and what that leaves. */
interface End {
  name: string;
  link: string;
  /** Whether it applies to a transfer that runs at once. */
  forRunning: boolean;
  finish(start: Start): Promise<void>;
  /** Its row afterwards; null when it has none. */
  row: TransferStatus | null;
  /** What the dialog, the busy flag and the engine showed as it left the line; null when it never ran. */
  atEnd: { phase: TransferStatus; busy: boolean } | null;
  /** Whether the next link runs after it (a killed process runs nothing). */
  next: boolean;
}

const startsOnTurn = async (start: Start) => {
  if (start.waits) await release('hold-b');
};

const ends: End[] = [
  {
    name: 'saved',
    link: 'hold-ok-s',
    forRunning: true,
    finish: async (start) => {
      await startsOnTurn(start);
      await release('hold-ok-s');
    },
    row: 'saved',
    atEnd: { phase: 'saved', busy: false },
    next: true,
  },
  {
    name: 'failed',
    link: 'hold-fail-s',
    forRunning: true,
    finish: async (start) => {
      await startsOnTurn(start);
      await release('hold-fail-s');
    },
    row: 'failed',
    atEnd: { phase: 'failed', busy: false },
    next: true,
  },
  {
    name: 'cancelled while running',
    link: 'hold-s',
    forRunning: true,
    finish: async (start) => {
      await startsOnTurn(start);
      await underWay('hold-s');
      transferQueue.cancelRunning();
    },
    row: null,
    atEnd: { phase: 'cancelled', busy: false },
    next: true,
  },
  {
    name: 'cancelled while waiting',
    link: 'hold-s',
    forRunning: false,
    finish: async (start) => {
      const row = start.row()!;
      await transferQueue.cancelWaiting(row);
      // Gone from the line at once; what runs goes on.
      expect(transferQueue.state.value.waiting.map((job) => job.row)).not.toContain(row.id);
      expect(h.loading.loading.value).toBe(true);
      await release('hold-b');
    },
    row: null,
    atEnd: null,
    next: true,
  },
  {
    name: 'the process killed',
    link: 'hold-s',
    forRunning: true,
    finish: async (start) => {
      await startsOnTurn(start);
      await underWay('hold-s');
      await restart('hold-s');
    },
    // Cut off mid-transfer: back in the line for the next start, which waits for "Resume".
    row: 'waiting',
    atEnd: { phase: 'saving', busy: true },
    next: false,
  },
];

const cases = starts.flatMap((start) =>
  ends
    .filter((end) => start.waits || end.forRunning)
    .map((end) => ({ start, end, title: `${start.name}, then ${end.name}` })),
);

describe('every way a transfer starts, against every way it ends', () => {
  test.each(cases)('$title', async ({ start, end }) => {
    subjectLink = end.link;
    await start.begin();
    await until(() => start.row() !== undefined);
    const subject = start.row()!;
    expect(subject.state).toBe(start.waits ? 'waiting' : 'saving');
    const key = (postUrl: string, linkAt: number | null) => `${postUrl}#${linkAt ?? 0}`;
    const subjectKey = key(subject.postUrl, subject.linkAt);
    // The next link given waits behind it.
    await offerBehind('f');
    // Each job as it takes its turn, and how things stood as the one under test left.
    const current = transferQueue.state.value.running?.job;
    const ran: string[] = current === undefined ? [] : [key(current.postUrl, current.linkAt)];
    let atEnd: { phase: TransferStatus; dialog: boolean; busy: boolean } | null = null;
    const stop = transferQueue.state.subscribe(() => {
      const running = transferQueue.state.value.running;
      const now = running === null ? null : key(running.job.postUrl, running.job.linkAt);
      const was = ran[ran.length - 1] ?? null;
      if (now === was) return;
      if (was === subjectKey && atEnd === null) {
        const phase = h.fileDownload.phase.value;
        atEnd = { phase, dialog: dialogOpen(), busy: h.loading.loading.value };
      }
      if (now !== null) ran.push(now);
    });

    await end.finish(start);
    if (end.next) {
      const { state } = transferQueue;
      await until(() => state.value.running === null && state.value.waiting.length === 0);
      expect(byPost('f')()?.state).toBe('saved');
    }
    stop();

    expect(start.row()?.state ?? null).toBe(end.row);
    // A cancelled first link closes its own dialog; a post-card item leaves the card's open.
    const dialog = end.atEnd?.phase === 'cancelled' ? start.dialogStaysOnCancel : true;
    expect(atEnd).toEqual(end.atEnd === null ? null : { ...end.atEnd, dialog });
    if (end.next) {
      // The next one ran straight after it (after "b" when it never ran), in its own dialog.
      const at = ran.indexOf(subjectKey);
      expect(ran[at === -1 ? ran.indexOf(key(post('b'), 0)) + 1 : at + 1]).toBe(key(post('f'), 0));
      expect(dialogOpen()).toBe(true);
      expect(h.fileDownload.phase.value).toBe('saved');
    } else {
      // A new process runs nothing by itself: both wait for "Resume".
      const requests = api.seen.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(api.seen.length).toBe(requests);
      expect(runningPost()).toBeNull();
      expect(byPost('f')()?.state).toBe('waiting');
    }
    expect(h.loading.loading.value).toBe(false);
  });
});
