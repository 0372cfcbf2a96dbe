/** An answer that did not come in time. */
export class TimeLimitError extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what} did not answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Settles as `pending` does, or fails with a `TimeLimitError` after `limitMs`. What `pending`
 * does later is ignored; the timer never outlives the wait.
 */
export function withTimeLimit<T>(pending: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, limitMs)), limitMs);
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}
