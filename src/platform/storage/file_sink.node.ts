// Node (tests and the bench): node:fs, writing each chunk before the next is read, as
// expo-file-system's FileHandle does on Android. Every call is synchronous, as Android's
// File and FileHandle calls are bar the gathered writes: a call into the page cache costs less
// than a round trip through the thread pool, a few of which were a save's set-up and end.
import { closeSync, linkSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import { releaseBytes } from '../../base/bytes';
import { FileExistsError, type FileSink } from './types';

export { FileExistsError, type FileSink } from './types';

/** As on Android: a new or emptied file, or with `keep` the bytes already there written on. */
export async function openFileSink(path: string, keep = false): Promise<FileSink> {
  mkdirSync(dirname(path), { recursive: true });
  const fd = openSync(path, keep ? 'a' : 'w');
  let isOpen = true;
  const close = () => {
    if (!isOpen) return;
    isOpen = false;
    closeSync(fd);
  };
  return {
    write(chunk) {
      for (let at = 0; at < chunk.byteLength; ) at += writeSync(fd, chunk, at);
      releaseBytes(chunk);
    },
    close: async () => close(),
    async discard() {
      try {
        close();
      } finally {
        rmSync(path, { force: true });
      }
    },
    async moveTo(target) {
      close();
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
