// Android: MediaScannerConnection through react-native-blob-util, so the saved video shows up
// in the gallery and in other apps. The scan-file broadcast intent is deprecated and cannot be
// started as an activity.
import ReactNativeBlobUtil from 'react-native-blob-util';

/** Asks the media scanner to index the file at `path` and waits until it has. */
export async function scanMediaFile(path: string, mime: string): Promise<void> {
  await ReactNativeBlobUtil.fs.scanFile([{ path, mime }]);
}
