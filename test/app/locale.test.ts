// The phone's languages to the app's, the plural rules Hermes lacks, and what Intl writes.
import { i18n } from '@lingui/core';

import { activeLocale, followLanguages } from '../../src/locale/i18n';
import { formattingLocale, pickLanguage } from '../../src/locale/languages';
import { percentText, savedDate, sizeText } from '../../src/locale/format';
import { pluralRulesOver, type PluralRulesData } from '../../src/platform/locale/plural_rules';

// formatjs's complete polyfill, as a reference that installs nothing.
const { PluralRules: Complete } = jest.requireActual<{
  PluralRules: typeof Intl.PluralRules & { __addLocaleData(...data: PluralRulesData[]): void };
}>('@formatjs/intl-pluralrules');

afterEach(() => {
  followLanguages(['en-US']);
});

describe('the language the app speaks', () => {
  test.each([
    [['de-DE'], 'de'],
    [['de-AT', 'en-US'], 'de'],
    [['pt-BR'], 'pt-BR'],
    [['pt-PT'], 'pt-BR'],
    [['in-ID'], 'id'],
    [['id'], 'id'],
    [['hi-IN'], 'hi'],
    [['vi-VN'], 'vi'],
    [['tr-TR'], 'tr'],
    [['fr-CA'], 'fr'],
    [['es-419'], 'es'],
    // The user's order decides: the first language the app speaks.
    [['ja-JP', 'fr-FR', 'de-DE'], 'fr'],
    [['ja-JP', 'ko-KR'], 'en'],
    [['en-GB', 'de-DE'], 'en'],
  ])('%j speaks %s', (tags, language) => {
    expect(pickLanguage(tags)).toBe(language);
  });

  test.each([
    [['de-CH'], 'de', 'de-CH'],
    [['en-US', 'de-AT'], 'de', 'de-AT'],
    [['ja-JP'], 'en', 'en'],
    [['pt_BR'], 'pt-BR', 'pt-BR'],
  ])('%j writes numbers as %s of %s', (tags, language, locale) => {
    expect(formattingLocale(tags, language as never)).toBe(locale);
  });

  test('switching activates the catalogue and the locale together, once', () => {
    const changes = jest.fn();
    const stop = i18n.on('change', changes);
    try {
      expect(followLanguages(['de-AT'])).toBe('de');
      expect(i18n.locale).toBe('de');
      expect(activeLocale()).toBe('de-AT');
      followLanguages(['de-AT']);
      expect(changes).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });
});

describe('sizes, percentages and dates through Intl', () => {
  test.each([
    ['en-US', 850_000, '850 KB', 42, '42%'],
    ['en-US', 12_400_000, '12.4 MB', 100, '100%'],
    ['de-DE', 12_400_000, '12,4 MB', 42, '42 %'],
    ['fr-FR', 12_400_000, '12,4 Mo', 42, '42 %'],
    ['tr-TR', 1_500_000_000, '1,5 GB', 42, '%42'],
    ['hi-IN', 999, '999 B', 7, '7%'],
    ['pt-BR', 3_000, '3 KB', 50, '50%'],
  ])('%s: %d bytes are "%s", %d percent "%s"', (tag, bytes, size, percent, percentShown) => {
    followLanguages([tag]);
    // Intl puts a (narrow) no-break space where French and German write a space.
    const spaced = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
    expect(spaced(sizeText(bytes))).toBe(size);
    expect(spaced(percentText(percent))).toBe(percentShown);
  });

  test('a day of this year without its year, of another year with it, in the locale order', () => {
    const now = new Date(2026, 11, 20).getTime();
    const day = new Date(2026, 11, 12).getTime();
    const lastYear = new Date(2025, 0, 3).getTime();
    followLanguages(['en-GB']);
    expect(savedDate(day, now)).toBe('12 Dec');
    expect(savedDate(lastYear, now)).toBe('3 Jan 2025');
    followLanguages(['en-US']);
    expect(savedDate(day, now)).toBe('Dec 12');
    followLanguages(['de-DE']);
    expect(savedDate(day, now)).toBe('12. Dez.');
  });
});

describe('the plural rules Hermes lacks', () => {
  const data = (globalThis as { __FORMATJS_PLURALRULES_DATA__?: PluralRulesData[] })
    .__FORMATJS_PLURALRULES_DATA__;
  const Thin = pluralRulesOver(data ?? []);

  test('the locale data of every app language was left for them', () => {
    expect((data ?? []).map((entry) => entry.locale).sort()).toEqual(
      ['de', 'en', 'es', 'fr', 'hi', 'id', 'pt', 'tr', 'vi'].sort(),
    );
  });

  test.each(['en', 'es', 'pt-BR', 'hi', 'id', 'vi', 'tr', 'fr', 'de'])(
    "%s chooses as formatjs's complete polyfill does",
    (locale) => {
      Complete.__addLocaleData(...(data ?? []));
      const native = new Complete(locale);
      const thin = new Thin(locale);
      for (const count of [0, 1, 2, 3, 5, 11, 21, 100, 101, 1_000_000, 1_000_001]) {
        expect([count, thin.select(count)]).toEqual([count, native.select(count)]);
      }
      expect(thin.resolvedOptions().pluralCategories.sort()).toEqual(
        [...native.resolvedOptions().pluralCategories].sort(),
      );
    },
  );

  test('a language without rules gets English, a region its language', () => {
    expect(new Thin('ja').resolvedOptions().locale).toBe('en');
    expect(new Thin(['xx', 'fr-CA']).resolvedOptions().locale).toBe('fr');
    expect(Thin.supportedLocalesOf(['de-AT', 'ja'])).toEqual(['de-AT']);
  });
});
