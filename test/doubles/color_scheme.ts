// The system's appearance for the screen tests: light unless a case turns it dark, and a
// change redraws whoever follows it, as Appearance's change event does.
import { useSyncExternalStore } from 'react';

import type { SystemColorScheme } from '../../src/platform/appearance/types';

let scheme: SystemColorScheme = 'light';
const listeners = new Set<() => void>();

export const colorSchemeDouble = {
  set(next: SystemColorScheme): void {
    scheme = next;
    for (const listener of [...listeners]) listener();
  },
  reset(): void {
    scheme = 'light';
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSystemColorScheme(): SystemColorScheme {
  return useSyncExternalStore(subscribe, () => scheme);
}
