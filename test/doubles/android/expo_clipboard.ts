// expo-clipboard 58 as its Android code behaves:
//   node_modules/expo-clipboard/android/src/main/java/expo/modules/clipboard/ClipboardModule.kt
//     getStringAsync: the primary clip's first item coerced to plain text, "" when the
//     clipboard is empty
export const clipboard = {
  /** The primary clip's first item as plain text; null for an empty clipboard. */
  text: null as string | null,
  reads: 0,
};

export async function getStringAsync(): Promise<string> {
  clipboard.reads += 1;
  return clipboard.text ?? '';
}

export async function setStringAsync(text: string): Promise<boolean> {
  clipboard.text = text;
  return true;
}
