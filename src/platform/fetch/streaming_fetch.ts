// Android: expo/fetch, whose response bodies stream chunk by chunk from OkHttp.
import { fetch } from 'expo/fetch';

export type HeaderList = readonly (readonly [string, string])[];

/** One HTTP exchange, before its body is read. */
export interface FetchedResponse {
  readonly status: number;
  /** The header's value, or null; names are matched without regard to case. */
  header(name: string): string | null;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchOnceInit {
  /** GET unless told; HEAD asks for the headers alone. */
  method?: 'GET' | 'HEAD';
  headers: HeaderList;
  signal: AbortSignal;
}

/**
 * Sends one request (a GET unless told) and does not follow redirects: the caller counts and follows them itself.
 * Cookies are neither sent nor kept.
 */
export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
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
