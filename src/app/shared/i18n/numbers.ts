import { wireNumber } from '../../model/wire';

/** How Arabic shows its digits: Latin 0-9 (the default) or Arabic-Indic ٠-٩. */
export type DigitStyle = 'latin' | 'arabic';
export const DIGIT_STYLES: readonly DigitStyle[] = ['latin', 'arabic'];
export const DEFAULT_DIGITS: DigitStyle = 'latin';

/** The locale numbers are written in: the language, with Arabic's digits made explicit. */
export function numberLocale(language: string, digits: DigitStyle): string {
  if (language !== 'ar') return language || 'en';
  return digits === 'arabic' ? 'ar-u-nu-arab' : 'ar-u-nu-latn';
}

const formats = new Map<string, Intl.NumberFormat>();

function formatOf(locale: string): Intl.NumberFormat {
  let format = formats.get(locale);
  if (!format) {
    // Every decimal the home sent is kept: a reading of 21.25 is not rounded to 21.3.
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 20 });
    formats.set(locale, format);
  }
  return format;
}

/**
 * A value for the screen: a number, or a numeric text, in the locale's digits and decimal sign;
 * any other text as it is; nothing for a missing value.
 */
export function formatNumber(value: unknown, locale: string): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const n = wireNumber(value);
  if (!Number.isFinite(n)) return String(value);
  return formatOf(locale).format(n);
}

/** The plural form of `count` in `language`, as Intl.PluralRules names it ("one", "few", ...). */
export function pluralForm(count: number, language: string): Intl.LDMLPluralRule {
  return new Intl.PluralRules(language || 'en').select(count);
}

/** The forms a language's counted texts need: every form Intl.PluralRules may give for it. */
export function pluralFormsOf(language: string): Intl.LDMLPluralRule[] {
  return new Intl.PluralRules(language).resolvedOptions().pluralCategories;
}
