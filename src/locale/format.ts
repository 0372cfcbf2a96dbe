// Numbers, sizes and dates as the user's locale writes them, through Intl (Hermes has
// NumberFormat and DateTimeFormat over Android's ICU). The unit words are the catalogue's.
import { t } from '@lingui/core/macro';

import { activeLocale } from './i18n';

const formats = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function numberFormat(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const locale = activeLocale();
  const key = `n ${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key) as Intl.NumberFormat | undefined;
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = activeLocale();
  const key = `d ${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key) as Intl.DateTimeFormat | undefined;
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

// Sizes as a file manager writes them: whole bytes and kilobytes, a tenth of MB and GB.
const whole: Intl.NumberFormatOptions = { maximumFractionDigits: 0, useGrouping: false };
const tenths: Intl.NumberFormatOptions = {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
};

/** Bytes as a person reads them: "850 KB", "12.4 MB" (in German "12,4 MB", in French "12,4 Mo"). */
export function sizeText(bytes: number): string {
  if (bytes < 1000) {
    const size = numberFormat(whole).format(bytes);
    return t({ comment: 'A file size in bytes', message: `${size} B` });
  }
  if (bytes < 1_000_000) {
    const size = numberFormat(whole).format(Math.round(bytes / 1000));
    return t({ comment: 'A file size in kilobytes', message: `${size} KB` });
  }
  if (bytes < 1_000_000_000) {
    const size = numberFormat(tenths).format(bytes / 1_000_000);
    return t({ comment: 'A file size in megabytes', message: `${size} MB` });
  }
  const size = numberFormat(tenths).format(bytes / 1_000_000_000);
  return t({ comment: 'A file size in gigabytes', message: `${size} GB` });
}

/** A whole percentage: "42%" in English, "42 %" in German and French, "%42" in Turkish. */
export function percentText(percent: number): string {
  return numberFormat({ style: 'percent', maximumFractionDigits: 0 }).format(percent / 100);
}

/** A day of the saved list: "12 Dec" or "Dec 12" as the locale has it, with the year when it is not this year's. */
export function savedDate(at: number, now = Date.now()): string {
  const date = new Date(at);
  const thisYear = date.getFullYear() === new Date(now).getFullYear();
  return dateFormat(
    thisYear
      ? { day: 'numeric', month: 'short' }
      : { day: 'numeric', month: 'short', year: 'numeric' },
  ).format(date);
}
