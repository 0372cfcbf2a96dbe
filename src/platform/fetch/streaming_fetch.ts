// Android: expo/fetch, whose response bodies stream chunk by chunk from OkHttp.
import { fetch } from 'expo/fetch';

import { fetchOnceOver } from './fetch_once';
import type { FetchedResponse, FetchOnceInit } from './types';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './types';

/**
 * Whether a body waits for its reader. Not here: NativeResponse pumps OkHttp's body into
 * didReceiveResponseData events at the network's pace and FetchResponse enqueues each one,
 * whatever the stream's desiredSize, so a reader that stops reading only moves the pile.
 */
export const bodyWaitsForReader = false;

/**
 * Sends one request (a GET unless told) and does not follow redirects: the caller counts and follows them itself.
 * Cookies are neither sent nor kept.
 */
export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  return fetchOnceOver(fetch, 'manual', url, init);
}
