// Stands in for Android's media scanner in the Node tests: records what was indexed, and can
// be told to fail the way a scan that cannot run does.

export interface ScanRequest {
  path: string;
  mime: string;
}

export const mediaScanner = {
  scanned: [] as ScanRequest[],
  failWith: null as Error | null,
  /** The scanner's connection never calls back, as happens when its service is wedged. */
  neverAnswers: false,
  /** Runs as a file is scanned: what another app may do to it at that moment. */
  whileScanning: null as ((path: string) => void) | null,
  reset(): void {
    this.scanned = [];
    this.failWith = null;
    this.neverAnswers = false;
    this.whileScanning = null;
  },
};

export async function scanMediaFile(path: string, mime: string): Promise<void> {
  if (mediaScanner.failWith) throw mediaScanner.failWith;
  if (mediaScanner.neverAnswers) return new Promise(() => {});
  mediaScanner.whileScanning?.(path);
  mediaScanner.scanned.push({ path, mime });
}
