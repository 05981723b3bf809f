// Tests of the paragraph layer and the font self-check.
import { describe, expect, it } from 'vitest';
import { MonospaceMeasurer, RecordingCanvas } from '../../../../fixtures/painter/recording_canvas.js';
import { fontSelfCheckFailures } from './painter_font.js';
import {
  type ParagraphSpan,
  boxesForRange,
  graphemeClusters,
  layoutParagraph,
  lineMetrics,
  paintParagraph,
  usableFontSize,
} from './paragraph_layout.js';

/**
 * The expected numbers below rest on each character being half the font size wide: 5 at size 10,
 * 10 at size 20.
 */
const measurer = new MonospaceMeasurer('paragraph');
/**
 * The extra style is spread last, so it can add decorations or override the size and weight.
 */
const span = (text: string, size = 10, extra: Partial<ParagraphSpan['style']> = {}): ParagraphSpan => ({
  text,
  style: { size, weight: 400, italic: false, ...extra },
});

describe('paragraph layout', () => {
  it('wraps at spaces and after hyphens, letting trailing spaces overflow', () => {
    // The first line is ten characters, 50 wide, yet it stays within 45 because its closing space
    // is not counted. The hyphenated word takes 35 and so stays whole on the second line.
    const paragraph = layoutParagraph(measurer, [span('aaaa bbbb jó-kedv')], { maxWidth: 45 });
    expect(paragraph.lines.map((line) => line.pieces.map((piece) => piece.text).join(''))).toEqual([
      'aaaa bbbb ',
      'jó-kedv',
    ]);
    expect(paragraph.height).toBeCloseTo(2 * lineMetrics(10, 400, false).height, 6);
  });

  it('cuts a word longer than the line at character boundaries', () => {
    // At 5 a character, 20 holds four, which leaves two for the last line.
    const paragraph = layoutParagraph(measurer, [span('abcdefghij')], { maxWidth: 20 });
    expect(paragraph.lines.map((line) => line.pieces[0].text)).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('gives each span its range in the text and boxes for a range', () => {
    // Without a maximum width both spans share one line. Range offsets count through the joined
    // text, so 4 to 7 is the second span, whose box starts where the first one's 20 ends.
    const paragraph = layoutParagraph(measurer, [span('one '), span('two', 20)]);
    expect(paragraph.lines).toHaveLength(1);
    expect(paragraph.width).toBe(20 + 30);
    expect(boxesForRange(paragraph, 4, 7).map((box) => [box.left, box.right])).toEqual([[20, 50]]);
    expect(boxesForRange(paragraph, 0, 4).map((box) => [box.left, box.right])).toEqual([[0, 20]]);
    // The larger span sets the baseline of the line.
    expect(paragraph.lines[0].baseline).toBeCloseTo(lineMetrics(20, 400, false).ascent, 6);
  });

  it('centres lines of a wrapped paragraph by their ink, the space ending a line left out', () => {
    const paragraph = layoutParagraph(measurer, [span('aaaaaa bb')], { maxWidth: 35, align: 'center' });
    // "aaaaaa " is 35 wide, 30 without its space; "bb" is 10.
    expect([paragraph.width, paragraph.alignedWidth]).toEqual([35, 30]);
    expect(paragraph.lines.map((line) => line.left)).toEqual([0, (30 - 10) / 2]);
    // The same text without centring keeps the closing space in its aligned width.
    const left = layoutParagraph(measurer, [span('aaaaaa bb')], { maxWidth: 35 });
    expect(left.alignedWidth).toBe(35);
  });

  it('gives an empty paragraph the height of a line at its size', () => {
    // With no span there is no style to take a size from, so the height comes from `emptySize`.
    expect(layoutParagraph(measurer, [], { emptySize: 30 }).height).toBeCloseTo(
      lineMetrics(30, 400, false).height,
      6,
    );
  });

  // Counts differ from string length: the flag is four UTF-16 units but one character, and the
  // non-joiner belongs to the letter before it, leaving two.
  it.each<[string, string, number]>([
    ['plain letters', 'szó', 3],
    ['a combining accent', 'e\u0301a', 2],
    ['a Thai vowel that is a letter', '\u0e01\u0e33', 1],
    ['a prepended sign', '\u0600\u0661', 1],
    ['a non-joiner', 'a\u200cb', 2],
    ['an old Hangul initial before a syllable', '\ua960\uac00', 1],
    ['a flag', '\u{1f1ed}\u{1f1fa}', 1],
  ])('counts user-perceived characters: %s', (_name, text, count) => {
    expect(graphemeClusters(text)).toHaveLength(count);
  });

  it.each([NaN, -5, 0, Infinity])('treats the font size %s as nothing to draw', (size) => {
    expect(usableFontSize(size)).toBe(0);
    const canvas = new RecordingCanvas();
    // Layout and painting both run with the raw size, so neither may throw on it, and no text call
    // may reach the canvas.
    paintParagraph(canvas, layoutParagraph(measurer, [span('x', size)]), 0, 0);
    expect(canvas.ops('fillText')).toEqual([]);
  });

  it('draws underline and strike-through as thin bars under and through the piece', () => {
    const canvas = new RecordingCanvas();
    paintParagraph(
      canvas,
      layoutParagraph(measurer, [span('ab', 10, { underline: true, strike: true })]),
      0,
      0,
    );
    // The underline is expected first, then the strike. Each call's arguments are x, y, width and
    // height, with y growing downwards, so a larger y lies below the baseline.
    const [underline, strike] = canvas.ops('fillRect').map((call) => call.args as number[]);
    const baseline = lineMetrics(10, 400, false).ascent;
    expect(underline[1]).toBeGreaterThan(baseline);
    expect(strike[1]).toBeLessThan(baseline);
    expect([underline[2], strike[2]]).toEqual([10, 10]);
  });
});

describe('font self-check', () => {
  it('reports a face whose accented letters measure unlike their plain ones', () => {
    const missingLatinExt = {
      id: 'missing',
      // Only the bold accented text comes out narrower, 40 against 80 at the check's size of 40.
      // The slant is ignored, so upright and italic bold both fail, which makes two.
      width: (text: string, size: number, weight: number) =>
        (text === 'őűŐŰ' && weight === 700 ? 1 : 2) * size,
    };
    expect(fontSelfCheckFailures(new MonospaceMeasurer('ok'))).toEqual([]);
    expect(fontSelfCheckFailures(missingLatinExt)).toHaveLength(2);
  });
});
