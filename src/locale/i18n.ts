// The app's one Lingui instance. Every catalogue is in the bundle (they are small), English is
// active from the first line that reads a text, and the root switches to the phone's language.
import '../platform/locale/intl_support';

import { i18n } from '@lingui/core';

import { deviceLanguages } from '../platform/locale/device_languages';
import { messages as de } from './locales/de/messages';
import { messages as en } from './locales/en/messages';
import { messages as es } from './locales/es/messages';
import { messages as fr } from './locales/fr/messages';
import { messages as hi } from './locales/hi/messages';
import { messages as id } from './locales/id/messages';
import { messages as ptBR } from './locales/pt-BR/messages';
import { messages as tr } from './locales/tr/messages';
import { messages as vi } from './locales/vi/messages';
import { formattingLocale, pickLanguage, sourceLanguage, type AppLanguage } from './languages';

export { i18n };

i18n.load({ en, es, 'pt-BR': ptBR, hi, id, vi, tr, fr, de });

let active: { language: AppLanguage; locale: string } = {
  language: sourceLanguage,
  locale: sourceLanguage,
};
i18n.activate(sourceLanguage);

/** Switches the texts to the best language of `tags` (the phone's list); a no-op when it is so. */
export function followLanguages(tags: readonly string[]): AppLanguage {
  const language = pickLanguage(tags);
  const locale = formattingLocale(tags, language);
  if (language !== active.language || locale !== active.locale) {
    active = { language, locale };
    i18n.activate(language, [locale, language]);
  }
  return language;
}

/** The phone's language now, for code that runs before (or without) the root. */
export function followDeviceLanguages(): AppLanguage {
  return followLanguages(deviceLanguages());
}

/** The language the texts are in. */
export function activeLanguage(): AppLanguage {
  return active.language;
}

/** The locale that numbers, sizes and dates are written in. */
export function activeLocale(): string {
  return active.locale;
}

// Code that runs before the root draws (a notification's background handler) speaks the
// phone's language too.
followDeviceLanguages();
