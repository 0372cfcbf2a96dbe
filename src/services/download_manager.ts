import { LoadingController } from '../controller/loading_cont';
import { controllerRegistry } from '../core/state/controller_registry';
import { FileDownload } from './fileDownload';

/** What the downloader screen hands over so the engine can show a toast on it. */
export interface ToastContext {
  showToast(message: string): void;
}

/** The engine's entry point and its two process-wide controller references. */
export class DownloadManager {
  private static _loadingController: LoadingController | undefined;
  private static _fileDownloadController: FileDownload | undefined;

  private constructor() {}

  /** The busy flag the screen registered; held, and kept registered, from the first read on. */
  static get loadingController(): LoadingController {
    if (!DownloadManager._loadingController) {
      DownloadManager._loadingController = controllerRegistry.find(LoadingController);
      controllerRegistry.makePermanent(LoadingController);
    }
    return DownloadManager._loadingController;
  }

  static get fileDownloadController(): FileDownload {
    DownloadManager._fileDownloadController ??= controllerRegistry.put(new FileDownload(), {
      permanent: true,
    });
    return DownloadManager._fileDownloadController;
  }

  // TODO(engine): built with the video-link request issue.
  static async downloadVideo(
    url: string,
    context: ToastContext,
    serviceWord: string,
  ): Promise<void> {
    void url;
    void context;
    void serviceWord;
  }
}
