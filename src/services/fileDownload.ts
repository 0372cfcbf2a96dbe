import { Observable } from '../core/state/observable';
import type { LoadingController } from '../controller/loading_cont';
import { NotificationServices } from './notification_services';

/** How the current download stands, so the progress dialog always has a way out. */
export type DownloadPhase = 'running' | 'saved' | 'failed';

/** Holds the current download's progress and runs the download itself. */
export class FileDownload {
  readonly notificationServices: NotificationServices = NotificationServices.instance;
  /** Whole percent, 0 to 100; reset when a download starts, only ever raised during it. */
  readonly progress = new Observable<number>(0);
  readonly phase = new Observable<DownloadPhase>('running');
  /** False when the server gave no usable length, so no percentage can be shown. */
  readonly lengthKnown = new Observable<boolean>(true);

  // TODO(engine): built with the file-download issue.
  async downloadFile(link: string, fileName: string, loading: LoadingController): Promise<void> {
    void link;
    void fileName;
    loading.setLoading(false);
  }
}
