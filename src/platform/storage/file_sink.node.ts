// Node (tests and the bench): node:fs, writing each chunk before the next is read, as
// expo-file-system's FileHandle does on Android. A synchronous write into the page cache
// costs less than a round trip through the thread pool per chunk.
import { writeSync } from 'node:fs';
import { link, mkdir, open, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

import { FileExistsError, type FileSink } from './types';

export { FileExistsError, type FileSink } from './types';

/** As on Android: a new or emptied file, or with `keep` the bytes already there written on. */
export async function openFileSink(path: string, keep = false): Promise<FileSink> {
  await mkdir(dirname(path), { recursive: true });
  const handle = await open(path, keep ? 'a' : 'w');
  const fd = handle.fd;
  let isOpen = true;
  const close = async () => {
    if (!isOpen) return;
    isOpen = false;
    await handle.close();
  };
  return {
    async write(chunk) {
      for (let at = 0; at < chunk.byteLength; ) at += writeSync(fd, chunk, at);
    },
    close,
    async discard() {
      try {
        await close();
      } finally {
        await rm(path, { force: true });
      }
    },
    async moveTo(target) {
      await close();
      // A hard link fails rather than replace a file, where a rename would replace it.
      try {
        await link(path, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(target);
        throw error;
      }
      await rm(path);
    },
  };
}
