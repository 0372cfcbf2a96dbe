// Android: expo/fetch, whose response bodies stream chunk by chunk from OkHttp.
import { fetch } from 'expo/fetch';

import { fetchOnceOver } from './fetch_once';
import type { FetchedResponse, FetchOnceInit } from './types';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './types';

/**
 * Sends one request (a GET unless told) and does not follow redirects: the caller counts and follows them itself.
 * Cookies are neither sent nor kept.
 */
export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  return fetchOnceOver(fetch, 'manual', url, init);
}
