/**
 * Android's runtime permissions, as far as the app needs them: the storage permission and
 * the app's page in Android's settings.
 *
 * Android 10 and earlier need WRITE_EXTERNAL_STORAGE to save into the shared Download
 * folder. From Android 11 an app creates its own files there without any permission, and
 * from Android 13 the permission is refused at once without a prompt, so on those versions
 * the storage permission counts as granted and Android is never asked.
 */
import { Platform } from 'react-native';
import { PERMISSIONS, RESULTS, check, openSettings, request } from 'react-native-permissions';
import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';

import type { PermissionStatus } from './types';

export type { PermissionStatus } from './types';

/** Android 10, the last version whose storage permission still governs the Download folder. */
export const lastApiLevelWithStoragePermission = 29;

const storage = PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE;

// Android's check cannot tell "denied" from "denied for good"; only a request can, and
// each request brings up Android's permission screen, which sends the app to the background
// and back. The answer of the last request is kept so that later checks in this process
// report a refusal for good without asking again; a new process starts without it.
let lastRequestBlocked = false;

function storagePermissionApplies(): boolean {
  return (
    typeof Platform.Version === 'number' && Platform.Version <= lastApiLevelWithStoragePermission
  );
}

function toStatus(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.DENIED:
      return 'denied';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.UNAVAILABLE:
      // Not available on this device, and nothing the user can change.
      return 'restricted';
  }
}

export async function checkStoragePermission(): Promise<PermissionStatus> {
  if (!storagePermissionApplies()) return 'granted';
  const status = toStatus(await check(storage));
  if (status === 'denied' && lastRequestBlocked) return 'permanentlyDenied';
  if (status === 'granted') lastRequestBlocked = false;
  return status;
}

/** Shows Android's prompt when it still may; the answer comes back as a status. */
export async function requestStoragePermission(): Promise<PermissionStatus> {
  if (!storagePermissionApplies()) return 'granted';
  const status = toStatus(await request(storage));
  lastRequestBlocked = status === 'permanentlyDenied';
  return status;
}

/** Opens the app's page in Android's settings; false when Android would not open it. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await openSettings('application');
    return true;
  } catch {
    // Nobody acts on the answer, and a tap must not end in an unhandled rejection.
    return false;
  }
}
