// Web preview: a writable stream into the origin-private file system.
import { releaseBytes } from '../../base/bytes';
import { FileExistsError, type FileSink } from './types';
import { opfsFolder, pathSegments } from './opfs';

export { FileExistsError, type FileSink } from './types';

/** As on Android: a new or emptied file, or with `keep` the bytes already there written on. */
export async function openFileSink(path: string, keep = false): Promise<FileSink> {
  const { folders, name } = pathSegments(path);
  const folder = await opfsFolder(folders, true);
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: keep });
  if (keep) await writable.seek((await handle.getFile()).size);
  let open = true;
  return {
    async write(chunk) {
      await writable.write(chunk as Uint8Array<ArrayBuffer>);
      releaseBytes(chunk);
    },
    async close() {
      if (!open) return;
      open = false;
      await writable.close();
    },
    async discard() {
      try {
        if (open) {
          open = false;
          await writable.abort();
        }
      } finally {
        await folder.removeEntry(name).catch(() => {});
      }
    },
    async moveTo(target) {
      if (open) {
        open = false;
        await writable.close();
      }
      const targetName = pathSegments(target).name;
      // A saved file is never replaced: the move fails and the other file stays.
      const taken = await folder.getFileHandle(targetName).then(
        () => true,
        () => false,
      );
      if (taken) throw new FileExistsError(target);
      const movable = handle as FileSystemFileHandle & {
        move?: (name: string) => Promise<void>;
      };
      // Chromium renames in place; elsewhere the file is copied by streams and the first let go.
      if (typeof movable.move === 'function') {
        await movable.move(targetName);
        return;
      }
      const copy = await (
        await folder.getFileHandle(targetName, { create: true })
      ).createWritable();
      await (await handle.getFile()).stream().pipeTo(copy);
      await folder.removeEntry(name);
    },
  };
}
