// react-native-blob-util 0.25 as its Android code behaves:
//   node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/
//     ReactNativeBlobUtilImpl.java  scanFile runs on its thread pool and answers through the
//       callback; actionViewIntent builds an ACTION_VIEW intent for a FileProvider URI
//       ("<package>.provider") with a read grant, and rejects when no activity takes it
//     ReactNativeBlobUtilFS.java    scanFile: MediaScannerConnection.scanFile, whose
//       onScanCompleted is the only answer; an exception answers with its message
// The scans land in the engine tests' own record (test/doubles/media_scanner.ts), so the same
// checks read them in both projects.
import { mediaScanner } from '../media_scanner';

export interface ViewIntent {
  uri: string;
  mime: string;
  flags: string[];
}

export const activities = {
  /** Each ACTION_VIEW intent started. */
  started: [] as ViewIntent[],
  /** The MIME types some installed app views. */
  viewers: new Set<string>(['video/mp4']),
  reset(): void {
    this.started = [];
    this.viewers = new Set(['video/mp4']);
  },
};

const ReactNativeBlobUtil = {
  fs: {
    async scanFile(pairs: { path: string; mime?: string }[]): Promise<void> {
      if (mediaScanner.failWith) throw mediaScanner.failWith;
      // The connection's callback never comes: nothing answers.
      if (mediaScanner.neverAnswers) return new Promise(() => {});
      await new Promise((done) => setTimeout(done, 1));
      for (const { path, mime } of pairs) {
        mediaScanner.whileScanning?.(path);
        mediaScanner.scanned.push({ path, mime: mime ?? '' });
      }
    },
  },
  android: {
    async actionViewIntent(path: string, mime: string): Promise<void> {
      if (!path.startsWith('/storage/emulated/0/')) {
        // FileProvider.getUriForFile: outside every root the provider serves.
        throw new Error(`Failed to find configured root that contains ${path}`);
      }
      if (!activities.viewers.has(mime)) {
        throw Object.assign(new Error(`No app installed for ${mime}`), { code: 'ENOAPP' });
      }
      activities.started.push({
        uri: `content://com.vidorra.app.provider/root${path}`,
        mime,
        flags: ['FLAG_GRANT_READ_URI_PERMISSION', 'FLAG_ACTIVITY_NEW_TASK'],
      });
    },
  },
};

export default ReactNativeBlobUtil;
