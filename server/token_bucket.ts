// A token bucket as plain data, so the Node relay can keep it in a Map and a Durable Object in
// its storage, with the same arithmetic.

export interface LimitSettings {
  /** Requests a client may make at once after a quiet spell. */
  burst: number;
  /** Tokens added back per minute. */
  perMinute: number;
}

export interface Bucket {
  tokens: number;
  /** When `tokens` was last brought up to date, in ms. */
  at: number;
}

/**
 * Takes one token at `now`: returns the bucket after the attempt and the whole seconds to wait
 * before one would be free (0 when this request may go).
 */
export function takeToken(
  bucket: Bucket | undefined,
  now: number,
  { burst, perMinute }: LimitSettings,
): { bucket: Bucket; waitSeconds: number } {
  const perMs = perMinute / 60_000;
  const elapsed = bucket ? Math.max(0, now - bucket.at) : 0;
  const tokens = bucket ? Math.min(burst, bucket.tokens + elapsed * perMs) : burst;
  if (tokens >= 1) return { bucket: { tokens: tokens - 1, at: now }, waitSeconds: 0 };
  return {
    bucket: { tokens, at: now },
    waitSeconds: Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)),
  };
}

/** Whether the bucket has refilled by `now`, so forgetting it changes nothing. */
export function isFull(bucket: Bucket, now: number, { burst, perMinute }: LimitSettings): boolean {
  return bucket.tokens + Math.max(0, now - bucket.at) * (perMinute / 60_000) >= burst;
}
