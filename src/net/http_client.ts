// The API request: a small answer read whole. The same code runs on every platform over
// `streaming_fetch`, which is where the platforms differ.
import { concatBytes } from '../base/bytes';
import { charsetOf } from './charset';
import { totalLength } from './content_length';
import { getFollowingRedirects } from './redirects';
import { StallGuard, defaultStallTimeoutMs } from './stall_timeout';
import type { HeaderList } from '../platform/fetch/streaming_fetch';

export interface HttpResponse {
  readonly status: number;
  /** The charset parameter of the answer's Content-Type, unquoted; null when it names none. */
  readonly charset: string | null;
  readonly body: Uint8Array;
  /** The answer's Content-Type as sent; null when it has none. */
  readonly contentType?: string | null;
}

/**
 * GETs `url` with `headers` (kept off any other origin a redirect leads to), following up to
 * five redirects. Fails when no byte arrives for `stallTimeoutMs`.
 */
export async function httpGet(
  url: string,
  headers: HeaderList,
  stallTimeoutMs = defaultStallTimeoutMs,
  limits: GetLimits = {},
): Promise<HttpResponse> {
  const guard = new StallGuard(stallTimeoutMs);
  try {
    return await readWhole(url, headers, guard, limits);
  } catch (error) {
    // Cancels the call itself: expo/fetch lets go of a body only when its call is cancelled.
    guard.abort(error);
    throw error;
  } finally {
    guard.stop();
  }
}

/** What a GET of another party's file may be held to. */
export interface GetLimits {
  /** Every hop over https. */
  httpsOnly?: boolean;
  /** Fails, reading no further, once the body passes this many bytes. */
  maxBytes?: number;
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The answer is larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

async function readWhole(
  url: string,
  headers: HeaderList,
  guard: StallGuard,
  { httpsOnly, maxBytes = Infinity }: GetLimits,
): Promise<HttpResponse> {
  const { response } = await getFollowingRedirects(url, { credentials: headers, guard, httpsOnly });
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await guard.wait(reader.read());
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      if (length > maxBytes) throw new BodyTooLargeError(maxBytes);
    }
  }
  return {
    status: response.status,
    charset: charsetOf(response.header('content-type')),
    contentType: response.header('content-type'),
    body: concatBytes(chunks, length),
  };
}

/** What a HEAD request says of a link, before anything of its body is fetched. */
export interface HeadAnswer {
  readonly status: number;
  /** Content-Length, or -1 when there is none or it counts encoded bytes. */
  readonly length: number;
  readonly contentType: string | null;
}

/**
 * Asks for `url`'s headers alone, following up to five redirects, with no credentials: a
 * link is another origin's. Fails when nothing arrives for `stallTimeoutMs`.
 */
export async function httpHead(
  url: string,
  stallTimeoutMs = defaultStallTimeoutMs,
): Promise<HeadAnswer> {
  const guard = new StallGuard(stallTimeoutMs);
  try {
    const { response } = await getFollowingRedirects(url, {
      method: 'HEAD',
      // The length of the bytes as stored, which is what a download of them receives.
      headers: [['Accept-Encoding', 'identity']],
      guard,
    });
    response.body?.cancel().catch(() => {});
    return {
      status: response.status,
      length: totalLength(response.header('content-length'), response.header('content-encoding')),
      contentType: response.header('content-type'),
    };
  } catch (error) {
    guard.abort(error);
    throw error;
  } finally {
    guard.stop();
  }
}
