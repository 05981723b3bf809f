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

/** The least space between neighbouring chords, as a share of a space in the chord font. */
const chordGapShare = 0.5;

/** A token's chord as it is measured: without spaces at either end ('' for none). */
export function trimmedChord(token: WordToken): string {
  return token.chord?.trim() ?? '';
}

/**
 * The least width each token of a line must have for its chord (0 for a token without one): about the chord's
 * width (it may reach 1 px past its word), and, where another chord follows on the line, so much that the tokens
 * up to that chord hold this one and a gap of half a chord space, lest neighbouring chords read as one.
 * `widthOf` gives a token's width (a lower bound is enough: more room only widens the gap).
 */
export function chordRooms(
  tokens: readonly WordToken[],
  fontSize: number,
  globals: ProjectionGlobals,
  measurer: TextMeasurer,
  widthOf: (index: number) => number,
): number[] {
  const rooms = tokens.map(() => 0);
  const chordSize = chordFontSize(fontSize, globals);
  let gap: number | undefined;
  let chordFollows = false;
  let between = 0;
  for (let index = tokens.length - 1; index >= 0; index -= 1) {
    const chord = trimmedChord(tokens[index]);
    if (chord === '') {
      if (chordFollows) between += widthOf(index);
      continue;
    }
    const width = measureCached(measurer, chord, chordSize, 600, false);
    rooms[index] = width - 1;
    if (chordFollows) {
      gap ??= chordGapShare * measureCached(measurer, ' ', chordSize, 600, false);
      rooms[index] = Math.max(rooms[index], width + gap - between);
    }
    chordFollows = true;
    between = 0;
  }
  return rooms;
}

/** The "Ag" line height of chords at a body size, plus their 2 px gap. */
export function chordBandHeightForFont(fontSize: number, globals: ProjectionGlobals): number {
  return lineMetrics(chordFontSize(fontSize, globals), 600, false).height + 2;
}
