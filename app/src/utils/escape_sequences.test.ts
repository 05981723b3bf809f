// Tests of removing markup escapes from a verse and finding its first meaningful line.
import { parseOneLine } from '@pelkor/common/ui/painter/verse_markup.js';
import { describe, expect, it } from 'vitest';
import {
  firstMeaningfulLine,
  firstMeaningfulLineFromText,
  removeEscapeSequences,
  stripMarkupUnits,
} from './escape_sequences.js';

describe('removeEscapeSequences', () => {
  // Each row is a name, the input and the expected text; a doubled backslash in the source is one
  // in the verse. In 'a \\GAm and the rest' no ";" follows, so only the backslash goes and "G"
  // stays as text. In '\\G;x' the ";" comes at once, so the letter goes and the ";" stays.
  it.each([
    ['plain text stays', 'Amazing grace', 'Amazing grace'],
    ['a bold code before a word keeps its letters', '\\Bis', 'is'],
    ['style codes on and off', '\\BHal\\ble\\Ilu\\ijah \\Uu\\u\\Ss\\S \\(tie\\)', 'Hallelujah us tie'],
    ['a break code leaves one space', 'one\\.two', 'one two'],
    ['a soft hyphen leaves nothing, so the word stays findable', 'Hel\\-lo', 'Hello'],
    ['a non-breaking hyphen gives a hyphen', 'x\\_y', 'x-y'],
    ['a chord code with its text goes', 'He\\GAm;llo \\GC7;world', 'Hello world'],
    ['notation and colour codes go', '\\K1g2a;szó \\CFF0000;piros', 'szó piros'],
    ['general codes of any kind go', '\\?Xabc;word \\?GAm;x', 'word x'],
    ['an unterminated chord code hides nothing after it', 'a \\GAm and the rest', 'a GAm and the rest'],
    ['an unterminated code at the end keeps its letter', 'word\\K', 'wordK'],
    ['an unterminated general code hides nothing after it', 'a \\?Gbroken rest', 'a broken rest'],
    ['a code with an empty text leaves the ";"', '\\G;x', ';x'],
    ['a general code at the end goes', 'word\\?', 'word'],
    ['a code does not reach over a line end', 'a\\GAm\nnext; line', 'aGAm\nnext; line'],
    ['nested codes inside a chord text go with it', '\\G\\BAm;x', 'x'],
    ['a style code right after a chord code', '\\GAm;\\Bword\\b', 'word'],
    ['two backslashes leave one', 'a\\\\b', 'a\\b'],
    ['a backslash and a space leave the space', 'a\\ b', 'a b'],
    ['another character stays', '\\x\\;', 'x;'],
    ['a trailing backslash goes', 'end\\', 'end'],
    ['a backslash before a line end goes', 'end\\\nnext', 'end\nnext'],
  ])('%s', (_name, input, expected) => {
    expect(removeEscapeSequences(input)).toBe(expected);
  });
});

describe('stripMarkupUnits', () => {
  // All pieces share one array, which is read and overwritten at once. The first piece has 6 units
  // and leaves 5, so the second is read from index 6 and written from index 5.
  it('strips consecutive pieces of one text in place, each as if alone: no code reaches into the next', () => {
    const pieces = [
      'a \\GAm',
      'b; c \\Bd',
      'plain',
      '',
      'x\\',
      '\\?',
      'G;',
      '\\Gend;\\x',
      'no code',
      'a\\.b',
    ];
    // Joined without separators, so only the `end` argument parts the pieces. The lone '\\?' must
    // vanish by itself and leave the following 'G;' whole.
    const text = pieces.join('');
    const units = new Uint16Array(text.length);
    for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
    let start = 0;
    let at = 0;
    const stripped = pieces.map((piece) => {
      const from = at;
      // Source and target are the same array, which works because `at` never passes `start`: a
      // copy is at most as long as its piece.
      at = stripMarkupUnits(units, start, start + piece.length, units, at);
      start += piece.length;
      // Read at once, though later pieces write only from `at` on and would leave it intact.
      return String.fromCharCode(...units.subarray(from, at));
    });
    expect(stripped).toEqual(['a GAm', 'b; c d', 'plain', '', 'x', '', 'G;', 'x', 'no code', 'a b']);
  });

  it('keeps characters outside the basic plane and lone surrogates as they are', () => {
    // Units are copied one by one, so both halves of a pair survive in order, and a backslash
    // before a lone surrogate drops only itself.
    expect(removeEscapeSequences('\\B\u{1f54a} \\\ud83d x\ude00\\')).toBe('\u{1f54a} \ud83d x\ude00');
  });

  it('strips a text longer than any piece it is turned back into text by', () => {
    // The input has 15000 units, more than the shared scratch array holds, and the result has
    // 9000, so it is put together from two parts of at most 8192.
    expect(removeEscapeSequences('abc\\B'.repeat(3000))).toBe('abc'.repeat(3000));
  });
});

describe('first meaningful line', () => {
  it.each([
    [['', '  ', '\\B\\b', '\\GAm; ', '  \\BFirst\\b words  ', 'second'], 'First words'],
    [['\\B', '   '], ''],
    [[], ''],
  ])('%j gives %j', (lines, expected) => {
    // A line of codes and spaces alone counts as empty: '\\GAm; ' strips to one space, which the
    // trim removes.
    expect(firstMeaningfulLine(lines)).toBe(expected);
  });

  it('splits a text at LF and CR LF', () => {
    expect(firstMeaningfulLineFromText('\r\n \\Ua\\u \r\nb')).toBe('a');
  });
});

// Search must find what the slide shows, so the expected value comes from the painter's own parser
// instead of a written text. A change to the codes in only one of the two fails here.
describe('agreement with the slide painter', () => {
  // What the painter shows of a line: its words, with the spaces it draws after them.
  const shown = (line: string): string =>
    parseOneLine(line)
      .tokens.map((token) => token.text + (token.addSpaceAfter ? ' ' : ''))
      .join('')
      .trimEnd();

  it.each([
    'He\\GAm;llo \\GC7;world',
    'a \\GAm and the rest',
    'a \\?Gbroken rest',
    '\\G;x and \\?G;y',
    'Hal\\Ble\\blu\\Ijah\\i one\\.two',
    'Hel\\-lo x\\_y a-b',
    '\\K1g2a;szó \\CFF0000;piros\\C;',
    '\\?Xabc;word \\x\\;',
  ])('%j is searched as it is shown', (line) => {
    expect(removeEscapeSequences(line)).toBe(shown(line));
  });
});
