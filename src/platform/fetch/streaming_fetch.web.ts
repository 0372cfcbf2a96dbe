// Web preview: a browser hides a redirect's status and Location from scripts, so here the
// browser follows redirects itself (its own limit applies) and the caller sees the final answer.
import type { FetchedResponse, FetchOnceInit } from './streaming_fetch';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './streaming_fetch';

export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  const response = await window.fetch(url, {
    method: init.method ?? 'GET',
    headers: init.headers.map(([name, value]): [string, string] => [name, value]),
    signal: init.signal,
    redirect: 'follow',
    credentials: 'omit',
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: response.body,
  };
}
