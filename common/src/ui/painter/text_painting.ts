// Draws a text slide: background, title and verse rows at the automatic size, the cumulative word highlight
// and its report, chords above their words, tie lines under tied words and the hyphen at a soft-hyphen break.
// Called by ProjectorPainter for a text frame; the notation engraver reuses the tie cap and the chords.
import type { ArgbColor } from '../../models/color.js';
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import { type FrameSize, resolveAutoSize } from './auto_font_size.js';
import type { PainterCanvas } from './painter_canvas.js';
import { type Paragraph, boxesForRange, layoutParagraph, paintParagraph } from './paragraph_layout.js';
import { colorWithTransparency, cssColorCached } from './painter_colors.js';
import {
  type PreparedTextLayout,
  type SlideText,
  type TextRowLayout,
  lineSteps,
  prepareTextLayout,
  tokenSpans,
} from './text_layout.js';
import { type LayoutContext, chordsShown, notationContextOf } from './layout_context.js';
import type { RenderLine, WordToken } from './verse_markup.js';
import {
  cachingMeasurer,
  chordFontSize,
  effectiveWordFontSize,
  measureWordDisplayWidth,
  wordWeight,
} from './word_widths.js';

export interface WordHighlight {
  /** Per line of the layout, one flag per token: the token is highlighted. */
  readonly flags: readonly (readonly boolean[])[];
  readonly wordCount: number;
  readonly reachedEnd: boolean;
}

/**
 * Words run up to a token followed by a space or the end of a line, so style codes, hyphens and split pieces stay
 * inside one word. The title row is neither counted nor highlighted; every word up to `wordToHighlight` is.
 */
export function countAndHighlightWords(
  lines: readonly RenderLine[],
  hasTitle: boolean,
  wordToHighlight: number,
): WordHighlight {
  let count = 0;
  const flags = lines.map((line, index) => {
    if (hasTitle && index === 0) return line.tokens.map(() => false);
    let wordStart = true;
    return line.tokens.map((token) => {
      if (token.text.trim() !== '') {
        if (wordStart) count += 1;
        wordStart = token.addSpaceAfter;
      }
      return wordToHighlight >= 1 && count <= wordToHighlight && count >= 1;
    });
  });
  return { flags, wordCount: count, reachedEnd: count >= 1 && wordToHighlight >= count };
}

export interface TextSlidePaint {
  readonly canvas: PainterCanvas;
  readonly size: FrameSize;
  readonly slide: SlideText;
  readonly context: LayoutContext;
  readonly report: (reachedEnd: boolean, wordCount: number) => void;
}

export function drawText({ canvas, size, slide, context, report }: TextSlidePaint): void {
  const { globals } = context;
  const { width: w, height: h } = size;
  canvas.fillStyle = cssColorCached(colorWithTransparency(globals.bkColor, globals.backTrans));
  canvas.fillRect(0, 0, w, h);

  const resolved = resolveAutoSize(size, slide, context);
  const layout = prepareTextLayout(w, slide, resolved.usePreferredBreaks, resolved.fontSize, context);
  const highlight = countAndHighlightWords(layout.lines, layout.hasTitle, globals.wordToHighlight);
  report(highlight.reachedEnd, highlight.wordCount);

  const steps = lineSteps(layout, globals);
  let total = 0;
  for (const lineStepsOfLine of steps) for (const step of lineStepsOfLine) total += step.advance;
  let y = globals.vCenter ? (h - total) / 2 : 8;
  const a = layout.fontSize;

  layout.lines.forEach((line, index) => {
    const flags = highlight.flags[index];
    const kottaRows = layout.isKottaLine[index] ? layout.kottaRows[index] : undefined;
    if (kottaRows && kottaRows.rowHeights.length > 0 && context.notation) {
      // The staff rows are drawn together (a slur or beam state runs through them), each in its own step.
      const rowTops: number[] = [];
      for (const step of steps[index]) {
        y += step.gapBefore;
        rowTops.push(y);
        y += step.advance - step.gapBefore;
      }
      context.notation.paintLine(canvas, kottaRows, {
        line,
        rowTops,
        fontSize: a,
        frameWidth: w,
        continuationIndent: layout.continuationIndent,
        highlighted: flags,
        textColor: globals.txtColor,
        context: notationContextOf(context),
      });
      return;
    }
    for (const step of steps[index]) {
      y += step.gapBefore;
      if (step.row < 0) {
        paintWholeLine(canvas, layout, index, flags, w, y, context);
      } else {
        const row = layout.textRows[index][step.row];
        const x = globals.hCenter ? (w - row.inkWidth) / 2 : row.indent;
        const rowTokens = row.tokenIndexes.map((k) => line.tokens[k]);
        paintTextRow(canvas, line, row, flags, x, y + step.chordBand, a, context);
        paintChords(canvas, rowTokens, x, y + step.chordBand, a, context);
      }
      y += step.advance - step.gapBefore;
    }
  });
}

