// What the engine tests need to know of the platform they run on: here plain Node, where the
// app's storage root is the test's own scratch folder.
import { sendLifecycleMessage as send } from '../../src/platform/lifecycle/lifecycle.node';
import { setStorageRoot } from '../../src/platform/storage/file_system.node';

export const platformName: 'node' | 'android' = 'node';

/** Points the app's storage at `root` (a real folder); null undoes it. */
export function setStorage(root: string | null): void {
  setStorageRoot(root ?? undefined);
}

/** The path the app itself uses for the file at `path` on this machine. */
export function appPath(path: string): string {
  return path;
}

export function sendLifecycleMessage(message: string): void {
  void send(message);
}

/** How a save folder with a file in its place fails. */
export const folderBlocked = /EEXIST|ENOTDIR/;
