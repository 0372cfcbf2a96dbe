import { LoadingController } from '../controller/loading_cont';
import { apiSettings, apiSettingsProblem } from '../core/settings';
import { controllerRegistry } from '../core/state/controller_registry';
import { DownloadResponse, type JsonObject } from '../models/download_response';
import { print } from '../platform/console';
import { fileExists } from '../platform/file_system';
import { partialPath } from '../net/file_download_client';
import { httpGet } from '../net/http_client';
import { newRandom } from '../platform/random';
import { failureToasts, type ToastContext } from './failure_toasts';
import { FileDownload, saveFolder } from './fileDownload';
import { library } from './library';

export { failureToasts, type ToastContext } from './failure_toasts';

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
    const settings = apiSettings();
    const problem = apiSettingsProblem(settings);
    if (problem !== null) {
      print(`Request not sent: ${problem}`);
      return;
    }
    loading.setLoading(true);
    // What the user is told if the step under way fails.
    let failureToast: string = failureToasts.unreachable;
    try {
      const { host, key } = settings;
      const response = await httpGet(requestUrl(host, serviceWord, url), [
        ['x-rapidapi-key', key],
        ['x-rapidapi-host', host],
      ]);
      failureToast = failureToasts.serviceError;
      if (response.status !== 200) {
        print(`Request failed with status: ${response.status}`);
        context.showToast(failureToast);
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
      const first = answer.links?.[0];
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
      const fileName = await freshFileName(serviceWord);
      const record = await library.transferStarting(
        {
          postUrl: url,
          service: serviceWord,
          title: answer.title,
          pictureUrl: answer.picture,
          quality: first.quality,
          filePath: saveFolder() + fileName,
        },
        queuedId,
      );
      void fileDownload
        .downloadFile(first.link, fileName, loading, context)
        .then(() => library.transferEnded(record, fileDownload));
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

/**
 * A name no earlier video in the save folder has, nor a partial file that may become one, so
 * nothing saved is ever overwritten.
 */
async function freshFileName(serviceWord: string): Promise<string> {
  const random = newRandom();
  for (;;) {
    const name = `${serviceWord}-${random.nextInt(900000) + 100000}.mp4`;
    const path = saveFolder() + name;
    if (!(await fileExists(path)) && !(await fileExists(partialPath(path)))) return name;
  }
}

const utf8Names = new Set(['utf-8', 'utf8', 'csutf8']);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'csascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso-ir-6',
  'ibm367',
  'cp367',
]);

/**
 * The body as text, by the answer's charset: strict UTF-8 when it names UTF-8 or names none
 * (JSON is UTF-8), strict US-ASCII for US-ASCII, and ISO-8859-1 for anything else.
 */
export function decodeText(body: Uint8Array, charset: string | null): string {
  const name = charset?.trim().toLowerCase() ?? null;
  if (name === null || utf8Names.has(name)) {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  }
  if (asciiNames.has(name)) {
    const at = body.findIndex((byte) => byte > 0x7f);
    if (at >= 0) throw new TypeError(`Byte ${body[at]} at ${at} is not US-ASCII`);
  }
  return latin1(body);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return text;
}
