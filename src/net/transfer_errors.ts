// How a download fails; `print` shows each by its name and message.

/** The user stopped the download; not a failure of the transfer. */
export class CancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'CancelledError';
  }
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Http status error [${status}] for ${url}`);
    this.name = 'HttpStatusError';
  }
}

export class ShortBodyError extends Error {
  constructor(
    readonly received: number,
    readonly total: number,
  ) {
    super(`Connection closed after ${received} of ${total} bytes`);
    this.name = 'ShortBodyError';
  }
}

/** An empty answer is no video, whatever its status says. */
export class EmptyBodyError extends Error {
  constructor(readonly url: string) {
    super(`Empty body from ${url}`);
    this.name = 'EmptyBodyError';
  }
}

/** A ranged answer that does not continue the body where it broke off, or not of the same video. */
export class ResumeError extends Error {
  constructor(
    readonly status: number,
    readonly contentRange: string | null,
    detail?: string,
  ) {
    super(detail ?? `Resuming got status ${status} with Content-Range ${contentRange}`);
    this.name = 'ResumeError';
  }
}

/**
 * The file took the body slower than it came, from a server that cannot resume, on a platform
 * whose fetch pushes the body whatever the reader takes: the download stops rather than hold
 * the rest in memory.
 */
export class FileTooSlowError extends Error {
  constructor(readonly heldBytes: number) {
    super(`The file fell ${heldBytes} bytes behind a server that cannot resume`);
    this.name = 'FileTooSlowError';
  }
}
