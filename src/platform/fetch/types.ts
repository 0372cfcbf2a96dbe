// What the engine needs of an HTTP exchange; each twin gives it over its platform's fetch.
export type HeaderList = readonly (readonly [string, string])[];

/** One HTTP exchange, before its body is read. */
export interface FetchedResponse {
  readonly status: number;
  /** The header's value, or null; names are matched without regard to case. */
  header(name: string): string | null;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchOnceInit {
  /** GET unless told; HEAD asks for the headers alone. */
  method?: 'GET' | 'HEAD';
  headers: HeaderList;
  signal: AbortSignal;
}
