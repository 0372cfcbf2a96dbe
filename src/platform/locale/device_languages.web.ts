// The browser's own list; a change of it in the browser's settings fires "languagechange".
import { useSyncExternalStore } from 'react';

import type { DeviceLanguages, LocaleLayer } from './types';

let last: DeviceLanguages = ['en'];

export function deviceLanguages(): DeviceLanguages {
  const list =
    typeof navigator === 'undefined'
      ? []
      : navigator.languages?.length
        ? [...navigator.languages]
        : [navigator.language].filter(Boolean);
  const next = (list.length > 0 ? list : ['en']) as unknown as DeviceLanguages;
  // The same list keeps its identity, as a store's snapshot must.
  if (next.join() !== last.join()) last = next;
  return last;
}

function subscribe(changed: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
}

export function useDeviceLanguages(): DeviceLanguages {
  return useSyncExternalStore(subscribe, deviceLanguages, deviceLanguages);
}

export const localeLayer: LocaleLayer = { deviceLanguages, useDeviceLanguages };
