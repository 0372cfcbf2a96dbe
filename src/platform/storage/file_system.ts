// Android: the shared storage root and a file-existence test over expo-file-system.
import { Directory, File } from 'expo-file-system';

/** The shared storage root that holds the public Download folder. */
export function storageRoot(): string {
  return '/storage/emulated/0';
}

/** Whether a file (not a folder) exists at `path`. */
export async function fileExists(path: string): Promise<boolean> {
  return new File(`file://${path}`).exists;
}

/** The one call under `Directory.list()`, which answers every entry's kind and address. */
interface RecordLister {
  listAsRecords?: () => { isDirectory: boolean; uri: string }[];
}

/** The names of the files (not folders) in `folder`; none when it does not exist. */
export async function listFiles(folder: string): Promise<string[]> {
  const directory = new Directory(`file://${folder}`);
  if (!directory.exists) return [];
  // list() makes a native File or Directory of each record, one call per entry: a folder of
  // hundreds of saved videos would cost hundreds of calls. The records hold the names already.
  const records = (directory as unknown as RecordLister).listAsRecords?.();
  if (records === undefined) {
    return directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name);
  }
  return records
    .filter((record) => !record.isDirectory)
    .map((record) => decodeURIComponent(record.uri.slice(record.uri.lastIndexOf('/') + 1)));
}

export async function deleteFile(path: string): Promise<void> {
  const file = new File(`file://${path}`);
  if (file.exists) file.delete();
}

/** A file's size in bytes and when it last changed (ms since the epoch); null when none. */
export async function fileInfo(path: string): Promise<{ size: number; modifiedAt: number } | null> {
  const file = new File(`file://${path}`);
  let info: ReturnType<File['info']>;
  try {
    info = file.info();
  } catch (error) {
    // info() checks READ first, and outside the app's own folders that is File.canRead(),
    // false for a path that does not exist: "no such file", not a permission refused.
    if (!file.exists) return null;
    throw error;
  }
  if (!info.exists) return null;
  return { size: info.size ?? 0, modifiedAt: info.modificationTime ?? Date.now() };
}
