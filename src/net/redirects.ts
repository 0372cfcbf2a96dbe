// Redirects are followed here rather than by the fetch underneath, so the limit is exact on
// every platform and credentials never follow a redirect to another origin.
import type { StallGuard } from './stall_timeout';
import {
  fetchOnce,
  type FetchedResponse,
  type HeaderList,
} from '../platform/fetch/streaming_fetch';

export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export class TooManyRedirectsError extends Error {
  constructor(
    readonly limit: number,
    readonly url: string,
  ) {
    super(`More than ${limit} redirects, the last to ${url}`);
    this.name = 'TooManyRedirectsError';
  }
}

/** Only the web's own schemes: expo/fetch would also read `file://` from the app's storage. */
export class UnsupportedSchemeError extends Error {
  constructor(readonly url: string) {
    super(`Not an http or https address: ${url}`);
    this.name = 'UnsupportedSchemeError';
  }
}

function assertHttp(url: string, httpsOnly = false): void {
  const { protocol } = new URL(url);
  if (protocol !== 'https:' && (httpsOnly || protocol !== 'http:')) {
    throw new UnsupportedSchemeError(url);
  }
}

export interface GetInit {
  /** GET unless told. */
  method?: 'GET' | 'HEAD';
  /** Sent on every request of the chain. */
  headers?: HeaderList;
  /** Sent only while the chain stays on the first URL's origin. */
  credentials?: HeaderList;
  /** Every hop over https, a redirect's too. */
  httpsOnly?: boolean;
  guard: StallGuard;
}

export interface FinalResponse {
  readonly response: FetchedResponse;
  /** Where the answer came from, after any redirects. */
  readonly url: string;
}

/** GETs `url`, following up to `maxRedirects` redirects; one more is a failure. */
export async function getFollowingRedirects(url: string, init: GetInit): Promise<FinalResponse> {
  const limit = maxRedirects;
  const firstOrigin = originOf(url);
  let current = url;
  let sameOrigin = true;
  for (let followed = 0; ; followed++) {
    const headers = sameOrigin
      ? [...(init.headers ?? []), ...(init.credentials ?? [])]
      : [...(init.headers ?? [])];
    assertHttp(current, init.httpsOnly);
    const response = await init.guard.wait(
      fetchOnce(current, { method: init.method, headers, signal: init.guard.signal }),
    );
    const location = redirectStatuses.has(response.status) ? response.header('location') : null;
    if (location === null) return { response, url: current };
    discardBody(response);
    const next = new URL(location, current).href;
    if (followed === limit) throw new TooManyRedirectsError(limit, next);
    current = next;
    sameOrigin = sameOrigin && originOf(current) === firstOrigin;
  }
}

/** Lets the connection go without reading a body nobody needs. */
function discardBody(response: FetchedResponse): void {
  response.body?.cancel().catch(() => {});
}

function originOf(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}`;
}
