// Node (tests and the bench): node:fs, writing each chunk before the next is read, as
// expo-file-system's FileHandle does on Android. A synchronous write into the page cache
// costs less than a round trip through the thread pool per chunk.
import { writeSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileSink } from './types';

export type { FileSink } from './types';

export async function openFileSink(path: string): Promise<FileSink> {
  await mkdir(dirname(path), { recursive: true });
  const handle = await open(path, 'w');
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
      await rename(path, target);
    },
  };
}
