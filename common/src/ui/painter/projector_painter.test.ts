// Tests of the slide painter: rendered slides, transforms, frames, repaints, bad input and caches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPainterFontsNode } from '../../../../app/src/platform/painter_fonts_node.js';
import { RecordingCanvas } from '../../../../fixtures/painter/recording_canvas.js';
import * as slides from '../../../../fixtures/painter/slides.js';
import { AppSettings } from '../../models/app_settings.js';
import { LogoFrame, PictureFrame, ProjectionFrame, TextFrame } from '../../models/projection_frame.js';
import type { ProjectionGlobalsFields } from '../../models/projection_globals.js';
import { RecTextRecord } from '../../models/records.js';
import { type NotationLayoutHook, installNotationLayoutHook, notationLayoutHook } from './notation_hook.js';
import { colorWithTransparency } from './painter_colors.js';
import { type CanvasTextMeasurer, installPainterTextMeasurer, lineMetrics } from './paragraph_layout.js';
import { HighlightRenderState, type PainterSettings, ProjectorPainter } from './projector_painter.js';

/**
 * Filled in beforeAll, so only test bodies may read it: describe bodies run earlier, while tests
 * are being collected. The cache test also resets and reads its measureCalls counter.
 */
let measurer: CanvasTextMeasurer;
beforeAll(() => {
  measurer = loadPainterFontsNode();
});

const outputFolder = 'test-output/painter';
const settings: PainterSettings = AppSettings.defaults;
const globals = slides.projectionGlobals;

/**
 * Builds a new record on each call, so two calls with the same slide give equal but distinct
 * frames; the repaint tests depend on that.
 */
function textFrame(slide: { title: string; lines: readonly string[] }): TextFrame {
  return new TextFrame(new RecTextRecord('', slide.title, slide.lines));
}

/**
 * What one painted slide leaves behind: the real canvas, the highlight states in the order they
 * were reported, and two ways to query the pixels.
 */
interface Rendered {
  readonly canvas: Canvas;
  readonly reports: HighlightRenderState[];
  /** Red, green, blue of a pixel. */
  pixel(x: number, y: number): [number, number, number];
  /** Bounding box of the pixels that pass the test, or undefined when none does. */
  box(
    test: (r: number, g: number, b: number) => boolean,
  ): { left: number; top: number; right: number; bottom: number } | undefined;
}

/**
 * Paints one frame on a real canvas and reads the pixels back once, after painting. Options are
 * laid over the shared globals and settings, so a test names just the fields it changes. Without a
 * name no image file is written.
 */
