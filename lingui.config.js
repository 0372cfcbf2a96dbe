// The app's texts: English in the code (Lingui's macros), one gettext catalogue per language
// under src/locale/locales, compiled into a TypeScript module beside it that the app loads.
// `npm run i18n` extracts and compiles; scripts/check_catalogues.js holds every language to
// English's keys and placeholders.
const { formatter } = require('@lingui/format-po');

// Adding a language is its tag in this list and its catalogue.
const { appLanguages } = require('./src/locale/app_languages.js');

// The check extracts and compiles into a copy, so a catalogue that lags the code is found
// without touching the committed ones.
const root = process.env.VIDORRA_CATALOGUE_ROOT || '<rootDir>/src/locale/locales';

module.exports = {
  sourceLocale: 'en',
  locales: [...appLanguages],
  fallbackLocales: { default: 'en' },
  catalogs: [{ path: `${root}/{locale}/messages`, include: ['<rootDir>/src'] }],
  // Origins without line numbers: a line moved elsewhere does not churn every catalogue.
  format: formatter({ lineNumbers: false }),
  compileNamespace: 'ts',
  orderBy: 'message',
};
