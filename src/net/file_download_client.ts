// Saves a URL's body into a file chunk by chunk and reports progress. The same code runs on
// Android, in Node and on the web: only `streaming_fetch` and `file_sink` differ.
import { openFileSink, type FileSink } from '../platform/file_sink';
import { getFollowingRedirects } from './redirects';
import { StallGuard, stallTimeoutMs } from './stall_timeout';
import type { HeaderList } from '../platform/streaming_fetch';

/** Bytes received so far and the total length (-1 when the answer gives none). */
export type ProgressCallback = (received: number, total: number) => unknown;

export interface DownloadHooks {
  /** Called once the headers are in, before the file is made. */
  onResponse?(total: number): void;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Http status error [${status}] for ${url}`);
    this.name = 'HttpStatusError';
  }
}

export class ShortBodyError extends Error {
  constructor(
    readonly received: number,
    readonly total: number,
  ) {
    super(`Connection closed after ${received} of ${total} bytes`);
    this.name = 'ShortBodyError';
  }
}

/** An empty answer is no video, whatever its status says. */
export class EmptyBodyError extends Error {
  constructor(readonly url: string) {
    super(`Empty body from ${url}`);
    this.name = 'EmptyBodyError';
  }
}

/**
 * The name a download is written under until its body is complete: the same folder, so the
 * last step is a rename, and a name no gallery indexes, so a killed download is never a video.
 */
export const PARTIAL_SUFFIX = '.part';

export function partialPath(path: string): string {
  return path + PARTIAL_SUFFIX;
}

// expo/fetch on Android asks for zstd, br or gzip unless the request names an encoding, and
// then strips Content-Length from the decoded answer, so every video would arrive without a
// length and without a percentage. Asking for the bytes as stored keeps the server's length.
// A server that compresses anyway still has its body decoded by the fetch underneath, and
// then its length (of the encoded bytes) is not the length of what arrives.
const requestHeaders: HeaderList = [['Accept-Encoding', 'identity']];

export class FileDownloadClient {
  /**
   * GETs `url` into the file at `path`. A status outside 200 to 299 fails before any file is
   * made. The body is written to `path` + ".part" and renamed to `path` once it is complete;
   * any failure deletes the partial file, and every failure aborts the request itself, so no
   * more of the body is fetched. The callback is not waited for.
   */
  async download(
    url: string,
    path: string,
    onProgress: ProgressCallback,
    hooks: DownloadHooks = {},
  ): Promise<void> {
    const guard = new StallGuard(stallTimeoutMs());
    let sink: FileSink | null = null;
    try {
      const { response, url: finalUrl } = await getFollowingRedirects(url, {
        headers: requestHeaders,
        guard,
      });
      if (response.status < 200 || response.status > 299) {
        throw new HttpStatusError(response.status, finalUrl);
      }
      const total = totalLength(
        response.header('content-length'),
        response.header('content-encoding'),
      );
      hooks.onResponse?.(total);
      if (total === 0 || response.body === null) throw new EmptyBodyError(finalUrl);
      const reader = response.body.getReader();
      const temporary = partialPath(path);
      sink = await openFileSink(temporary);
      let received = 0;
      for (;;) {
        const next = await guard.wait(reader.read());
        if (next.done) break;
        await sink.write(next.value);
        received += next.value.byteLength;
        void onProgress(received, total);
      }
      if (received === 0) throw new EmptyBodyError(finalUrl);
      if (total !== -1 && received < total) throw new ShortBodyError(received, total);
      await sink.moveTo(path);
      sink = null;
    } catch (error) {
      const reason = guard.stalled ?? error;
      // expo/fetch lets go of a body only when its call is cancelled; a body's own cancel
      // leaves OkHttp reading until the next chunk arrives, however long that takes.
      guard.abort(reason);
      await sink?.discard().catch(() => {});
      throw reason;
    } finally {
      guard.stop();
    }
  }
}

/** Content-Length, or -1 when there is none or it counts encoded bytes. */
export function totalLength(contentLength: string | null, contentEncoding: string | null): number {
  if (contentEncoding !== null) {
    const codings = contentEncoding.split(',').map((coding) => coding.trim().toLowerCase());
    if (codings.some((coding) => coding !== '' && coding !== 'identity')) return -1;
  }
  if (contentLength === null || !/^\s*\d+\s*$/.test(contentLength)) return -1;
  const length = Number(contentLength);
  return Number.isSafeInteger(length) ? length : -1;
}
