// Android: expo-file-system's File and FileHandle. Each writeBytes is a coroutine of its own
// on the IO dispatcher, so writes go one at a time, each awaited, or they land in any order
// and after close(); and each call crosses the bridge, so the body's 8 KiB pieces are
// gathered into writes of gatheredWriteBytes.
import { Directory, File, FileMode } from 'expo-file-system';
import { concatBytes } from '../../base/bytes';

import { FileExistsError, type FileSink } from './types';

export { FileExistsError, type FileSink } from './types';

/** The least one native write carries, bar the last. */
export const gatheredWriteBytes = 512 * 1024;

/** The file is not the bytes handed to it; it is not given its name. */
export class ShortFileError extends Error {
  constructor(
    readonly size: number,
    readonly expected: number,
  ) {
    super(`The file holds ${size} of the ${expected} bytes written`);
    this.name = 'ShortFileError';
  }
}

/**
 * Makes the file at `path` with every missing folder, or empties the file already there; with
 * `keep`, writes on after the bytes the file already holds.
 */
export async function openFileSink(path: string, keep = false): Promise<FileSink> {
  const at = path.lastIndexOf('/');
  const folderPath = path.slice(0, at);
  const folder = ensureFolder(folderPath);
  const name = path.slice(at + 1);
  // Only bytes to keep make it worth asking whether the file is there: createFile leaves a
  // file already there as it is (it ignores createNewFile's answer), and opening it truncated
  // empties it.
  const existed = keep && new File(folder, name).exists;
  const file = folder.createFile(name, null);
  let handle: ReturnType<File['open']>;
  try {
    handle = file.open(keep ? FileMode.Append : FileMode.Truncate);
  } catch (error) {
    // Nobody holds a sink yet to discard it, so a file made here goes now; one that was there
    // without bytes to keep is a partial file the open would have emptied anyway.
    if (!existed && file.exists) file.delete();
    throw error;
  }
  let open = true;
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let accepted = existed ? file.size : 0;
  // The write in flight, so close() and discard() wait for it rather than cut it off.
  let writing: Promise<void> = Promise.resolve();

  const flush = async () => {
    if (heldBytes === 0) return;
    const data = concatBytes(held, heldBytes);
    held = [];
    heldBytes = 0;
    writing = handle.writeBytes(data);
    await writing;
  };
  const close = async () => {
    if (!open) return;
    try {
      await flush();
    } finally {
      open = false;
      handle.close();
    }
  };
  return {
    async write(chunk) {
      if (!open) throw new Error('The file is closed');
      if (chunk.byteLength === 0) return;
      held.push(chunk);
      heldBytes += chunk.byteLength;
      accepted += chunk.byteLength;
      if (heldBytes >= gatheredWriteBytes) await flush();
    },
    close,
    async discard() {
      held = [];
      heldBytes = 0;
      try {
        await writing.catch(() => {});
        if (open) {
          open = false;
          handle.close();
        }
      } finally {
        if (file.exists) file.delete();
      }
    },
    async moveTo(target) {
      await close();
      const size = file.size;
      if (size !== accepted) throw new ShortFileError(size, accepted);
      const cut = target.lastIndexOf('/');
      if (target.slice(0, cut) !== folderPath) {
        throw new Error(`${target} is not in the folder of ${path}`);
      }
      // File.rename checks only this file's own permission; move would check the target's,
      // which Android refuses for a file that does not exist yet. The rename never replaces a
      // file (Path.moveTo without REPLACE_EXISTING), so a saved video is never overwritten;
      // only when it refuses is the target looked at, to say why.
      try {
        file.rename(target.slice(cut + 1));
      } catch (error) {
        if (new File(`file://${target}`).exists) throw new FileExistsError(target);
        throw error;
      }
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
