// Picks the largest body font size (never above the slide's own, never below 8) at which a text slide fits
// 95% of the frame's height, and measures slides for the preview. Memoised so repaints skip the search.
import { FifoCache, cacheKey, fixed, keyNumber, painterCacheLimits } from './painter_caches.js';
import {
  type SlideText,
  prepareTextLayout,
  prepareTextLayoutWithin,
  totalLayoutHeight,
} from './text_layout.js';
import type { LayoutContext } from './layout_context.js';
import { parseOneLine } from './verse_markup.js';

export interface AutoSizeResult {
  readonly fontSize: number;
  /** The slide fits when rows break at preferred breaks; it is then laid out so. */
  readonly usePreferredBreaks: boolean;
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

const textHeightCache = new FifoCache<number>(painterCacheLimits.textHeights);
const autoSizeCache = new FifoCache<AutoSizeResult>(painterCacheLimits.autoSizes);

/** Everything besides the font size and the break mode that changes a measured height. */
function heightInputs(size: FrameSize, slide: SlideText, context: LayoutContext): unknown[] {
  const { globals, settings } = context;
  return [
    context.measurer.id,
    context.notation?.id ?? '',
    fixed(size.width, 2),
    fixed(size.height, 2),
    keyNumber(globals.fontSize),
    keyNumber(globals.titleSize),
    keyNumber(globals.leftIndent),
    keyNumber(globals.spacing100),
    globals.hCenter,
    globals.boldText,
    globals.useAkkord,
    keyNumber(globals.akkordArany),
    globals.useKotta,
    keyNumber(globals.kottaArany),
    globals.hideTitle,
    settings.receiverUseAkkord,
    settings.receiverUseKotta,
    slide.title,
    slide.lines,
  ];
}

function heightKey(
  size: FrameSize,
  slide: SlideText,
  usePreferredBreaks: boolean,
  fontSize: number,
  context: LayoutContext,
): string {
  return cacheKey('height', fixed(fontSize, 2), usePreferredBreaks, ...heightInputs(size, slide, context));
}

export function measureTextRequiredHeightForFontSize(
  size: FrameSize,
  slide: SlideText,
  usePreferredBreaks: boolean,
  fontSize: number,
  context: LayoutContext,
): number {
  const key = heightKey(size, slide, usePreferredBreaks, fontSize, context);
  return textHeightCache.getOrCompute(key, () =>
    totalLayoutHeight(
      prepareTextLayout(size.width, slide, usePreferredBreaks, fontSize, context),
      context.globals,
    ),
  );
}

export function resolveAutoSize(size: FrameSize, slide: SlideText, context: LayoutContext): AutoSizeResult {
  const base = Number.isFinite(context.globals.fontSize) ? context.globals.fontSize : 8;
  if (!context.globals.autoResize || base <= 8) return { fontSize: base, usePreferredBreaks: true };
  const key = cacheKey('auto', ...heightInputs(size, slide, context));
  return autoSizeCache.getOrCompute(key, () => searchAutoSize(base, size, slide, context));
}

function searchAutoSize(
  base: number,
  size: FrameSize,
  slide: SlideText,
  context: LayoutContext,
): AutoSizeResult {
  const available = 0.95 * size.height;
  // Whether the measured height is within the frame; a layout that passes it half-way is not finished.
  const fitsAt = (fontSize: number, preferred: boolean): boolean => {
    const key = heightKey(size, slide, preferred, fontSize, context);
    const known = textHeightCache.get(key);
    if (known !== undefined) return known <= available;
    const layout = prepareTextLayoutWithin(size.width, slide, preferred, fontSize, context, available);
    if (!layout) return false;
    const height = totalLayoutHeight(layout, context.globals);
    textHeightCache.set(key, height);
    return height <= available;
  };
  // Without a preferred break in the body both break modes give the same rows, so one measurement decides.
  const bothModes = slide.lines.some((line) =>
    parseOneLine(line).tokens.some((token) => token.addPreferredBreakAfter),
  );
  const minimumFactor = Math.min(Math.max(8 / base, 0.01), 1);
  let step = 0.05;
  let factor = 1.0;
  for (let count = 0; factor >= minimumFactor && count < 300; count++) {
    const candidate = Math.min(Math.max(base * factor, 8), base);
    const fitsPreferred = fitsAt(candidate, true);
    const fits = fitsPreferred || (bothModes && fitsAt(candidate, false));
    if (fits) {
      if (step === 0.005) return { fontSize: candidate, usePreferredBreaks: fitsPreferred };
      factor += 0.05;
      step = 0.005;
    }
    factor -= step;
  }
  return { fontSize: 8, usePreferredBreaks: fitsAt(8, true) };
}

/** The slide's text height at its automatic size (the preview adds its own margin). */
export function measureTextRequiredHeight(size: FrameSize, slide: SlideText, context: LayoutContext): number {
  const resolved = resolveAutoSize(size, slide, context);
  return measureTextRequiredHeightForFontSize(
    size,
    slide,
    resolved.usePreferredBreaks,
    resolved.fontSize,
    context,
  );
}
