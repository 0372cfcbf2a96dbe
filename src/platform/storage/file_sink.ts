// Android: expo-file-system's File and FileHandle. Each writeBytes is a coroutine of its own
// on the IO dispatcher, so writes go one at a time, each awaited, or they land in any order
// and after close(); and each call crosses the bridge, so the body's 8 KiB pieces are
// gathered into writes of gatheredWriteBytes.
import { Directory, File, FileMode } from 'expo-file-system';
import { concatBytes } from '../../base/bytes';

import { storageRoot } from './file_system';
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
  let folder = new Directory(`file://${folderPath}`);
  const name = path.slice(at + 1);
  // Only bytes to keep make it worth asking whether the file is there: createFile leaves a
  // file already there as it is (it ignores createNewFile's answer), and opening it truncated
  // empties it.
  const existed = keep && new File(folder, name).exists;
  let file: File;
  try {
    // Nearly every save goes into a folder an earlier one made, so its existence is not asked
    // first: createFile into a folder not made yet fails its write check.
    file = folder.createFile(name, null);
  } catch {
    folder = makeFolder(folderPath);
    file = folder.createFile(name, null);
  }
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
    // Only a gathered write crosses to native code; a piece it merely holds costs no promise.
    write(chunk) {
      if (!open) return Promise.reject(new Error('The file is closed'));
      if (chunk.byteLength === 0) return;
      held.push(chunk);
      heldBytes += chunk.byteLength;
      accepted += chunk.byteLength;
      return heldBytes >= gatheredWriteBytes ? flush() : undefined;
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

// expo-file-system checks write access on a path itself, and File.canWrite() of a path that
// does not exist is false: Directory.create cannot make a folder in shared storage, whatever
// its options, so each is made by createDirectory on its existing parent. createDirectory
// leaves a folder already there as it is (JavaFile ignores mkdir's answer), so the folders
// below the storage's top folder (Download, one the system makes) are made from it down
// without asking which exist; only when that fails is each one looked for, from the bottom.
function makeFolder(path: string): Directory {
  const root = `${storageRoot()}/`;
  const [top, ...below] = path.startsWith(root) ? path.slice(root.length).split('/') : [];
  if (top !== undefined && below.length > 0) {
    try {
      return below.reduce(
        (parent, name) => parent.createDirectory(name),
        new Directory(`file://${root}${top}`),
      );
    } catch {
      // The top folder is not there, or refuses: found or made as any other below.
    }
  }
  return ensureFolder(path);
}

/** Looks for each folder from the bottom, and makes the missing ones through their parents. */
function ensureFolder(path: string): Directory {
  const folder = new Directory(`file://${path}`);
  if (folder.exists || path.lastIndexOf('/') <= 0) return folder;
  const at = path.lastIndexOf('/');
  return ensureFolder(path.slice(0, at)).createDirectory(path.slice(at + 1));
}
