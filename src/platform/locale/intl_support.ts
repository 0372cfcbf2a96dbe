// Hermes's Intl on Android has Collator, NumberFormat and DateTimeFormat over the platform's
// ICU, and no PluralRules (hermes/doc/IntlAPIs.md), which Lingui's plurals ask for; nor
// RelativeTimeFormat, which nothing here uses. The plural rules go in only where they are
// missing, with the CLDR rules of the app's languages alone: each locale-data module below
// leaves its rules in a global list when no formatjs polyfill is there to take them.
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/es.js';
import '@formatjs/intl-pluralrules/locale-data/pt.js';
import '@formatjs/intl-pluralrules/locale-data/hi.js';
import '@formatjs/intl-pluralrules/locale-data/id.js';
import '@formatjs/intl-pluralrules/locale-data/vi.js';
import '@formatjs/intl-pluralrules/locale-data/tr.js';
import '@formatjs/intl-pluralrules/locale-data/fr.js';
import '@formatjs/intl-pluralrules/locale-data/de.js';

import { installPluralRules, type PluralRulesData } from './plural_rules';

const loaded = (globalThis as { __FORMATJS_PLURALRULES_DATA__?: PluralRulesData[] })
  .__FORMATJS_PLURALRULES_DATA__;
installPluralRules(loaded ?? []);
