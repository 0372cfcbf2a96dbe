// Web preview: the choices in the origin's local storage; in memory where there is none.
import type { PreferenceName, PreferenceStore } from './types';

const prefix = 'vidorra.preference.';
const memory = new Map<PreferenceName, boolean>();

export const preferenceStore: PreferenceStore = {
  async read(name) {
    try {
      const kept = globalThis.localStorage?.getItem(prefix + name);
      if (kept === 'true' || kept === 'false') return kept === 'true';
    } catch {
      // Storage switched off: what this page was told lasts as long as the page.
    }
    return memory.get(name);
  },
  async write(name, value) {
    memory.set(name, value);
    try {
      globalThis.localStorage?.setItem(prefix + name, String(value));
    } catch {
      // as above
    }
  },
};
