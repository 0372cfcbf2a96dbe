// The browser's clipboard; it asks the user (or refuses) on the first read.
export async function readClipboardText(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return '';
  return navigator.clipboard.readText();
}
