// Tests of laying a notation line out into staff rows.
import { describe, expect, it } from 'vitest';
import { ProjectionGlobals } from '../../models/projection_globals.js';
import { KottaDrawState, kottaRawWidth } from './kotta_commands.js';
import {
  type KottaTextMeasurer,
  advanceKottaStateForLine,
  buildKottaRows,
  lineEndsWithDoubleBar,
  lineRequestsCarryPrefix,
} from './kotta_layout.js';
import { type RenderLine, parseOneLine } from '../painter/verse_markup.js';

// Font size 50 gives the largest staff gap, 10; every character is half the font size wide.
const size = 50;
const g = 10;
/**
 * About 12.64 at this gap, so the 2B of one quarter note comes to about 25.28; the expectations
 * below are built from it.
 */
const B = (g * 67) / 53;
/**
 * The indent of 2 spaces makes 2 * 50 * 0.5 = 50 px at the test size, which later rows lose from
 * their limit unless the slide is centred.
 */
const globals = ProjectionGlobals.defaults.copyWith({ leftIndent: 2, useKotta: true });

const measurer: KottaTextMeasurer = {
  wordWidth: (token, fontSize) => (token.text.length + (token.addSpaceAfter ? 1 : 0)) * fontSize * 0.5,
  hyphenWidth: (_token, fontSize) => fontSize * 0.5,
  continuationIndent: (fontSize) => globals.leftIndent * fontSize * 0.5,
  rowTextHeight: (fontSize) => fontSize * 1.2,
  chordsShown: false,
  // One entry per word is needed even without chords, since a missing one would turn the slot's
  // Math.max into NaN.
  chordRooms: (line) => line.tokens.map(() => 0),
};

/** Chords on: every chord asks for 40 px per letter of room. */
const chordMeasurer: KottaTextMeasurer = {
  ...measurer,
  chordsShown: true,
  chordRooms: (line) => line.tokens.map((token) => (token.chord?.length ?? 0) * 40),
};

/**
 * Lays the text out through buildKottaRows and swaps word indexes for their texts, rounding widths
 * to two decimals so that sums of fractions can be compared exactly. The row cache is shared by
 * these tests, and its key holds chordsShown but no other part of the measurer: two measurers
 * differing only in their widths would be handed each other's rows for the same line.
 */
function rowsOf(
  text: string,
  width: number,
  state = new KottaDrawState(),
  g2 = globals,
  textMeasurer = measurer,
) {
  const line = parseOneLine(text);
  return buildKottaRows(line, state, size, width, g2, textMeasurer).map((row) => ({
    words: row.words.map((w) => [line.tokens[w.wordIndex].text, Math.round(w.width * 100) / 100]),
    prefix: row.prefix.commands,
    inline: row.inlinePrefix.commands,
    width: Math.round(row.width * 100) / 100,
    softHyphen: row.endsWithSoftHyphen,
  }));
}

const round = (value: number) => Math.round(value * 100) / 100;
/**
 * Measuring moves the state it is given, so each call starts from a fresh one.
 */
const width = (text: string) => kottaRawWidth(text, new KottaDrawState(), g);

