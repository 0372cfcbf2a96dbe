// expo-video-thumbnails 58 as its Android code behaves, over the expo-file-system double's folders:
//   node_modules/expo-video-thumbnails/android/src/main/java/expo/modules/videothumbnails/
//     VideoThumbnailsModule.kt  getThumbnail, an AsyncFunction on Dispatchers.IO:
//       URLUtil.isValidUrl, else "Invalid source URI"; a file:// source must pass
//       FilePermissionService's READ (canRead(), false for a file that does not exist), else
//       "Can't read file"; MediaMetadataRetriever.getFrameAtTime(time ms * 1000,
//       OPTION_CLOSEST_SYNC) answers null for anything it cannot decode, then "Could not
//       generate thumbnail"; the frame is compressed as a JPEG at quality * 100 into
//       cacheDir/VideoThumbnails/<uuid>.jpg and answered as { uri, width, height }.
//     VideoThumbnailOptions.kt  quality 1.0 and time 0 unless given.
// No video is decoded here: an MP4 (an "ftyp" box at its start) gives a fixed small frame, any
// other file none, as the retriever would.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import { APP_CACHE, machinePath, permitted } from './expo_file_system';

/** What each call asked for, and the frame size it answers. */
export const videoThumbnails = {
  asked: [] as { source: string; time: number; quality: number }[],
  frame: { width: 320, height: 568 },
  reset(): void {
    this.asked = [];
  },
};

class CodedException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}

/** A JPEG's start and end markers around a few bytes: enough to be told apart from a video. */
export const frameJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0xff, 0xd9]);

function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp';
}

export async function getThumbnailAsync(
  sourceFilename: string,
  options: { quality?: number; time?: number; headers?: Record<string, string> } = {},
): Promise<{ uri: string; width: number; height: number }> {
  const quality = options.quality ?? 1;
  const time = options.time ?? 0;
  videoThumbnails.asked.push({ source: sourceFilename, time, quality });
  // The module's coroutine runs on the IO dispatcher: never within the call.
  await new Promise((done) => setTimeout(done, 1));
  if (!/^[a-z]+:\/\//i.test(sourceFilename)) {
    throw new CodedException('ERR_VIDEO_THUMBNAILS', 'Invalid source URI');
  }
  if (!sourceFilename.startsWith('file://')) {
    throw new Error('The double reads only files');
  }
  const path = decodeURIComponent(sourceFilename).replace('file://', '');
  if (!permitted(path, 'READ')) {
    throw new CodedException('ThumbnailFileException', "Can't read file");
  }
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(machinePath(path));
  } catch {
    bytes = new Uint8Array();
  }
  if (!isMp4(bytes)) {
    throw new CodedException('GenerateThumbnailException', 'Could not generate thumbnail');
  }
  const folder = `${APP_CACHE}/VideoThumbnails`;
  mkdirSync(machinePath(folder), { recursive: true });
  const out = `${folder}/${randomUUID()}.jpg`;
  writeFileSync(machinePath(out), frameJpeg);
  return { uri: `file://${out}`, ...videoThumbnails.frame };
}
