// Node (tests and the bench): node:fs, as expo-file-system's File and FileHandle on Android.
// The body's chunks are gathered into writes of gatheredWriteBytes, each on the thread pool,
// as Android's writeBytes runs on its IO dispatcher: so the body is read on while the file
// writes, instead of the two taking turns. Every other call is synchronous, as on Android: a
// call into the page cache costs less than a round trip through the thread pool, a few of which
// were a save's set-up and end.
import { closeSync, linkSync, mkdirSync, openSync, rmSync, write, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import { releaseBytes } from '../../base/bytes';
import { FileExistsError, type FileSink } from './types';

export { FileExistsError, type FileSink } from './types';

/**
 * What one write carries, bar the last: half a MiB, as on Android. Much less and the thread
 * pool's round trip per write costs more than reading on meanwhile gains; writes of a whole MiB
 * ran at half the speed once the page cache had seen a few GiB come and go.
 */
export const gatheredWriteBytes = 512 * 1024;

/** As on Android: a new or emptied file, or with `keep` the bytes already there written on. */
export async function openFileSink(path: string, keep = false): Promise<FileSink> {
  mkdirSync(dirname(path), { recursive: true });
  const fd = openSync(path, keep ? 'a' : 'w');
  let isOpen = true;
  // Chunks are copied into one of two buffers and let go at once, rather than held until their
  // write: each chunk held is a live object every young-generation collection copies, and
  // enough of them make V8 double its young generation, and with it the memory a save holds.
  // One buffer fills while the other is written.
  const buffers: (Uint8Array | null)[] = [null, null];
  let filling = 0;
  let filled = 0;
  // The write under way, of the buffer not being filled: one at a time, so they land in order.
  let writing: Promise<void> | null = null;

  /** Writes the buffer being filled once the write before it is in; the other fills meanwhile. */
  const send = async () => {
    if (writing !== null) await writing;
    const full = buffers[filling]!.subarray(0, filled);
    filling ^= 1;
    filled = 0;
    writing = writeAll(fd, full);
    // Its failure is the next call's to report.
    writing.catch(() => {});
  };
  const gather = (chunk: Uint8Array, from: number) => {
    const buffer = (buffers[filling] ??= new Uint8Array(gatheredWriteBytes));
    const count = Math.min(gatheredWriteBytes - filled, chunk.byteLength - from);
    buffer.set(
      from === 0 && count === chunk.byteLength ? chunk : chunk.subarray(from, from + count),
      filled,
    );
    filled += count;
    return from + count;
  };
  /** A chunk that fills the buffer: each full buffer is sent, then the rest gathered. */
  const writeFilling = async (chunk: Uint8Array) => {
    for (let at = 0; at < chunk.byteLength; ) {
      at = gather(chunk, at);
      if (filled === gatheredWriteBytes) await send();
    }
    releaseBytes(chunk);
  };
  const closeFile = () => {
    if (!isOpen) return;
    isOpen = false;
    closeSync(fd);
  };
  const close = async () => {
    if (!isOpen) return;
    try {
      if (filled > 0) await send();
      if (writing !== null) await writing;
    } finally {
      closeFile();
    }
  };
  return {
    write(chunk) {
      if (!isOpen) return Promise.reject(new Error('The file is closed'));
      if (filled + chunk.byteLength >= gatheredWriteBytes) return writeFilling(chunk);
      gather(chunk, 0);
      releaseBytes(chunk);
      return undefined;
    },
    close,
    async discard() {
      filled = 0;
      try {
        await writing?.catch(() => {});
        closeFile();
      } finally {
        rmSync(path, { force: true });
      }
    },
    async moveTo(target) {
      await close();
      // A hard link fails rather than replace a file, where a rename would replace it.
      try {
        linkSync(path, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(target);
        throw error;
      }
      rmSync(path);
    },
  };
}

/** One gathered write, on the thread pool. */
async function writeAll(fd: number, bytes: Uint8Array): Promise<void> {
  const taken = await new Promise<number>((resolve, reject) => {
    write(fd, bytes, 0, bytes.byteLength, null, (error, count) =>
      error ? reject(error) : resolve(count),
    );
  });
  // A write may take less than it was given: the rest goes after it.
  for (let at = taken; at < bytes.byteLength; ) at += writeSync(fd, bytes, at);
}
