// What the engine tests need to know of the platform they run on: here Android's layers over
// the library doubles, where the app sees the shared storage at /storage/emulated/0 and a real
// scratch folder stands for it.
import { lifecycleMessages } from '../../src/platform/lifecycle/lifecycle_messages';
import { SHARED_STORAGE, machinePath, setPhoneFolders } from '../doubles/android/expo_file_system';
import { findNetwork, loseNetwork } from '../doubles/android/expo_network';
import { AppState, changeAppState } from '../doubles/android/react_native';

export const platformName: 'node' | 'android' = 'android';

let shared: string | null = null;

export function setStorage(root: string | null): void {
  shared = root;
  setPhoneFolders(root === null ? null : { shared: root, app: `${root}.app-files` });
}

export function appPath(path: string): string {
  if (shared === null || !path.startsWith(shared)) throw new Error(`${path} is not on the phone`);
  return SHARED_STORAGE + path.slice(shared.length);
}

/** Where a path the app names is on this machine. */
export function hostPath(path: string): string {
  return machinePath(path);
}

/** The thumbnails folder the library is given: none, so the app's own files are used. */
export function thumbnailFolder(root: string): string | undefined {
  void root;
  return undefined;
}

/**
 * The library's database for a case with scratch root `root`: the phone's own default name,
 * in the app's files folder, as expo-sqlite puts it.
 */
export function libraryDatabase(root: string): { databaseFile?: string; onDisk: string } {
  return { onDisk: `${root}.app-files/SQLite/library.db` };
}

/** Moves the app into the state whose message is `message`, as Android would. */
export function sendLifecycleMessage(message: string): void {
  if (message === lifecycleMessages.resumed) {
    // From the foreground, the phone passes through inactive on its way back.
    if (AppState.currentState === 'active') changeAppState('inactive');
    changeAppState('active');
  } else if (message === lifecycleMessages.inactive) {
    changeAppState('inactive');
  } else {
    changeAppState('background');
  }
}

// Directory.createDirectory over the file in its place: validateType refuses the child.
export const folderBlocked = /InvalidTypeFolderException|A file with the same name already exists/;

/** The phone loses its network (false), or finds a validated one again (true). */
export function setOnline(online: boolean): void {
  if (online) findNetwork();
  else loseNetwork();
}

export { resetNetwork } from '../doubles/android/expo_network';
