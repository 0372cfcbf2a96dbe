import { appLanguages } from './app_languages';

export { appLanguages };

export type AppLanguage = (typeof appLanguages)[number];

export const sourceLanguage: AppLanguage = 'en';

function parts(tag: string): { language: string; region: string | null } {
  const [language = '', ...rest] = tag.replace(/_/g, '-').split('-');
  const region = rest.find((part) => /^([a-z]{2}|\d{3})$/i.test(part)) ?? null;
  return { language: language.toLowerCase(), region: region?.toUpperCase() ?? null };
}

/**
 * The app language for the phone's list, taking the user's order: the first tag the app
 * speaks wins, by language alone where the region differs ("de-AT" is German, "pt-PT" the
 * Portuguese there is). A list of none it speaks gets English.
 */
export function pickLanguage(deviceTags: readonly string[]): AppLanguage {
  for (const tag of deviceTags) {
    const { language } = parts(tag);
    // Indonesian's old code is still what some phones report.
    const wanted = language === 'in' ? 'id' : language;
    const found = appLanguages.find((app) => parts(app).language === wanted);
    if (found) return found;
  }
  return sourceLanguage;
}

/**
 * The locale numbers and dates are written in: the phone's own tag when it is of the chosen
 * language ("de-CH" groups digits the Swiss way), else the language's own.
 */
export function formattingLocale(deviceTags: readonly string[], language: AppLanguage): string {
  const chosen = parts(language).language;
  const own = deviceTags.find((tag) => {
    const { language: spoken } = parts(tag);
    return (spoken === 'in' ? 'id' : spoken) === chosen;
  });
  if (own === undefined) return language;
  try {
    return Intl.getCanonicalLocales(own.replace(/_/g, '-'))[0] ?? language;
  } catch {
    return language;
  }
}
