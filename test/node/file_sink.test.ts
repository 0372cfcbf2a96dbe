// The module itself, not a copy of its names, so a spy on it is what the sink calls.
import fs from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileDownloadClient } from '../../src/net/file_download_client';
import * as fileSink from '../../src/platform/storage/file_sink';
import { gatheredWriteBytes } from '../../src/platform/storage/file_sink';
import { startServer, type TestServer } from './servers';
import { videoBytes } from './video_bytes';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vidorra-sink-'));
});
afterEach(async () => {
  // The spies sit on module objects that outlive a test, so one left in place would still catch
  // the next test's writes.
  jest.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('a chunk written to the file lets its memory go at once', () => {
  // Shared by the cases below, so each copies it first: emptying a chunk must not empty this.
  const bytes = videoBytes(4096);
  test.each([
    {
      name: 'a chunk that is the whole of its buffer is emptied',
      chunk: () => new Uint8Array(bytes),
      goes: true,
    },
    {
      name: 'a view into part of a buffer is left as it is: other views may share it',
      // Covers 3984 of the buffer's 4096 bytes, so detaching the buffer would take the other 112
      // with it.
      chunk: () => new Uint8Array(bytes).subarray(16, 4000),
      goes: false,
    },
    {
      name: 'a chunk over a buffer that cannot be detached is left as it is',
      chunk: () => {
        // A SharedArrayBuffer can't be transferred, so its memory can't be let go that way even
        // though the chunk spans all of it.
        const shared = new Uint8Array(new SharedArrayBuffer(bytes.length));
        shared.set(bytes);
        return shared;
      },
      goes: false,
    },
  ])('$name, and the file has its bytes', async ({ chunk, goes }) => {
    const given = chunk();
    // Copied before the write, since `given` may have no bytes left to compare with afterwards.
    const expected = Buffer.from(given);
    const sink = await fileSink.openFileSink(join(folder, 'video.mp4.part'));
    await sink.write(given);
    await sink.moveTo(join(folder, 'video.mp4'));
    expect(await readFile(join(folder, 'video.mp4'))).toEqual(expected);
    // A view whose buffer was detached reports a length of 0, which is how the release shows.
    expect(given.byteLength).toBe(goes ? 0 : expected.length);
  });

  test("every chunk of a download goes once written: the fetch's chunks are whole buffers", async () => {
    const body = videoBytes(3 * 1024 * 1024);
    const server: TestServer = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      response.end(body);
    });
    const given: Uint8Array[] = [];
    // Taken before the spy goes in; calling `fileSink.openFileSink` inside the mock would call the
    // mock again without end.
    const open = fileSink.openFileSink;
    jest.spyOn(fileSink, 'openFileSink').mockImplementation(async (path, keep) => {
      const sink = await open(path, keep);
      return {
        ...sink,
        // Keeps the very chunk object, not a copy, so its length can be looked at once the
        // download is over.
        write: (chunk) => {
          given.push(chunk);
          return sink.write(chunk);
        },
      };
    });
    try {
      const progress: number[] = [];
      const target = join(folder, 'video.mp4');
      await new FileDownloadClient().download(`${server.origin}/v.mp4`, target, (received) => {
        progress.push(received);
      });
      // Compared as bytes: Jest's deep equality takes seconds over a few MiB.
      expect((await readFile(target)).equals(body)).toBe(true);
      // Without this the next check would pass on an empty list.
      expect(given.length).toBeGreaterThan(1);
      expect(given.filter((chunk) => chunk.byteLength > 0).length).toBe(0);
      // Counted before each was let go.
      expect(progress.at(-1)).toBe(body.length);
    } finally {
      await server.close();
    }
  });
});

