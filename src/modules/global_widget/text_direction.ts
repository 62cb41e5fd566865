/**
 * Estimates whether a text reads right-to-left, word by word, so that an
 * input can follow what the user types (Arabic or Latin) in either language.
 */
export type TextDirection = 'ltr' | 'rtl';

// Strongly left-to-right characters: Latin, Greek, Cyrillic, the scripts of
// Asia and most symbols outside the right-to-left blocks.
const LTR =
  'A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0800-\u1FFF\u2C00-\uFB1C\uFDFE-\uFE6F\uFEFD-\uFFFF';
// Strongly right-to-left characters: Hebrew, Arabic and their neighbouring blocks, and their presentation forms.
const RTL = '\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC';

const STARTS_WITH_RTL = new RegExp(`^[^${LTR}]*[${RTL}]`);
const HAS_LTR = new RegExp(`[${LTR}]`);

/** More than this share of right-to-left words makes the text right-to-left. */
export const RTL_WORD_SHARE = 0.4;

/**
 * The direction of `text`: an empty text takes `screenDirection`; otherwise
 * words whose first strongly directed character is right-to-left count as
 * right-to-left, words starting with "http://" and words without letters are
 * not counted, any other word with a left-to-right letter counts as
 * left-to-right, and the text is right-to-left when more than 40% of the
 * counted words are.
 */
export function estimateDirectionOfText(
  text: string,
  screenDirection: TextDirection = 'ltr',
): TextDirection {
  if (text === '') return screenDirection;
  let rtlWords = 0;
  let counted = 0;
  for (const word of text.split(/\s+/)) {
    if (STARTS_WITH_RTL.test(word)) {
      rtlWords += 1;
      counted += 1;
    } else if (word.startsWith('http://')) {
      continue;
    } else if (HAS_LTR.test(word)) {
      counted += 1;
    }
  }
  if (counted === 0) return 'ltr';
  return rtlWords > RTL_WORD_SHARE * counted ? 'rtl' : 'ltr';
}
