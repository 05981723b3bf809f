// Lays a text slide out at one font size and width: the title row, chord padding, overlong words, the rows of
// each line at its break points, the notation lines (through the notation hook) and the height of every step.
// Used by the automatic font size, the painter's height measurement and the text painting; memoised.
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import { type LayoutContext, chordsShown, notationContextOf, notationShown } from './layout_context.js';
import type { NotationRows } from './notation_hook.js';
import { FifoCache, cacheKey, fixed, keyNumber, painterCacheLimits } from './painter_caches.js';
import { wordTokenKey } from './verse_markup.js';
import {
  type Paragraph,
  type ParagraphSpan,
  layoutParagraph,
  graphemeClusters,
  lineMetrics,
  longestFittingCount,
  trailingSpaceWidth,
} from './paragraph_layout.js';
import { type RenderLine, type WordToken, parseRenderLines } from './verse_markup.js';
import {
  clamp,
  wordWeight,
  effectiveWordFontSize,
  measureCached,
  cachingMeasurer,
  wordText,
  measureWordDisplayWidth,
  measureHyphenDisplayWidth,
  textContinuationIndent,
  chordBandHeightForFont,
  chordRooms,
  trimmedChord,
} from './word_widths.js';

/** The slide as the layout reads it: the title (empty when none) and the raw lines. */
export interface SlideText {
  readonly title: string;
  readonly lines: readonly string[];
}

export interface TextRowLayout {
  /** Positions of the row's tokens in the line's token list. */
  readonly tokenIndexes: readonly number[];
  readonly width: number;
  /**
   * The width a centred row is placed by: `width` without the space after its last word, which shows nothing.
   * Only the rows of a centred slide are centred; the others keep `width` here, unmeasured.
   */
  readonly inkWidth: number;
  readonly indent: number;
  readonly endsWithSoftHyphen: boolean;
}

export interface PreparedTextLayout {
  readonly hasTitle: boolean;
  readonly titleFontSize: number;
  readonly fontSize: number;
  readonly layoutWidth: number;
  /** Parsed lines after chord padding and overlong-word handling; the title first when shown. */
  readonly lines: readonly RenderLine[];
  readonly textRows: readonly (readonly TextRowLayout[])[];
  readonly isKottaLine: readonly boolean[];
  readonly chordBandHeights: readonly number[];
  readonly kottaRows: readonly (NotationRows | undefined)[];
  readonly rowHeights: readonly number[];
  /** The title wrapped at the layout width, as it is drawn (colours are given when painting). */
  readonly titleParagraph: Paragraph | undefined;
  /** Height of one notation row block at the body size (0 without notation lines). */
  readonly kottaBlockHeight: number;
  readonly titleToKottaGap: number;
  readonly continuationIndent: number;
}

const preparedLayoutCache = new FifoCache<PreparedTextLayout>(painterCacheLimits.preparedLayouts);
const textRowsCache = new FifoCache<readonly TextRowLayout[]>(painterCacheLimits.textRows);

function hasChord(token: WordToken): boolean {
  return token.chord !== undefined && token.chord.length > 0;
}

export function rowChordBandHeight(
  line: RenderLine,
  row: TextRowLayout,
  fontSize: number,
  context: LayoutContext,
): number {
  if (!chordsShown(context)) return 0;
  return row.tokenIndexes.some((index) => hasChord(line.tokens[index]))
    ? chordBandHeightForFont(fontSize, context.globals)
    : 0;
}

/** Height of one row of the line: the tallest effective size among its tokens (an empty paragraph at f). */
export function measureTextRowHeight(line: RenderLine, fontSize: number): number {
  if (line.tokens.length === 0) return lineMetrics(fontSize, 400, false).height;
  let height = 0;
  for (const token of line.tokens) {
    height = Math.max(height, lineMetrics(effectiveWordFontSize(token, fontSize), 400, token.italic).height);
  }
  return height;
}

/** The spans of a line's tokens at a size, as measured and drawn (colours are added when painting). */
export function tokenSpans(
  tokens: readonly WordToken[],
  fontSize: number,
  globals: ProjectionGlobals,
): ParagraphSpan[] {
  return tokens.map((token) => ({
    text: wordText(token),
    style: {
      size: effectiveWordFontSize(token, fontSize),
      weight: wordWeight(token, globals),
      italic: token.italic,
      underline: token.underline,
      strike: token.strike,
    },
  }));
}

