// Node (tests and the bench): thumbnails in a folder of the caller's choosing; Node has no
// video decoder, so a video gets no frame of its own here.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ThumbnailLayer } from './types';

const defaultFolder = () => join(tmpdir(), 'vidorra-thumbnails');

export async function keepThumbnail(
  name: string,
  bytes: Uint8Array,
  folder = defaultFolder(),
): Promise<string> {
  await mkdir(folder, { recursive: true });
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

export async function keepVideoFrame(): Promise<string | null> {
  return null;
}

export async function deleteThumbnail(path: string): Promise<void> {
  await rm(path, { force: true });
}

export async function thumbnailSource(path: string): Promise<string | null> {
  try {
    await readFile(path);
    return `file://${path}`;
  } catch {
    return null;
  }
}

export const thumbnails: ThumbnailLayer = {
  keepThumbnail,
  keepVideoFrame,
  deleteThumbnail,
  thumbnailSource,
};
