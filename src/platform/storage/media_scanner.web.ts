// Web preview: there is no media library, so the saved file is handed to the browser as a
// download. The File from the origin-private file system is passed by reference, never read.
import { opfsFile } from './opfs';

export async function scanMediaFile(path: string, mime: string): Promise<void> {
  const handle = await opfsFile(path);
  if (handle === null) throw new Error(`No saved file at ${path}`);
  const file = await handle.getFile();
  // Re-typed by reference (a Blob made of a Blob copies nothing), so the browser knows it is a video.
  const url = URL.createObjectURL(file.slice(0, file.size, mime));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the URL once the click returns; release it a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
