// Tests of the automatic font size.
import { describe, expect, it } from 'vitest';
import { MonospaceMeasurer } from '../../../../fixtures/painter/recording_canvas.js';
import { ProjectionGlobals, type ProjectionGlobalsFields } from '../../models/projection_globals.js';
import {
  measureTextRequiredHeight,
  measureTextRequiredHeightForFontSize,
  resolveAutoSize,
} from './auto_font_size.js';
import { lineMetrics } from './paragraph_layout.js';
import type { LayoutContext } from './layout_context.js';

/**
 * Checks the search for the largest font size at which a slide fits 95% of the frame height, and
 * the memos behind it. A monospace measurer makes widths predictable, and wrapping or counting its
 * calls shows which sizes were tried and whether anything was measured again. The counter gives
 * the measurer of each new context its own id, so a test starts without widths cached by another;
 * tests of the caches therefore share one context on purpose.
 */
let measurerCount = 0;

/**
 * The base size of 100 makes percentages readable as sizes: a 5% step is 5 and a 0.5% step is 0.5.
 * The given fields are spread last, so they override these defaults. The second argument changes
 * the settings, not the globals, so it tests a separate input of the search.
 */
function contextWith(
  fields: Partial<ProjectionGlobalsFields> = {},
  receiverUseAkkord = true,
): LayoutContext & { measurer: MonospaceMeasurer } {
  measurerCount += 1;
  return {
    globals: new ProjectionGlobals({ fontSize: 100, autoResize: true, leftIndent: 0, ...fields }),
    settings: { receiverUseAkkord, receiverUseKotta: true },
    measurer: new MonospaceMeasurer(`auto-${measurerCount}`),
    notation: undefined,
  };
}

const oneLine = { title: '', lines: ['x'] };
/** Height of one row per unit of font size. */
const rowHeightPerSize = lineMetrics(1, 400, false).height;

