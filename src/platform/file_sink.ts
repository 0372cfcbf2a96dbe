// Android: expo-file-system's File and FileHandle, writing each chunk as it comes.
import { Directory, File, FileMode } from 'expo-file-system';

/** A file being written, chunk by chunk; nothing is held beyond the chunk in hand. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Closes the file if it is still open and deletes it. */
  discard(): Promise<void>;
  /** Gives the closed file the name `path` in the same folder, replacing a file there. */
  moveTo(path: string): Promise<void>;
}

/** Makes the file at `path` with every missing folder, or empties the file already there. */
export async function openFileSink(path: string): Promise<FileSink> {
  const at = path.lastIndexOf('/');
  const folder = ensureFolder(path.slice(0, at));
  const name = path.slice(at + 1);
  let file = new File(folder, name);
  const made = !file.exists;
  if (made) file = folder.createFile(name, null);
  let handle: ReturnType<File['open']>;
  try {
    handle = file.open(FileMode.Truncate);
  } catch (error) {
    // Nobody holds a sink yet to discard it, so an empty file made here goes now.
    if (made && file.exists) file.delete();
    throw error;
  }
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    async close() {
      close();
    },
    async discard() {
      try {
        close();
      } finally {
        if (file.exists) file.delete();
      }
    },
    async moveTo(target) {
      close();
      // A rename within the folder: File.renameTo underneath, no copy of the video.
      await file.move(new File(`file://${target}`), { overwrite: true });
    },
  };
}

// expo-file-system checks write access on a path itself, which a folder that does not exist
// yet cannot pass; so each missing folder is made through its existing parent.
function ensureFolder(path: string): Directory {
  const folder = new Directory(`file://${path}`);
  if (folder.exists || path.lastIndexOf('/') <= 0) return folder;
  const at = path.lastIndexOf('/');
  return ensureFolder(path.slice(0, at)).createDirectory(path.slice(at + 1));
}
