// The small Android layers over their libraries' doubles: what each one asks the library, and
// what it makes of the answer.
import { readFileSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';

import { readClipboardText } from '../../src/platform/clipboard/clipboard';
import { openLibraryStore } from '../../src/platform/library/library_db';
import { thumbnails } from '../../src/platform/thumbnails/thumbnails';
import {
  deleteFile,
  fileExists,
  fileInfo,
  listFiles,
  storageRoot,
} from '../../src/platform/storage/file_system';
import { freshFileName } from '../../src/services/file_names';
import { scanMediaFile } from '../../src/platform/storage/media_scanner';
import {
  checkStoragePermission,
  openAppSettings,
  requestStoragePermission,
} from '../../src/platform/permissions/permissions';
import { openSavedVideo, shareSavedVideo } from '../../src/platform/saved_video/saved_video';
import { useSharedText } from '../../src/platform/share/share_intent';
import { fetchOnce } from '../../src/platform/fetch/streaming_fetch';
import { clipboard } from '../doubles/android/expo_clipboard';
import { bodyEvents, SEGMENT_BYTES } from '../doubles/android/expo_fetch';
import {
  File,
  SHARED_STORAGE,
  nativeCalls,
  setPhoneFolders,
} from '../doubles/android/expo_file_system';
import {
  createActivity,
  newIntent,
  resetShareIntentDouble,
} from '../doubles/android/expo_share_intent';
import { shareSheet } from '../doubles/android/expo_sharing';
import { setDiskFull } from '../doubles/android/expo_sqlite';
import { frameJpeg, videoThumbnails } from '../doubles/android/expo_video_thumbnails';
import { Platform, changeAppState } from '../doubles/android/react_native';
import { activities } from '../doubles/android/react_native_blob_util';
import { androidPermissions } from '../doubles/android/react_native_permissions';
import { mediaScanner } from '../doubles/media_scanner';

/**
 * On the computer this temporary directory plays the phone's shared storage, and the two names for
 * a file must be kept apart. The tests write through join(root, ...) and hand the app's layers the
 * phone path in folder, so root/Download/Vidorra/tiktok/a.mp4 is what the app calls folder +
 * '/a.mp4'.
 */
let root: string;
const folder = `${SHARED_STORAGE}/Download/Vidorra/tiktok`;

// The doubles are modules that keep their state between tests, so each one is put back here before
// a test runs. The app's own files go to a sibling directory, root + '.app-files', and not below
// root.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidorra-layers-'));
  setPhoneFolders({ shared: root, app: `${root}.app-files` });
  await mkdir(join(root, 'Download', 'Vidorra', 'tiktok'), { recursive: true });
  mediaScanner.reset();
  activities.reset();
  shareSheet.reset();
  androidPermissions.reset();
  clipboard.text = null;
});
afterEach(async () => {
  // The Android 10 test lowers the version to 29; without this line the tests after it would run
  // as Android 10 too.
  Platform.Version = 34;
  setPhoneFolders(null);
  await rm(root, { recursive: true, force: true });
  // These two lie beside root, so removing root does not reach them. Most tests here never create
  // them, which force lets pass.
  for (const own of ['.app-files', '.app-files.cache']) {
    await rm(`${root}${own}`, { recursive: true, force: true });
  }
});