function preparedLayoutKey(
  width: number,
  slide: SlideText,
  usePreferredBreaks: boolean,
  fontSize: number,
  context: LayoutContext,
): string {
  const { globals, settings } = context;
  return cacheKey(
    'prepared',
    context.measurer.id,
    context.notation?.id ?? '',
    fixed(width, 2),
    fixed(fontSize, 2),
    usePreferredBreaks,
    keyNumber(globals.titleSize),
    keyNumber(globals.leftIndent),
    globals.hCenter,
    globals.boldText,
    globals.useAkkord,
    globals.useKotta,
    globals.hideTitle,
    keyNumber(globals.kottaArany),
    keyNumber(globals.akkordArany),
    settings.receiverUseAkkord,
    settings.receiverUseKotta,
    slide.title,
    slide.lines,
  );
}

export function prepareTextLayout(
  width: number,
  slide: SlideText,
  usePreferredBreaks: boolean,
  fontSize: number,
  context: LayoutContext,
): PreparedTextLayout {
  const key = preparedLayoutKey(width, slide, usePreferredBreaks, fontSize, context);
  return preparedLayoutCache.getOrCompute(
    key,
    () => buildPreparedLayout(width, slide, usePreferredBreaks, fontSize, context) as PreparedTextLayout,
  );
}

/**
 * The prepared layout when the slide's height stays within `heightLimit`, else undefined. The size search asks
 * this of sizes far too large: the layout stops at the line where the height passes the limit, instead of
 * measuring every word of the slide, and only a finished layout is kept.
 */
export function prepareTextLayoutWithin(
  width: number,
  slide: SlideText,
  usePreferredBreaks: boolean,
  fontSize: number,
  context: LayoutContext,
  heightLimit: number,
): PreparedTextLayout | undefined {
  const key = preparedLayoutKey(width, slide, usePreferredBreaks, fontSize, context);
  const cached = preparedLayoutCache.get(key);
  if (cached) return cached;
  const layout = buildPreparedLayout(width, slide, usePreferredBreaks, fontSize, context, heightLimit);
  if (layout) preparedLayoutCache.set(key, layout);
  return layout;
}

function buildPreparedLayout(
  width: number,
  slide: SlideText,
  usePreferredBreaks: boolean,
  fontSize: number,
  context: LayoutContext,
  heightLimit?: number,
): PreparedTextLayout | undefined {
  const { globals } = context;
  const layoutWidth = Math.max(40, Number.isFinite(width) ? width : 0);
  const hasTitle = !globals.hideTitle && slide.title.length > 0;
  const parsed = parseRenderLines(hasTitle ? [slide.title, ...slide.lines] : [...slide.lines]);
  const titleFontSize = clamp(Math.min(clamp(globals.titleSize * 2.5, 8, 72), fontSize), 8, 72);
  const notation = notationShown(context) ? context.notation : undefined;
  const notationContext = notationContextOf(context);
  const notationState = notation?.createState();
  const chords = chordsShown(context);
  const indent = globals.hCenter ? 0 : textContinuationIndent(fontSize, context);

  const isKottaLine = parsed.map(
    (line, index) =>
      !(hasTitle && index === 0) &&
      notation !== undefined &&
      line.tokens.some((t) => t.kotta !== undefined && t.kotta.length > 0),
  );
  const hasKotta = notation !== undefined && isKottaLine.some(Boolean);
  const titleParagraph = hasTitle
    ? layoutParagraph(
        cachingMeasurer(context.measurer),
        tokenSpans(parsed[0].tokens, titleFontSize, globals),
        {
          align: globals.hCenter ? 'center' : 'left',
          maxWidth: layoutWidth,
          emptySize: titleFontSize,
        },
      )
    : undefined;
  const kottaBlockHeight = hasKotta ? notation.rowBlockHeight(fontSize, notationContext) : 0;
  const titleToKottaGap = hasKotta ? notation.titleToNotationGap(fontSize, notationContext) : 0;
  // Every step adds a height of zero or more when the spacing and the notation heights are not negative, so a
  // running total past the limit stays past it.
  const limit = heightLimit ?? Infinity;
  const stopsEarly =
    limit < Infinity && globals.spacing100 >= 0 && kottaBlockHeight >= 0 && titleToKottaGap >= 0;

  const lines: RenderLine[] = [];
  const textRows: TextRowLayout[][] = [];
  const chordBandHeights: number[] = [];
  const kottaRows: (NotationRows | undefined)[] = [];
  const rowHeights: number[] = [];
  const layout: PreparedTextLayout = {
    hasTitle,
    titleFontSize,
    fontSize,
    layoutWidth,
    lines,
    textRows,
    isKottaLine,
    chordBandHeights,
    kottaRows,
    rowHeights,
    titleParagraph,
    kottaBlockHeight,
    titleToKottaGap,
    continuationIndent: indent,
  };
  let height = 0;
  for (let index = 0; index < parsed.length; index++) {
    const original = parsed[index];
    const isTitle = hasTitle && index === 0;
    const size = isTitle ? titleFontSize : fontSize;
    const isKotta = isKottaLine[index];
    let line = original;
    if (!isTitle && !isKotta) {
      line = applyChordPadding(line, size, context);
      line = splitOverlongWords(line, size, layoutWidth, indent, context);
    }
    lines.push(line);
    chordBandHeights.push(
      !isTitle && !isKotta && chords && line.tokens.some(hasChord)
        ? chordBandHeightForFont(size, globals)
        : 0,
    );
    if (isKotta && notation) {
      kottaRows.push(notation.buildRows(line, notationState, size, layoutWidth, notationContext));
      notation.advanceState(line, notationState, size, notationContext);
    } else {
      kottaRows.push(undefined);
    }
    textRows.push(
      isTitle || isKotta ? [] : [...buildTextRows(line, usePreferredBreaks, size, layoutWidth, context)],
    );
    rowHeights.push(measureTextRowHeight(line, size));
    if (stopsEarly) {
      // A notation line's exact height needs its rows drawn; its least height may already tell.
      const rows = kottaRows[index];
      if (rows !== undefined && height + rows.leastHeight > limit) return undefined;
      // The same additions, in the same order, as totalLayoutHeight makes.
      for (const step of lineStepsAt(layout, index, globals)) height += step.advance;
      if (height > limit) return undefined;
    }
  }
  return layout;
}