describe('the body is written in gathered writes, one at a time, while it is read on', () => {
  type WriteDone = (error: NodeJS.ErrnoException | null, written: number) => void;
  type Write = (fd: number, bytes: Uint8Array, done: WriteDone) => void;
  /** Has every gathered write go through `write`, which may hand it on to the real one. */
  const spyOnWrites = (
    write: (fd: number, bytes: Uint8Array, done: WriteDone, real: Write) => void,
  ) => {
    // Held from before the spy, so that `real` reaches the file system and not the mock.
    const original = fs.write;
    // A null position writes at the file's current position, so successive writes follow one
    // another in the file.
    const real: Write = (fd, bytes, done) => original(fd, bytes, 0, bytes.byteLength, null, done);
    jest
      .spyOn(fs, 'write')
      .mockImplementation(((
        fd: number,
        buffer: Uint8Array,
        offset: number,
        length: number,
        _position: null,
        done: WriteDone,
      ) =>
        write(
          fd,
          buffer.subarray(offset, offset + length),
          done,
          real,
        )) as unknown as typeof fs.write);
  };
  const chunkBytes = 64 * 1024;
  // Three full gathered writes and a tail of 5000 bytes: four writes in all, the last one short.
  const body = videoBytes(3 * gatheredWriteBytes + 5000);
  // Each chunk is a fresh copy over a buffer of its own, so the sink may empty it while `body`
  // stays whole for the comparison.
  const chunks = () => {
    const all: Uint8Array[] = [];
    for (let at = 0; at < body.length; at += chunkBytes)
      all.push(new Uint8Array(body.subarray(at, at + chunkBytes)));
    return all;
  };
  const target = () => join(folder, 'video.mp4');

  test('a write gives a promise only when a gathered write is due, and the file is the body in order', async () => {
    const writes: number[] = [];
    spyOnWrites((fd, bytes, done, real) => {
      writes.push(bytes.byteLength);
      real(fd, bytes, done);
    });
    const sink = await fileSink.openFileSink(`${target()}.part`);
    const waited: boolean[] = [];
    for (const chunk of chunks()) {
      // The result is looked at before it is awaited, because awaiting would hide the difference
      // between undefined and a promise.
      const writing = sink.write(chunk);
      waited.push(writing !== undefined);
      await writing;
    }
    await sink.moveTo(target());

    expect((await readFile(target())).equals(body)).toBe(true);
    expect(writes.slice(0, -1).every((bytes) => bytes === gatheredWriteBytes)).toBe(true);
    expect(writes).toHaveLength(4);
    // One for each full gathered write. The 5000 bytes left over fill none, so they go out by
    // `moveTo` without any `write` having waited.
    expect(waited.filter(Boolean)).toHaveLength(3);
  });

  test('while a gathered write is under way the next is gathered, and waits only once it is full', async () => {
    // Writes held back here reach the disk only when the test calls them, which keeps each one
    // under way for as long as needed.
    const pending: (() => void)[] = [];
    spyOnWrites((fd, bytes, done, real) => {
      pending.push(() => real(fd, bytes, done));
    });
    const sink = await fileSink.openFileSink(`${target()}.part`);
    // The slices below count on this being whole, so `gatheredWriteBytes` has to stay a multiple
    // of `chunkBytes`.
    const perWrite = gatheredWriteBytes / chunkBytes;
    const given = chunks();
    // The first write goes out, and the writer is let go at once to read on.
    for (const chunk of given.slice(0, perWrite - 1)) expect(sink.write(chunk)).toBeUndefined();
    await sink.write(given[perWrite - 1]);
    expect(pending).toHaveLength(1);
    for (const chunk of given.slice(perWrite, 2 * perWrite - 1)) {
      expect(sink.write(chunk)).toBeUndefined();
    }
    let secondFull = false;
    // This chunk fills the second gathered write while the first is still held. `Promise.resolve`
    // is there because `write` may return undefined.
    const second = Promise.resolve(sink.write(given[2 * perWrite - 1])).then(() => {
      secondFull = true;
    });
    // An immediate runs after the promise callbacks already queued, so a `second` that had not
    // waited would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secondFull).toBe(false);
    expect(pending).toHaveLength(1);

    // Finishing the first write lets the second go out; `second` settles at that point, with the
    // second write itself still in `pending`.
    pending.shift()!();
    await second;
    expect(pending).toHaveLength(1);
    // Released before `discard`, which waits for the write under way and would otherwise never
    // settle.
    pending.shift()!();
    await sink.discard();
  });

  test('a gathered write that takes only part of its bytes has the rest written after it', async () => {
    // The file system takes only part of what it is given.
    spyOnWrites((fd, bytes, done, real) => real(fd, bytes.subarray(0, 70_000), done));
    const sink = await fileSink.openFileSink(`${target()}.part`);
    for (const chunk of chunks()) await sink.write(chunk);
    await sink.moveTo(target());

    // A remainder that was dropped, repeated or put after later bytes would make this differ.
    expect((await readFile(target())).equals(body)).toBe(true);
  });

  test('a write the disk refuses fails the download, and no file of it is left', async () => {
    const server: TestServer = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      response.end(body);
    });
    spyOnWrites((_fd, _bytes, done) => {
      const full = Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
      });
      // Called back on a later turn, as the real `fs.write` does, with nothing written.
      setImmediate(() => done(full, 0));
    });
    try {
      await expect(
        new FileDownloadClient().download(`${server.origin}/v.mp4`, target(), () => {}),
      ).rejects.toMatchObject({ code: 'ENOSPC' });
      // Covers the partial file as well as the target, since both would be in this folder.
      expect(await readdir(folder)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('discarding while a gathered write is under way waits for it, then deletes the file', async () => {
    // Does nothing until a write is held; then it lets that write through to the disk.
    let finish = () => {};
    spyOnWrites((fd, bytes, done, real) => {
      finish = () => real(fd, bytes, done);
    });
    const sink = await fileSink.openFileSink(`${target()}.part`);
    let writing: Promise<void> | void = undefined;
    // Stops at the first chunk that makes a gathered write due and leaves its promise unawaited,
    // so the write is still under way below.
    for (const chunk of chunks()) if ((writing = sink.write(chunk)) !== undefined) break;
    // Not awaited yet: it can't settle before `finish` has let the held write through.
    const discarded = sink.discard();
    finish();
    await Promise.all([writing, discarded]);

    expect(await readdir(folder)).toEqual([]);
  });
});
