/*
 * Pins down the folding that makes differently typed Arabic and English texts compare equal, first
 * for whole texts through `searchForm`, then for the words `queryWords` splits from a query.
 */
import { describe, expect, it } from 'vitest';
import { queryWords, searchForm } from './search-text';

describe('searchForm', () => {
  it.each([
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إضاءة', 'اضاءه'],
    ['alef with madda', 'آلة', 'اله'],
    ['alef wasla', 'ٱلمطبخ', 'المطبخ'],
    ['taa marbuta as haa', 'غرفة', 'غرفه'],
    ['haa stays haa', 'غرفه', 'غرفه'],
    ['alef maqsura as yaa', 'مستشفى', 'مستشفي'],
    ['tatweel', 'مـطـبـخ', 'مطبخ'],
    ['harakat, tanween and shadda', 'مُكَيِّفٌ', 'مكيف'],
    ['sukun and superscript alef', 'هٰذا سْ', 'هذا س'],
    ['decomposed hamza (alef + hamza above)', 'ا\u0654حمد', 'احمد'],
    ['presentation forms', '\ufedf\ufe8e\ufee3\ufe92', 'لامب'],
    ['Arabic-Indic digits', 'مصباح ٢٣', 'مصباح 23'],
    ['Eastern Arabic-Indic digits', 'مصباح ۴۵', 'مصباح 45'],
    ['Latin digits stay', 'Lamp 2', 'lamp 2'],
    ['English case', 'Kitchen LAMP', 'kitchen lamp'],
    ['runs of spaces and ends', '  غرفة \t النوم  ', 'غرفه النوم'],
    ['empty', '', ''],
  ])('%s', (_case, text, form) => {
    expect(searchForm(text)).toBe(form);
  });

  it('makes every typed variant of one name equal', () => {
    // The four spellings differ in the alef, the last letter, a vowel mark and a tatweel; a set of
    // size one means all fold alike.
    const forms = ['إنارة الصالة', 'انارة الصاله', 'أنارَة الصالـة', 'آنارة الصالة'].map(searchForm);
    expect(new Set(forms).size).toBe(1);
  });
});

describe('queryWords', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['غرفة  ٢', ['غرفه', '2']],
    ['Lamp', ['lamp']],
  ])('%j gives %j', (query, words) => {
    // The double space in the third query must not yield an empty word, because `includes('')` is
    // true for every text.
    expect(queryWords(query)).toEqual(words);
  });
});
