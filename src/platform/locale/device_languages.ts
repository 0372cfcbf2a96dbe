// Android's list, from expo-localization: its getLocales reads LocaleListCompat.getDefault(),
// which holds the per-app language first, and its locale listener fires on a configuration
// change, so the list is drawn again without the activity starting over.
import { getLocales, useLocales, type Locale } from 'expo-localization';
import { useMemo } from 'react';

import type { DeviceLanguages, LocaleLayer } from './types';

function tags(locales: readonly Locale[]): DeviceLanguages {
  const list = locales.map((locale) => locale.languageTag).filter((tag) => tag !== '');
  // Android's list is never empty, but a locale the module could not read is left out.
  return list.length > 0 ? (list as unknown as DeviceLanguages) : ['en'];
}

export function deviceLanguages(): DeviceLanguages {
  return tags(getLocales());
}

export function useDeviceLanguages(): DeviceLanguages {
  const locales = useLocales();
  return useMemo(() => tags(locales), [locales]);
}

export const localeLayer: LocaleLayer = { deviceLanguages, useDeviceLanguages };
