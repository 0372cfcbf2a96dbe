// Stands in for the phone's video player and share sheet: records what was opened or shared,
// and can be told to fail as Android does when no app plays the video ("ENOAPP"), or to
// have no share sheet, as some browsers do.

export interface VideoRequest {
  path: string;
  mime: string;
}

export const savedVideoDouble = {
  opened: [] as VideoRequest[],
  shared: [] as VideoRequest[],
  canShare: true,
  failWith: null as Error | null,
  reset(): void {
    this.opened = [];
    this.shared = [];
    this.canShare = true;
    this.failWith = null;
  },
};

export function canShareSavedVideo(): boolean {
  return savedVideoDouble.canShare;
}

export async function openSavedVideo(path: string, mime: string): Promise<void> {
  if (savedVideoDouble.failWith) throw savedVideoDouble.failWith;
  savedVideoDouble.opened.push({ path, mime });
}

export async function shareSavedVideo(path: string, mime: string): Promise<void> {
  if (savedVideoDouble.failWith) throw savedVideoDouble.failWith;
  savedVideoDouble.shared.push({ path, mime });
}