/**
 * Underscores appended to a word until it holds its chord (at most 24): as wide as the chord and a gap before
 * the next chord, or about as wide as the line's last chord.
 */
export function applyChordPadding(line: RenderLine, fontSize: number, context: LayoutContext): RenderLine {
  if (!chordsShown(context) || !line.tokens.some((token) => trimmedChord(token) !== '')) return line;
  const { globals, measurer } = context;
  const rooms = chordRooms(line.tokens, fontSize, globals, measurer, (index) =>
    measureWordDisplayWidth(line.tokens[index], fontSize, context),
  );
  let changed = false;
  const tokens = line.tokens.map((token, index) => {
    if (trimmedChord(token) === '') return token;
    const weight = wordWeight(token, globals);
    let text = token.text;
    const widthOf = (candidate: string): number =>
      measureCached(
        measurer,
        token.addSpaceAfter ? candidate + ' ' : candidate,
        fontSize,
        weight,
        token.italic,
      );
    let added = 0;
    while (added < 24 && widthOf(text) < rooms[index]) {
      text += '_';
      added += 1;
    }
    if (added === 0) return token;
    changed = true;
    return { ...token, text };
  });
  return changed ? { tokens } : line;
}

/** Words wider than a row are shrunk a little, else cut into pieces at character boundaries. */
export function splitOverlongWords(
  line: RenderLine,
  fontSize: number,
  width: number,
  indent: number,
  context: LayoutContext,
): RenderLine {
  if (line.tokens.length === 0) return line;
  const available = Math.max(8, width - indent);
  let changed = false;
  const tokens: WordToken[] = [];
  for (const token of line.tokens) {
    const wordWidth = measureWordDisplayWidth(token, fontSize, context);
    if (!(wordWidth > available) || graphemeClusters(token.text).length < 2) {
      tokens.push(token);
      continue;
    }
    const shrunk =
      shrinkWordToFitWidth(token, fontSize, available, 0.82, context) ??
      shrinkWordToFitWidth(token, fontSize, available, 0.62, context);
    if (shrunk) {
      tokens.push(shrunk);
      changed = true;
      continue;
    }
    const pieces = splitWordToFitWidth(token, fontSize, available, context);
    if (pieces.length >= 2) {
      tokens.push(...pieces);
      changed = true;
    } else {
      tokens.push(token);
    }
  }
  return changed ? { tokens } : line;
}

