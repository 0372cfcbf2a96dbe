import type { BodyStream, FetchedResponse, FetchOnceInit } from './types';

/** The part of a platform's fetch the twins use. */
type PlatformFetch = (
  url: string,
  init: {
    method: 'GET' | 'HEAD';
    headers: [string, string][];
    signal: AbortSignal;
    redirect: 'manual' | 'follow';
    credentials: 'omit';
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;

/** One request (a GET unless told) over `platformFetch`, without cookies; `redirect` is what the platform allows. */
export async function fetchOnceOver(
  platformFetch: PlatformFetch,
  redirect: 'manual' | 'follow',
  url: string,
  init: FetchOnceInit,
  wrapBody: (body: ReadableStream<Uint8Array>) => BodyStream = (body) => body,
): Promise<FetchedResponse> {
  const response = await platformFetch(url, {
    method: init.method ?? 'GET',
    headers: init.headers.map(([name, value]): [string, string] => [name, value]),
    signal: init.signal,
    redirect,
    credentials: 'omit',
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: response.body && wrapBody(response.body),
  };
}
