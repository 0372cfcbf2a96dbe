// Android: plays or shares a saved video through other apps. The player gets a content URI
// from react-native-blob-util's own FileProvider (authority "<package>.provider", which
// covers the shared storage), with a one-off read grant; the share sheet is expo-sharing's,
// whose FileProvider does the same for the app the user picks. Neither copies the file.
import * as Sharing from 'expo-sharing';
import ReactNativeBlobUtil from 'react-native-blob-util';

/** Whether this platform has a share sheet: every Android phone does. */
export function canShareSavedVideo(): boolean {
  return true;
}

/**
 * Opens the video at `path` in the phone's video player. Fails when no installed app plays
 * `mime` ("ENOAPP") or the file is outside what the provider serves.
 */
export async function openSavedVideo(path: string, mime: string): Promise<void> {
  await ReactNativeBlobUtil.android.actionViewIntent(path, mime);
}

/** Opens the system share sheet for the video at `path`; resolves once the sheet is closed. */
export async function shareSavedVideo(path: string, mime: string): Promise<void> {
  await Sharing.shareAsync(`file://${path}`, { mimeType: mime });
}
