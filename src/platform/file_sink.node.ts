// Node (tests and the bench): node:fs, one write per chunk.
import { mkdir, open, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileSink } from './file_sink';

export type { FileSink } from './file_sink';

export async function openFileSink(path: string): Promise<FileSink> {
  await mkdir(dirname(path), { recursive: true });
  const handle = await open(path, 'w');
  let closing: Promise<void> | null = null;
  // Repeated calls share one promise, so the handle is closed only once.
  const close = () => (closing ??= handle.close());
  return {
    async write(chunk) {
      let at = 0;
      // A write may take fewer bytes than asked: if 60 of 100 go out, the next pass writes 40 from
      // offset 60.
      while (at < chunk.byteLength) {
        const { bytesWritten } = await handle.write(chunk, at, chunk.byteLength - at);
        at += bytesWritten;
      }
    },
    close,
    async discard() {
      try {
        await close();
      } finally {
        // Runs even when closing fails; `force` accepts a file already gone.
        await rm(path, { force: true });
      }
    },
  };
}