describe('file_system', () => {
  test('files, not folders, in a folder; none in one that is not there', async () => {
    await writeFile(join(root, 'Download', 'Vidorra', 'tiktok', 'a.mp4'), 'a');
    await mkdir(join(root, 'Download', 'Vidorra', 'tiktok', 'sub'));
    expect(storageRoot()).toBe(SHARED_STORAGE);
    expect(await listFiles(`${folder}/`)).toEqual(['a.mp4']);
    // A folder that is not there gives an empty list and not an error, so a caller need not check
    // for it first.
    expect(await listFiles(`${SHARED_STORAGE}/Missing/`)).toEqual([]);
    expect(await fileExists(`${folder}/a.mp4`)).toBe(true);
    expect(await fileExists(`${folder}/sub`)).toBe(false);
    await deleteFile(`${folder}/a.mp4`);
    // This file was never written: deleting it has to resolve, since a rejection would fail the
    // test at this line.
    await deleteFile(`${folder}/never.mp4`);
    expect(await fileExists(`${folder}/a.mp4`)).toBe(false);
  });

  test('a name as the phone spells it comes back as it is', async () => {
    // A space, '#', a letter outside ASCII and a bare '%' are all changed or given a meaning in a
    // URI. A listing that went by way of file URIs without decoding them exactly would return
    // 'a%20b' or fail on the '%'.
    await writeFile(join(root, 'Download', 'Vidorra', 'tiktok', 'a b#ü%.mp4'), 'a');
    expect(await listFiles(`${folder}/`)).toEqual(['a b#ü%.mp4']);
  });

  test('a file gone from shared storage has no info, where Android would refuse to read it', async () => {
    await writeFile(join(root, 'Download', 'Vidorra', 'tiktok', 'a.mp4'), 'abc');
    // The size is the three bytes of 'abc'. The time depends on the clock, so only its type is
    // checked.
    expect(await fileInfo(`${folder}/a.mp4`)).toEqual({ size: 3, modifiedAt: expect.any(Number) });
    // What the library itself answers: canRead() is false for a path that does not exist.
    expect(() => new File(`file://${folder}/gone.mp4`).info()).toThrow(/Missing 'READ'/);
    expect(await fileInfo(`${folder}/gone.mp4`)).toBeNull();
    // Here the folder is missing as well as the file, and the answer is the same null.
    expect(await fileInfo(`${SHARED_STORAGE}/Missing/gone.mp4`)).toBeNull();
  });

  // What has to be free is the number, not the whole name. Draw 1 gives 100001, which a .jpg
  // holds; 2 gives 100002, held by an unfinished .m4a.part; 3 gives 100003, held by an .mp3. None
  // of these is an .mp4, yet each number is passed over, and draw 4 becomes tiktok-100004.mp4.
  test('a fresh name takes none of the six endings nor a partial file, from one listing', async () => {
    for (const name of ['tiktok-100001.jpg', 'tiktok-100002.m4a.part', 'tiktok-100003.mp3']) {
      await writeFile(join(root, 'Download', 'Vidorra', 'tiktok', name), '');
    }
    const draws = [1, 2, 3, 4];
    // Counting starts only now, so that the calls below belong to freshFileName alone. Three taken
    // numbers and still one listing shows that the folder is not asked again for each draw.
    nativeCalls.reset();
    const name = await freshFileName(`${folder}/`, 'tiktok', { nextInt: () => draws.shift()! });
    expect(name).toBe('tiktok-100004.mp4');
    // The folder's object, whether it is there, and its listing: however many numbers it drew.
    expect(Object.fromEntries(nativeCalls.counts)).toEqual({
      constructor: 1,
      exists: 1,
      listAsRecords: 1,
    });
  });
});

test('library_db: a write the full disk refused says so, and the next one goes through', async () => {
  const store = await openLibraryStore();
  // The title makes this row 64 KiB, which spills over many of SQLite's pages and does not fit
  // into room left on one, so the write really needs disk space.
  const item = {
    postUrl: 'https://www.tiktok.com/@a/video/1',
    service: 'tiktok',
    title: 'x'.repeat(64 * 1024),
    pictureUrl: null,
    quality: null,
    filePath: null,
    type: 'video/mp4',
    size: null,
    savedAt: 1,
    state: 'waiting' as const,
  };
  try {
    setDiskFull(true);
    await expect(store.add(item)).rejects.toThrow(/database or disk is full/);
    setDiskFull(false);
    await store.add(item);
    // One entry, although add was called twice: the refused write left no row behind, and the
    // store stayed usable without being opened again.
    expect((await store.list()).map(({ savedAt }) => savedAt)).toEqual([1]);
  } finally {
    // A failed expectation above would skip the line that frees the disk, so it is freed here as
    // well, before the store closes and other tests run.
    setDiskFull(false);
    await store.close();
  }
});

