// Intl.PluralRules for an engine that lacks it (Hermes), over formatjs's CLDR rules for the
// app's languages. formatjs's own polyfill brings locale negotiation and arbitrary-precision
// decimals besides (some 72 KB of the Android bundle, half its room), which choosing among
// nine languages for whole counts does not need: the rules are the package's, the thin
// constructor is this.

/** One language's rules as formatjs's locale-data modules give them. */
export interface PluralRulesData {
  locale: string;
  data: {
    categories: { cardinal: string[]; ordinal: string[] };
    fn: (value: number | string, ordinal?: boolean) => string;
  };
}

type PluralType = 'cardinal' | 'ordinal';

/** The constructor, over the rules given; English's when none of `locales` has rules. */
export function pluralRulesOver(rules: readonly PluralRulesData[]) {
  const byLocale = new Map(rules.map((entry) => [entry.locale.toLowerCase(), entry]));

  function lookup(tag: string): PluralRulesData | undefined {
    const parts = tag.toLowerCase().replace(/_/g, '-').split('-');
    // "pt-BR" finds "pt-br" or else "pt", as CLDR's parent locales go.
    for (let length = parts.length; length > 0; length--) {
      const found = byLocale.get(parts.slice(0, length).join('-'));
      if (found) return found;
    }
    return undefined;
  }

  function resolve(locales: string | readonly string[] | undefined): PluralRulesData {
    const wanted = locales === undefined ? [] : typeof locales === 'string' ? [locales] : locales;
    for (const tag of wanted) {
      const found = lookup(tag);
      if (found) return found;
    }
    const fallback = lookup('en') ?? rules[0];
    if (!fallback) throw new RangeError('No plural rules were loaded');
    return fallback;
  }

  return class PluralRules {
    private readonly rules: PluralRulesData;
    private readonly type: PluralType;

    constructor(locales?: string | readonly string[], options?: { type?: PluralType }) {
      this.rules = resolve(locales);
      this.type = options?.type ?? 'cardinal';
      if (this.type !== 'cardinal' && this.type !== 'ordinal') {
        throw new RangeError(`Invalid plural type: ${String(this.type)}`);
      }
    }

    select(value: number): string {
      const number = Number(value);
      if (!Number.isFinite(number)) return 'other';
      return this.rules.data.fn(Math.abs(number), this.type === 'ordinal');
    }

    resolvedOptions() {
      return {
        locale: this.rules.locale,
        type: this.type,
        pluralCategories: [...this.rules.data.categories[this.type]],
        minimumIntegerDigits: 1,
        minimumFractionDigits: 0,
        maximumFractionDigits: 3,
      };
    }

    static supportedLocalesOf(locales: string | readonly string[]): string[] {
      const list = typeof locales === 'string' ? [locales] : [...locales];
      return list.filter((tag) => lookup(tag) !== undefined);
    }
  };
}

/** Installs the constructor where the engine has none; an engine's own is kept. */
export function installPluralRules(rules: readonly PluralRulesData[]): void {
  if (typeof Intl.PluralRules === 'function') return;
  Object.defineProperty(Intl, 'PluralRules', {
    value: pluralRulesOver(rules),
    writable: true,
    configurable: true,
  });
}
