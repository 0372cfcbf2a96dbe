// Node (tests and the bench): the built-in fetch, which streams bodies the same way. Its body
// is wrapped to let go of the connection as expo/fetch on Android does: a cancelled body
// stops reaching the reader at once, but OkHttp's pump only notices when its next chunk
// arrives (NativeResponse.pumpResponseBodyStream), so until then the connection stays open.
// Only an abort cancels the call at once (NativeRequest.cancel).
import type { FetchedResponse, FetchOnceInit } from './streaming_fetch';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './streaming_fetch';

export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  const response = await globalThis.fetch(url, {
    method: init.method ?? 'GET',
    headers: init.headers.map(([name, value]): [string, string] => [name, value]),
    signal: init.signal,
    redirect: 'manual',
    credentials: 'omit',
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: response.body && lateToLetGo(response.body),
  };
}

function lateToLetGo(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel(reason) {
        reader.read().then(
          () => reader.cancel(reason).catch(() => {}),
          () => {},
        );
      },
    },
    { highWaterMark: 0 },
  );
}
