import type { LoadingController } from '../controller/loading_cont';
import type { ToastContext } from './failure_toasts';
import type { FileDownload } from './fileDownload';
import { transferQueue } from './transfer_queue';

export { failureToasts, type ToastContext } from './failure_toasts';
export { installIdHeader, relayRequestUrl, requestUrl } from './video_link_request';

/**
 * The engine's entry point and its two process-wide controller references, which the queue
 * that runs every transfer holds.
 */
export class DownloadManager {
  private constructor() {}

  /** The busy flag the screen registered; held, and kept registered, from the first read on. */
  static get loadingController(): LoadingController {
    return transferQueue.loading;
  }

  static get fileDownloadController(): FileDownload {
    return transferQueue.fileDownload;
  }

  /**
   * Asks the video-link API for the post's links and starts saving the first one, through the
   * queue, without waiting for the download. The API's own refusal is shown as a toast, and so
   * is every other failure, in words of `failureToasts`; a failure that ends in an error also
   * reaches the caller, with the busy flag cleared either way. `queuedId` is the library's
   * waiting row this request takes up, if the user started it by hand.
   */
  static downloadVideo(
    url: string,
    context: ToastContext,
    serviceWord: string,
    queuedId?: number,
  ): Promise<void> {
    return transferQueue.start(url, serviceWord, context, queuedId);
  }
}
