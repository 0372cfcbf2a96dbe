// Node (tests): the choices in memory for the life of the process, which outlives an app
// started afresh over it, as the phone's file outlives a restart.
import type { PreferenceName, PreferenceStore } from './types';

const kept = new Map<PreferenceName, boolean>();

export const preferenceStore: PreferenceStore = {
  async read(name) {
    return kept.get(name);
  },
  async write(name, value) {
    kept.set(name, value);
  },
};

/** A fresh install: every choice back to its default. */
export function resetPreferences(): void {
  kept.clear();
}
