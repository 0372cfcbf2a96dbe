// Android: the shared storage root and a file-existence test over expo-file-system.
import { File } from 'expo-file-system';

/** The shared storage root that holds the public Download folder. */
export function storageRoot(): string {
  return '/storage/emulated/0';
}

/** Whether a file (not a folder) exists at `path`. */
export async function fileExists(path: string): Promise<boolean> {
  return new File(`file://${path}`).exists;
}
