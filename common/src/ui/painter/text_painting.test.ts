// Tests of painting a text slide: word count and highlight, rows and notation lines.
import { describe, expect, it } from 'vitest';
import { MonospaceMeasurer, RecordingCanvas } from '../../../../fixtures/painter/recording_canvas.js';
import { cssColor } from '../../models/color.js';
import { ProjectionGlobals, type ProjectionGlobalsFields } from '../../models/projection_globals.js';
import type { NotationLayoutHook, NotationRows } from './notation_hook.js';
import { lineSteps, prepareTextLayout } from './text_layout.js';
import { countAndHighlightWords, drawText } from './text_painting.js';
import { parseRenderLines } from './verse_markup.js';

const white = cssColor(0xffffffff);
const cyan = cssColor(0xff00ffff);

let measurerCount = 0;

function paintSlide(
  lines: readonly string[],
  fields: Partial<ProjectionGlobalsFields> = {},
  size = { width: 400, height: 300 },
  notation?: NotationLayoutHook,
  title = '',
): { canvas: RecordingCanvas; reports: [boolean, number][] } {
  measurerCount += 1;
  const canvas = new RecordingCanvas();
  const reports: [boolean, number][] = [];
  drawText({
    canvas,
    size,
    slide: { title, lines },
    context: {
      globals: new ProjectionGlobals({ fontSize: 20, autoResize: false, leftIndent: 0, ...fields }),
      settings: { receiverUseAkkord: true, receiverUseKotta: true },
      measurer: new MonospaceMeasurer(`paint-${measurerCount}`),
      notation,
    },
    report: (reachedEnd, wordCount) => reports.push([reachedEnd, wordCount]),
  });
  return { canvas, reports };
}

describe('word count and highlight', () => {
  it.each<[number, string[], boolean]>([
    [0, [white, white, white, white, white], false],
    [3, [cyan, cyan, cyan, white, white], false],
    [5, [cyan, cyan, cyan, cyan, cyan], true],
    [7, [cyan, cyan, cyan, cyan, cyan], true],
  ])('highlighting word %i of five', (word, colors, reachedEnd) => {
    const { canvas, reports } = paintSlide(['one two three', 'four five'], { wordToHighlight: word });
    expect(canvas.texts().map((t) => t.color)).toEqual(colors);
    expect(reports).toEqual([[reachedEnd, 5]]);
  });

  it.each<[string, string, number, [string, string][]]>([
    [
      'it got underscores under its chord',
      '\\GCmaj7;a b',
      400,
      [
        ['a____ ', cyan],
        ['b', white],
      ],
    ],
    [
      'it was cut into pieces',
      'abcdefghijklmnopqrstuvwxyz b',
      100,
      [
        ['abcdefghij', cyan],
        ['klmnopqrst', cyan],
        ['uvwxyz ', cyan],
        ['b', white],
      ],
    ],
  ])('highlights a word as a whole when %s', (_name, line, width, expected) => {
    const { canvas, reports } = paintSlide([line], { wordToHighlight: 1 }, { width, height: 300 });
    const words = canvas.texts().filter((t) => t.text !== 'Cmaj7');
    expect(words.map((t) => [t.text, t.color])).toEqual(expected);
    expect(reports).toEqual([[false, 2]]);
  });

  it.each<[string, string[], boolean, number]>([
    ['style codes inside a word', ['Hal\\Blel\\bujah'], false, 1],
    ['hyphens and soft hyphens inside a word', ['jó-kedv Hel\\-lo'], false, 2],
    ['a line end ends its word', ['a', 'b'], false, 2],
    ['the title row is not counted', ['Title words here', 'a b'], true, 2],
    ['a slide without words', ['', '  '], false, 0],
  ])('counts words: %s', (_name, lines, hasTitle, count) => {
    const highlight = countAndHighlightWords(parseRenderLines(lines), hasTitle, 1);
    expect(highlight.wordCount).toBe(count);
    if (hasTitle) expect(highlight.flags[0].every((flag) => !flag)).toBe(true);
    expect(highlight.reachedEnd).toBe(count === 1);
  });
});

