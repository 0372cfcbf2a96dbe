// Web preview: the install id in the origin's local storage; in memory where there is none.
import { isInstallId, newInstallId } from './install_id_value';

const storageKey = 'vidorra.installId';
let held: string | undefined;

export async function installId(): Promise<string> {
  if (held) return held;
  let kept: string | null = null;
  try {
    kept = globalThis.localStorage?.getItem(storageKey) ?? null;
  } catch {
    // Storage switched off: this page's id lasts as long as the page.
  }
  held = kept !== null && isInstallId(kept) ? kept : newInstallId();
  if (held !== kept) {
    try {
      globalThis.localStorage?.setItem(storageKey, held);
    } catch {
      // as above
    }
  }
  return held;
}
