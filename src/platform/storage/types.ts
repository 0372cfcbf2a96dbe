// What the engine needs of the file it saves into; each twin gives it over its file system.
/** A file being written, chunk by chunk; nothing is held beyond a MiB or two. */
export interface FileSink {
  /**
   * Gives the file a chunk: a promise when the file is still taking it, which must be awaited
   * before the next write; nothing when it has taken it (or holds it for the next write)
   * already, so a platform that writes synchronously costs a chunk no promise. The chunk is
   * the file's from then on: once its bytes are in, its memory may be let go (`releaseBytes`),
   * so it is not read again.
   */
  write(chunk: Uint8Array): Promise<void> | void;
  /** Writes what is held and closes the file. */
  close(): Promise<void>;
  /** Closes the file if it is still open and deletes it. */
  discard(): Promise<void>;
  /**
   * Closes the file and gives it the name `path` in the same folder, once every byte written
   * is in it. Never replaces a file already there: that fails, and the other file stays.
   */
  moveTo(path: string): Promise<void>;
}

/** Another file already has the name; it is left as it is. */
export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`A file already exists at ${path}`);
    this.name = 'FileExistsError';
  }
}