describe('automatic font size', () => {
  // The frame height is worked back from the wanted size: with 82.3 row heights divided by 0.95,
  // the usable 95% holds one row of size 82.3 at most, and the nearest fine step below that is 82.
  it.each<[string, number, number, boolean]>([
    ['fits at the base size', 1000, 100, true],
    [
      'falls in coarse steps, then climbs back in fine steps to the largest that fits',
      (82.3 * rowHeightPerSize) / 0.95,
      82,
      true,
    ],
    ['never goes below 8, even when that does not fit', 5, 8, false],
  ])('%s', (_name, height, expected, preferred) => {
    const result = resolveAutoSize({ width: 1000, height }, oneLine, contextWith());
    expect(result.fontSize).toBeCloseTo(expected, 6);
    expect(result.usePreferredBreaks).toBe(preferred);
  });

  it('tries 5% steps down from the base, then climbs back and tries 0.5% steps', () => {
    const context = contextWith();
    const tried: number[] = [];
    const measurer = context.measurer;
    // Keeps the id of a measurer that has not been used yet, so no cached width can hide a tried
    // size from the recording.
    const recording = {
      id: measurer.id,
      width: (text: string, size: number, weight: number): number => {
        const rounded = Math.round(size * 1000) / 1000;
        // Several widths may be asked for at one size, so repeats in a row are noted once; the
        // rounding removes floating-point noise from the steps.
        if (tried[tried.length - 1] !== rounded) tried.push(rounded);
        return measurer.width(text, size, weight);
      },
    };
    const height = (82.3 * rowHeightPerSize) / 0.95;
    resolveAutoSize({ width: 1000, height }, oneLine, { ...context, measurer: recording });
    // 80 is the first coarse step that fits. 85 is already known to fail, so the fine steps start
    // just below it at 84.5 and go down to the first that fits.
    expect(tried).toEqual([100, 95, 90, 85, 80, 84.5, 84, 83.5, 83, 82.5, 82]);
  });

  it('stops measuring a size far too large once the lines so far are taller than the frame', () => {
    const context = contextWith();
    const measurer = context.measurer;
    const sizes: number[] = [];
    const recording = {
      id: measurer.id,
      width: (text: string, size: number, weight: number): number => {
        sizes.push(size);
        return measurer.width(text, size, weight);
      },
    };
    // Forty words on twenty lines; at the base size three lines already pass the 285 px the frame offers.
    const slide = { title: '', lines: Array.from({ length: 20 }, (_, i) => `w${i} v${i}`) };
    const result = resolveAutoSize({ width: 1000, height: 300 }, slide, { ...context, measurer: recording });
    // Three lines of two words make at most six measurements at size 100; laying out the whole
    // slide would need forty.
    expect(sizes.filter((size) => size === 100).length).toBeLessThanOrEqual(6);
    expect(result).toEqual(resolveAutoSize({ width: 1000, height: 300 }, slide, contextWith()));
  });

  // A base of 6 stays at 6: the lower limit of 8 ends the shrinking but does not raise a smaller
  // base.
  it.each<[string, Partial<ProjectionGlobalsFields>, number]>([
    ['switched off', { autoResize: false }, 100],
    ['a base of 8 or less', { fontSize: 6 }, 6],
  ])('keeps the base size when %s', (_name, fields, expected) => {
    expect(resolveAutoSize({ width: 10, height: 10 }, oneLine, contextWith(fields))).toEqual({
      fontSize: expected,
      usePreferredBreaks: true,
    });
  });

  it('does not search again when the same slide is painted again', () => {
    // 150 distinct words over some twenty candidate sizes overflow every layout memo; only the size memo helps.
    const context = contextWith({ fontSize: 255 });
    const words = Array.from({ length: 150 }, (_, i) => `w${i}`);
    const slide = {
      title: 'T',
      lines: [0, 1, 2, 3, 4].map((k) => words.slice(k * 30, k * 30 + 30).join(' ')),
    };
    const first = resolveAutoSize({ width: 300, height: 30 }, slide, context);
    const callsAfterFirst = context.measurer.calls;
    // Ending at the lower limit means that no larger candidate fitted, so the first search was a
    // long one.
    expect(first.fontSize).toBe(8);
    // The frame is passed as a new object with equal numbers, so the memo has to compare its
    // values, not its identity.
    expect(resolveAutoSize({ width: 300, height: 30 }, slide, context)).toEqual(first);
    expect(context.measurer.calls).toBe(callsAfterFirst);
  });

  // At size 20 a regular letter is 10 px wide, so the 19 characters of the first line take 190 of
  // the 200 px and the row is nearly full before bold is switched on.
  it.each<[string, Partial<ProjectionGlobalsFields>, Partial<ProjectionGlobalsFields>, string]>([
    ['bold text', {}, { boldText: true }, 'aaaa bbbb cccc dddd'],
    ['the chord scale', { akkordArany: 100 }, { akkordArany: 200 }, '\\GC;aaaa bbbb'],
  ])('measures again when %s changes', (_name, before, after, line) => {
    const shared = contextWith();
    const measure = (fields: Partial<ProjectionGlobalsFields>): number =>
      measureTextRequiredHeightForFontSize(
        { width: 200, height: 1000 },
        { title: '', lines: [line] },
        true,
        20,
        {
          ...shared,
          globals: shared.globals.copyWith(fields),
        },
      );
    // Both calls share one measurer, and the changed setting is measured first. A memo that
    // ignored it would return the same height twice and fail the strict comparison.
    expect(measure(after)).toBeGreaterThan(measure(before));
  });

  it('keeps the base size when only rows broken without preferred breaks fit, and says so', () => {
    // At 45 wide and size 10 (15 per word with its space) greedy rows are [aa bb cc] [dd ee]; breaking at the
    // preferred break after aa gives three rows. The frame holds two and a half.
    const slide = { title: '', lines: ['aa\\. bb cc dd ee'] };
    const height = (2.5 * 10 * rowHeightPerSize) / 0.95;
    // Giving up the preferred break comes before giving up size: two greedy rows fit at size 10,
    // so nothing shrinks.
    expect(resolveAutoSize({ width: 45, height }, slide, contextWith({ fontSize: 10 }))).toEqual({
      fontSize: 10,
      usePreferredBreaks: false,
    });
  });

  it('gives the same size and height from warm caches as from cold ones, whatever changed in between', () => {
    // A key that missed an input would hand the previous variant's result to the next one.
    const slide = { title: 'Cím', lines: ['\\GCmaj7;aaaa bbbb\\. cccc dddd', '', 'ee ff gg hh ii jj'] };
    const size = { width: 150, height: 220 };
    const shared = contextWith();
    // The order matters, since each variant runs on caches filled by those before it. The plain
    // variant returns at the end to show that its first result was not replaced. NaN and Infinity
    // stand next to each other because a key built with JSON would write both as null.
    const variants: [Partial<ProjectionGlobalsFields>, boolean][] = [
      [{}, true],
      [{ boldText: true }, true],
      [{ akkordArany: 200 }, true],
      [{}, false],
      [{ useAkkord: false }, true],
      [{ leftIndent: 3 }, true],
      [{ hCenter: true }, true],
      [{ titleSize: 30 }, true],
      [{ spacing100: 150 }, true],
      [{ hideTitle: true }, true],
      [{ fontSize: 40 }, true],
      [{ titleSize: NaN }, true],
      [{ titleSize: Infinity }, true],
      [{}, true],
    ];
    for (const [fields, receiverUseAkkord] of variants) {
      const cold = contextWith(fields, receiverUseAkkord);
      // Takes over only the variant's globals and settings; the shared measurer keeps its id and
      // with it the widths cached so far.
      const warm = { ...shared, globals: cold.globals, settings: cold.settings };
      expect(resolveAutoSize(size, slide, warm), JSON.stringify(fields)).toEqual(
        resolveAutoSize(size, slide, cold),
      );
      // Widths are keyed by sizes rounded to 0.001, so only the last bits may differ.
      expect(measureTextRequiredHeight(size, slide, warm)).toBeCloseTo(
        measureTextRequiredHeight(size, slide, cold),
        6,
      );
    }
  });
});
