/**
 * Text as the search compares it: Arabic as people type it and English without case.
 * Letters that people use interchangeably fold to one form, marks that change no word's identity
 * (diacritics, tatweel) go, and Arabic-Indic digits become Latin ones.
 */

// Alef with hamza above or below, with madda, and wasla: all typed as a bare alef.
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g;
// Harakat, tanween, shadda, sukun, the small high marks of Quranic text, superscript alef, tatweel.
const MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed\u0640]/g;
const TAA_MARBUTA = /\u0629/g;
const ALEF_MAQSURA = /\u0649/g;
// Arabic-Indic (٠..٩) and Eastern Arabic-Indic (۰..۹, as Persian and Urdu keyboards type them).
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const SPACES = /\s+/g;

function latinDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
}

/** The searchable form of a text: folded as above, lower case, single spaces, trimmed. */
export function searchForm(text: string): string {
  return (
    text
      // Presentation forms and decomposed hamza sequences become the plain letters first.
      .normalize('NFKC')
      .replace(MARKS, '')
      .replace(ALEF_FORMS, '\u0627')
      .replace(TAA_MARBUTA, '\u0647')
      .replace(ALEF_MAQSURA, '\u064a')
      .replace(ARABIC_DIGITS, latinDigit)
      .toLowerCase()
      .replace(SPACES, ' ')
      .trim()
  );
}

/** The words of a query, each in searchable form; an empty query has none. */
export function queryWords(query: string): string[] {
  const form = searchForm(query);
  return form === '' ? [] : form.split(' ');
}
