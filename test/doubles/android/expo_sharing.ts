// expo-sharing 58 as its Android code behaves:
//   node_modules/expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt
//     shareAsync: only file:// URLs, readable under FilePermissionService (the same rule as
//     expo-file-system's double), served by its own FileProvider
//     (res/xml/sharing_provider_paths.xml: external storage, files, cache); one share at a
//     time; resolves when the chooser's activity returns, whatever the user picked
import { permitted } from './expo_file_system';

export interface Share {
  uri: string;
  mimeType: string;
}

export const shareSheet = {
  shown: [] as Share[],
  /** Resolves the open share sheet, as its activity result does. */
  close: null as (() => void) | null,
  reset(): void {
    this.shown = [];
    this.close = null;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function shareAsync(url: string, options: { mimeType?: string } = {}) {
  if (shareSheet.close) throw new Error('Another share request is being processed now.');
  if (!url.startsWith('file://')) {
    throw new Error(
      `Only local file URLs are supported (expected scheme to be 'file', got '${url.split(':')[0]}'.`,
    );
  }
  const path = decodeURIComponent(url.slice('file://'.length));
  if (!permitted(path, 'READ')) throw new Error('Not allowed to read file under given URL.');
  shareSheet.shown.push({
    uri: `content://com.vidorra.app.SharingFileProvider/expo_external_files${path.replace('/storage/emulated/0', '')}`,
    mimeType: options.mimeType ?? '*/*',
  });
  await new Promise<void>((done) => {
    shareSheet.close = () => {
      shareSheet.close = null;
      done();
    };
  });
}
