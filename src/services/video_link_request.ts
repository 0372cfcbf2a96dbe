// The video-link request: asks the API (directly or through the relay) for a post's links and
// reads its answer. The API's own refusal is shown as a toast, and so is every other failure,
// in words of `failureToasts`; a failure that ends in an error also reaches the caller.
import { apiRelay, apiRelayProblem, apiSettings, apiSettingsProblem } from '../core/settings';
import { DownloadResponse, type DownloadLink, type JsonObject } from '../models/download_response';
import { print } from '../base/console';
import { decodeText } from '../net/charset';
import { httpGet, type HttpResponse } from '../net/http_client';
import { installId } from '../platform/install_id/install_id';
import { failureToasts, type ToastContext } from './failure_toasts';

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

// Which way the app asks is the build's: the bundler inlines `process.env.EXPO_PUBLIC_API_RELAY`
// where it is read, so the way not taken leaves the bundle with all it names, and a relay
// build carries no direct request (nor the key's header). Read it only in these conditions:
// behind a function, the bundler could not drop the other way.

/** Why the build's settings cannot ask for links, or null when they can. */
function videoLinkSettingsProblem(): string | null {
  if (process.env.EXPO_PUBLIC_API_RELAY) return apiRelayProblem(apiRelay());
  return apiSettingsProblem(apiSettings());
}

/** GETs the post's links from the relay or the API, as the build says. */
async function requestVideoLinks(
  serviceWord: string,
  postUrl: string,
  stallTimeoutMs: number | undefined,
): Promise<HttpResponse> {
  if (process.env.EXPO_PUBLIC_API_RELAY) {
    // Through the relay the key stays on the relay; the install id names this client there.
    return httpGet(
      relayRequestUrl(apiRelay(), serviceWord, postUrl),
      [[installIdHeader, await installId()]],
      stallTimeoutMs,
    );
  }
  const { host, key } = apiSettings();
  return httpGet(
    requestUrl(host, serviceWord, postUrl),
    [
      ['x-rapidapi-key', key],
      ['x-rapidapi-host', host],
    ],
    stallTimeoutMs,
  );
}

/** A post's answer and the one of its links to save. */
export interface ChosenLink {
  readonly answer: DownloadResponse;
  readonly link: DownloadLink;
}

/** What the user is told if a step after the request fails: that the video was not saved. */
export function afterRequestToast(): string {
  return failureToasts.notSaved;
}

/** A holder of static members, so a test of the screens can stand in for the network. */
export class VideoLinkRequest {
  private constructor() {}

  /**
   * Link `linkAt` of the post's answer (a link chosen on the post card and resumed after a
   * restart saves that link again). Null when the request was not sent or the answer said why
   * there is no link; throws, after a toast, on any other failure.
   */
  static async chooseLink(
    url: string,
    serviceWord: string,
    linkAt: number,
    context: ToastContext,
    stallTimeoutMs?: number,
  ): Promise<ChosenLink | null> {
    const problem = videoLinkSettingsProblem();
    if (problem !== null) {
      print(`Request not sent: ${problem}`);
      return null;
    }
    // What the user is told if the step under way fails.
    let failureToast: string = failureToasts.unreachable;
    try {
      const response = await requestVideoLinks(serviceWord, url, stallTimeoutMs);
      failureToast = failureToasts.serviceError;
      if (response.status !== 200) {
        print(`Request failed with status: ${response.status}`);
        context.showToast(response.status === 429 ? failureToasts.tooManyRequests : failureToast);
        return null;
      }
      const json: unknown = JSON.parse(decodeText(response.body, response.charset));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('The answer is not a JSON object');
      }
      const answer = DownloadResponse.fromJson(json as JsonObject);
      if (!answer.success) {
        if (answer.message === null) throw new TypeError('The answer failed without a message');
        context.showToast(answer.message);
        return null;
      }
      failureToast = failureToasts.noVideo;
      const link = answer.links?.[linkAt];
      if (link === undefined) throw new RangeError('The answer has no links');
      print(link.link);
      if (link.link === '') {
        context.showToast(failureToast);
        return null;
      }
      return { answer, link };
    } catch (error) {
      context.showToast(failureToast);
      throw error;
    }
  }
}