export function shrinkWordToFitWidth(
  token: WordToken,
  fontSize: number,
  available: number,
  minimumFactor: number,
  context: LayoutContext,
): WordToken | undefined {
  if ((token.chord?.trim() ?? '') !== '' || (token.kotta?.trim() ?? '') !== '') return undefined;
  if (token.sizeFactor <= minimumFactor) return undefined;
  const wordWidth = measureWordDisplayWidth(token, fontSize, context);
  const factor = clamp((token.sizeFactor * available) / wordWidth, minimumFactor, 1);
  if (Math.abs(factor - token.sizeFactor) < 0.001) return undefined;
  const shrunk = { ...token, sizeFactor: factor };
  return measureWordDisplayWidth(shrunk, fontSize, context) <= available + 0.5 ? shrunk : undefined;
}

export function splitWordToFitWidth(
  token: WordToken,
  fontSize: number,
  available: number,
  context: LayoutContext,
): WordToken[] {
  const clusters = graphemeClusters(token.text);
  if (clusters.length < 2) return [token];
  const size = effectiveWordFontSize(token, fontSize);
  const weight = wordWeight(token, context.globals);
  const pieces: WordToken[] = [];
  let position = 0;
  const averageWidth = measureWordDisplayWidth(token, fontSize, context) / clusters.length;
  while (position < clusters.length) {
    const start = position;
    const take = longestFittingCount(
      clusters.length - start,
      averageWidth > 0 ? available / averageWidth : clusters.length,
      (count) => {
        const reachesEnd = start + count >= clusters.length;
        const text =
          clusters.slice(start, start + count).join('') + (reachesEnd && token.addSpaceAfter ? ' ' : '');
        return measureCached(context.measurer, text, size, weight, token.italic) <= available;
      },
    );
    const text = clusters.slice(position, position + take).join('');
    position += take;
    const isLast = position >= clusters.length;
    const first = pieces.length === 0;
    pieces.push({
      ...token,
      text,
      chord: first ? token.chord : undefined,
      kotta: first ? token.kotta : undefined,
      addSpaceAfter: isLast ? token.addSpaceAfter : false,
      addBreakAfter: isLast ? token.addBreakAfter : true,
      addPreferredBreakAfter: isLast ? token.addPreferredBreakAfter : false,
      addSoftHyphenAfter: isLast ? token.addSoftHyphenAfter : false,
    });
  }
  return pieces;
}

/** The rows of a text line: rows break only after break points; with preferred breaks, at the last such one. */
export function buildTextRows(
  line: RenderLine,
  usePreferredBreaks: boolean,
  fontSize: number,
  width: number,
  context: LayoutContext,
): readonly TextRowLayout[] {
  const { globals } = context;
  const key = cacheKey(
    'text',
    context.measurer.id,
    fixed(fontSize, 2),
    fixed(width, 2),
    usePreferredBreaks,
    globals.hCenter,
    keyNumber(globals.leftIndent),
    globals.boldText,
    line.tokens.map(wordTokenKey),
  );
  return textRowsCache.getOrCompute(key, () =>
    computeTextRows(line, usePreferredBreaks, fontSize, width, context),
  );
}

