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

/**
 * One Intl object per locale: making one costs far more than using it, and numbers and counted
 * texts are written on every refresh of the views that show them.
 */
function perLocale<T>(make: (locale: string) => T): (locale: string) => T {
  const made = new Map<string, T>();
  return (locale) => {
    let value = made.get(locale);
    if (value === undefined) {
      value = make(locale);
      made.set(locale, value);
    }
    return value;
  };
}

// Every decimal the home sent is kept: a reading of 21.25 is not rounded to 21.3.
const formatOf = perLocale((locale) => new Intl.NumberFormat(locale, { maximumFractionDigits: 20 }));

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

const rulesOf = perLocale((language) => new Intl.PluralRules(language));

/** The plural form of `count` in `language`, as Intl.PluralRules names it ("one", "few", ...). */
export function pluralForm(count: number, language: string): Intl.LDMLPluralRule {
  return rulesOf(language || 'en').select(count);
}

/** The forms a language's counted texts need: every form Intl.PluralRules may give for it. */
export function pluralFormsOf(language: string): Intl.LDMLPluralRule[] {
  return rulesOf(language).resolvedOptions().pluralCategories;
}
