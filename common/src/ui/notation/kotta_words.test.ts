// Tests of the words written under a staff row.
import { beforeAll, describe, expect, it } from 'vitest';
import { RecordingKottaCanvas } from '../../../../fixtures/kotta/kotta_recording.js';
import { loadPainterFontsNode } from '../../../../app/src/platform/painter_fonts_node.js';
import { ProjectionGlobals } from '../../models/projection_globals.js';
import { emptyKottaRowPrefix } from './kotta_commands.js';
import type { KottaRowLayout } from './kotta_layout.js';
import { paintKottaAlignedTextRow } from './kotta_words.js';
import type { TextMeasurer } from '../painter/painter_font.js';
import { parseOneLine } from '../painter/verse_markup.js';

/**
 * Paints single staff rows onto a recording canvas and checks where the words, ties, hyphen and
 * chords land and in which colour. A hand-made row layout goes into the painter together with the
 * parsed text, and the recorded calls are compared with fixed positions or with the slots the
 * painter returns. The fonts are loaded once beforehand, because the ends of words and ties come
 * from measured widths.
 */
const white = 'rgba(255,255,255,1)';
const cyan = 'rgba(0,255,255,1)';
const red = 'rgba(255,0,0,1)';
/**
 * The defaults supply the white text and cyan highlight that the tests expect.
 */
const globals = ProjectionGlobals.defaults.copyWith({ useKotta: true });
let measurer: TextMeasurer;

beforeAll(() => {
  measurer = loadPainterFontsNode();
});

/**
 * Gives each word 100 px whatever its text, so slot starts can be worked out by hand: from x 10
 * they are 10, 110 and 210. The indexes count through the whole line, so [2, 3] stands for a later
 * row of it.
 */
function row(wordIndexes: number[], endsWithSoftHyphen = false): KottaRowLayout {
  return {
    words: wordIndexes.map((wordIndex) => ({ wordIndex, width: 100 })),
    width: wordIndexes.length * 100,
    prefix: emptyKottaRowPrefix,
    inlinePrefix: emptyKottaRowPrefix,
    endsWithSoftHyphen,
  };
}

function paint(text: string, rowLayout: KottaRowLayout, highlighted: boolean[], prefixWidth = 0) {
  const canvas = new RecordingKottaCanvas();
  const line = parseOneLine(text);
  const slots = paintKottaAlignedTextRow(
    canvas,
    {
      line,
      highlighted,
      row: rowLayout,
      x: 10,
      y: 50,
      fontSize: 30,
      prefixWidth,
      chordsShown: true,
      chordBandBottom: 5,
    },
    globals,
    measurer,
  );
  return { canvas, slots };
}

describe('words under the staff', () => {
  it('starts each word at its slot, the first after the prefixes, and highlights by the flags', () => {
    const { canvas, slots } = paint('egy két három', row([0, 1, 2]), [true, false], 40);
    const words = canvas.ofKind('text');
    // The prefix of 40 moves the first word to 10 + 40 = 50 and pushes the later ones along with
    // it, to 150 and 250.
    expect(words.map((w) => [w.text, w.x, w.color])).toEqual([
      ['egy ', 50, cyan],
      ['két ', 150, white],
      // Beyond the flags counts as not highlighted.
      ['három', 250, white],
    ]);
    expect(slots.map((slot) => slot.start)).toEqual([50, 150, 250]);
  });

  it('keeps a highlighted tied word in the highlight colour and its tie in the word colour', () => {
    const { canvas } = paint('\\CFF0000;\\(ég \\)és', row([0, 1]), [true, true]);
    expect(canvas.ofKind('text')[0].color).toBe(cyan);
    const ties = canvas.lines().filter((line) => line.y1 === line.y2);
    expect(ties.map((tie) => tie.color)).toEqual([red]);
    expect(canvas.ofKind('path').map((cap) => cap.color)).toEqual([red, red]);
  });

  it('draws no cap where a tie runs on into the next row or comes from the row before', () => {
    const text = 'a \\(kö tött \\)szó';
    const first = paint(text, row([0, 1]), []);
    const [slotA, slotB] = first.slots;
    const [line1] = first.canvas.lines();
    // The run on the first row ends at the end of its text, with a left cap only.
    expect(line1.x2).toBe(slotB.end);
    // A capped end holds the line back from the slot's edge, while an open end reaches the edge
    // exactly.
    expect(line1.x1).toBeGreaterThan(slotB.start);
    expect(first.canvas.ofKind('path')).toHaveLength(1);
    expect(slotA.tie).toBe(false);
    // Word 2 opens this row and word 1 before it is tied, so the run counts as continued and only
    // its right end is capped.
    const second = paint(text, row([2, 3]), []);
    const [line2] = second.canvas.lines();
    expect(line2.x1).toBe(second.slots[0].start);
    expect(second.canvas.ofKind('path')).toHaveLength(1);
  });

  it('ends a row broken at a soft hyphen with a hyphen after the last word, in its highlight', () => {
    const { canvas, slots } = paint('Hal\\-le', row([0], true), [true]);
    const hyphen = canvas.ofKind('text').find((text) => text.text === '-');
    // The hyphen follows the measured end of the text, not the 100 px width of the slot.
    expect(hyphen).toMatchObject({ x: slots[0].end, color: cyan });
  });

  it('writes a word chord at the slot of its word, above the words', () => {
    const { canvas } = paint('egy \\GAm;két', row([0, 1]), []);
    const chord = canvas.ofKind('text').find((text) => text.text === 'Am');
    expect(chord?.x).toBe(110);
    expect(chord?.y).toBeLessThan(50);
  });
});
