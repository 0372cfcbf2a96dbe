// Node (tests and the bench): the built-in fetch, which streams bodies the same way. Its body
// is wrapped to let go of the connection as expo/fetch on Android does: a cancelled body
// stops reaching the reader at once, but OkHttp's pump only notices when its next chunk
// arrives (NativeResponse.pumpResponseBodyStream), so until then the connection stays open.
// Only an abort cancels the call at once (NativeRequest.cancel).
import { fetchOnceOver } from './fetch_once';
import type { BodyReader, BodyStream, FetchedResponse, FetchOnceInit } from './types';

export type { FetchedResponse, FetchOnceInit, HeaderList } from './types';

/** Whether a body waits for its reader: undici pulls from the socket as it is read. */
export const bodyWaitsForReader = true;

export async function fetchOnce(url: string, init: FetchOnceInit): Promise<FetchedResponse> {
  return fetchOnceOver((...args) => globalThis.fetch(...args), 'manual', url, init, lateToLetGo);
}

// A reader over the body's own, rather than a second web stream piped from the first: that
// costs a pull, an enqueue and two promises for each of a GiB's 16,000 chunks, a tenth of
// what a save takes in all.
function lateToLetGo(body: ReadableStream<Uint8Array>): BodyStream {
  const source = body.getReader();
  let cancelled = false;
  const cancel = async (reason?: unknown): Promise<void> => {
    if (cancelled) return;
    cancelled = true;
    source.read().then(
      () => source.cancel(reason).catch(() => {}),
      () => {},
    );
  };
  const ended: Promise<ReadableStreamReadResult<Uint8Array>> = Promise.resolve({
    done: true,
    value: undefined,
  });
  const reader: BodyReader = {
    read: () => (cancelled ? ended : source.read()),
    cancel,
  };
  return { getReader: () => reader, cancel };
}
