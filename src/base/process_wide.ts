// The app's process-wide objects (the controller registry, the overlay host, the queue and its
// engine, the library, a share waiting to land, the navigator's bookkeeping) each say here, where
// they are made, how they start afresh. A test that begins as a new process makes one call and
// leaves none of them behind, whichever of their modules it loaded; a new one is added beside
// the object itself, not in each harness.

/** What a fresh start may be given; each object's module adds the key it reads. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ProcessSettings {}

const starts = new Map<string, (settings: Readonly<ProcessSettings>) => void>();

/** Names `startAfresh` as how the process-wide object `name` starts as in a new process. */
export function processWide(
  name: string,
  startAfresh: (settings: Readonly<ProcessSettings>) => void,
): void {
  starts.set(name, startAfresh);
}

/** Starts every process-wide object afresh, as a new process would find it. */
export function startProcessAfresh(settings: Readonly<ProcessSettings> = {}): void {
  for (const startAfresh of starts.values()) startAfresh(settings);
}
