// The library and the queue around the real engine: real requests to a local API, real files
// in a scratch save folder and the library in a real SQLite file beside them.
import { existsSync, readFileSync, readdirSync, unlinkSync } from 'node:fs';
import { writeFile, mkdir } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { DownloadManager } from '../../src/services/download_manager';
import { library, type LibraryItem } from '../../src/services/library';
import { queueToasts, transferQueue } from '../../src/services/transfer_queue';
import { setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { frameJpeg, videoThumbnails } from '../doubles/android/expo_video_thumbnails';
import { mediaScanner } from '../doubles/media_scanner';
import {
  appPath,
  hostPath,
  libraryDatabase,
  platformName,
  thumbnailFolder,
} from './engine_platform';
import { startServer, type TestServer } from './servers';

const apiKey = 'k3y0f50lowercaselettersanddigits0123456789abcdefgh';
/**
 * The fixtures differ in length, 65536 bytes here against 8192 for the sound, so a recorded size
 * also tells which link was fetched.
 */
const video = Buffer.alloc(64 * 1024, 7);
const audio = Buffer.alloc(8 * 1024, 3);
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
// An MP4's first box, "ftyp", then some of a body.
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), video]);
/**
 * Counts requests for `/p.jpg` over the whole run and is never reset, so a case notes the value
 * first and compares the difference.
 */
let pictureRequests = 0;

let h: EngineHarness;
let api: TestServer;
/** Transfers of /slow hold their last byte until released. */
let held: ServerResponse[] = [];

/**
 * The last digit picks how the server below answers: slow, with sound, as a photo and so on.
 */
const post = (n: number) => `https://www.tiktok.com/@a/video/${n}`;

