import type { ParagraphScript } from '../platform/paragraphDirection';

// Letters of the right-to-left scripts (Arabic with its presentation forms, Hebrew, Syriac, Thaana)
// and the right-to-left mark, without the Arabic-Indic digits and the Arabic comma, which take the
// direction around them.
const RTL_LETTER =
  /[\u0590-\u05FF\u0606-\u060B\u060D-\u065F\u066A\u066D-\u06EF\u06FA-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFC]/;
// Latin, Greek and Cyrillic letters and the left-to-right mark.
const LTR_LETTER = /[A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0370-\u052F\u200E]/;

/** What a paragraph's letters say about its direction, as a first-letter rule reads them. */
export function paragraphScript(text: string): ParagraphScript {
  let firstLetter: ParagraphScript['firstLetter'];
  for (const char of text) {
    if (RTL_LETTER.test(char)) return { firstLetter: firstLetter ?? 'rtl', hasRtl: true };
    if (firstLetter === undefined && LTR_LETTER.test(char)) firstLetter = 'ltr';
  }
  return { firstLetter, hasRtl: false };
}
