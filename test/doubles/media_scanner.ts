// Stands in for Android's media scanner in the Node tests: records what was indexed, and can
// be told to fail the way a scan that cannot run does.

export interface ScanRequest {
  path: string;
  mime: string;
}

export const mediaScanner = {
  scanned: [] as ScanRequest[],
  failWith: null as Error | null,
  reset(): void {
    this.scanned = [];
    this.failWith = null;
  },
};

export async function scanMediaFile(path: string, mime: string): Promise<void> {
  if (mediaScanner.failWith) throw mediaScanner.failWith;
  mediaScanner.scanned.push({ path, mime });
}