describe('drawing rows', () => {
  it('draws a hyphen after a row broken at a soft hyphen, in the highlight colour of its word', () => {
    // "Hel" is 30 wide at size 20; the frame leaves room for it and its hyphen, not for "lo".
    const { canvas } = paintSlide(['Hel\\-lo'], { wordToHighlight: 1 }, { width: 40, height: 300 });
    const texts = canvas.texts();
    expect(texts.map((t) => [t.text, t.color])).toEqual([
      ['Hel', cyan],
      ['-', cyan],
      ['lo', cyan],
    ]);
    expect(texts[1].x).toBeCloseTo(texts[0].x + 30, 6);
  });

  it('keeps chords in the text colour over highlighted and coloured words', () => {
    const { canvas } = paintSlide(['\\GAm;one \\CFF0000;\\GC;two'], { wordToHighlight: 1 });
    const chords = canvas.texts().filter((t) => t.text === 'Am' || t.text === 'C');
    expect(chords.map((t) => t.color)).toEqual([white, white]);
    expect(canvas.texts().find((t) => t.text.startsWith('two'))?.color).toBe(cssColor(0xffff0000));
  });

  it('draws no chord and reserves no band with the chord switch off', () => {
    const on = paintSlide(['\\GAm;one']);
    const off = paintSlide(['\\GAm;one'], { useAkkord: false });
    expect(off.canvas.texts().map((t) => t.text)).toEqual(['one']);
    const wordY = (run: { canvas: RecordingCanvas }): number =>
      run.canvas.texts().find((t) => t.text.startsWith('one'))?.y ?? NaN;
    expect(wordY(on)).toBeGreaterThan(wordY(off));
  });

  it('centres rows and wrapped title lines by their ink, leaving out the space that ends them', () => {
    // Size 20: "aaa " is 40 wide with its space, 30 without; "bbb" is 30. A 60-wide frame breaks both lines.
    const { canvas } = paintSlide(
      ['aaa bbb'],
      { hCenter: true },
      { width: 60, height: 300 },
      undefined,
      'aaa bbb',
    );
    expect(canvas.texts().map((t) => [t.text, t.x])).toEqual([
      ['aaa ', 15],
      ['bbb', 15],
      ['aaa ', 15],
      ['bbb', 15],
    ]);
  });

  it('puts a negative top on centred text taller than the frame', () => {
    const { canvas } = paintSlide(['a', 'b', 'c', 'd', 'e'], { vCenter: true }, { width: 400, height: 40 });
    expect(canvas.texts()[0].y).toBeLessThan(0);
  });

  it('ties across a row break: no cap at the break, caps at both ends of the region', () => {
    // Size 20: "aaa " and "bbb" are 40 and 30 wide; a 60-wide frame puts them on two rows.
    const { canvas } = paintSlide(['\\(aaa bbb\\)'], {}, { width: 60, height: 300 });
    const starts = canvas.ops('moveTo').map((call) => call.args[0]);
    const ends = canvas.ops('lineTo').map((call) => call.args[0]);
    expect(canvas.ops('bezierCurveTo')).toHaveLength(4);
    const inset = Math.max(2.5 * Math.max(1, 20 * 0.045), 20 * 0.22);
    // Moves: row 1 line, its left cap, row 2 line, its right cap.
    expect([starts[0], ends[0]]).toEqual([inset, 40]);
    expect([starts[2], ends[1]]).toEqual([0, 30 - inset]);
  });
});

describe('notation lines', () => {
  interface FakeRows extends NotationRows {
    readonly linesBefore: number;
  }
  const painted: { tops: readonly number[]; linesBefore: number; highlighted: readonly boolean[] }[] = [];
  const engraver: NotationLayoutHook<{ lines: number }, FakeRows> = {
    id: 'fake-engraver',
    createState: () => ({ lines: 0 }),
    buildRows: (_line, state) => ({ rowHeights: [50, 40], leastHeight: 90, linesBefore: state.lines }),
    advanceState: (_line, state) => {
      state.lines += 1;
    },
    rowBlockHeight: () => 50,
    titleToNotationGap: () => 10,
    paintLine: (_canvas, rows, request) =>
      painted.push({
        tops: request.rowTops,
        linesBefore: rows.linesBefore,
        highlighted: request.highlighted,
      }),
  };
  const lines = ['\\Kg4;la la', 'text', '\\Kkg;so'];

  it('hands lines with notation to the engraver, carrying its state from line to line', () => {
    painted.length = 0;
    const { canvas, reports } = paintSlide(
      lines,
      { useKotta: true, wordToHighlight: 2 },
      undefined,
      engraver,
      'T',
    );
    expect(painted.map((p) => p.linesBefore)).toEqual([0, 1]);
    expect(painted[0].highlighted).toEqual([true, true]);
    // Each staff row starts where the one before ends; the text line between takes its own height.
    const [first, second] = painted.map((p) => p.tops);
    expect(first[1] - first[0]).toBe(50);
    expect(second[0] - first[1]).toBeGreaterThan(40);
    expect(second[1] - second[0]).toBe(50);
    expect(canvas.texts().map((t) => t.text)).toEqual(['T', 'text']);
    expect(reports).toEqual([[false, 4]]);
  });

  it('measures a notation line as its row blocks, with the gap under the title', () => {
    const context = {
      globals: new ProjectionGlobals({ useKotta: true }),
      settings: { receiverUseAkkord: true, receiverUseKotta: true },
      measurer: new MonospaceMeasurer('notation-measure'),
      notation: engraver,
    };
    const layout = prepareTextLayout(400, { title: 'T', lines }, true, 20, context);
    expect(layout.isKottaLine).toEqual([false, true, false, true]);
    const steps = lineSteps(layout, context.globals);
    // One step per staff row, each as high as the engraver says, the title gap before the first.
    expect(steps[1]).toEqual([
      { row: 0, chordBand: 0, gapBefore: 10, advance: 60 },
      { row: 1, chordBand: 0, gapBefore: 0, advance: 40 },
    ]);
    expect(steps[3].map((step) => step.advance)).toEqual([50, 40]);
    const hidden = { ...context, globals: context.globals.copyWith({ hideTitle: true }) };
    const withoutTitle = lineSteps(
      prepareTextLayout(400, { title: 'T', lines }, true, 20, hidden),
      hidden.globals,
    );
    expect(withoutTitle[0].map((step) => step.gapBefore)).toEqual([0, 0]);
  });

  it('lays notation out as text when either notation switch is off', () => {
    painted.length = 0;
    const { canvas } = paintSlide(lines, { useKotta: false }, undefined, engraver);
    expect(painted).toEqual([]);
    expect(canvas.texts().map((t) => t.text)).toEqual(['la ', 'la', 'text', 'so']);
  });
});