beforeAll(async () => {
  // One server serves as both the API and the host of the files: the known paths return bytes, and
  // any other request is taken as a question about the post in its `url` parameter.
  api = await startServer((request, response) => {
    // `request.url` is only a path and query, so `URL` needs some base to parse it; the base
    // itself is not used.
    const url = new URL(request.url ?? '', 'https://x');
    if (url.pathname === '/audio') {
      response.writeHead(200, { 'Content-Length': audio.length, 'Content-Type': 'audio/mp4' });
      response.end(audio);
      return;
    }
    if (url.pathname === '/p.jpg') {
      pictureRequests += 1;
      response.writeHead(200, { 'Content-Length': picture.length, 'Content-Type': 'image/jpeg' });
      response.end(picture);
      return;
    }
    if (url.pathname === '/photo') {
      response.writeHead(200, { 'Content-Length': picture.length, 'Content-Type': 'image/jpeg' });
      response.end(picture);
      return;
    }
    if (url.pathname === '/mp4') {
      response.writeHead(200, { 'Content-Length': mp4.length, 'Content-Type': 'video/mp4' });
      response.end(mp4);
      return;
    }
    if (url.pathname === '/slow' || url.pathname === '/video') {
      // The full length is announced even for `/slow`, which then sends 65535 of 65536 bytes. The
      // client therefore keeps waiting, and the transfer stays in progress until the case sends
      // the last byte or destroys the response.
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
    // Posts 1 and 5 are slow; posts 4 and 5 offer their sound as well.
    const slow = postUrl.endsWith('/1') || postUrl.endsWith('/5');
    // Post 6 is a real MP4 whose answer names a picture over plain http.
    // Post 7 is a photo.
    const link = slow
      ? `${api.origin}/slow`
      : postUrl.endsWith('/6')
        ? `${api.origin}/mp4`
        : postUrl.endsWith('/7')
          ? `${api.origin}/photo`
          : `${api.origin}/video`;
    // Post 5 is slow and has sound, which lets a case ask for the second file while the first is
    // still on its way.
    const withAudio = postUrl.endsWith('/4') || postUrl.endsWith('/5');
    const body = JSON.stringify({
      success: true,
      title: `Post ${postUrl.slice(-1)}`,
      picture: postUrl.endsWith('/6')
        ? `http://${new URL(api.origin).host}/p.jpg`
        : `${api.origin}/p.jpg`,
      links: [
        { quality: 'hd', link },
        ...(withAudio ? [{ quality: 'audio', link: `${api.origin}/audio` }] : []),
      ],
    });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  });
});
afterAll(() => api.close());

beforeEach(async () => {
  // The engine comes first, because `librarySettings` reads its storage root and folder from `h`.
  h = await setUpEngine();
  held = [];
  videoThumbnails.reset();
  library.startAfresh(librarySettings());
  process.env.EXPO_PUBLIC_API_HOST = api.host;
  process.env.EXPO_PUBLIC_API_KEY = apiKey;
});

afterEach(async () => {
  // Held transfers are cut before anything else, since nobody will send their last byte any more.
  // The library is then let finish its pictures and is reset before the engine is torn down.
  for (const response of held) response.destroy();
  // Pictures are kept in the background, into the case's own folder.
  await library.thumbnailsKept();
  library.startAfresh();
  delete process.env.EXPO_PUBLIC_API_HOST;
  delete process.env.EXPO_PUBLIC_API_KEY;
  await tearDownEngine();
});

// The engine's own storage root, and a database of the case's own.
const librarySettings = () => ({
  storageRoot: h.settings.storageRoot,
  databaseFile: libraryDatabase(h.root).databaseFile,
  thumbnailFolder: thumbnailFolder(h.root),
});

/**
 * Has no limit of its own: a condition that never comes true ends with Jest's timeout for the
 * case.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};
/**
 * In the library's own order, newest first.
 */
const states = () => library.items.value.map((i) => [i.postUrl, i.state]);

test('a saved video gets its record, with what the answer said and the file as saved', async () => {
  await library.start();
  await DownloadManager.downloadVideo(post(2), h.context, 'tiktok');
  await h.idle();
  // The engine being idle is not taken to mean that the record is written, so the row is waited
  // for separately.
  await until(() => library.items.value[0]?.state === 'saved');
  const [saved] = library.items.value;
  // The engine picks the file name, so it is read from the folder; the record must then hold that
  // same file as a path the app would use.
  const [name] = readdirSync(h.saveFolder);
  expect(saved).toMatchObject({
    postUrl: post(2),
    service: 'tiktok',
    title: 'Post 2',
    pictureUrl: `${api.origin}/p.jpg`,
    quality: 'hd',
    filePath: appPath(join(h.saveFolder, name)),
    type: 'video/mp4',
    size: video.length,
    state: 'saved',
  });
});

describe('a picture of its own for every saved row', () => {
  /** The row of `link` once saved and its picture kept, or not, in the background. */
  async function savedWithPicture(link: string): Promise<LibraryItem> {
    await library.start();
    await DownloadManager.downloadVideo(link, h.context, 'tiktok');
    await until(() => library.items.value[0]?.state === 'saved');
    await library.thumbnailsKept();
    // Read again after the wait and not kept from before it, because the picture is added to the
    // row after its state has become saved.
    return library.items.value[0];
  }

  test("the post's picture is kept in the app's own storage once saved, and goes with the row", async () => {
    const asked = pictureRequests;
    const saved = await savedWithPicture(post(2));
    // The picture is named after the row's id, so two rows of the same post do not share a file,
    // and removing one leaves the other's picture alone.
    expect(saved.thumbnail).toMatch(new RegExp(`/thumbnails/${saved.id}\\.jpg$`));
    // Never among the user's files.
    expect(saved.thumbnail).not.toContain('/Download/');
    expect(readFileSync(hostPath(saved.thumbnail!))).toEqual(picture);
    expect(pictureRequests).toBe(asked + 1);

    await library.remove(saved);
    // `saved` is the row as it was before removal, so its path can still be checked.
    expect(existsSync(hostPath(saved.thumbnail!))).toBe(false);
  });

  test("a photo is its own picture: the post's cover is not fetched nor kept for it", async () => {
    const asked = pictureRequests;
    const saved = await savedWithPicture(post(7));
    expect(saved).toMatchObject({ type: 'image/jpeg', thumbnail: null });
    expect(readFileSync(hostPath(saved.filePath!))).toEqual(picture);
    // Neither source of a picture may be used for a photo: no request for the cover here, and no
    // frame drawn below.
    expect(pictureRequests).toBe(asked);
    expect(videoThumbnails.asked).toEqual([]);
  });

  test('a picture not over https is never fetched; the video then gets a frame of its own', async () => {
    const saved = await savedWithPicture(post(6));
    // Passing over a plain http address is expected behaviour, so it must not be logged as a
    // picture that failed.
    expect(h.lines.filter((line) => line.startsWith('Picture not kept'))).toEqual([]);
    if (platformName === 'android') {
      // expo-video-thumbnails, a second into the saved file.
      expect(videoThumbnails.asked).toEqual([
        { source: `file://${saved.filePath}`, time: 1000, quality: 0.5 },
      ]);
      expect(saved.thumbnail).toMatch(new RegExp(`/thumbnails/${saved.id}-frame\\.jpg$`));
      expect(readFileSync(hostPath(saved.thumbnail!))).toEqual(Buffer.from(frameJpeg));
    } else {
      // Node draws no frames.
      expect(saved.thumbnail).toBeNull();
    }
  });
});

test('a file gone before its record is written is missing, not left saving', async () => {
  await library.start();
  // Another app takes the file away as it is indexed.
  mediaScanner.whileScanning = (path) => unlinkSync(hostPath(path));
  await DownloadManager.downloadVideo(post(2), h.context, 'tiktok');
  // Waits for the row to leave `saving` and not for `missing`, so a wrong final state fails at the
  // comparison below instead of running into the timeout.
  await until(() => library.items.value[0]?.state !== 'saving');
  expect(library.items.value[0]).toMatchObject({ postUrl: post(2), state: 'missing' });
  expect(h.lines.filter((line) => line.startsWith('Library not written'))).toEqual([]);
});

test('a link given while a download runs waits, then saves after it, one at a time', async () => {
  await library.start();
  await DownloadManager.downloadVideo(post(1), h.context, 'tiktok');
  // A held response means that all but the last byte was sent, so the first transfer is certain to
  // be running when the next links are offered.
  await until(() => held.length === 1);
  expect(await transferQueue.offer(post(2), 'tiktok', h.context)).toBe(true);
  expect(await transferQueue.offer(post(3), 'tiktok', h.context)).toBe(true);
  expect(h.toasts).toEqual([queueToasts.waiting, queueToasts.waiting]);
  // News, not a failure.
  expect(h.toastKinds).toEqual(['info', 'info']);
  // Newest first, so the queue reads from the bottom up: post 2 has its turn before post 3.
  expect(states()).toEqual([
    [post(3), 'waiting'],
    [post(2), 'waiting'],
    [post(1), 'saving'],
  ]);

  // The missing last byte completes the file, and the queue then moves on by itself; posts 2 and 3
  // are not held by the server.
  held[0].end(video.subarray(video.length - 1));
  await until(() => states().every(([, state]) => state === 'saved'));
  // The order they were given in, each after the one before it.
  const byTime = [...library.items.value].sort((a, b) => a.savedAt - b.savedAt || a.id - b.id);
  // Rows saved within the same millisecond are told apart by id, which follows the order they were
  // given in.
  expect(byTime.map((i) => i.postUrl)).toEqual([post(1), post(2), post(3)]);
  expect(readdirSync(h.saveFolder)).toHaveLength(3);
  expect(h.loading.loading.value).toBe(false);
});

test('after the app is killed, waiting links are still there and none starts by itself', async () => {
  await library.start();
  await DownloadManager.downloadVideo(post(1), h.context, 'tiktok');
  await until(() => held.length === 1);
  await transferQueue.offer(post(2), 'tiktok', h.context);
  // The process ends here, mid-transfer: from now on nothing of that run is written.
  transferQueue.startAfresh(h.settings);
  library.startAfresh(librarySettings());
  // Counted before the restart, so that any request made by starting the library would show.
  const requests = api.seen.length;
  held[0].destroy();
  await h.idle();
  // What the old run still had queued in promises runs out before the next start.
  await new Promise((resolve) => setImmediate(resolve));

  await library.start();
  // The cut-off transfer is back in the queue, ahead of the one that waited.
  expect(library.waiting.map((i) => i.postUrl)).toEqual([post(1), post(2)]);
  // There is no event for a request that never comes, so a fixed pause gives a wrong start time to
  // show itself.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(api.seen.length).toBe(requests);

  transferQueue.resume(h.context);
  // The destroyed response is still `held[0]`; the new request for post 1 becomes `held[1]`, and
  // that is the one to finish.
  await until(() => held.length === 2);

  held[1].end(video.subarray(video.length - 1));
  await until(() => states().every(([, state]) => state === 'saved'));
  expect(library.waiting).toEqual([]);
});

test('a file saved whole with no record (the process ended between the two) is adopted', async () => {
  // The files must be there before `start`, since that is when the folder is compared with the
  // records.
  await mkdir(h.saveFolder, { recursive: true });
  await writeFile(join(h.saveFolder, 'instagram-123456.mp4'), video);
  // An unfinished transfer keeps its `.part` ending; exactly one row below shows that it is not
  // adopted.
  await writeFile(join(h.saveFolder, 'tiktok-654321.mp4.part'), video.subarray(0, 10));
  await library.start();
  expect(library.items.value).toEqual([
    expect.objectContaining({
      service: 'instagram',
      filePath: appPath(join(h.saveFolder, 'instagram-123456.mp4')),
      size: video.length,
      state: 'saved',
    }),
  ]);
  expect(existsSync(libraryDatabase(h.root).onDisk)).toBe(true);
});

describe("the post card's files", () => {
  // Reads the current post card at each call, and throws when there is none so that cases can use
  // the result without a null check.
  const session = () => {
    const post = transferQueue.post.value;
    if (post === null) throw new Error('No post card');
    return post;
  };
  // Sorted by id, so the first link asked for comes first; the last column is the file's
  // extension, or null while the row has no file.
  const rows = () =>
    [...library.items.value]
      .sort((a, b) => a.id - b.id)
      .map((i) => [i.quality, i.linkAt, i.type, i.state, i.filePath?.split('.').pop() ?? null]);

  test('"Also save" is kept with its own type, beside the first link', async () => {
    await library.start();
    await DownloadManager.downloadVideo(post(4), h.context, 'tiktok');
    await h.idle();
    // Offers leave out the link already taken: offer 0 is the sound, which is link 1 of the post's
    // answer, and so the row below has a `linkAt` of 1.
    await session().save(0);
    await until(() => library.items.value.every((i) => i.state === 'saved'));
    expect(rows()).toEqual([
      ['hd', null, 'video/mp4', 'saved', 'mp4'],
      ['audio', 1, 'audio/mp4', 'saved', 'm4a'],
    ]);
    const sound = library.items.value.find((i) => i.quality === 'audio');
    expect(sound).toMatchObject({ postUrl: post(4), title: 'Post 4', size: audio.length });
  });

  test('a tap while a transfer runs is a waiting row until its turn, and may be cancelled', async () => {
    await library.start();
    await DownloadManager.downloadVideo(post(5), h.context, 'tiktok');
    await until(() => held.length === 1);
    // Not awaited yet: the promise stays open while the link waits its turn, and awaiting it here
    // would block the case before it could release the first transfer.
    const saved = session().save(0);
    await until(() => library.waiting.length === 1);
    // A waiting row has no file yet, and its type is still `video/mp4`; the sound's own type is
    // recorded when it is saved.
    expect(rows()).toEqual([
      ['hd', null, 'video/mp4', 'saving', 'mp4'],
      ['audio', 1, 'video/mp4', 'waiting', null],
    ]);
    // Taken out on the Saved screen: it never starts, and the offer stands again.
    await transferQueue.cancelWaiting(library.waiting[0]);
    held[0].end(video.subarray(video.length - 1));
    await saved;
    // A null status means the offer can be tapped again, and `saved` settles although nothing was
    // saved.
    expect(session().offers.value[0].status).toBeNull();
    await until(() => library.items.value.every((i) => i.state === 'saved'));
    expect(rows()).toEqual([['hd', null, 'video/mp4', 'saved', 'mp4']]);
    expect(readdirSync(h.saveFolder).filter((name) => name.endsWith('.m4a'))).toEqual([]);
  });

  test('a waiting "Also save" left by a killed run saves that same link on Resume', async () => {
    await library.start();
    await DownloadManager.downloadVideo(post(5), h.context, 'tiktok');
    await until(() => held.length === 1);
    // This promise belongs to the run about to be killed, so nothing waits for it.
    void session().save(0);
    await until(() => library.waiting.length === 1);
    transferQueue.startAfresh(h.settings);
    library.startAfresh(librarySettings());
    held[0].destroy();
    await h.idle();
    await new Promise((resolve) => setImmediate(resolve));

    await library.start();
    // The link's place in the answer is read back from the database. Without it, Resume would know
    // only the post and could not tell the sound from the video.
    expect(library.waiting.map((i) => [i.quality, i.linkAt])).toEqual([
      ['hd', null],
      ['audio', 1],
    ]);
    transferQueue.resume(h.context);
    await until(() => held.length === 2);
    // Only the video is held; the sound follows once it is through, as the server sends `/audio`
    // in one go.
    held[1].end(video.subarray(video.length - 1));
    await until(() => library.items.value.every((i) => i.state === 'saved'));
    expect(rows()).toEqual([
      ['hd', null, 'video/mp4', 'saved', 'mp4'],
      ['audio', 1, 'audio/mp4', 'saved', 'm4a'],
    ]);
  });
});

test('files of every type the app saves are adopted with that type; others are left out', async () => {
  await mkdir(h.saveFolder, { recursive: true });
  const names = {
    'tiktok-111111.m4a': 'audio/mp4',
    'instagram-222222.jpg': 'image/jpeg',
    'facebook-333333.png': 'image/png',
    'tiktok-444444.webp': 'image/webp',
    'tiktok-555555.mp3': 'audio/mpeg',
    'tiktok-666666.mp4': 'video/mp4',
  };
  // Two names that must be left out: an ending the app does not save, and a transfer that was
  // never finished.
  for (const name of [...Object.keys(names), 'notes.txt', 'tiktok-777777.m4a.part']) {
    // Each file gets the same bytes, so the types expected below can only come from the names.
    await writeFile(join(h.saveFolder, name), audio);
  }
  await library.start();
  const adopted = library.items.value.map((i) => [i.filePath?.split('/').pop(), i.type]);
  // Both sides are sorted, so the case does not depend on the order in which the folder is read.
  expect(adopted.sort()).toEqual(Object.entries(names).sort());
});
