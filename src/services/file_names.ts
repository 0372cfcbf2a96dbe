import { partialPath } from '../net/file_download_client';
import { fileExists } from '../platform/storage/file_system';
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
  for (;;) {
    const stem = `${serviceWord}-${random.nextInt(900000) + 100000}`;
    if (!(await stemTaken(folder + stem))) return `${stem}.mp4`;
  }
}

async function stemTaken(stem: string): Promise<boolean> {
  for (const { extension } of mediaTypes) {
    const path = stem + extension;
    if ((await fileExists(path)) || (await fileExists(partialPath(path)))) return true;
  }
  return false;
}
