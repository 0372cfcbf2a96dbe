// Stands in for Android's clipboard in screen tests, as expo-clipboard reads it: the first
// item's text, or "" when the clipboard holds none. Every read is counted.
class ClipboardDouble {
  text = '';
  reads = 0;

  reset(): void {
    this.text = '';
    this.reads = 0;
  }
}

export const clipboardDouble = new ClipboardDouble();

export async function readClipboardText(): Promise<string> {
  clipboardDouble.reads++;
  return clipboardDouble.text;
}