function computeTextRows(
  line: RenderLine,
  usePreferredBreaks: boolean,
  fontSize: number,
  givenWidth: number,
  context: LayoutContext,
): TextRowLayout[] {
  const tokens = line.tokens;
  if (tokens.length === 0) return [];
  const width = Math.max(8, Number.isFinite(givenWidth) ? givenWidth : 0);
  const indent = context.globals.hCenter ? 0 : textContinuationIndent(fontSize, context);
  const continuationWidth = Math.max(8, width - indent);
  const widths = tokens.map((token) => measureWordDisplayWidth(token, fontSize, context));
  const rows: TextRowLayout[] = [];
  let row: number[] = [];
  let rowWidth = 0;
  let segment: number[] = [];
  let segmentWidth = 0;

  const closeRow = (indexes: number[], softHyphen: boolean): void => {
    const last = tokens[indexes[indexes.length - 1]];
    let total = indexes.reduce((sum, index) => sum + widths[index], 0);
    let trailing = 0;
    if (softHyphen) total += measureHyphenDisplayWidth(last, fontSize, context);
    else if (context.globals.hCenter)
      trailing = trailingSpaceWidth(
        indexes.length,
        (k) => wordText(tokens[indexes[k]]),
        (k) => widths[indexes[k]],
        (k, text) => {
          const token = tokens[indexes[k]];
          const size = effectiveWordFontSize(token, fontSize);
          return measureCached(
            context.measurer,
            text,
            size,
            wordWeight(token, context.globals),
            token.italic,
          );
        },
      );
    rows.push({
      tokenIndexes: indexes,
      width: total,
      inkWidth: total - trailing,
      indent: rows.length === 0 ? 0 : indent,
      endsWithSoftHyphen: softHyphen,
    });
  };

  tokens.forEach((token, index) => {
    segment.push(index);
    segmentWidth += widths[index];
    const endsSegment = token.addBreakAfter || token.addSoftHyphenAfter || index === tokens.length - 1;
    if (!endsSegment) return;
    const allowed = rows.length === 0 ? width : continuationWidth;
    if (row.length > 0 && rowWidth + segmentWidth > allowed) {
      let breakAt = row.length - 1;
      if (usePreferredBreaks) {
        for (let k = row.length - 1; k >= 0; k--) {
          if (tokens[row[k]].addPreferredBreakAfter) {
            breakAt = k;
            break;
          }
        }
      }
      const closed = row.slice(0, breakAt + 1);
      closeRow(closed, tokens[closed[closed.length - 1]].addSoftHyphenAfter);
      row = row.slice(breakAt + 1);
      rowWidth = row.reduce((sum, k) => sum + widths[k], 0);
    }
    row.push(...segment);
    rowWidth += segmentWidth;
    segment = [];
    segmentWidth = 0;
  });
  if (row.length > 0) closeRow(row, false);
  return rows;
}

/** One vertical step of a drawn line: a title row, a text row, a staff row or a line drawn as one paragraph. */
export interface LineStep {
  /** Index into the line's text rows or staff rows; -1 for a line drawn as one paragraph. */
  readonly row: number;
  /** The chord band above a text row; a staff row keeps its band inside its block. */
  readonly chordBand: number;
  /** Space above the step (the title-to-notation gap); included in `advance`. */
  readonly gapBefore: number;
  readonly advance: number;
}

/**
 * The vertical steps of every line. The measured height is their sum and the drawing advances by them, so what
 * the automatic size measures is exactly what is drawn (empty lines and a wrapped title included).
 */
export function lineSteps(layout: PreparedTextLayout, globals: ProjectionGlobals): LineStep[][] {
  return layout.lines.map((_line, index) => lineStepsAt(layout, index, globals));
}

function lineStepsAt(layout: PreparedTextLayout, index: number, globals: ProjectionGlobals): LineStep[] {
  const spacing = globals.spacing100 / 100;
  const line = layout.lines[index];
  if (layout.hasTitle && index === 0) {
    const height = layout.titleParagraph?.height ?? 0;
    return [{ row: -1, chordBand: 0, gapBefore: 0, advance: height * spacing }];
  }
  if (layout.isKottaLine[index]) {
    let gapBefore = 0;
    if (layout.hasTitle && index === 1) {
      const titleHeight = layout.titleParagraph?.height ?? 0;
      gapBefore = layout.titleToKottaGap + Math.max(0, titleHeight - titleHeight * spacing);
    }
    const heights = layout.kottaRows[index]?.rowHeights ?? [];
    if (heights.length === 0) {
      return [{ row: -1, chordBand: 0, gapBefore, advance: gapBefore + layout.kottaBlockHeight }];
    }
    return heights.map((height, row) => {
      const before = row === 0 ? gapBefore : 0;
      return { row, chordBand: 0, gapBefore: before, advance: before + height };
    });
  }
  const rows = layout.textRows[index];
  if (rows.length === 0) {
    return [{ row: -1, chordBand: 0, gapBefore: 0, advance: layout.rowHeights[index] * spacing }];
  }
  const band = layout.chordBandHeights[index];
  return rows.map((row, rowIndex) => {
    const rowBand = band > 0 && row.tokenIndexes.some((k) => hasChord(line.tokens[k])) ? band : 0;
    return {
      row: rowIndex,
      chordBand: rowBand,
      gapBefore: 0,
      advance: rowBand + layout.rowHeights[index] * spacing,
    };
  });
}

export function totalLayoutHeight(layout: PreparedTextLayout, globals: ProjectionGlobals): number {
  let total = 0;
  for (const steps of lineSteps(layout, globals)) for (const step of steps) total += step.advance;
  return total;
}
