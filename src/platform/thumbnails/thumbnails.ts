// Android: thumbnails in the app's own files (Paths.document, no permission needed), a video's
// frame by expo-video-thumbnails (MediaMetadataRetriever.getFrameAtTime, written as a JPEG into
// the cache, from where it moves next to the others).
import { Directory, File, Paths } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { ThumbnailLayer } from './types';

/** A second in: the first frame of a clip is often black or a title card. */
const frameAtMs = 1000;
/** The frame is kept at the video's own size; a lower JPEG quality keeps the file small. */
const frameQuality = 0.5;

function folderOf(folder?: string): Directory {
  const directory =
    folder === undefined ? new Directory(Paths.document, 'thumbnails') : new Directory(folder);
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

export async function keepThumbnail(
  name: string,
  bytes: Uint8Array,
  folder?: string,
): Promise<string> {
  const file = new File(folderOf(folder), name);
  // write() makes the file when it is missing and replaces what an earlier one held.
  await file.write(bytes);
  return file.uri.replace(/^file:\/\//, '');
}

export async function keepVideoFrame(
  name: string,
  videoPath: string,
  folder?: string,
): Promise<string | null> {
  const frame = await getThumbnailAsync(`file://${videoPath}`, {
    time: frameAtMs,
    quality: frameQuality,
  });
  const target = new File(folderOf(folder), name);
  if (target.exists) target.delete();
  const drawn = new File(frame.uri);
  await drawn.move(target);
  return target.uri.replace(/^file:\/\//, '');
}

export async function deleteThumbnail(path: string): Promise<void> {
  const file = new File(`file://${path}`);
  if (file.exists) file.delete();
}

export async function thumbnailSource(path: string): Promise<string | null> {
  return `file://${path}`;
}

export const thumbnails: ThumbnailLayer = {
  keepThumbnail,
  keepVideoFrame,
  deleteThumbnail,
  thumbnailSource,
};
