import { LoadingController } from '../controller/loading_cont';
import { apiRelay, apiRelayProblem, apiSettings, apiSettingsProblem } from '../core/settings';
import { controllerRegistry } from '../core/state/controller_registry';
import { DownloadResponse, type JsonObject } from '../models/download_response';
import { print } from '../base/console';
import { decodeText } from '../net/charset';
import { httpGet } from '../net/http_client';
import { installId } from '../platform/install_id/install_id';
import { failureToasts, type ToastContext } from './failure_toasts';
import { FileDownload, type EngineSettings } from './fileDownload';
import { qualityWord } from './post_offers';
import { PostSession } from './post_session';
import { library } from './library';

export { failureToasts, type ToastContext } from './failure_toasts';

/** The engine's entry point and its two process-wide controller references. */
export class DownloadManager {
  private static _loadingController: LoadingController | undefined;
  private static _fileDownloadController: FileDownload | undefined;
  private static _settings: Readonly<EngineSettings> = {};

  private constructor() {}

  /**
   * Forgets both controllers, so the next read finds the busy flag again and makes the
   * download controller anew with `settings`: for a test that starts the app afresh. The app
   * itself never calls it and runs on the defaults.
   */
  static startAfresh(settings: Readonly<EngineSettings> = {}): void {
    DownloadManager._loadingController = undefined;
    DownloadManager._fileDownloadController = undefined;
    DownloadManager._settings = settings;
  }

  /** The busy flag the screen registered; held, and kept registered, from the first read on. */
  static get loadingController(): LoadingController {
    if (!DownloadManager._loadingController) {
      DownloadManager._loadingController = controllerRegistry.find(LoadingController);
      controllerRegistry.makePermanent(LoadingController);
    }
    return DownloadManager._loadingController;
  }

  /** Whether transfers of the post card wait their turn behind the one running. */
  static get transfersWaiting(): boolean {
    return (DownloadManager._fileDownloadController?.queue.waiting.value.length ?? 0) > 0;
  }

  static get fileDownloadController(): FileDownload {
    DownloadManager._fileDownloadController ??= controllerRegistry.put(
      new FileDownload(DownloadManager._settings),
      {
        permanent: true,
      },
    );
    return DownloadManager._fileDownloadController;
  }

  /**
   * Asks the video-link API for the post's links and starts saving the first one, without
   * waiting for the download. The API's own refusal is shown as a toast, and so is every other
   * failure, in words of `failureToasts`; a failure that ends in an error also reaches the
   * caller, with the busy flag cleared either way. `queuedId` is the library's waiting item
   * this request takes up, if it came from the queue.
   */
  static async downloadVideo(
    url: string,
    context: ToastContext,
    serviceWord: string,
    queuedId?: number,
  ): Promise<void> {
    const loading = DownloadManager.loadingController;
    const relay = apiRelay();
    const settings = apiSettings();
    const problem = relay !== '' ? apiRelayProblem(relay) : apiSettingsProblem(settings);
    if (problem !== null) {
      print(`Request not sent: ${problem}`);
      return;
    }
    loading.setLoading(true);
    // What the user is told if the step under way fails.
    let failureToast: string = failureToasts.unreachable;
    try {
      // Through the relay the key stays on the relay; the install id names this client there.
      const { stallTimeoutMs } = DownloadManager._settings;
      const response =
        relay !== ''
          ? await httpGet(
              relayRequestUrl(relay, serviceWord, url),
              [[installIdHeader, await installId()]],
              stallTimeoutMs,
            )
          : await httpGet(
              requestUrl(settings.host, serviceWord, url),
              [
                ['x-rapidapi-key', settings.key],
                ['x-rapidapi-host', settings.host],
              ],
              stallTimeoutMs,
            );
      failureToast = failureToasts.serviceError;
      if (response.status !== 200) {
        print(`Request failed with status: ${response.status}`);
        context.showToast(response.status === 429 ? failureToasts.tooManyRequests : failureToast);
        loading.setLoading(false);
        return;
      }
      const json: unknown = JSON.parse(decodeText(response.body, response.charset));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('The answer is not a JSON object');
      }
      const answer = DownloadResponse.fromJson(json as JsonObject);
      if (!answer.success) {
        if (answer.message === null) throw new TypeError('The answer failed without a message');
        context.showToast(answer.message);
        loading.setLoading(false);
        return;
      }
      failureToast = failureToasts.noVideo;
      // A link chosen on the post card and resumed after a restart saves that link again.
      const linkAt = (queuedId === undefined ? null : library.linkOf(queuedId)) ?? 0;
      const first = answer.links?.[linkAt];
      if (first === undefined) throw new RangeError('The answer has no links');
      print(first.link);
      if (first.link === '') {
        context.showToast(failureToast);
        loading.setLoading(false);
        return;
      }
      // From here on a failure is the download's, and its dialog reports what it can.
      failureToast = failureToasts.notSaved;
      const fileDownload = DownloadManager.fileDownloadController;
      const fileName = await fileDownload.freshFileName(serviceWord);
      const post = new PostSession(answer, serviceWord, loading, fileDownload, context, url);
      fileDownload.post.value = post;
      const details = {
        postUrl: url,
        service: serviceWord,
        title: answer.title,
        pictureUrl: answer.picture,
        quality: first.quality,
        filePath: fileDownload.saveFolder() + fileName,
        linkAt: linkAt === 0 ? null : linkAt,
      };
      const record = await library.transferStarting(details, queuedId);
      void fileDownload.queue.run(qualityWord(first.quality), () =>
        (linkAt === 0
          ? fileDownload.downloadFile(first.link, fileName, loading, context)
          : fileDownload.downloadFile(first.link, fileName, loading, context, {
              first: false,
              label: qualityWord(first.quality),
            })
        ).then(() => library.transferEnded(record, fileDownload)),
      );
      post.measure();
    } catch (error) {
      loading.setLoading(false);
      context.showToast(failureToast);
      throw error;
    }
  }
}

/** The post's address travels as one query value, so its own "&", "?" and "#" stay in it. */
export function requestUrl(host: string, serviceWord: string, postUrl: string): string {
  return `https://${host}/vidorra/get/${serviceWord}?url=${encodeURIComponent(postUrl)}&filename=test%20video`;
}

/** The header the relay reads the install id from. */
export const installIdHeader = 'x-vidorra-install';

/** The relay answers on the API's own path, below its address (which may have a path). */
export function relayRequestUrl(relay: string, serviceWord: string, postUrl: string): string {
  return `${relay.replace(/\/+$/, '')}/vidorra/get/${serviceWord}?url=${encodeURIComponent(postUrl)}&filename=test%20video`;
}
