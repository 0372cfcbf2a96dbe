/** The chunks as one array of `length` bytes; a single chunk is handed back as it is. */
export function concatBytes(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0].byteLength === length) return chunks[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/**
 * Lets a chunk's memory go now that its bytes are elsewhere, instead of when the collector
 * next runs: a GiB's 16,000 chunks would otherwise pile up between collections, tens of MiB,
 * more once the engine enlarges its young generation on a long save. The chunk is empty
 * afterwards. Only a chunk that is the whole of its buffer goes, as no other view can share
 * it; where the engine cannot detach a buffer (it has no ArrayBuffer.prototype.transfer)
 * nothing happens. The buffer's own method is called, as a chunk from Node's fetch comes from
 * another realm under the tests.
 */
export function releaseBytes(chunk: Uint8Array): void {
  const buffer = chunk.buffer as { transfer?: (length: number) => ArrayBuffer; byteLength: number };
  if (typeof buffer.transfer !== 'function') return;
  if (chunk.byteOffset !== 0 || chunk.byteLength !== buffer.byteLength) return;
  buffer.transfer(0);
}
