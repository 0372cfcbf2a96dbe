// Android's file sink over the expo-file-system double: what reaches the disk, and how.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Directory, File, FileMode } from 'expo-file-system';

import { openFileSink, gatheredWriteBytes } from '../../src/platform/storage/file_sink';
import {
  SHARED_STORAGE,
  disk,
  nativeCalls,
  setDispatcher,
  setPhoneFolders,
} from '../doubles/android/expo_file_system';

/**
 * The temporary directory that serves as the phone's shared storage, made anew before each test.
 * onDisk reads it at call time, so it works only from inside a test.
 */
let root: string;
/**
 * The sink gets paths as the phone sees them, while onDisk names the same file on the machine that
 * runs the test. setPhoneFolders ties the two together, so both must spell out the same
 * subfolders.
 */
const folder = `${SHARED_STORAGE}/Download/Vidorra/tiktok`;
const onDisk = (name: string) => join(root, 'Download', 'Vidorra', 'tiktok', name);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidorra-sink-'));
  setPhoneFolders({ shared: root, app: `${root}.app-files` });
  disk.reset();
  nativeCalls.reset();
});
afterEach(async () => {
  // A dispatcher put in by a case must not outlive it: its queue is run by that case alone.
  setDispatcher();
  setPhoneFolders(null);
  await rm(root, { recursive: true, force: true });
});

/** Bytes in which no 32-byte block repeats. */
const video = (length: number) =>
  Buffer.concat(
    Array.from({ length: Math.ceil(length / 32) }, (_, i) =>
      createHash('sha256').update(String(i)).digest(),
    ),
  ).subarray(0, length);

/** `body` in pieces of `piece` bytes, as expo/fetch hands them over. */
const pieces = (body: Buffer, piece: number) =>
  Array.from({ length: Math.ceil(body.length / piece) }, (_, i) =>
    body.subarray(i * piece, (i + 1) * piece),
  );

describe('a body written through the sink is the file, whatever order the IO threads run in', () => {
  test.each([
    ['a small video in one piece', 4 * 1024, 4 * 1024],
    ['3 MiB in 8 KiB segments', 3 * 1024 * 1024, 8 * 1024],
    ['an odd length in odd pieces', 1_000_003, 7_919],
  ])('%s', async (_, length, piece) => {
    const body = video(length);
    const sink = await openFileSink(`${folder}/v.mp4.part`);
    // Each write is awaited before the next. That is what keeps the pieces in order; the last case
    // in this file shows what happens to native writes when nobody waits.
    for (const chunk of pieces(body, piece)) await sink.write(chunk);
    await sink.moveTo(`${folder}/v.mp4`);

    expect((await readFile(onDisk('v.mp4'))).equals(body)).toBe(true);
    // Gathered: every native write but the last carries at least gatheredWriteBytes.
    expect(disk.writes.slice(0, -1).every((bytes) => bytes >= gatheredWriteBytes)).toBe(true);
    // The divisor is the larger of the two sizes. For the 4096-byte video in one piece it is at
    // least 4096, so one write is expected whatever gatheredWriteBytes is.
    expect(disk.writes).toHaveLength(Math.ceil(length / Math.max(gatheredWriteBytes, piece)));
  });
});

test('a full disk fails the write that meets it, and discard leaves nothing', async () => {
  const sink = await openFileSink(`${folder}/v.mp4.part`);
  // Set after the open, so that it is a write and not the making of the file that meets the full
  // disk.
  disk.full = true;
  let failure: unknown = null;
  try {
    // The sink gathers small pieces, so a short body could stay in memory without touching the
    // disk. Twice the gathering size makes sure a native write happens inside the loop.
    for (const chunk of pieces(video(gatheredWriteBytes * 2), 8 * 1024)) await sink.write(chunk);
  } catch (error) {
    // Which write meets the full disk is left open, hence the catch around the whole loop. If none
    // fails, this stays null and the match below fails the test.
    failure = error;
  }
  expect(String(failure)).toMatch(/No space left on device/);
  await sink.discard();
  expect(new File(`file://${folder}/v.mp4.part`).exists).toBe(false);
});

test('a name already taken is refused, and the file there stays as it was', async () => {
  const first = await openFileSink(`${folder}/v.mp4.part`);
  await first.write(video(100));
  await first.moveTo(`${folder}/v.mp4`);
  // The same .part name is free again, because the first sink's move renamed its file away.
  const second = await openFileSink(`${folder}/v.mp4.part`);
  await second.write(video(200));
  await expect(second.moveTo(`${folder}/v.mp4`)).rejects.toThrow(/FileExistsError|already/);
  // video(200) begins with the very bytes of video(100), so it is the length that would give away
  // an overwritten file here.
  expect((await readFile(onDisk('v.mp4'))).equals(video(100))).toBe(true);
});

