import { createHash } from 'node:crypto';

/**
 * A video's bytes: no 32-byte block repeats, so a chunk or range written out of place or twice
 * changes the file. The same length and seed give the same bytes.
 */
export function videoBytes(length: number, seed = 7): Buffer {
  const blocks = Array.from({ length: Math.ceil(length / 32) }, (_, i) =>
    createHash('sha256').update(`${seed}:${i}`).digest(),
  );
  return Buffer.concat(blocks).subarray(0, length);
}
