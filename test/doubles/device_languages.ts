// The phone's languages for the screen tests: American English unless a case sets others,
// and a change redraws whoever follows them, as expo-localization's locale listener does.
import { useSyncExternalStore } from 'react';

import type { DeviceLanguages } from '../../src/platform/locale/types';

const english: DeviceLanguages = ['en-US'];
let tags: DeviceLanguages = english;
const listeners = new Set<() => void>();

export const deviceLanguagesDouble = {
  set(next: DeviceLanguages): void {
    tags = next;
    for (const listener of [...listeners]) listener();
  },
  reset(): void {
    tags = english;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function deviceLanguages(): DeviceLanguages {
  return tags;
}

export function useDeviceLanguages(): DeviceLanguages {
  return useSyncExternalStore(subscribe, () => tags);
}

export const localeLayer = { deviceLanguages, useDeviceLanguages };