describe('a first save makes the folders it needs, and a later one asks nothing of them', () => {
  test.each([
    // What is there already; the calls opening the file costs.
    ['the Download folder alone', ['Download'], 10],
    ['the app folder, not the service one', ['Download', 'Vidorra'], 10],
    ['no Download folder either', [], 21],
    ['every folder', ['Download', 'Vidorra', 'tiktok'], 4],
  ])('%s', async (_, made, calls) => {
    if (made.length > 0) await mkdir(join(root, ...made), { recursive: true });
    // With nothing made, this path is the root itself, which mkdtemp has already created.
    await writeFile(join(root, ...made, 'kept.mp4'), 'kept');
    // Counting starts here and is read before the first write, so the total is the cost of the
    // open alone. One more native check with every folder in place would show as 5 instead of 4.
    nativeCalls.reset();
    const sink = await openFileSink(`${folder}/v.mp4.part`);
    expect(nativeCalls.total).toBe(calls);
    await sink.write(video(100));
    await sink.moveTo(`${folder}/v.mp4`);

    expect((await readFile(onDisk('v.mp4'))).equals(video(100))).toBe(true);
    // A folder already there is used as it is, its files kept.
    expect(await readFile(join(root, ...made, 'kept.mp4'), 'utf8')).toBe('kept');
  });

  test('a file where the folder should be fails the open, and stays', async () => {
    await mkdir(join(root, 'Download', 'Vidorra'), { recursive: true });
    // A plain file takes the name of the last folder, so the folders above it are fine and only
    // the last step can fail.
    await writeFile(join(root, 'Download', 'Vidorra', 'tiktok'), 'a file');
    await expect(openFileSink(`${folder}/v.mp4.part`)).rejects.toThrow(
      /A file with the same name already exists in the folder location/,
    );
    expect(await readFile(join(root, 'Download', 'Vidorra', 'tiktok'), 'utf8')).toBe('a file');
  });
});

// The rules of the library's Kotlin that the sink has to live with; see the double's sources.
describe('expo-file-system on Android', () => {
  test('move to a file that does not exist yet is refused; rename in the folder is not', async () => {
    const sink = await openFileSink(`${folder}/v.mp4.part`);
    // Closing keeps the empty .part on disk, which gives the move and the rename a real source
    // file.
    await sink.close();
    const part = new File(`file://${folder}/v.mp4.part`);
    await expect(
      part.move(new File(`file://${folder}/v.mp4`), { overwrite: true }),
    ).rejects.toThrow("Missing 'READ' permission for accessing the file.");
    // rename takes a bare name, not a path, so the file stays in its folder.
    part.rename('v.mp4');
    expect(new File(`file://${folder}/v.mp4`).exists).toBe(true);
  });

  test('a folder not made yet is made only through its parent', async () => {
    await mkdir(join(root, 'Download'));
    const missing = new Directory(`file://${folder}`);
    // The write check is of the path itself, and canWrite() is false for one not there.
    expect(() => missing.create({ intermediates: true, idempotent: true })).toThrow(
      "Missing 'WRITE' permission for accessing the file.",
    );
    expect(() => missing.createFile('v.mp4.part', null)).toThrow(/Missing 'WRITE'/);
    // The chain starts at a folder that exists, so each createDirectory has a parent that is
    // already there when its turn comes.
    const download = new Directory(`file://${SHARED_STORAGE}/Download`);
    expect(() => download.createDirectory('Vidorra').createDirectory('tiktok')).not.toThrow();
    // mkdir's answer is ignored: a folder already there comes back as it is.
    await writeFile(onDisk('kept'), 'kept');
    expect(download.createDirectory('Vidorra').createDirectory('tiktok').exists).toBe(true);
    expect(await readFile(onDisk('kept'), 'utf8')).toBe('kept');
  });

  test('writes not awaited one by one land out of order, and those after close() fail', async () => {
    // The coroutines reach the lock last first, whatever the machine's timing.
    let queued: (() => void)[] = [];
    setDispatcher((run) => queued.push(run));
    const runLastFirst = () => {
      const runs = queued.reverse();
      // A new array is put in place before the runs start, so a write queued by one of them waits
      // for the next call instead of joining the batch being looped over.
      queued = [];
      for (const run of runs) run();
    };
    await mkdir(join(root, 'Download'));
    const part = new Directory(`file://${SHARED_STORAGE}/Download`).createFile('x.part', null);
    const handle = part.open(FileMode.Truncate);
    const writes = [0, 1, 2].map((byte) => handle.writeBytes(new Uint8Array([byte])));
    // The handle closes while all three writes are still queued, so each of them finds it closed
    // when it runs.
    handle.close();
    runLastFirst();
    const settled = await Promise.allSettled(writes);
    expect(settled.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);

    const again = part.open(FileMode.Truncate);
    const unawaited = [0, 1, 2].map((byte) => again.writeBytes(new Uint8Array([byte])));
    // Bytes 0, 1 and 2 were queued in that order and run as 2, 1, 0, which is how they end up in
    // the file. The close comes after all have settled, unlike above.
    runLastFirst();
    await Promise.all(unawaited);
    again.close();
    expect([...(await readFile(join(root, 'Download', 'x.part')))]).toEqual([2, 1, 0]);
  });
});
