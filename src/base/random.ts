// Non-cryptographic random numbers for the file name and the notification id. Each draw site
// makes a new generator from the factory it was given; tests give one that fixes the draws.

export interface RandomSource {
  /** A uniformly drawn integer from 0 to `bound` - 1. */
  nextInt(bound: number): number;
}

/** mulberry32: small and fast, and the same sequence for the same seed. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  const next32 = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    nextInt(bound) {
      if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) {
        throw new RangeError(`bound must be an integer from 1 to 2^32, got ${bound}`);
      }
      // Rejection keeps the draw uniform when 2^32 is not a multiple of the bound.
      const limit = 2 ** 32 - (2 ** 32 % bound);
      for (;;) {
        const value = next32();
        if (value < limit) return value % bound;
      }
    },
  };
}

export type RandomFactory = () => RandomSource;

/** A generator seeded from `Math.random`. */
export const defaultRandomFactory: RandomFactory = () =>
  seededRandom(Math.floor(Math.random() * 2 ** 32));
