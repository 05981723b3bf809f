// Tests of how the import dialogs read their number fields and of the liturgy dialogs' dates.
import { describe, expect, it } from 'vitest';

import { localIsoDate, pickerRange } from './liturgy_dates.js';
import { bibleWordLimitOf, wordsPerSlideOf } from './number_fields.js';

describe('the number fields', () => {
  // Each text goes through both readers, which part ways in two cases: text that is no number
  // gives 1 word per slide but a limit of 30, and numbers below 1 are raised to 1 for the slides
  // but kept for the limit, as '-3' shows with 1 and -3.
  it.each([
    ['', 1, 30],
    ['0', 1, 0],
    ['-3', 1, -3],
    ['abc', 1, 30],
    [' 12 ', 12, 12],
    ['12abc', 1, 30],
    ['1.5', 1, 30],
    ['+7', 7, 7],
    ['30', 30, 30],
    ['99999999999999999999', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('%j gives %d words per reading slide and a Bible limit of %d', (text, words, limit) => {
    expect(wordsPerSlideOf(text)).toBe(words);
    expect(bibleWordLimitOf(text)).toBe(limit);
  });
});

describe('the liturgy dates', () => {
  it('takes the local calendar day, also just before midnight', () => {
    // Date counts months from 0, so 11 is December.
    expect(localIsoDate(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31');
    // The year 987 is padded to four digits, which keeps the text in the "YYYY-MM-DD" form.
    expect(localIsoDate(new Date(987, 0, 5))).toBe('0987-01-05');
  });

  it('offers last year to next year', () => {
    expect(pickerRange('2026-12-26')).toEqual({ min: '2025-01-01', max: '2027-12-31' });
  });
});