describe('thumbnails', () => {
  const files = '/data/user/0/com.vidorra.app/files/thumbnails';
  // Turns the app's path for a file into the computer's: the phone prefix is cut off and the rest
  // is looked up under root + '.app-files'. So files/thumbnails/7.jpg is read from
  // root.app-files/thumbnails/7.jpg, past the layer being tested.
  const onDisk = (path: string) =>
    readFileSync(
      join(`${root}.app-files`, path.slice('/data/user/0/com.vidorra.app/files/'.length)),
    );

  test("a picture is kept in the app's own files, and deleted", async () => {
    const kept = await thumbnails.keepThumbnail('7.jpg', new Uint8Array([1, 2, 3]));
    expect(kept).toBe(`${files}/7.jpg`);
    expect([...onDisk(kept)]).toEqual([1, 2, 3]);
    expect(await thumbnails.thumbnailSource(kept)).toBe(`file://${kept}`);
    await thumbnails.deleteThumbnail(kept);
    // The second call finds the file already gone and must still resolve, so deleting a thumbnail
    // can be repeated.
    await thumbnails.deleteThumbnail(kept);
    expect(() => onDisk(kept)).toThrow(/ENOENT/);
  });

  test("a saved video's frame moves from the cache next to the pictures", async () => {
    const video = join(root, 'Download', 'Vidorra', 'tiktok', 'a.mp4');
    // The file opens with the 'ftyp' box that MP4 files start with, and that is enough for a frame
    // here. The plain text written in the failing case below is not.
    await writeFile(video, Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom')]));
    videoThumbnails.reset();
    const kept = await thumbnails.keepVideoFrame('8-frame.jpg', `${folder}/a.mp4`);
    expect(kept).toBe(`${files}/8-frame.jpg`);
    expect([...onDisk(kept!)]).toEqual([...frameJpeg]);
    // The library is given a file URI and not a bare path, and is asked for the frame 1000
    // milliseconds in, at half quality. Exactly one request is expected.
    expect(videoThumbnails.asked).toEqual([
      { source: `file://${folder}/a.mp4`, time: 1000, quality: 0.5 },
    ]);
    // Nothing is left in the cache.
    expect(readdirSync(`${root}.app-files.cache/VideoThumbnails`)).toEqual([]);
  });

  test.each([
    ['a video gone', 'gone.mp4', null, /Can't read file/],
    ['a file no video decoder reads', 'b.mp4', 'not a video', /Could not generate thumbnail/],
  ])('%s: no frame', async (_what, name, content, error) => {
    // A null content means the file is never written, which makes the first case the missing
    // video. Both cases must reject, each with its own message, and not resolve without a frame.
    if (content !== null)
      await writeFile(join(root, 'Download', 'Vidorra', 'tiktok', name), content);
    await expect(thumbnails.keepVideoFrame('9-frame.jpg', `${folder}/${name}`)).rejects.toThrow(
      error,
    );
  });
});

test('media_scanner answers once the scan has completed', async () => {
  await scanMediaFile(`${folder}/a.mp4`, 'video/mp4');
  expect(mediaScanner.scanned).toEqual([{ path: `${folder}/a.mp4`, mime: 'video/mp4' }]);
});

describe('permissions', () => {
  test('Android 10: a second refusal is for good, and later checks say so without asking', async () => {
    // At 29 the layer has to ask Android. At 34, which afterEach puts back, it answers 'granted'
    // by itself, as the next test shows.
    Platform.Version = 29;
    expect(await checkStoragePermission()).toBe('denied');
    expect(await requestStoragePermission()).toBe('denied');
    expect(await requestStoragePermission()).toBe('permanentlyDenied');
    // Android's check cannot tell; the layer remembers the request's answer.
    expect(await checkStoragePermission()).toBe('permanentlyDenied');
    // Two requests made two prompts; the two checks around them made none.
    expect(androidPermissions.prompts).toBe(2);
    androidPermissions.nextAnswer = 'allow';
    // The grant comes without a request, as it does when the user changes it in the settings. The
    // remembered refusal has to give way to it, or the app would go on reporting
    // 'permanentlyDenied' while holding the permission.
    androidPermissions.granted.add('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(await checkStoragePermission()).toBe('granted');
  });

  test('Android 11 and later: granted, and Android is never asked', async () => {
    expect(await checkStoragePermission()).toBe('granted');
    expect(await requestStoragePermission()).toBe('granted');
    expect(androidPermissions.prompts).toBe(0);
    expect(await openAppSettings()).toBe(true);
    expect(androidPermissions.settingsOpened).toEqual(['application']);
  });
});

test('clipboard: its text, or empty when it holds none', async () => {
  // The double holds null after beforeEach, and the layer turns that into an empty string, so
  // callers handle text only.
  expect(await readClipboardText()).toBe('');
  clipboard.text = 'https://www.tiktok.com/@a/video/1';
  expect(await readClipboardText()).toBe('https://www.tiktok.com/@a/video/1');
});

describe('saved_video', () => {
  test('opens in the player through the provider, and shares through the share sheet', async () => {
    await writeFile(join(root, 'Download', 'Vidorra', 'tiktok', 'a.mp4'), 'a');
    await openSavedVideo(`${folder}/a.mp4`, 'video/mp4');
    // The read flag is what lets another app open a content URI that belongs to this app's
    // provider. The list may hold other flags as well.
    expect(activities.started).toEqual([
      expect.objectContaining({
        mime: 'video/mp4',
        flags: expect.arrayContaining(['FLAG_GRANT_READ_URI_PERMISSION']),
      }),
    ]);
    // The promise is kept and not awaited, because the test itself closes the sheet further down;
    // waiting here would keep it from getting there. One turn of the event loop gives the call
    // time to reach the sheet.
    const sharing = shareSavedVideo(`${folder}/a.mp4`, 'video/mp4');
    await new Promise((done) => setImmediate(done));
    expect(shareSheet.shown).toEqual([expect.objectContaining({ mimeType: 'video/mp4' })]);
    shareSheet.close?.();
    await sharing;
  });

  test('no player for the type, or a video gone: each fails', async () => {
    activities.viewers.clear();
    // No a.mp4 is written in this test, yet the error expected is the one about the missing
    // player.
    await expect(openSavedVideo(`${folder}/a.mp4`, 'video/mp4')).rejects.toThrow(
      /No app installed/,
    );
    await expect(shareSavedVideo(`${folder}/gone.mp4`, 'video/mp4')).rejects.toThrow(
      /Not allowed to read/,
    );
  });
});

describe('share_intent', () => {
  // React's own renderer for tests warns once that it is deprecated; nothing else may print.
  const printed: unknown[][] = [];
  beforeEach(() => {
    // React looks for this flag on the global object. Without it, act() warns through
    // console.error that the environment does not support it, and that warning would end up in
    // printed.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('react-test-renderer is deprecated')) printed.push(args);
    });
  });
  afterEach(() => {
    resetShareIntentDouble();
    // The console is given back before the check, so a failed expectation does not leave it
    // mocked. Lines are collected and judged here because an error thrown inside console.error
    // could be swallowed by the code that printed.
    jest.restoreAllMocks();
    expect(printed).toEqual([]);
  });

  // A hook runs only inside a component, so Probe exists to call it and draws nothing. create()
  // runs within act() so that the effects have run, and the hook is listening, by the time mount
  // returns.
  function mount(onText: (text: string) => void) {
    const Probe = () => {
      useSharedText(onText);
      return null;
    };
    let renderer!: ReturnType<typeof create>;
    act(() => {
      renderer = create(createElement(Probe));
    });
    return renderer;
  }
  // Lets one turn of the event loop pass inside act(), so that promises the hook waits for, and
  // the state changes they cause, are done before the test looks.
  const settle = () => act(async () => await new Promise((done) => setImmediate(done)));

  test('a share that starts the app, and one that comes while it runs, each reach it once', async () => {
    const texts: string[] = [];
    // The activity gets its intent before anything is mounted, which is the share that starts the
    // app. The newIntent call below reaches a hook that is already mounted.
    createActivity({
      action: 'android.intent.action.SEND',
      type: 'text/plain',
      text: 'first https://vt.tiktok.com/A/',
    });
    const renderer = mount((text) => texts.push(text));
    await settle();
    act(() =>
      newIntent({
        action: 'android.intent.action.SEND',
        type: 'text/plain',
        text: 'https://vt.tiktok.com/B/',
      }),
    );
    await settle();
    // Back from the background: nothing new to hand over.
    act(() => changeAppState('background'));
    // A hook that read the current intent again on becoming active would hand over the second text
    // twice, and the list would have three entries.
    act(() => changeAppState('active'));
    await settle();
    expect(texts).toEqual(['first https://vt.tiktok.com/A/', 'https://vt.tiktok.com/B/']);
    act(() => renderer.unmount());
  });
});

describe('streaming_fetch over expo/fetch', () => {
  let server: Server;
  let closed: Promise<void>;
  let origin: string;
  beforeAll(async () => {
    // Both answers announce 4 MiB. '/whole' sends it all, while any other path sends 256 KiB and
    // never ends, which holds the body open for the abort test. closed is replaced on each request
    // and so belongs to the latest one.
    server = createServer((request, response) => {
      closed = new Promise((done) => response.on('close', () => done()));
      response.writeHead(200, { 'Content-Length': 4 * 1024 * 1024 });
      if (request.url === '/whole') response.end(Buffer.alloc(4 * 1024 * 1024, 1));
      else response.write(Buffer.alloc(256 * 1024, 1));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // origin is therefore built after this wait.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((done) => {
        // close() waits for connections that are still open, so they are cut first; otherwise one
        // that was held could keep the suite from ending.
        server.closeAllConnections();
        server.close(() => done());
      }),
  );

  test('the body comes in events of one 8 KiB segment, bar what came before the first read', async () => {
    bodyEvents.sizes = [];
    const response = await fetchOnce(`${origin}/whole`, {
      headers: [],
      signal: new AbortController().signal,
    });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (let next = await reader.read(); !next.done; next = await reader.read())
      bytes += next.value.byteLength;
    expect(bytes).toBe(4 * 1024 * 1024);
    // The first event is left out because it may carry everything that arrived before reading
    // began. Each later one may hold at most a segment, so a body that came wholly in segments
    // would take 512 of them for 4 MiB.
    expect(bodyEvents.sizes.slice(1).every((size) => size <= SEGMENT_BYTES)).toBe(true);
  });

  test('an abort lets the connection go at once, mid-body', async () => {
    const abort = new AbortController();
    const response = await fetchOnce(`${origin}/held`, { headers: [], signal: abort.signal });
    const reader = response.body!.getReader();
    // One read has to succeed first, so that the abort falls in the middle of the body and not
    // before it.
    await reader.read();
    abort.abort(new Error('stop'));
    await expect(reader.read()).rejects.toThrow();
    // The server never ends this answer, so its close event can come only from the client letting
    // go. If the connection were kept, the test would time out here.
    await closed;
  });
});