describe('notation rows', () => {
  // The frame of 60 is narrower than the row of about 150.57, yet nothing breaks: no space or soft
  // hyphen parts the two words, so they form one group, and an empty row takes a group whatever
  // its width.
  it('gives each word the wider of its text and its notes, and keeps a line without breaks on one row', () => {
    // "a" is 25 wide, two quarter notes 2 x 2B = 50.6; "word" is 100 wide, one note 25.3.
    const rows = rowsOf('\\K1g1a;a\\K1h;word', 60);
    expect(rows).toEqual([
      {
        words: [
          ['a', round(4 * B)],
          ['word', 100],
        ],
        prefix: '',
        inline: '',
        width: round(4 * B + 100),
        softHyphen: false,
      },
    ]);
  });

  // The first slot is worked out again once its clef is split off, so the chord's room has to
  // enter there too: "Hm7" asks for 3 * 40 = 120 against 50 of text.
  it('widens a slot to the room its chord needs, also the first word after its inline prefix', () => {
    const text = '\\GHm7;\\KkG1g;a \\K1a;b\\GC;c';
    expect(rowsOf(text, 500)[0].words).toEqual([
      ['a', 50],
      ['b', round(2 * B)],
      ['c', 25],
    ]);
    // The same line with chords on is laid out anew, not taken from the cache.
    expect(rowsOf(text, 500, new KottaDrawState(), globals, chordMeasurer)[0].words).toEqual([
      ['a', 120],
      ['b', round(2 * B)],
      ['c', 40],
    ]);
  });

  it('breaks between words, the first row giving up the inline prefix and later rows the indent', () => {
    // Each word is 75 wide ("ab" and a space); the inline prefix kG is B + 28.1 wide.
    const inline = width('kG');
    // The first row may hold 300 - 40.74 = 259.26, so three words (225) fit and a fourth (300)
    // does not.
    const rows = rowsOf('\\KkG1g;ab \\K1a;cd \\K1h;ef \\K2c;gh \\K2d;ij', 75 * 4);
    expect(rows.map((row) => row.words.map(([text]) => text))).toEqual([
      ['ab', 'cd', 'ef'],
      ['gh', 'ij'],
    ]);
    expect(rows[0].inline).toBe('kG');
    expect(rows[0].width).toBe(round(inline + 3 * 75));
    // The clef in force where the first row ended opens the second.
    expect(rows[1].prefix).toBe('kG');
    // The indent of 50 only lowers the limit of a later row; it is no part of the row's width.
    expect(rows[1].width).toBe(round(width('kG') + 75 + 50));
  });

  it('lets later rows use the whole width when the slide is centred', () => {
    // Three words fill 225 exactly and stay together, because a row breaks only when its limit is
    // exceeded.
    const text = '\\K1g;ab \\K1a;cd \\K1h;ef \\K2c;gh';
    // 3 words fit in 225; with an indent of 50 the later rows hold only 2 in 225.
    expect(rowsOf(text + ' \\K2d;ij \\K2e;kl', 225).map((row) => row.words.length)).toEqual([3, 2, 1]);
    const centred = globals.copyWith({ hCenter: true });
    expect(
      rowsOf(text + ' \\K2d;ij \\K2e;kl', 225, new KottaDrawState(), centred).map((r) => r.words.length),
    ).toEqual([3, 3]);
  });

  it('ends a row at a soft hyphen, the staff stopping before the hyphen', () => {
    // "Hal" takes 75 of the 100, and "le" with "lu" and its space needs 125 more, so the row
    // closes at the soft hyphen. The hyphen's 25 is left out of the final width, which is summed
    // from the slots again.
    const rows = rowsOf('\\K1g;Hal\\-\\K1a;le\\K1h;lu \\K2c;ja', 100);
    expect(rows[0]).toMatchObject({ words: [['Hal', 75]], softHyphen: true, width: 75 });
    // The limit here is 100 - 50 = 50, but the group of 125 still goes whole into the empty row;
    // "ja" then no longer fits.
    expect(rows.slice(1).map((row) => row.words.map(([text]) => text))).toEqual([['le', 'lu'], ['ja']]);
  });

  it('opens a carried line with the clef and key of the state, and only when the line asks', () => {
    const state = Object.assign(new KottaDrawState(), { clef: 'G', keySignature: -3 });
    // The leading "-" is what asks for the carried prefix; a key signature of -3 is written as e3.
    expect(rowsOf('\\K-x1g;la', 500, state)[0].prefix).toBe('kGe3');
    expect(rowsOf('\\K1g;la', 500, state)[0].prefix).toBe('');
  });

  it('measures the first word after its inline prefix in the state carried into the line', () => {
    // A dot carried from the line before widens the note the word keeps once its clef is split off.
    const dotted = Object.assign(new KottaDrawState(), { dotted: true });
    const [row] = rowsOf('\\KkG1g;a', 500, dotted);
    expect(row.inline).toBe('kG');
    // 25.28 for the note, 1.58 and 3.13 for the dot: 29.99 in all, wider than the 25 of the text.
    // Measured from a fresh state the slot would lose the dot's room.
    expect(row.words).toEqual([['a', round(2 * B + B / 8 + (g * 25) / 80)]]);
  });

  it('gives a line of blank notation rows that carry its words', () => {
    expect(rowsOf('\\K ;csak szöveg', 500)).toEqual([
      {
        words: [
          ['csak', 125],
          ['szöveg', 150],
        ],
        prefix: '',
        inline: '',
        width: 275,
        softHyphen: false,
      },
    ]);
  });

  it('caches the rows of a line and drops the oldest of 33', () => {
    const line = parseOneLine('\\K1g;cache');
    const first = buildKottaRows(line, new KottaDrawState(), size, 500, globals, measurer);
    expect(buildKottaRows(line, new KottaDrawState(), size, 500, globals, measurer)).toBe(first);
    // Each text differs and so makes a key of its own; with the first line that is 33 entries, and
    // the first is the oldest of them.
    for (let i = 0; i < 32; i++)
      buildKottaRows(parseOneLine(`\\K1g;w${i}`), new KottaDrawState(), size, 500, globals, measurer);
    expect(buildKottaRows(line, new KottaDrawState(), size, 500, globals, measurer)).not.toBe(first);
  });

  it('lays out thousands of notes in one word, and odd command runs, without trouble', () => {
    const rows = rowsOf(`\\K${'1g'.repeat(5000)}x;long \\Kzz??rq9z;odd`, 500);
    expect(rows.flatMap((row) => row.words.map(([text]) => text))).toEqual(['long', 'odd']);
    // A single word is not split, so its slot far exceeds the frame of 500. The 1 taken off leaves
    // room for rounding over 5000 additions.
    expect(rows[0].width).toBeGreaterThan(5000 * 2 * B - 1);
  });
});

describe('line-wide notation facts', () => {
  const line = (text: string): RenderLine => parseOneLine(text);
  // Words without commands are passed over in both questions: "b" in the sixth case does not hide
  // the double bar before it, while the notes on "b" in the fifth do. The "-" counts only as the
  // very first command, hence the false in the third case.
  it.each([
    ['\\K-x1g;a \\K1a;b', true, false],
    ['a \\K -x;b', true, false],
    ['\\K1g-x;a', false, false],
    ['\\K1g;a \\K1a||;b', false, true],
    ['\\K1g||;a \\K1a;b', false, false],
    ['\\K1g||;a b', false, true],
    ['no notation', false, false],
  ])('%s: carry request %s, closing double bar %s', (text, carry, doubleBar) => {
    expect(lineRequestsCarryPrefix(line(text))).toBe(carry);
    expect(lineEndsWithDoubleBar(line(text))).toBe(doubleBar);
  });

  it('carries clef, key, duration and chord mode over a line to the next', () => {
    const state = new KottaDrawState();
    // The state is changed in place, word after word, so the clef and key from the first word must
    // survive the commands of the second.
    advanceKottaStateForLine(state, line('\\KkFe2;a \\Kr8Rt1g;b'), g);
    expect(state).toMatchObject({ clef: 'F', keySignature: -2, duration: '8', chordMode: true });
  });
});
