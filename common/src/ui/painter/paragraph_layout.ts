// The painter's paragraph layer over measureText: styled spans laid out on lines (wrapped or not), baselines
// from the bundled font's metrics, boxes of a character range, and drawing with underline and strike-through.
import { type ArgbColor, opaqueWhite } from '../../models/color.js';
import { cssColorCached } from './painter_colors.js';
import type { PainterCanvas } from './painter_canvas.js';
import { type TextMeasurer, faceMetrics, fontFamilyList } from './painter_font.js';

export interface TextShadow {
  readonly color: ArgbColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly italic: boolean;
  readonly underline?: boolean;
  readonly strike?: boolean;
  readonly color?: ArgbColor;
  readonly shadow?: TextShadow;
}

const largestFontSize = 10_000;

/** A size a canvas font string can carry: NaN, infinite, zero and negative sizes become 0 (nothing drawn). */
export function usableFontSize(size: number): number {
  if (!Number.isFinite(size) || size < 0.01) return 0;
  return Math.min(size, largestFontSize);
}

/** The canvas font string; the caller has already made the size usable. */
export function canvasFont(size: number, weight: number, italic: boolean): string {
  return `${Math.round(size * 1000) / 1000}px ${fontFamilyList(weight, italic)}`;
}

/** Measures on a canvas context of its own, setting the font only when it changes. */
export class CanvasTextMeasurer implements TextMeasurer {
  private currentFont = '';
  /** How many times measureText ran; the warm-cache benchmarks and tests read it. */
  measureCalls = 0;

  constructor(
    private readonly canvas: PainterCanvas,
    readonly id: string = 'canvas',
  ) {}

  width(text: string, size: number, weight: number, italic: boolean): number {
    const usable = usableFontSize(size);
    if (usable === 0 || text === '') return 0;
    const font = canvasFont(usable, weight, italic);
    if (font !== this.currentFont) {
      this.canvas.font = font;
      this.currentFont = font;
    }
    this.measureCalls += 1;
    return this.canvas.measureText(text).width;
  }
}

let installedMeasurer: TextMeasurer | undefined;

/** Installed by the font loaders once every face is loaded; until then the painter lays nothing out. */
export function installPainterTextMeasurer(measurer: TextMeasurer | undefined): void {
  installedMeasurer = measurer;
}

export function painterTextMeasurer(): TextMeasurer | undefined {
  return installedMeasurer;
}

export interface LineMetrics {
  readonly ascent: number;
  readonly descent: number;
  readonly height: number;
}

/** Line box of one size: the line gap is split above and below, as a browser's normal line height does. */
export function lineMetrics(size: number, weight: number, italic: boolean): LineMetrics {
  const usable = usableFontSize(size);
  const face = faceMetrics(weight, italic);
  const halfGap = (face.lineGap * usable) / 2;
  const ascent = face.ascent * usable + halfGap;
  const descent = face.descent * usable + halfGap;
  return { ascent, descent, height: ascent + descent };
}

export interface ParagraphSpan {
  readonly text: string;
  readonly style: TextStyle;
}

/** A run of one span's text drawn with one fillText; start and end count UTF-16 units of the paragraph's text. */
export interface ParagraphPiece {
  readonly span: number;
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly x: number;
  readonly width: number;
}

export interface ParagraphLine {
  readonly top: number;
  readonly baseline: number;
  readonly height: number;
  /** Left edge of the line inside the paragraph (centred lines move right). */
  readonly left: number;
  readonly width: number;
  readonly pieces: readonly ParagraphPiece[];
}

export interface Paragraph {
  readonly spans: readonly ParagraphSpan[];
  readonly lines: readonly ParagraphLine[];
  /** The longest line. */
  readonly width: number;
  /**
   * The width a centred paragraph is placed by: its longest line without the spaces that end it (they show
   * nothing); the same as `width` for a left-aligned one.
   */
  readonly alignedWidth: number;
  readonly height: number;
}

export interface ParagraphOptions {
  readonly align?: 'left' | 'center';
  /** Wrap at spaces and after hyphens to this width; absent: one line. */
  readonly maxWidth?: number;
  /** The size whose line height an empty paragraph takes. */
  readonly emptySize?: number;
}

interface Chunk {
  span: number;
  text: string;
  start: number;
  width: number;
  /** Width without trailing spaces, used to decide whether it fits. */
  fitWidth: number;
}

