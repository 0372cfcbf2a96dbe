// What the engine needs of an HTTP exchange; each twin gives it over its platform's fetch.
export type HeaderList = readonly (readonly [string, string])[];

/** What the engine reads of a body: a web stream's reader, or as little as this of one. */
export interface BodyReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(reason?: unknown): Promise<void>;
}

/** A response's body as the engine uses it: a web stream, or as little as this of one. */
export interface BodyStream {
  getReader(): BodyReader;
  cancel(reason?: unknown): Promise<void>;
}

/** One HTTP exchange, before its body is read. */
export interface FetchedResponse {
  readonly status: number;
  /** The header's value, or null; names are matched without regard to case. */
  header(name: string): string | null;
  readonly body: BodyStream | null;
}

export interface FetchOnceInit {
  /** GET unless told; HEAD asks for the headers alone. */
  method?: 'GET' | 'HEAD';
  headers: HeaderList;
  signal: AbortSignal;
}
