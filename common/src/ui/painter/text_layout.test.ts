// Tests of the text slide layout: rows, chord padding, overlong words and the prepared layout.
import { describe, expect, it } from 'vitest';
import { MonospaceMeasurer } from '../../../../fixtures/painter/recording_canvas.js';
import { ProjectionGlobals, type ProjectionGlobalsFields } from '../../models/projection_globals.js';
import {
  applyChordPadding,
  buildTextRows,
  lineSteps,
  prepareTextLayout,
  splitOverlongWords,
} from './text_layout.js';
import type { LayoutContext } from './layout_context.js';
import { parseOneLine } from './verse_markup.js';

/**
 * Shared by the whole module and only ever increased, so no two contexts get the same measurer id.
 */
let measurerCount = 0;

/** A fresh measurer id per context keeps the shared caches from carrying results between cases. */
function contextWith(fields: Partial<ProjectionGlobalsFields> = {}, receiverUseAkkord = true): LayoutContext {
  measurerCount += 1;
  return {
    globals: new ProjectionGlobals({ leftIndent: 0, ...fields }),
    settings: { receiverUseAkkord, receiverUseKotta: true },
    measurer: new MonospaceMeasurer(`layout-${measurerCount}`),
    notation: undefined,
  };
}

describe('rows of a text line', () => {
  // At size 10 every character is 5 wide; "one " is 20.
  it.each<[string, string, number, Partial<ProjectionGlobalsFields>, boolean, number[][], number[]]>([
    [
      'fills rows greedily',
      'one two three four',
      60,
      {},
      true,
      [
        [0, 1],
        [2, 3],
      ],
      [0, 0],
    ],
    [
      'continuation rows give up the indent',
      'one two three four',
      55,
      { leftIndent: 2 },
      true,
      [[0, 1], [2], [3]],
      [0, 10, 10],
    ],
    [
      'centred rows have no indent',
      'one two three four',
      60,
      { leftIndent: 2, hCenter: true },
      true,
      [
        [0, 1],
        [2, 3],
      ],
      [0, 0],
    ],
    [
      'a preferred break closes the row early',
      'one two\\. three four',
      75,
      {},
      true,
      [
        [0, 1],
        [2, 3],
      ],
      [0, 0],
    ],
    [
      'without preferred breaks the row is filled',
      'one two\\. three four',
      75,
      {},
      false,
      [[0, 1, 2], [3]],
      [0, 0],
    ],
    ['a single segment wider than the row stays whole', 'abcdefghijkl', 20, {}, true, [[0]], [0]],
    ['style splits never break a row', 'Hal\\Blel\\bujah x', 20, {}, true, [[0, 1, 2], [3]], [0, 0]],
  ])('%s', (_name, text, width, fields, preferred, expected, indents) => {
    // In the preferred break case the first three words take 70 of 75 and "four" would make 90.
    // The row then closes after "two", its last preferred break, and "three" moves down to join
    // "four". With the flag off the same text keeps three words in the first row.
    const rows = buildTextRows(parseOneLine(text), preferred, 10, width, contextWith(fields));
    expect(rows.map((row) => row.tokenIndexes)).toEqual(expected);
    expect(rows.map((row) => row.indent)).toEqual(indents);
  });

  // "Hel" is 15 wide and "lo " is 15, together 30 against 25, so the row closes after "Hel" and
  // its width becomes 15 plus 5 for the hyphen.
  it('ends a row at a soft hyphen and counts the hyphen in its width', () => {
    const rows = buildTextRows(parseOneLine('Hel\\-lo world'), true, 10, 25, contextWith());
    expect(rows.map((row) => [row.tokenIndexes, row.width, row.endsWithSoftHyphen])).toEqual([
      [[0], 20, true],
      [[1], 15, false],
      [[2], 25, false],
    ]);
  });

  it('gives an empty line no rows', () => {
    expect(buildTextRows(parseOneLine(''), true, 10, 100, contextWith())).toEqual([]);
  });
});

