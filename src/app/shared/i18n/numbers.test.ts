import { describe, expect, it } from 'vitest';
import { formatNumber, numberLocale, pluralForm, pluralFormsOf } from './numbers';

describe('numberLocale', () => {
  it.each([
    ['ar', 'latin', 'ar-u-nu-latn'],
    ['ar', 'arabic', 'ar-u-nu-arab'],
    ['en', 'latin', 'en'],
    // English has one way of writing digits: the Arabic choice does not reach it.
    ['en', 'arabic', 'en'],
    ['', 'latin', 'en'],
  ] as const)('%s with %s digits is %s', (language, digits, locale) => {
    expect(numberLocale(language, digits)).toBe(locale);
  });
});

describe('formatNumber', () => {
  it.each([
    [21.5, 'en', '21.5'],
    [21.25, 'en', '21.25'],
    ['40', 'en', '40'],
    [-3, 'en', '-3'],
    [1234, 'en', '1,234'],
    [21.5, 'ar-u-nu-latn', '21.5'],
    [21.5, 'ar-u-nu-arab', '٢١٫٥'],
    [7, 'ar-u-nu-arab', '٧'],
    ['100', 'ar-u-nu-arab', '١٠٠'],
  ])('%j in %s reads %s', (value, locale, text) => {
    // Arabic may set direction marks around a sign; they are not part of what is read.
    expect(formatNumber(value, locale).replace(/[\u200e\u200f\u061c]/g, '')).toBe(text);
  });

  it.each([
    ['high', 'high'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('%j is no number and reads %j', (value, text) => {
    expect(formatNumber(value, 'ar-u-nu-arab')).toBe(text);
  });
});

describe('plural forms', () => {
  it.each([
    [0, 'ar', 'zero'],
    [1, 'ar', 'one'],
    [2, 'ar', 'two'],
    [3, 'ar', 'few'],
    [10, 'ar', 'few'],
    [11, 'ar', 'many'],
    [99, 'ar', 'many'],
    [100, 'ar', 'other'],
    [0, 'en', 'other'],
    [1, 'en', 'one'],
    [2, 'en', 'other'],
  ])('%d in %s takes the "%s" form', (count, language, form) => {
    expect(pluralForm(count, language)).toBe(form);
  });

  it('Arabic has six forms, English two', () => {
    expect(pluralFormsOf('ar').sort()).toEqual(['few', 'many', 'one', 'other', 'two', 'zero']);
    expect(pluralFormsOf('en').sort()).toEqual(['one', 'other']);
  });
});
