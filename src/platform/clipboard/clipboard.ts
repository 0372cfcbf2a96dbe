// The system clipboard, read only when the user asks: Android 12 and later show a notice on
// every read.
import { getStringAsync } from 'expo-clipboard';

/** The clipboard's text; empty when it holds none. */
export async function readClipboardText(): Promise<string> {
  return getStringAsync();
}
