// Web preview: a browser hides a redirect's status and Location from scripts, so here the
// browser follows redirects itself (its own limit applies) and the caller sees the final answer.
import { fetchOnceOver } from './fetch_once';
import type { FetchedResponse, FetchOnceInit } from './types';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './types';

/** Whether a body waits for its reader: a browser's stream holds the server back. */
export const bodyWaitsForReader = true;

export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  // Called on `window`: a detached fetch throws in browsers.
  return fetchOnceOver((...args) => window.fetch(...args), 'follow', url, init);
}
