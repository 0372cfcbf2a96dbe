// Web preview: thumbnails in the origin-private file system beside the library's file; a
// video's frame drawn from a video element onto a canvas, a browser's own decoder.
import { opfsFile, opfsFolder, pathSegments } from '../storage/opfs';
import type { ThumbnailLayer } from './types';

const defaultFolder = 'Vidorra-thumbnails';
/** The frame's longer side: a row draws it at 56 px, a dense screen at three times that. */
const frameSide = 240;
const frameAtSeconds = 1;

async function write(path: string, data: Blob | Uint8Array): Promise<void> {
  const { folders, name } = pathSegments(path);
  const handle = await (await opfsFolder(folders, true)).getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(data as Blob);
  await writable.close();
}

export async function keepThumbnail(
  name: string,
  bytes: Uint8Array,
  folder = defaultFolder,
): Promise<string> {
  const path = `${folder}/${name}`;
  await write(path, bytes);
  return path;
}

/** Resolves once `target` has fired `event`; fails on the element's error. */
function once(target: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    target.addEventListener(event, () => resolve(), { once: true });
    target.addEventListener('error', () => reject(new Error('The video cannot be read')), {
      once: true,
    });
  });
}

export async function keepVideoFrame(
  name: string,
  videoPath: string,
  folder = defaultFolder,
): Promise<string | null> {
  const handle = await opfsFile(videoPath);
  if (handle === null) return null;
  const address = URL.createObjectURL(await handle.getFile());
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.preload = 'auto';
    const loaded = once(video, 'loadeddata');
    video.src = address;
    await loaded;
    const sought = once(video, 'seeked');
    video.currentTime = Math.min(frameAtSeconds, video.duration / 2 || 0);
    await sought;
    const scale = Math.min(1, frameSide / Math.max(video.videoWidth, video.videoHeight, 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.7));
    if (jpeg === null) return null;
    const path = `${folder}/${name}`;
    await write(path, jpeg);
    return path;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(address);
  }
}

export async function deleteThumbnail(path: string): Promise<void> {
  const { folders, name } = pathSegments(path);
  sources.delete(path);
  try {
    await (await opfsFolder(folders, false)).removeEntry(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}

// One object URL per kept file for the page's life: the rows scroll in and out of view.
const sources = new Map<string, Promise<string | null>>();

export function thumbnailSource(path: string): Promise<string | null> {
  let source = sources.get(path);
  if (source === undefined) {
    source = opfsFile(path).then(async (handle) =>
      handle === null ? null : URL.createObjectURL(await handle.getFile()),
    );
    sources.set(path, source);
  }
  return source;
}

export const thumbnails: ThumbnailLayer = {
  keepThumbnail,
  keepVideoFrame,
  deleteThumbnail,
  thumbnailSource,
};