function render(
  frame: ProjectionFrame,
  options: {
    globals?: Partial<ProjectionGlobalsFields>;
    settings?: Partial<PainterSettings>;
    name?: string;
  } = {},
  width = 960,
  height = 540,
): Rendered {
  const canvas = createCanvas(width, height);
  const reports: HighlightRenderState[] = [];
  new ProjectorPainter({
    frame,
    globals: globals.copyWith(options.globals),
    settings: { ...settings, ...options.settings },
    logoText: 'Pelkor',
    onHighlight: (state) => reports.push(state),
  }).paint(canvas.getContext('2d'), { width, height });
  if (options.name) {
    // With recursive set, an existing folder is not an error, so each named render can call this
    // without checking first.
    mkdirSync(outputFolder, { recursive: true });
    writeFileSync(`${outputFolder}/${options.name}.png`, canvas.encodeSync('png'));
  }
  const data = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const at = (x: number, y: number): [number, number, number] => {
    // The pixel data is row by row with four bytes per pixel. At width 400 the pixel (300, 100)
    // starts at (100 * 400 + 300) * 4 = 161200; the fourth byte, alpha, is left out of the result.
    const i = (y * width + x) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return {
    canvas,
    reports,
    pixel: at,
    // Scans the whole canvas. The edges are inclusive: right and bottom are the last column and
    // row with a matching pixel, so compare them with an exclusive limit by "less than".
    box(test) {
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (!test(...at(x, y))) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      // When no pixel matched, left is still Infinity and right -Infinity, so the comparison fails
      // and the result is undefined rather than a box of infinities.
      return left <= right ? { left, top, right, bottom } : undefined;
    },
  };
}

/**
 * The threshold ignores nearly black pixels: (20, 20, 20) adds up to 60 and does not count as ink.
 */
const isInk = (r: number, g: number, b: number): boolean => r + g + b > 60;
/**
 * Red must be below 80 here and above 180 in isPlainText, so no pixel can be both. Blended glyph
 * edges may match neither, which leaves the tests looking at solid strokes.
 */
const isHighlight = (r: number, g: number, b: number): boolean => r < 80 && g > 180 && b > 180;
const isPlainText = (r: number, g: number, b: number): boolean => r > 180 && g > 180 && b > 180;

describe('rendered slides', () => {
  const clip = { clipL: 40, clipT: 30, clipR: 50, clipB: 20 };
  // The area left by the clip on the default 960x540 canvas: right is 910 and bottom 520, both
  // exclusive.
  const content = { left: 40, top: 30, right: 960 - 50, bottom: 540 - 20 };

  // The number in each row is the word count the painter has to report for that slide.
  it.each<[string, slides.FixtureSlide, number]>([
    ['plain-verse', slides.plainVerse, 15],
    ['long-verse', slides.longVerse, 144],
    ['markup', slides.markupVerse, 13],
    ['stanzas', slides.stanzas, 30],
    ['hungarian', slides.hungarianLine, 15],
  ])('%s stays inside the clipped area and reports its words', (name, slide, words) => {
    const rendered = render(textFrame(slide), { settings: clip, name });
    const ink = rendered.box(isInk);
    expect(ink).toBeDefined();
    expect(ink!.left).toBeGreaterThanOrEqual(content.left);
    expect(ink!.top).toBeGreaterThanOrEqual(content.top);
    // Inclusive edge against exclusive limit: the last column allowed to hold ink is 909.
    expect(ink!.right).toBeLessThan(content.right);
    // Automatic size keeps the last row clear of the bottom edge instead of cutting it off.
    expect(ink!.bottom).toBeLessThan(content.bottom - 2);
    // Comparing the whole array also proves that painting reported exactly once.
    expect(rendered.reports).toEqual([new HighlightRenderState(words, false)]);
  });

  it.each<[string, number, boolean]>([
    ['first', 1, false],
    ['middle', 8, false],
    ['last', 15, true],
  ])('highlights up to the %s word', (name, word, reachedEnd) => {
    // The title is blanked so that the verse is the only text; a title drawn in the plain colour
    // would spoil the plain-pixel checks below.
    const rendered = render(textFrame({ title: '', lines: slides.plainVerse.lines }), {
      globals: { wordToHighlight: word },
      name: `highlight-${name}`,
    });
    const highlighted = rendered.box(isHighlight)!;
    const plain = rendered.box(isPlainText);
    expect(rendered.reports).toEqual([new HighlightRenderState(15, reachedEnd)]);
    if (word === 1) {
      // Only "Áldjad," is lit: it starts the first row and everything to its right is plain.
      expect(highlighted.left).toBeLessThan(20);
      expect(highlighted.right).toBeLessThan(plain!.right / 2);
    } else if (reachedEnd) {
      // Word 15 of 15 lights the whole verse, so no plain pixel may remain.
      expect(plain).toBeUndefined();
    } else {
      // In the middle case the lit words come first: plain text must reach below the top of the
      // highlight, and the highlight may start at most 4 pixels lower than the plain text.
      expect(plain!.bottom).toBeGreaterThan(highlighted.top);
      expect(highlighted.top).toBeLessThan(plain!.top + 5);
    }
  });

  it('fits a verse with blank lines between stanzas, and centres it vertically', () => {
    const slide = { title: '', lines: slides.stanzas.lines };
    // The recording canvas gets the real measurer, and its recorded calls give exact baselines and
    // fonts where pixels would give only rounded edges.
    const canvas = new RecordingCanvas(measurer);
    const height = 1080;
    new ProjectorPainter({
      frame: textFrame(slide),
      globals: globals.copyWith({ vCenter: true }),
      settings,
    }).paint(canvas, { width: 1920, height });
    const texts = canvas.texts();
    // The font string begins with the size, as in "48.5px ...", and parseFloat stops at the unit.
    // This recovers the size that automatic fitting chose.
    const size = Number.parseFloat(texts[0].text === '' ? '0' : canvas.ops('fillText')[0].font);
    const metrics = lineMetrics(size, 400, false);
    // The recorded y is a baseline, so the top of the first row is one ascent above it and the
    // bottom of the last row one descent below its own.
    const top = texts[0].y - metrics.ascent;
    const bottom = texts[texts.length - 1].y + metrics.descent;
    expect(bottom).toBeLessThanOrEqual(height);
    // Vertically centred means that the space above the first row equals the space below the last
    // one.
    expect(top).toBeCloseTo(height - bottom, 6);
    // The blank lines take space: more than the six text rows alone would.
    expect(bottom - top).toBeGreaterThan(6 * metrics.height + 1);
  });
});

describe('output transform', () => {
  // A picture whose top-left quadrant is red and the rest blue, stretched over the content.
  const picture = createCanvas(40, 40);
  const pictureContext = picture.getContext('2d');
  pictureContext.fillStyle = '#0000ff';
  pictureContext.fillRect(0, 0, 40, 40);
  pictureContext.fillStyle = '#ff0000';
  pictureContext.fillRect(0, 0, 20, 20);
  // Mode 2 stretches the picture over the whole content area, so the red quadrant of the picture
  // covers one quadrant of the output.
  const stretched = new PictureFrame(picture, 2);
  // Sample points at the middle of each quadrant of a 400x400 output, far from the seams where
  // scaling blends red and blue.
  const quadrants = { TL: [100, 100], TR: [300, 100], BL: [100, 300], BR: [300, 300] } as const;

  // Each row names the quadrant where red ends up. A quarter turn is clockwise, taking TL to TR.
  // The row with one turn and a mirror fixes the order: turning first gives TL to TR and back to
  // TL, while mirroring first would end at BR. The half-turn row gives BL in either order, so it
  // cannot replace that one.
  it.each<[string, keyof typeof quadrants, Partial<PainterSettings>]>([
    ['none', 'TL', {}],
    ['mirror', 'TR', { mirror: true }],
    ['one quarter turn', 'TR', { rotateQuarterTurns: 1 }],
    ['two quarter turns', 'BR', { rotateQuarterTurns: 2 }],
    ['minus one is three quarter turns', 'BL', { rotateQuarterTurns: -1 }],
    ['four quarter turns do not turn', 'TL', { rotateQuarterTurns: 4 }],
    ['turned first, then mirrored', 'TL', { mirror: true, rotateQuarterTurns: 1 }],
    ['half turn, then mirrored', 'BL', { mirror: true, rotateQuarterTurns: 2 }],
  ])('%s puts the red quadrant %s', (name, expected, transform) => {
    const rendered = render(stretched, { settings: transform, name: `transform-${name}` }, 400, 400);
    for (const [quadrant, [x, y]] of Object.entries(quadrants)) {
      // The other three points must be pure blue, so a picture that is missing or only partly
      // drawn fails too. The quadrant name is the message shown on failure.
      expect(rendered.pixel(x, y), quadrant).toEqual(quadrant === expected ? [255, 0, 0] : [0, 0, 255]);
    }
  });

  it('turns a wide content about its centre without swapping its size, cutting off its ends', () => {
    // The content stays 400x200 and turns about (200, 100), so it covers x from 100 to 300 and
    // would reach from y -100 to 300, of which the canvas shows 0 to 200.
    const rendered = render(stretched, { settings: { rotateQuarterTurns: 1 } }, 400, 200);
    expect(rendered.pixel(10, 100)).toEqual([0, 0, 0]);
    // This point lies on the turned seam between red and blue, so its exact colour is not fixed;
    // it only must not be black.
    expect(rendered.pixel(200, 20)).not.toEqual([0, 0, 0]);
  });

  it('keeps the canvas black when the clip leaves no room', () => {
    // The side clips add up to 500 on a 400-pixel canvas, so the content width would be -100.
    const rendered = render(stretched, { settings: { clipL: 300, clipR: 200 } }, 400, 400);
    expect(rendered.box(isInk)).toBeUndefined();
  });
});

describe('frames other than text', () => {
  // A bare size is enough here because the recording canvas notes the drawImage arguments and no
  // pixels are read.
  const image = { width: 100, height: 50 };

  // Mode 0 centres at natural size: (400 - 100) / 2 = 150 and (400 - 50) / 2 = 175. Mode 1 keeps
  // the proportions: scale 4 gives 400x200, placed (400 - 200) / 2 = 100 down. Mode 2 fills the
  // area. An unlisted mode such as 7 is placed like mode 1.
  it.each<[number, unknown[]]>([
    [0, [150, 175]],
    [1, [0, 100, 400, 200]],
    [2, [0, 0, 400, 400]],
    [7, [0, 100, 400, 200]],
  ])('places a 100x50 picture in mode %i', (mode, expected) => {
    const canvas = new RecordingCanvas();
    new ProjectorPainter({ frame: new PictureFrame(image, mode), globals, settings }).paint(canvas, {
      width: 400,
      height: 400,
    });
    // The first drawImage argument is the picture itself; slicing it off leaves the placement
    // numbers.
    expect(canvas.ops('drawImage').map((call) => call.args.slice(1))).toEqual([expected]);
  });

  it.each<[number, number]>([
    [3, 0],
    [4, 5],
  ])('tiles in mode %i, mirroring odd columns and rows in mode 4', (mode, mirrored) => {
    const canvas = new RecordingCanvas();
    new ProjectorPainter({ frame: new PictureFrame(image, mode), globals, settings }).paint(canvas, {
      width: 250,
      height: 120,
    });
    // Partial tiles count: 250 / 100 needs 3 columns and 120 / 50 needs 3 rows, so 9 tiles.
    expect(canvas.ops('drawImage')).toHaveLength(9);
    // Of the 3x3 tiles, 3 are in the odd column and 3 in the odd row, with one in both: 3 + 3 - 1
    // = 5 flipped tiles, each expected to use one scale call.
    expect(canvas.ops('scale').filter((call) => call.args.includes(-1))).toHaveLength(mirrored);
  });

  it.each<[string, ProjectionFrame, Partial<ProjectionGlobalsFields>]>([
    ['logo', LogoFrame.instance, {}],
    ['logo without title', LogoFrame.instance, { hideTitle: true }],
    ['picture', new PictureFrame(image, 1), {}],
  ])('a %s frame reports no words', (_name, frame, fields) => {
    const reports: HighlightRenderState[] = [];
    const painter = new ProjectorPainter({
      frame,
      globals: globals.copyWith(fields),
      settings,
      onHighlight: (state) => reports.push(state),
    });
    // These frames have no height of their own, so the height passed in comes back unchanged. The
    // empty list checked next shows that measuring does not report; only painting does.
    expect(painter.measureRequiredHeight({ width: 400, height: 321 })).toBe(321);
    expect(reports).toEqual([]);
    painter.paint(new RecordingCanvas(), { width: 400, height: 300 });
    expect(reports).toEqual([new HighlightRenderState(0, false)]);
  });

  it('paints only the black background for a logo without title', () => {
    const rendered = render(LogoFrame.instance, { globals: { hideTitle: true } });
    expect(rendered.box(isInk)).toBeUndefined();
    // The same frame with its title does leave ink, so the blank canvas above is the effect of
    // hideTitle.
    expect(render(LogoFrame.instance, { name: 'logo' }).box(isInk)).toBeDefined();
  });

  it('measures a text frame with a margin unless centred', () => {
    const frame = textFrame(slides.plainVerse);
    const height = (fields: Partial<ProjectionGlobalsFields>): number =>
      new ProjectorPainter({ frame, globals: globals.copyWith(fields), settings }).measureRequiredHeight({
        width: 960,
        height: 540,
      });
    // The uncentred height is 8 more than the centred one, and the centred text keeps within 95
    // percent of the area, 513 of 540.
    expect(height({ vCenter: false }) - height({ vCenter: true })).toBeCloseTo(8, 6);
    expect(height({ vCenter: true })).toBeLessThanOrEqual(0.95 * 540);
  });

  it('measures a text frame at its own font size when the height is unbounded', () => {
    const frame = textFrame(slides.plainVerse);
    const height = (fields: Partial<ProjectionGlobalsFields>, available: number): number =>
      new ProjectorPainter({ frame, globals: globals.copyWith(fields), settings }).measureRequiredHeight({
        width: 960,
        height: available,
      });
    // An infinite height gives automatic sizing nothing to fit into, so the result must equal the
    // one with resizing off. The next check shows that this text is taller than 540, so the two
    // did not agree merely because the text fitted.
    expect(height({ autoResize: true }, Infinity)).toBeCloseTo(height({ autoResize: false }, 540), 6);
    expect(height({ autoResize: true }, Infinity)).toBeGreaterThan(540);
  });
});

describe('transparency and repaint', () => {
  // Alpha is the remaining share of 255, rounded: 1 percent gives 252.45, so 252, and 50 percent
  // gives 127.5, so 128. Percentages outside 0 to 100 count as the nearer end.
  it.each<[number, number]>([
    [-5, 255],
    [0, 255],
    [1, 252],
    [50, 128],
    [100, 0],
    [150, 0],
  ])('transparency %i gives alpha %i', (percentage, alpha) => {
    // The unsigned shift matters: with a signed one a full alpha byte would come out as -1 instead
    // of 255.
    expect(colorWithTransparency(0xff123456, percentage) >>> 24).toBe(alpha);
  });

  const base = new ProjectorPainter({
    frame: textFrame(slides.plainVerse),
    globals,
    settings,
    logoText: 'P',
  });
  // The last column is the expected decision. False rows change something that leaves the picture
  // the same: an equal record, the subtitle, the callback.
  it.each<[string, Partial<ConstructorParameters<typeof ProjectorPainter>[0]>, boolean]>([
    ['an equal record in another object', { frame: textFrame(slides.plainVerse) }, false],
    ['another subtitle', { subtitle: 'x' }, false],
    ['another callback', { onHighlight: () => undefined }, false],
    ['another highlighted word', { globals: globals.copyWith({ wordToHighlight: 2 }) }, true],
    ['projection switched off', { globals: globals.copyWith({ projecting: false }) }, true],
    ['another logo text', { logoText: 'Q' }, true],
    ['a mirrored output', { settings: { ...settings, mirror: true } }, true],
    ['another line', { frame: textFrame({ ...slides.plainVerse, lines: ['x'] }) }, true],
    ['the logo', { frame: LogoFrame.instance }, true],
  ])('repaint decision for %s', (_name, changes, expected) => {
    // The changes are spread last so that they override the copied fields. The new painter is the
    // one asked, with the old one as argument.
    const next = new ProjectorPainter({
      frame: base.frame,
      globals: base.globals,
      settings: base.settings,
      logoText: base.logoText,
      ...changes,
    });
    expect(next.shouldRepaint(base)).toBe(expected);
  });

  it('compares pictures by object and mode', () => {
    const image = { width: 1, height: 1 };
    const painter = (frame: ProjectionFrame): ProjectorPainter =>
      new ProjectorPainter({ frame, globals, settings });
    expect(painter(new PictureFrame(image, 1)).shouldRepaint(painter(new PictureFrame(image, 1)))).toBe(
      false,
    );
    expect(painter(new PictureFrame(image, 1)).shouldRepaint(painter(new PictureFrame(image, 2)))).toBe(true);
    // The copy has the same size but is another object, and pictures are compared by identity, so
    // it must be repainted.
    expect(
      painter(new PictureFrame({ ...image }, 1)).shouldRepaint(painter(new PictureFrame(image, 1))),
    ).toBe(true);
  });
});

describe('bad input', () => {
  // A frame kind the painter has no drawing for, to check that it is tolerated.
  class UnknownFrame extends ProjectionFrame {
    readonly kind = 'unknown';
  }

  it.each<[string, ProjectionFrame, Partial<ProjectionGlobalsFields>, number, number]>([
    ['empty lines', textFrame({ title: '', lines: ['', '', ''] }), {}, 960, 540],
    ['no lines at all', textFrame({ title: '', lines: [] }), {}, 960, 540],
    [
      'a 5000-character word',
      textFrame({ title: 'x'.repeat(5000), lines: ['y'.repeat(5000)] }),
      {},
      960,
      540,
    ],
    [
      'unterminated markup',
      textFrame({ title: '', lines: ['\\G', '\\K', '\\C', '\\?', '\\', 'a\\(b\\Bc'] }),
      {},
      960,
      540,
    ],
    ['a zero area', textFrame(slides.plainVerse), {}, 0, 0],
    ['a negative area', textFrame(slides.plainVerse), {}, -100, -50],
    ['NaN sizes', textFrame(slides.plainVerse), {}, NaN, NaN],
    ['a NaN font size', textFrame(slides.plainVerse), { fontSize: NaN, titleSize: NaN }, 960, 540],
    ['a negative font size', textFrame(slides.plainVerse), { fontSize: -20, autoResize: false }, 960, 540],
    ['zero chord scale', textFrame(slides.markupVerse), { akkordArany: 0, spacing100: -100 }, 960, 540],
    ['an unknown frame kind', new UnknownFrame(), {}, 960, 540],
  ])('%s: draws what it can without throwing', (_name, frame, fields, width, height) => {
    const reports: HighlightRenderState[] = [];
    const painter = new ProjectorPainter({
      frame,
      globals: globals.copyWith(fields),
      settings,
      onHighlight: (state) => reports.push(state),
    });
    // The real canvas needs a usable size, while the painter still receives the raw one. The "||
    // 1" handles NaN, which Math.max would pass through; Math.max handles the negative sizes.
    const canvas = createCanvas(Math.max(1, width || 1), Math.max(1, height || 1));
    expect(() => painter.paint(canvas.getContext('2d'), { width, height })).not.toThrow();
    expect(() => painter.measureRequiredHeight({ width, height })).not.toThrow();
    // Even for bad input, painting reports once, and the measuring call after it adds no report.
    expect(reports).toHaveLength(1);
  });
});

describe('caches and the font gate', () => {
  it('repaints the same slide, and steps its highlight, without measuring any text again', () => {
    const frame = textFrame(slides.longVerse);
    const canvas = createCanvas(1920, 1080).getContext('2d');
    const paint = (word: number): void =>
      new ProjectorPainter({ frame, globals: globals.copyWith({ wordToHighlight: word }), settings }).paint(
        canvas,
        {
          width: 1920,
          height: 1080,
        },
      );
    // Warms the caches. The counter is reset after this, so only later measuring is counted.
    paint(0);
    measurer.measureCalls = 0;
    // Each step builds a new painter, so zero measurements means that the cached layout outlives
    // the painter and does not depend on the highlighted word. The steps run from no word to the
    // last of 144.
    for (const word of [0, 1, 2, 50, 144]) paint(word);
    expect(measurer.measureCalls).toBe(0);
  });

  it('draws only the background until the fonts are loaded, and still reports the words', () => {
    // The measurer is module-wide state, hence the finally block: without it, a failed expectation
    // here would leave later tests without text.
    installPainterTextMeasurer(undefined);
    try {
      const canvas = new RecordingCanvas();
      const reports: HighlightRenderState[] = [];
      new ProjectorPainter({
        frame: textFrame(slides.plainVerse),
        globals: globals.copyWith({ wordToHighlight: 15 }),
        settings,
        onHighlight: (state) => reports.push(state),
      }).paint(canvas, { width: 400, height: 300 });
      expect(canvas.ops('fillText')).toEqual([]);
      // Counting words needs no layout, so the report is complete and word 15 of 15 still counts
      // as the end.
      expect(reports).toEqual([new HighlightRenderState(15, true)]);
    } finally {
      installPainterTextMeasurer(measurer);
    }
  });
});

describe('the notation engraver in use', () => {
  it('is the installed one unless the painter is given none', () => {
    const painted: number[] = [];
    // A stub with fixed heights that draws nothing and only counts its paintLine calls, so any
    // recorded text must come from the painter itself.
    const engraver: NotationLayoutHook = {
      id: 'counting-engraver',
      createState: () => undefined,
      buildRows: () => ({ rowHeights: [50], leastHeight: 50 }),
      advanceState: () => undefined,
      rowBlockHeight: () => 50,
      titleToNotationGap: () => 10,
      paintLine: () => painted.push(1),
    };
    const previous = notationLayoutHook();
    installNotationLayoutHook(engraver);
    try {
      // Undefined and null differ: undefined falls back to the installed engraver, null turns
      // notation off.
      const paint = (notation: null | undefined): string[] => {
        const canvas = new RecordingCanvas(measurer);
        new ProjectorPainter({
          frame: textFrame({ title: '', lines: ['\\Kg4;la'] }),
          globals: globals.copyWith({ useKotta: true }),
          settings,
          notation,
        }).paint(canvas, { width: 400, height: 300 });
        return canvas.texts().map((t) => t.text);
      };
      expect(paint(undefined)).toEqual([]);
      expect(painted).toHaveLength(1);
      expect(paint(null)).toEqual(['la']);
      // Still one call from the first paint: with null the engraver was not used, and the lyric
      // was drawn as ordinary text.
      expect(painted).toHaveLength(1);
    } finally {
      // Puts back whatever was installed before, since the hook is shared by the whole module.
      installNotationLayoutHook(previous);
    }
  });
});
