// Web preview: the saved file lives in the origin-private file system. "Open" shows it in a
// new tab through a blob URL; "Share" is the Web Share API, which only some browsers have.
import { opfsFile, pathSegments } from '../storage/opfs';

async function savedFile(path: string, mime: string): Promise<File> {
  const handle = await opfsFile(path);
  if (handle === null) throw new Error(`No saved file at ${path}`);
  const file = await handle.getFile();
  // Re-typed by reference, so the tab plays it as a video and a share target knows its type.
  return new File([file], pathSegments(path).name, { type: mime });
}

function shareWith(file: File): ShareData {
  return { files: [file] };
}

/** Whether the browser can share a video file; where it cannot, "Share" is not offered. */
export function canShareSavedVideo(): boolean {
  if (typeof navigator === 'undefined') return false;
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  return navigator.canShare(shareWith(new File([], 'video.mp4', { type: 'video/mp4' })));
}

export async function openSavedVideo(path: string, mime: string): Promise<void> {
  const url = URL.createObjectURL(await savedFile(path, mime));
  if (window.open(url, '_blank') === null) {
    URL.revokeObjectURL(url);
    throw new Error('The browser did not open a new tab');
  }
  // Kept, not revoked: the tab reads from it for as long as the video plays or seeks. The
  // file is on disk, so the URL holds no copy of it, and it goes when this page does.
}

/** Resolves once shared, or when the user closes the share sheet without sharing. */
export async function shareSavedVideo(path: string, mime: string): Promise<void> {
  try {
    await navigator.share(shareWith(await savedFile(path, mime)));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}
