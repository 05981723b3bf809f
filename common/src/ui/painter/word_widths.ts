// Widths of words, hyphens, indents and chords at a font size, through the process-wide word-width memo, and
// the word styles they are measured in. Used by the text layout and painting, the engraver and its words.
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import { FifoCache, fixed, painterCacheLimits } from './painter_caches.js';
import { lineMetrics } from './paragraph_layout.js';
import type { TextMeasurer } from './painter_font.js';
import type { LayoutContext } from './layout_context.js';
import type { WordToken } from './verse_markup.js';

const wordWidthCache = new FifoCache<number>(painterCacheLimits.wordWidths);

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function wordWeight(token: WordToken, globals: ProjectionGlobals): number {
  return globals.boldText || token.bold ? 700 : 400;
}

export function effectiveWordFontSize(token: WordToken, fontSize: number): number {
  return fontSize * clamp(token.sizeFactor, 0.1, 1);
}

// The size search asks for thousands of widths in a row at one size; its key text is made once per size.
let lastKeySize = NaN;
let lastKeySizeText = '';

function sizeKeyText(size: number): string {
  if (size !== lastKeySize) {
    lastKeySize = size;
    lastKeySizeText = fixed(size, 3);
  }
  return lastKeySizeText;
}

/** Width of a text in one style, memoised process-wide. */
export function measureCached(
  measurer: TextMeasurer,
  text: string,
  size: number,
  weight: number,
  italic: boolean,
): number {
  // The hottest key of the painter, so no JSON: the id is length-prefixed, the text comes last, and no other
  // part can hold a "|", so no two inputs share a key.
  const key = `${measurer.id.length}:${measurer.id}|${sizeKeyText(size)}|${weight}|${italic ? 1 : 0}|${text}`;
  const hit = wordWidthCache.get(key);
  if (hit !== undefined) return hit;
  const width = measurer.width(text, size, weight, italic);
  wordWidthCache.set(key, width);
  return width;
}

/** A measurer whose widths go through the shared word-width memo. */
export function cachingMeasurer(measurer: TextMeasurer): TextMeasurer {
  return {
    id: measurer.id,
    width: (text, size, weight, italic) => measureCached(measurer, text, size, weight, italic),
  };
}

export function wordText(token: WordToken): string {
  return token.addSpaceAfter ? token.text + ' ' : token.text;
}

export function measureWordDisplayWidth(token: WordToken, fontSize: number, context: LayoutContext): number {
  return measureCached(
    context.measurer,
    wordText(token),
    effectiveWordFontSize(token, fontSize),
    wordWeight(token, context.globals),
    token.italic,
  );
}

export function measureHyphenDisplayWidth(
  token: WordToken,
  fontSize: number,
  context: LayoutContext,
): number {
  return measureCached(
    context.measurer,
    '-',
    effectiveWordFontSize(token, fontSize),
    wordWeight(token, context.globals),
    token.italic,
  );
}

export function textContinuationIndent(fontSize: number, context: LayoutContext): number {
  const { leftIndent, boldText } = context.globals;
  if (!(leftIndent >= 1)) return 0;
  const spaces = ' '.repeat(Math.min(Math.floor(leftIndent), 1000));
  return measureCached(context.measurer, spaces, fontSize, boldText ? 700 : 400, false);
}

export function chordFontSize(fontSize: number, globals: ProjectionGlobals): number {
  return (fontSize * globals.akkordArany) / 100;
}

/** The "Ag" line height of chords at a body size, plus their 2 px gap. */
export function chordBandHeightForFont(fontSize: number, globals: ProjectionGlobals): number {
  return lineMetrics(chordFontSize(fontSize, globals), 600, false).height + 2;
}
