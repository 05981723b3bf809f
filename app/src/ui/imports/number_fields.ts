// How the import dialogs read their number fields: a whole number typed as digits (with an optional sign and
// surrounding blanks), nothing else; "12abc", "1.5" and "" are not numbers.

const wholeNumber = /^[+-]?\d+$/;

/** The whole number the text holds, or null; one too large to hold exactly is held as the largest safe one. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Math.sign(value) * Math.min(Math.abs(value), Number.MAX_SAFE_INTEGER);
}

/** The daily readings' words per slide: a number below 1, or no number, gives 1; there is no upper bound. */
export function wordsPerSlideOf(text: string): number {
  const value = parseWholeNumber(text);
  return value === null || value < 1 ? 1 : value;
}

export const defaultBibleWordLimit = 30;

/** The Bible dialog's word limit: no number gives 30; zero and below are passed on (one word a slide). */
export function bibleWordLimitOf(text: string): number {
  return parseWholeNumber(text) ?? defaultBibleWordLimit;
}