/** The title row, an empty line, or a notation line without staff rows: one paragraph wrapped to the frame. */
function paintWholeLine(
  canvas: PainterCanvas,
  layout: PreparedTextLayout,
  index: number,
  flags: readonly boolean[],
  w: number,
  y: number,
  context: LayoutContext,
): void {
  const line = layout.lines[index];
  if (line.tokens.length === 0) return;
  const { globals } = context;
  const isTitle = layout.hasTitle && index === 0;
  const size = isTitle ? layout.titleFontSize : layout.fontSize;
  const paragraph =
    isTitle && layout.titleParagraph
      ? layout.titleParagraph
      : layoutParagraph(cachingMeasurer(context.measurer), tokenSpans(line.tokens, size, globals), {
          align: globals.hCenter ? 'center' : 'left',
          maxWidth: layout.layoutWidth,
          emptySize: size,
        });
  const x = globals.hCenter ? (w - paragraph.alignedWidth) / 2 : 0;
  paintParagraph(canvas, paragraph, x, y, tokenColors(line.tokens, flags, globals));
  paintChords(canvas, line.tokens, x, y, size, context);
}

function tokenColors(
  tokens: readonly WordToken[],
  flags: readonly boolean[],
  globals: ProjectionGlobals,
): ArgbColor[] {
  return tokens.map((token, k) => (flags[k] ? globals.hiColor : (token.color ?? globals.txtColor)));
}

/** A row's tokens as one unwrapped paragraph; token k of the row is span k, its trailing space included. */
export function buildTextRowParagraph(
  tokens: readonly WordToken[],
  fontSize: number,
  context: LayoutContext,
): Paragraph {
  return layoutParagraph(cachingMeasurer(context.measurer), tokenSpans(tokens, fontSize, context.globals), {
    align: context.globals.hCenter ? 'center' : 'left',
    emptySize: fontSize,
  });
}

export function paintTextRow(
  canvas: PainterCanvas,
  line: RenderLine,
  row: TextRowLayout,
  lineFlags: readonly boolean[],
  x: number,
  y: number,
  fontSize: number,
  context: LayoutContext,
): void {
  const { globals } = context;
  const tokens = row.tokenIndexes.map((k) => line.tokens[k]);
  const flags = row.tokenIndexes.map((k) => lineFlags[k] ?? false);
  const paragraph = buildTextRowParagraph(tokens, fontSize, context);
  paintParagraph(canvas, paragraph, x, y, tokenColors(tokens, flags, globals));
  paintTieUnderlines(canvas, paragraph, line, row.tokenIndexes, x, y, fontSize, globals);
  if (row.endsWithSoftHyphen && tokens.length > 0) {
    const last = tokens[tokens.length - 1];
    const hyphen = layoutParagraph(cachingMeasurer(context.measurer), [
      {
        text: '-',
        style: {
          size: effectiveWordFontSize(last, fontSize),
          weight: wordWeight(last, globals),
          italic: last.italic,
          color: flags[flags.length - 1] ? globals.hiColor : (last.color ?? globals.txtColor),
        },
      },
    ]);
    paintParagraph(canvas, hyphen, x + paragraph.width, y);
  }
}

/** Tie geometry at a font size. */
export function tieMetrics(fontSize: number): {
  offset: number;
  thickness: number;
  inset: number;
  capHeight: number;
} {
  const thickness = Math.max(1, fontSize * 0.045);
  return {
    offset: Math.max(1, fontSize * 0.08),
    thickness,
    inset: Math.max(2.5 * thickness, fontSize * 0.22),
    capHeight: Math.max(1.8 * thickness, fontSize * 0.11),
  };
}

