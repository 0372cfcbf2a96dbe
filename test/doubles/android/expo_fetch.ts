// expo/fetch as its Android code behaves, over Node's own HTTP client against real servers:
//   node_modules/expo/src/winter/fetch/fetch.ts          an aborted signal cancels the call
//   node_modules/expo/src/winter/fetch/FetchResponse.ts  the body stream: each native
//       didReceiveResponseData event is enqueued as it comes, whatever the reader's
//       desiredSize; the first pull starts streaming; a cancel only tells native code
//   node_modules/expo/android/src/main/java/expo/modules/fetch/
//     NativeResponse.kt  OkHttp's body is pumped from the moment the headers are in: into a
//       buffer until JS starts streaming (handed over as one event), then one event per read
//       of the source's buffer, at most one 8 KiB Okio segment; cancelStreaming only sets a
//       state the pump looks at once its next read returns, so the connection stays open until
//       then; a body cancelled before the response was received is ignored
//     NativeRequest.kt   cancel(): the OkHttp call goes at once
//     TransparentCompressionInterceptor.kt  a gzip body is decoded even when the request named
//       an encoding, and Content-Encoding and Content-Length are then removed
// Transport errors keep Node's wording. The pump is one of the process's threads: it takes no
// step while the freezer holds the process (android_process.ts).

import { androidProcess } from './android_process';

/** The size of one Okio segment: no body event is larger, bar the first. */
export const SEGMENT_BYTES = 8 * 1024;

/** Each body event as it was enqueued, for tests that look at the pieces. */
export const bodyEvents = { sizes: [] as number[] };

type State = 'received' | 'streaming' | 'cancelled' | 'completed' | 'failed';

interface FetchInit {
  method?: string;
  headers?: [string, string][];
  signal?: AbortSignal;
  redirect?: 'follow' | 'manual' | 'error';
  credentials?: 'include' | 'omit' | 'same-origin';
}

export async function fetch(url: string, init: FetchInit = {}) {
  if (init.signal?.aborted) throw new Error('The operation was aborted.');
  const call = new AbortController();
  const onAbort = () => call.abort(init.signal?.reason);
  init.signal?.addEventListener('abort', onAbort);
  let response: Response;
  try {
    response = await globalThis.fetch(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      redirect: init.redirect ?? 'follow',
      credentials: init.credentials,
      signal: call.signal,
    });
  } catch (error) {
    init.signal?.removeEventListener('abort', onAbort);
    throw init.signal?.aborted ? new Error('The operation was aborted.') : error;
  }
  const headers = new Headers(response.headers);
  if (['gzip', 'br', 'zstd'].includes((headers.get('content-encoding') ?? '').toLowerCase())) {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  const source = response.body?.getReader() ?? null;
  let state = 'received' as State;
  let buffered: Uint8Array[] = [];
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let closed = false;
  let failure: Error | null = null;
  const emit = (data: Uint8Array) => {
    if (closed || controller === null || controller.desiredSize === null) return;
    bodyEvents.sizes.push(data.byteLength);
    controller.enqueue(data);
  };
  const finish = (error: Error | null) => {
    if (closed || controller === null) return;
    closed = true;
    if (error) controller.error(error);
    else controller.close();
  };
  // NativeResponse.pumpResponseBodyStream, started as soon as the response is received.
  const pumped = (async () => {
    if (source === null) return;
    try {
      for (;;) {
        await androidProcess.thawed();
        const next = await source.read();
        await androidProcess.thawed();
        if (next.done) break;
        if (state !== 'received' && state !== 'streaming') break;
        for (let at = 0; at < next.value.byteLength; at += SEGMENT_BYTES) {
          const segment = next.value.subarray(at, at + SEGMENT_BYTES);
          if (state === 'received') buffered.push(segment);
          else if (state === 'streaming') emit(segment);
        }
      }
      if (state === 'streaming') finish(null);
      if (state === 'received' || state === 'streaming') state = 'completed';
    } catch (error) {
      failure = init.signal?.aborted
        ? new Error('The operation was aborted.')
        : error instanceof Error
          ? error
          : new Error(String(error));
      if (state === 'streaming') finish(failure);
      state = 'failed';
    } finally {
      // response.close() once the pump has stopped.
      await source.cancel().catch(() => {});
      init.signal?.removeEventListener('abort', onAbort);
    }
  })();
  void pumped;
  // FetchResponse.abort: the body errors with the reason, and NativeRequest.cancel ends the call.
  init.signal?.addEventListener('abort', () => {
    finish(new Error('The operation was aborted.'));
  });
  let started = false;
  const body =
    source === null
      ? null
      : new ReadableStream<Uint8Array>(
          {
            start(streamController) {
              controller = streamController;
            },
            pull() {
              if (started) return;
              started = true;
              const queued = concat(buffered);
              buffered = [];
              if (state === 'failed') {
                finish(failure);
              } else if (state === 'completed') {
                emit(queued);
                finish(null);
              } else if (state === 'received') {
                state = 'streaming';
                emit(queued);
              }
            },
            cancel() {
              closed = true;
              if (state === 'received') buffered = [];
              if (state === 'received' || state === 'streaming') state = 'cancelled';
            },
          },
          { highWaterMark: 0 },
        );
  return {
    status: response.status,
    headers,
    body,
  };
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
