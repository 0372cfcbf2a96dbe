// expo-localization 58 as its Android code behaves:
//   node_modules/expo-localization/android/src/main/java/expo/modules/localization/LocalizationModule.kt
//     getLocales: LocaleListCompat.getDefault() in order (the per-app language first on
//     Android 13+), each as Locale.toLanguageTag(); a locale that throws is left out
//   .../LocalizationPackage.kt: onConfigurationChanged notifies every observer, which sends
//     "onLocaleSettingsChanged" to JS; useLocales reads the list again on it
import { useEffect, useReducer } from 'react';

type Listener = () => void;

export const localization = {
  /** Java's Locale.toLanguageTag() of each entry of the default LocaleList, in order. */
  languageTags: ['en-US'] as string[],
  listeners: new Set<Listener>(),
  /** The system changed the list: Android's onConfigurationChanged. */
  change(tags: string[]): void {
    localization.languageTags = tags;
    for (const listener of [...localization.listeners]) listener();
  },
  reset(): void {
    localization.languageTags = ['en-US'];
    localization.listeners.clear();
  },
};

export function getLocales() {
  return localization.languageTags.map((languageTag) => ({
    languageTag,
    languageCode: languageTag.split('-')[0],
    textDirection: 'ltr' as const,
  }));
}

export function addLocaleListener(listener: Listener) {
  localization.listeners.add(listener);
  return { remove: () => localization.listeners.delete(listener) };
}

export function useLocales() {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = addLocaleListener(changed);
    return () => void subscription.remove();
  }, []);
  return getLocales();
}
