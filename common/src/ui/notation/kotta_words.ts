// Writes the words of one staff row in their slots under the staff, with the highlight, tie underlines, a
// trailing soft hyphen and each word's chord at its own slot. Called by the engraver for every staff row.
import type { ArgbColor } from '../../models/color.js';
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import type { KottaRowLayout } from './kotta_layout.js';
import type { PainterCanvas } from '../painter/painter_canvas.js';
import { layoutParagraph, paintParagraph } from '../painter/paragraph_layout.js';
import type { TextMeasurer } from '../painter/painter_font.js';
import {
  cachingMeasurer,
  chordFontSize,
  effectiveWordFontSize,
  wordText,
  wordWeight,
} from '../painter/word_widths.js';
import { paintTieRun, tieMetrics } from '../painter/text_painting.js';
import type { RenderLine } from '../painter/verse_markup.js';

/** One word written under a staff row. */
export interface KottaTextSlotLayout {
  readonly wordIndex: number;
  readonly start: number;
  readonly end: number;
  readonly tie: boolean;
  /** The word's own colour (never the highlight colour). */
  readonly color: ArgbColor;
}

export interface KottaWordsRow {
  readonly line: RenderLine;
  /** One flag per word of the line; a missing flag counts as not highlighted. */
  readonly highlighted: readonly boolean[];
  readonly row: KottaRowLayout;
  /** Left edge of the row and top of its words. */
  readonly x: number;
  readonly y: number;
  readonly fontSize: number;
  /** Width of the row's clef and key prefix and its inline prefix: the first word starts after them. */
  readonly prefixWidth: number;
  readonly chordsShown: boolean;
  /** Bottom of the row's chord band: chords stand 2 px above it, over the staff. */
  readonly chordBandBottom: number;
}

/** Writes the row's words and answers their slots. */
export function paintKottaAlignedTextRow(
  canvas: PainterCanvas,
  request: KottaWordsRow,
  globals: ProjectionGlobals,
  measurer: TextMeasurer,
): KottaTextSlotLayout[] {
  const { line, row, fontSize } = request;
  const measuring = cachingMeasurer(measurer);
  const slots: KottaTextSlotLayout[] = [];
  let x = request.x;
  row.words.forEach((word, index) => {
    const token = line.tokens[word.wordIndex];
    const shift = index === 0 ? request.prefixWidth : 0;
    const ownColor = token.color ?? globals.txtColor;
    const highlighted = request.highlighted[word.wordIndex] === true;
    const paragraph = layoutParagraph(measuring, [
      {
        text: wordText(token),
        style: {
          size: fontSize,
          weight: wordWeight(token, globals),
          italic: token.italic,
          underline: token.underline,
          strike: token.strike,
        },
      },
    ]);
    const left = x + shift;
    paintParagraph(canvas, paragraph, left, request.y, [highlighted ? globals.hiColor : ownColor]);
    slots.push({
      wordIndex: word.wordIndex,
      start: left,
      end: left + paragraph.width,
      tie: token.tie,
      color: ownColor,
    });
    x += word.width + shift;
  });
  paintKottaTieUnderlines(canvas, slots, line, fontSize, request.y, globals, measuring);
  const lastSlot = slots[slots.length - 1];
  if (row.endsWithSoftHyphen && lastSlot !== undefined) {
    const token = line.tokens[lastSlot.wordIndex];
    const highlighted = request.highlighted[lastSlot.wordIndex] === true;
    const hyphen = layoutParagraph(measuring, [
      {
        text: '-',
        style: {
          size: effectiveWordFontSize(token, fontSize),
          weight: wordWeight(token, globals),
          italic: token.italic,
        },
      },
    ]);
    paintParagraph(canvas, hyphen, lastSlot.end, request.y, [highlighted ? globals.hiColor : lastSlot.color]);
  }
  if (request.chordsShown)
    paintSlotChords(canvas, slots, line, fontSize, request.chordBandBottom, globals, measuring);
  return slots;
}

/** Tie lines under runs of tied words; a run going on into the row before or after has no cap there. */
export function paintKottaTieUnderlines(
  canvas: PainterCanvas,
  slots: readonly KottaTextSlotLayout[],
  line: RenderLine,
  fontSize: number,
  y: number,
  globals: ProjectionGlobals,
  measurer: TextMeasurer,
): void {
  if (slots.length === 0) return;
  const probe = layoutParagraph(measurer, [
    { text: 'Ag', style: { size: fontSize, weight: globals.boldText ? 700 : 400, italic: false } },
  ]);
  const baseline = probe.lines[0]?.baseline ?? 0;
  const metrics = tieMetrics(fontSize);
  const underlineY = y + baseline + metrics.offset;
  let a = 0;
  while (a < slots.length) {
    if (!slots[a].tie) {
      a += 1;
      continue;
    }
    let b = a;
    while (b + 1 < slots.length && slots[b + 1].tie) b += 1;
    const first = slots[a];
    const last = slots[b];
    const fromPrevious = a === 0 && first.wordIndex >= 1 && line.tokens[first.wordIndex - 1].tie;
    const toNext = b === slots.length - 1 && line.tokens[last.wordIndex + 1]?.tie === true;
    paintTieRun(canvas, first.color, first.start, last.end, underlineY, fromPrevious, toNext, metrics);
    a = b + 1;
  }
}

/** Each word's chord sits above its own slot, in the row's chord band over the staff, in the text colour. */
function paintSlotChords(
  canvas: PainterCanvas,
  slots: readonly KottaTextSlotLayout[],
  line: RenderLine,
  fontSize: number,
  bandBottom: number,
  globals: ProjectionGlobals,
  measurer: TextMeasurer,
): void {
  for (const slot of slots) {
    const chord = line.tokens[slot.wordIndex].chord;
    if (chord === undefined || chord.length === 0) continue;
    const paragraph = layoutParagraph(measurer, [
      { text: chord, style: { size: chordFontSize(fontSize, globals), weight: 600, italic: false } },
    ]);
    paintParagraph(canvas, paragraph, slot.start, bandBottom - paragraph.height - 2, [globals.txtColor]);
  }
}