export function layoutParagraph(
  measurer: TextMeasurer,
  spans: readonly ParagraphSpan[],
  options: ParagraphOptions = {},
): Paragraph {
  const maxWidth = options.maxWidth;
  const chunks =
    maxWidth === undefined ? wholeSpans(measurer, spans) : wrappableChunks(measurer, spans, maxWidth);
  const lineChunks: Chunk[][] = [];
  if (maxWidth === undefined) {
    lineChunks.push(chunks);
  } else {
    let current: Chunk[] = [];
    let width = 0;
    for (const chunk of chunks) {
      if (current.length > 0 && width + chunk.fitWidth > maxWidth) {
        lineChunks.push(current);
        current = [];
        width = 0;
      }
      current.push(chunk);
      width += chunk.width;
    }
    lineChunks.push(current);
  }

  const lines: ParagraphLine[] = [];
  let top = 0;
  let longest = 0;
  for (const chunksOfLine of lineChunks) {
    let ascent = 0;
    let descent = 0;
    let x = 0;
    const pieces: ParagraphPiece[] = [];
    for (const chunk of chunksOfLine) {
      const style = spans[chunk.span].style;
      const metrics = lineMetrics(style.size, style.weight, style.italic);
      ascent = Math.max(ascent, metrics.ascent);
      descent = Math.max(descent, metrics.descent);
      pieces.push({
        span: chunk.span,
        text: chunk.text,
        start: chunk.start,
        end: chunk.start + chunk.text.length,
        x,
        width: chunk.width,
      });
      x += chunk.width;
    }
    if (pieces.length === 0) {
      const metrics = lineMetrics(options.emptySize ?? spans[0]?.style.size ?? 0, 400, false);
      ascent = metrics.ascent;
      descent = metrics.descent;
    }
    longest = Math.max(longest, x);
    lines.push({ top, baseline: top + ascent, height: ascent + descent, left: 0, width: x, pieces });
    top += ascent + descent;
  }
  if (options.align !== 'center') return { spans, lines, width: longest, alignedWidth: longest, height: top };
  const inkWidths = lines.map(
    (line) =>
      line.width -
      trailingSpaceWidth(
        line.pieces.length,
        (k) => line.pieces[k].text,
        (k) => line.pieces[k].width,
        (k, text) => measureStyled(measurer, text, spans[line.pieces[k].span].style),
      ),
  );
  const alignedWidth = Math.max(0, ...inkWidths);
  const centred = lines.map((line, k) => ({ ...line, left: (alignedWidth - inkWidths[k]) / 2 }));
  return { spans, lines: centred, width: longest, alignedWidth, height: top };
}

/**
 * Width of the spaces that end a run of `count` pieces, given each piece's text and width and a measure of a
 * piece's text without its spaces. Pieces of spaces only count whole, and the piece before them is looked at.
 */
export function trailingSpaceWidth(
  count: number,
  textOf: (index: number) => string,
  widthOf: (index: number) => number,
  measureTrimmed: (index: number, text: string) => number,
): number {
  let trailing = 0;
  for (let k = count - 1; k >= 0; k -= 1) {
    const text = textOf(k);
    const trimmed = text.replace(/ +$/, '');
    if (trimmed === text) break;
    if (trimmed === '') {
      trailing += widthOf(k);
      continue;
    }
    trailing += widthOf(k) - measureTrimmed(k, trimmed);
    break;
  }
  return trailing;
}

function wholeSpans(measurer: TextMeasurer, spans: readonly ParagraphSpan[]): Chunk[] {
  const chunks: Chunk[] = [];
  let start = 0;
  spans.forEach((span, index) => {
    if (span.text !== '') {
      const width = measureStyled(measurer, span.text, span.style);
      chunks.push({ span: index, text: span.text, start, width, fitWidth: width });
    }
    start += span.text.length;
  });
  return chunks;
}

const breakAfter = /[^ -]*(?: +|-+|$)/g;

function wrappableChunks(measurer: TextMeasurer, spans: readonly ParagraphSpan[], maxWidth: number): Chunk[] {
  const chunks: Chunk[] = [];
  let start = 0;
  spans.forEach((span, index) => {
    for (const match of span.text.matchAll(breakAfter)) {
      const text = match[0];
      if (text === '') continue;
      const chunkStart = start + (match.index ?? 0);
      const width = measureStyled(measurer, text, span.style);
      const trimmed = text.replace(/ +$/, '');
      const fitWidth = trimmed === text ? width : measureStyled(measurer, trimmed, span.style);
      if (fitWidth <= maxWidth) {
        chunks.push({ span: index, text, start: chunkStart, width, fitWidth });
      } else {
        chunks.push(...splitAtGraphemes(measurer, index, text, chunkStart, span.style, maxWidth));
      }
    }
    start += span.text.length;
  });
  return chunks;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// Text without marks, joiners, selectors, jamo, prepended signs, spacing vowels that are letters, CR or astral
// characters has one character per UTF-16 unit; the segmenter is slow on long words, so only other text goes
// through it.
const mayCluster =
  /\p{M}|\p{Extended_Pictographic}|\u200c|\u200d|\r|[\ufe00-\ufe0f\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff]|[\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u0d4e\u0e33\u0eb3\uff9e\uff9f]|[\u{10000}-\u{10ffff}]/u;

/** The user-perceived characters of a text. */
export function graphemeClusters(text: string): string[] {
  if (!mayCluster.test(text)) return text.split('');
  return Array.from(graphemes.segment(text), (segment) => segment.segment);
}

/** A word wider than the line, cut into the longest pieces that fit (at least one character each). */
function splitAtGraphemes(
  measurer: TextMeasurer,
  span: number,
  text: string,
  start: number,
  style: TextStyle,
  maxWidth: number,
): Chunk[] {
  const clusters = graphemeClusters(text);
  const chunks: Chunk[] = [];
  let offset = start;
  let position = 0;
  while (position < clusters.length) {
    let low = 1;
    let high = clusters.length - position;
    while (low <= high) {
      const mid = Math.floor((low + high) / 2);
      const piece = clusters
        .slice(position, position + mid)
        .join('')
        .replace(/ +$/, '');
      if (measureStyled(measurer, piece, style) <= maxWidth) low = mid + 1;
      else high = mid - 1;
    }
    const take = Math.max(low - 1, 1);
    const piece = clusters.slice(position, position + take).join('');
    const width = measureStyled(measurer, piece, style);
    chunks.push({ span, text: piece, start: offset, width, fitWidth: width });
    offset += piece.length;
    position += take;
  }
  return chunks;
}

/**
 * The largest count (1..available) for which `fits` holds, at least 1; widths grow with the count. The search
 * starts near the estimate, so a very long word costs a few short measurements per piece, not halves of itself.
 */
export function longestFittingCount(
  available: number,
  estimate: number,
  fits: (count: number) => boolean,
): number {
  let low = 1;
  let high = Math.min(available, Math.max(1, Math.ceil(estimate * 1.25) + 1));
  while (high < available && fits(high)) {
    low = high + 1;
    high = Math.min(available, high * 2);
  }
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (fits(mid)) low = mid + 1;
    else high = mid - 1;
  }
  return Math.max(low - 1, 1);
}

