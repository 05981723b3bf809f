// Tests of word-limited chunking of lines and of joining tokens back into text.
import { describe, expect, it } from 'vitest';
import { chunkLinesByBoundary, tokensToText } from './text_chunking.js';

/**
 * Checks the chunker mostly through the text a chunk ends up as: lines are cut into token arrays,
 * and each array is joined back into a string. The token arrays themselves are examined only where
 * order, completeness and word counts matter. Joining has its own test, because it hides stray
 * line breaks that the chunks may carry.
 */
function chunkTexts(lines: string[], maxWords: number): string[] {
  return chunkLinesByBoundary(lines, maxWords).map(tokensToText);
}

describe('chunkLinesByBoundary', () => {
  // A cut is made only once a word passes the limit, and the rest is then rescanned. For "a b c d
  // e. f g h i" at 4, "e." is the fifth word, so the first cut is hard, after "d". Rescanned, "e."
  // is a boundary within the limit, so when "i" makes five words the cut falls after "e." and
  // leaves "f g h i".
  it.each([
    ['a limit below 1 counts as 1', ['egy ketto harom'], 0, ['egy', 'ketto', 'harom']],
    ['a negative limit counts as 1', ['egy ketto'], -4, ['egy', 'ketto']],
    ['no boundary: hard cuts of exactly maxWords', ['a b c d e f g'], 3, ['a b c', 'd e f', 'g']],
    [
      'the cut falls after the sentence within the limit',
      ['Egy ketto harom. Negy ot hat het.'],
      5,
      ['Egy ketto harom.', 'Negy ot hat het.'],
    ],
    ['a clause boundary counts like a sentence end', ['a b, c d e f'], 4, ['a b,', 'c d e f']],
    ['en and em dashes are clause boundaries', ['a b \u2013 c d e'], 4, ['a b \u2013', 'c d e']],
    ['an opening quote is a boundary', ['a b \u201Ec d e'], 4, ['a b \u201Ec', 'd e']],
    ['a closing guillemet pair ends a sentence', ['a »b c.» d e f'], 4, ['a »b c.»', 'd e f']],
    ['a text exactly at the limit is one chunk', ['a b c. d'], 4, ['a b c. d']],
    ['one word over the limit goes after the last boundary', ['a b. c d e'], 4, ['a b.', 'c d e']],
    ['a boundary that is itself over the limit is not used', ['a b c d e.'], 4, ['a b c d', 'e.']],
    [
      'the over-limit boundary counts again for the rest',
      ['a b c d e. f g h i'],
      4,
      ['a b c d', 'e.', 'f g h i'],
    ],
    [
      'a single overlong word is a chunk of its own',
      ['Jeruzsalemmelkapcsolatosan'],
      2,
      ['Jeruzsalemmelkapcsolatosan'],
    ],
    ['line ends survive inside a chunk, blank lines add nothing', ['a b', '', 'c'], 5, ['a b\nc']],
    ['a hard cut keeps the line breaks among its words', ['a', 'b', 'c'], 2, ['a\nb', 'c']],
  ])('%s', (_name, lines, maxWords, expected) => {
    expect(chunkTexts(lines, maxWords)).toEqual(expected);
  });

  it('keeps every token once, in order', () => {
    const lines = [
      'Az Úr az én pásztorom, nem szűkölködöm.',
      '',
      'Füves legelőkön terelget, „csendes vizekhez" vezet.',
    ];
    const chunks = chunkLinesByBoundary(lines, 3);
    // A limit of 1000 puts everything in one chunk, which serves as the full token sequence, line
    // breaks included.
    expect(chunks.flat().join(' ')).toBe(chunkLinesByBoundary(lines, 1000)[0]?.join(' '));
    for (const chunk of chunks) expect(chunk.filter((token) => token !== '\n').length).toBeLessThanOrEqual(3);
  });

  // One blank line yields no tokens, but three yield the two breaks between them, which form a
  // chunk whose text is empty.
  it.each([
    ['no lines', [], []],
    ['one blank line', ['   '], []],
    ['only blank lines give one chunk of line breaks with empty text', ['', ' ', ''], ['']],
  ])('%s', (_name, lines, expected) => {
    expect(chunkTexts(lines, 5)).toEqual(expected);
  });
});

describe('tokensToText', () => {
  it('never begins or ends with a line feed and collapses repeated breaks', () => {
    expect(tokensToText(['\n', 'a', '\n', '\n', 'b', '\n'])).toBe('a\nb');
  });
});
