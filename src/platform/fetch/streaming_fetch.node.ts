// Node (tests and the bench): the built-in fetch, which streams bodies the same way. Its body
// is wrapped to let go of the connection as expo/fetch on Android does: a cancelled body
// stops reaching the reader at once, but OkHttp's pump only notices when its next chunk
// arrives (NativeResponse.pumpResponseBodyStream), so until then the connection stays open.
// Only an abort cancels the call at once (NativeRequest.cancel).
import { fetchOnceOver } from './fetch_once';
import type { FetchedResponse, FetchOnceInit } from './types';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './types';

/** Whether a body waits for its reader: undici pulls from the socket as it is read. */
export const bodyWaitsForReader = true;

export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  return fetchOnceOver((...args) => globalThis.fetch(...args), 'manual', url, init, lateToLetGo);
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