function measureStyled(measurer: TextMeasurer, text: string, style: TextStyle): number {
  return measurer.width(text, style.size, style.weight, style.italic);
}

export interface TextBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** One box per line for the characters start..end (UTF-16 units), in paragraph coordinates. */
export function boxesForRange(paragraph: Paragraph, start: number, end: number): TextBox[] {
  const boxes: TextBox[] = [];
  if (end <= start) return boxes;
  for (const line of paragraph.lines) {
    let left = Infinity;
    let right = -Infinity;
    for (const piece of line.pieces) {
      if (piece.end <= start || piece.start >= end) continue;
      const style = paragraph.spans[piece.span].style;
      const from = Math.max(start, piece.start) - piece.start;
      const to = Math.min(end, piece.end) - piece.start;
      const edgeLeft = from === 0 ? 0 : partialWidth(piece, from, style);
      const edgeRight = to === piece.text.length ? piece.width : partialWidth(piece, to, style);
      left = Math.min(left, line.left + piece.x + edgeLeft);
      right = Math.max(right, line.left + piece.x + edgeRight);
    }
    if (left <= right) boxes.push({ left, right, top: line.top, bottom: line.top + line.height });
  }
  return boxes;
}

// Ranges that end inside a piece are rare (the painter asks for whole tokens); they are measured on demand.
function partialWidth(piece: ParagraphPiece, length: number, style: TextStyle): number {
  const measurer = painterTextMeasurer();
  return measurer ? measurer.width(piece.text.slice(0, length), style.size, style.weight, style.italic) : 0;
}

/**
 * Draws the paragraph with its top-left corner at (x, y); each piece is one fillText at its measured place.
 * `colors` gives each span's colour when the layout was built without them (cached layouts are colourless).
 */
export function paintParagraph(
  canvas: PainterCanvas,
  paragraph: Paragraph,
  x: number,
  y: number,
  colors?: readonly ArgbColor[],
): void {
  canvas.textBaseline = 'alphabetic';
  canvas.textAlign = 'left';
  for (const line of paragraph.lines) {
    const baseline = y + line.baseline;
    for (const piece of line.pieces) {
      const style = paragraph.spans[piece.span].style;
      const size = usableFontSize(style.size);
      if (size === 0) continue;
      const left = x + line.left + piece.x;
      const color = cssColorCached(colors?.[piece.span] ?? style.color ?? opaqueWhite);
      canvas.fillStyle = color;
      canvas.font = canvasFont(size, style.weight, style.italic);
      if (style.shadow) {
        canvas.save();
        canvas.shadowColor = cssColorCached(style.shadow.color);
        canvas.shadowOffsetX = style.shadow.offsetX;
        canvas.shadowOffsetY = style.shadow.offsetY;
        canvas.shadowBlur = style.shadow.blur;
        canvas.fillText(piece.text, left, baseline);
        canvas.restore();
      } else {
        canvas.fillText(piece.text, left, baseline);
      }
      if (style.underline || style.strike) {
        const face = faceMetrics(style.weight, style.italic);
        if (style.underline) {
          canvas.fillRect(
            left,
            baseline + face.underlineOffset * size,
            piece.width,
            face.underlineThickness * size,
          );
        }
        if (style.strike) {
          canvas.fillRect(
            left,
            baseline - face.strikeOffset * size,
            piece.width,
            face.strikeThickness * size,
          );
        }
      }
    }
  }
}
