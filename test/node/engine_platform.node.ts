// What the engine tests need to know of the platform they run on: here plain Node, where the
// app's storage root is the test's own scratch folder, handed to the engine as it starts.
import { join } from 'node:path';

import { sendLifecycleMessage as send } from '../../src/platform/lifecycle/lifecycle.node';
import { setNetwork } from '../doubles/network';

export const platformName: 'node' | 'android' = 'node';

/** Node's file system needs nothing set up for `root`: the engine is given it (`appPath`). */
export function setStorage(root: string | null): void {
  void root;
}

/** The path the app itself uses for the file at `path` on this machine. */
export function appPath(path: string): string {
  return path;
}

/** Where a path the app names is on this machine. */
export function hostPath(path: string): string {
  return path;
}

/** The thumbnails folder the library is given: one of the case's own. */
export function thumbnailFolder(root: string): string | undefined {
  return `${root}/thumbnails`;
}

/**
 * The library's database for a case with scratch root `root`: the file the case gives it
 * (Node has no app files folder), and where that file is on this machine.
 */
export function libraryDatabase(root: string): { databaseFile?: string; onDisk: string } {
  const onDisk = join(root, 'library.db');
  return { databaseFile: onDisk, onDisk };
}

export function sendLifecycleMessage(message: string): void {
  void send(message);
}

/** How a save folder with a file in its place fails. */
export const folderBlocked = /EEXIST|ENOTDIR/;

/** The machine loses its network (false), or finds it again (true). */
export function setOnline(online: boolean): void {
  setNetwork(online);
}

export { resetNetwork } from '../doubles/network';