/** Lines under each run of tied tokens of a row; a run that goes on across a row break has no cap there. */
export function paintTieUnderlines(
  canvas: PainterCanvas,
  paragraph: Paragraph,
  line: RenderLine,
  rowIndexes: readonly number[],
  x: number,
  y: number,
  fontSize: number,
  globals: ProjectionGlobals,
): void {
  if (paragraph.lines.length === 0) return;
  const metrics = tieMetrics(fontSize);
  const y0 = y + paragraph.lines[0].baseline + metrics.offset;
  const spanRange = (k: number): [number, number] => {
    let start = 0;
    for (let s = 0; s < k; s++) start += paragraph.spans[s].text.length;
    return [start, start + paragraph.spans[k].text.length];
  };
  let i = 0;
  while (i < rowIndexes.length) {
    if (!line.tokens[rowIndexes[i]].tie) {
      i += 1;
      continue;
    }
    let j = i;
    while (j + 1 < rowIndexes.length && line.tokens[rowIndexes[j + 1]].tie) j += 1;
    const first = boxesForRange(paragraph, ...spanRange(i));
    const last = boxesForRange(paragraph, ...spanRange(j));
    if (first.length > 0 && last.length > 0) {
      const left = x + first[0].left;
      const right = x + last[last.length - 1].right;
      const firstIndex = rowIndexes[i];
      const lastIndex = rowIndexes[j];
      const fromPrevious = i === 0 && firstIndex > 0 && line.tokens[firstIndex - 1].tie;
      const toNext =
        j === rowIndexes.length - 1 && lastIndex + 1 < line.tokens.length && line.tokens[lastIndex + 1].tie;
      const color = line.tokens[firstIndex].color ?? globals.txtColor;
      paintTieRun(canvas, color, left, right, y0, fromPrevious, toNext, metrics);
    }
    i = j + 1;
  }
}

/**
 * The tie line under a run of tied words from `left` to `right`, inset and capped at each end where the run
 * does not go on into the row before (`fromPrevious`) or after (`toNext`).
 */
export function paintTieRun(
  canvas: PainterCanvas,
  color: ArgbColor,
  left: number,
  right: number,
  y: number,
  fromPrevious: boolean,
  toNext: boolean,
  metrics: ReturnType<typeof tieMetrics>,
): void {
  const { thickness, inset, capHeight } = metrics;
  const start = fromPrevious ? left : Math.min(left + inset, right);
  const end = toNext ? right : Math.max(start, right - inset);
  canvas.strokeStyle = cssColorCached(color);
  canvas.lineWidth = thickness;
  canvas.lineCap = 'butt';
  canvas.beginPath();
  canvas.moveTo(start, y);
  canvas.lineTo(end, y);
  canvas.stroke();
  if (!fromPrevious) paintTieCap(canvas, color, true, start, left, y, capHeight, thickness);
  if (!toNext) paintTieCap(canvas, color, false, end, right, y, capHeight, thickness);
}

/** A thin curved hook rising from the tie line's end (lineEndX) to the word's outer edge. */
export function paintTieCap(
  canvas: PainterCanvas,
  color: ArgbColor,
  leftSide: boolean,
  lineEndX: number,
  wordEdgeX: number,
  y: number,
  capHeight: number,
  thickness: number,
): void {
  const f = leftSide ? -1 : 1;
  const a = lineEndX;
  const p = a + f * thickness * 0.8;
  const q = a + f * Math.max(thickness * 1.6, capHeight * 0.45);
  canvas.fillStyle = cssColorCached(color);
  canvas.beginPath();
  canvas.moveTo(a, y);
  canvas.bezierCurveTo(p, y - thickness * 0.15, q, y - capHeight, wordEdgeX, y - capHeight * 0.95);
  canvas.bezierCurveTo(q, y - capHeight * 0.15, p, y + thickness * 0.2, a, y);
  canvas.closePath();
  canvas.fill();
}

/** Chords above the start of their words, in the text colour (never highlighted or recoloured). */
export function paintChords(
  canvas: PainterCanvas,
  tokens: readonly WordToken[],
  x: number,
  y: number,
  fontSize: number,
  context: LayoutContext,
): void {
  if (tokens.length === 0 || !chordsShown(context)) return;
  const { globals } = context;
  let runningX = x;
  for (const token of tokens) {
    if (token.chord !== undefined && token.chord.length > 0) {
      const chord = layoutParagraph(cachingMeasurer(context.measurer), [
        {
          text: token.chord,
          style: {
            size: chordFontSize(fontSize, globals),
            weight: 600,
            italic: false,
            color: globals.txtColor,
          },
        },
      ]);
      paintParagraph(canvas, chord, runningX, y - chord.height - 2);
    }
    runningX += measureWordDisplayWidth(token, fontSize, context);
  }
}
