import { partialPath } from '../net/file_download_client';
import { listFiles } from '../platform/storage/file_system';
import type { RandomSource } from '../base/random';
import { mediaTypes } from './media_types';

/**
 * The service word, "-", six digits and ".mp4": a name no earlier file in the save folder
 * has under any of the endings a download may end up with, nor a partial file that may
 * become one, so nothing saved is ever overwritten whatever type the answer turns out to be.
 */
export async function freshFileName(
  folder: string,
  serviceWord: string,
  random: RandomSource,
): Promise<string> {
  // One listing answers every ending of every number drawn: on a phone each existence test
  // is a native call, and so is each object asked.
  const taken = new Set(await listFiles(folder));
  for (;;) {
    const stem = `${serviceWord}-${random.nextInt(900000) + 100000}`;
    if (!stemTaken(stem, taken)) return `${stem}.mp4`;
  }
}

function stemTaken(stem: string, taken: ReadonlySet<string>): boolean {
  return mediaTypes.some(
    ({ extension }) => taken.has(stem + extension) || taken.has(partialPath(stem + extension)),
  );
}
