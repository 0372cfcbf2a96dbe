// Node (tests and the bench): the built-in fetch, which streams bodies the same way.
import type { FetchedResponse, FetchOnceInit } from './streaming_fetch';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './streaming_fetch';

export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  const response = await globalThis.fetch(url, {
    method: 'GET',
    headers: init.headers.map(([name, value]): [string, string] => [name, value]),
    signal: init.signal,
    redirect: 'manual',
    credentials: 'omit',
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: response.body,
  };
}