describe('chord padding and overlong words', () => {
  it('pads a word with underscores until it is about as wide as its chord, at most 24', () => {
    const context = contextWith();
    const [a] = applyChordPadding(parseOneLine('\\GCmaj7;a'), 10, context).tokens;
    // The chord is five letters of 6, so 30 wide; the word starts at 5 and reaches 30 with five
    // underscores.
    expect(a.text).toBe('a_____');
    expect(a.chord).toBe('Cmaj7');
    // This chord would need far more than 24 underscores, so the result shows the cap and not the
    // chord's width.
    const [long] = applyChordPadding(parseOneLine(`\\G${'x'.repeat(100)};a`), 10, context).tokens;
    expect(long.text).toBe('a' + '_'.repeat(24));
  });

  // In the first case the chord needs 18 plus the gap of 3, so 21. The space after the word
  // counts: "a__ " is only 20, and a third underscore brings it to 25. In the third case "aaa " is
  // 20, so a single underscore is enough.
  it.each<[string, string, string[]]>([
    // Size 10: words 5 a letter, chords 6 a letter and a gap of half a chord space (3).
    ['a chord right after gets the gap', '\\GF#m;a \\GG;b', ['a___', 'b']],
    ['a word between counts towards it', '\\GF#m;a b \\GG;c', ['a__', 'b', 'c']],
    ['a chord about as wide as its word still gets it', '\\GCCC;aaa \\GG;b', ['aaa_', 'b']],
    ['a chord with none after it needs no gap', '\\GF#m;a b', ['a__', 'b']],
  ])('pads a word so its chord stands apart from the next: %s', (_name, text, words) => {
    const { tokens } = applyChordPadding(parseOneLine(text), 10, contextWith());
    expect(tokens.map((t) => t.text)).toEqual(words);
  });

  // One switch is in the receiver settings and the other in the globals, and both must be on. The
  // toBe checks ask for the very same line object, so an untouched line is not copied.
  it('leaves chords alone when either chord switch is off', () => {
    const line = parseOneLine('\\GCmaj7;a');
    expect(applyChordPadding(line, 10, contextWith({}, false))).toBe(line);
    expect(applyChordPadding(line, 10, contextWith({ useAkkord: false }))).toBe(line);
  });

  // At 5 a letter the words are 45, 60 and 100 wide against 40. The first needs a factor of 0.89,
  // above 0.82. The second needs 0.67, which only the second attempt allows. The third would need
  // 0.4, so it is cut into pieces of eight letters at full size.
  it.each<[string, string, string[], number[]]>([
    ['shrinks a little', 'abcdefghi', ['abcdefghi'], [40 / 45]],
    ['shrinks down to 0.62 when 0.82 is not enough', 'abcdefghijkl', ['abcdefghijkl'], [40 / 60]],
    ['splits what cannot shrink enough', 'abcdefghijklmnopqrst', ['abcdefgh', 'ijklmnop', 'qrst'], [1, 1, 1]],
  ])('%s', (_name, word, texts, factors) => {
    const { tokens } = splitOverlongWords(parseOneLine(word), 10, 40, 0, contextWith());
    expect(tokens.map((t) => t.text)).toEqual(texts);
    tokens.forEach((token, i) => expect(token.sizeFactor).toBeCloseTo(factors[i], 6));
  });

  it('keeps the chord on the first piece and the word end flags on the last', () => {
    const { tokens } = splitOverlongWords(
      parseOneLine('\\GD;abcdefghijklmnopqrst next'),
      10,
      40,
      0,
      contextWith(),
    );
    // Inner pieces allow a break but add no space, so the rows can wrap between them without a gap
    // appearing inside the word. The last piece takes over the word's own flags, here the space
    // before "next".
    expect(tokens.map((t) => [t.text, t.chord, t.addSpaceAfter, t.addBreakAfter])).toEqual([
      ['abcdefgh', 'D', false, true],
      ['ijklmnop', undefined, false, true],
      ['qrst', undefined, true, true],
      ['next', undefined, false, false],
    ]);
  });

  it('keeps a one-character word whole even when it overflows', () => {
    // The emoji is two UTF-16 units but one grapheme cluster. Counting units would make it look
    // divisible and cut it into two broken halves.
    const line = parseOneLine('😀');
    expect(splitOverlongWords(line, 100, 40, 0, contextWith())).toBe(line);
  });
});

describe('prepared layout', () => {
  it('does not mistake a separator inside a line for a line break', () => {
    // Both calls must share this context: with separate measurer ids their cache keys would differ
    // anyway, and a mix-up of the two slides would go unnoticed.
    const context = contextWith();
    const joined = prepareTextLayout(400, { title: 'x', lines: ['a|b'] }, true, 20, context);
    const split = prepareTextLayout(400, { title: 'x', lines: ['a', 'b'] }, true, 20, context);
    // The title counts as a line, hence 2 and 3 for one and two body lines.
    expect(joined.lines).toHaveLength(2);
    expect(split.lines).toHaveLength(3);
  });

  it('counts empty lines and the wrapped title in its steps, as they are drawn', () => {
    const context = contextWith({ titleSize: 8 });
    const layout = prepareTextLayout(
      100,
      { title: 'a long title that wraps', lines: ['one', '', 'two'] },
      true,
      20,
      context,
    );
    // One list of steps for each line, with the title first. The title is a single step even when
    // wrapped, as it is drawn as one paragraph.
    const [title, one, empty, two] = lineSteps(layout, context.globals);
    expect(layout.titleParagraph?.lines.length).toBeGreaterThan(1);
    // The advance is the paragraph height times the line spacing, so this equality relies on the
    // default spacing being 100 percent.
    expect(title[0].advance).toBeCloseTo(layout.titleParagraph?.height ?? 0, 6);
    // An empty line has no rows and takes its height from the font size alone, which must match a
    // line of plain text.
    expect(empty[0].advance).toBeCloseTo(one[0].advance, 6);
    expect(two[0].advance).toBeCloseTo(one[0].advance, 6);
  });

  it('hides the title when asked, or when it is empty', () => {
    expect(
      prepareTextLayout(400, { title: 'T', lines: ['a'] }, true, 20, contextWith({ hideTitle: true }))
        .hasTitle,
    ).toBe(false);
    // The title is not hidden by any setting here, so only its zero length can make hasTitle
    // false.
    expect(prepareTextLayout(400, { title: '', lines: ['a'] }, true, 20, contextWith()).hasTitle).toBe(false);
  });
});
