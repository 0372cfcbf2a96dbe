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

/** The names of the files (not folders) in `folder`; none when it does not exist. */
export async function listFiles(folder: string): Promise<string[]> {
  const directory = new Directory(`file://${folder}`);
  if (!directory.exists) return [];
  return directory
    .list()
    .filter((entry): entry is File => entry instanceof File)
    .map((file) => file.name);
}

export async function deleteFile(path: string): Promise<void> {
  const file = new File(`file://${path}`);
  if (file.exists) file.delete();
}

/** A file's size in bytes and when it last changed (ms since the epoch); null when none. */
export async function fileInfo(path: string): Promise<{ size: number; modifiedAt: number } | null> {
  const info = new File(`file://${path}`).info();
  if (!info.exists) return null;
  return { size: info.size ?? 0, modifiedAt: info.modificationTime ?? Date.now() };
}
