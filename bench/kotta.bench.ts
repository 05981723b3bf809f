// Notation figures: laying out and painting a verse with two notation lines in Node, with warm caches and
// with a new width each time, so the staff row builder's cache never hits.
import { createCanvas } from '@napi-rs/canvas';
import { bench, describe } from 'vitest';
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { TextFrame } from '@pelkor/common/models/projection_frame.js';
import { RecTextRecord } from '@pelkor/common/models/records.js';
import { KottaAssetStore } from '@pelkor/common/ui/notation/kotta_assets.js';
import { KottaEngraver } from '@pelkor/common/ui/notation/kotta_engraver.js';
import type { PainterCanvas } from '@pelkor/common/ui/painter/painter_canvas.js';
import { ProjectorPainter } from '@pelkor/common/ui/painter/projector_painter.js';
import { nodeKottaAssetHost } from '../app/src/platform/kotta_assets_node.js';
import { loadPainterFontsNode } from '../app/src/platform/painter_fonts_node.js';

// Fonts and glyph pictures are both loaded before anything is painted, so no run includes their
// loading.
loadPainterFontsNode();
const assets = new KottaAssetStore();
await assets.ensureLoaded(nodeKottaAssetHost());
/**
 * One engraver serves both benchmarks, so what it caches outlives a single paint.
 */
const engraver = new KottaEngraver(assets);

/**
 * The first two lines carry notation codes and the last two are plain text, so a paint covers both
 * kinds of line.
 */
const verse = [
  '\\KkGE1u4r4(a2d;Ho\\K2d)a;gyan \\K[8r82e2f]8;is \\Kr42g;di\\K2a;csér\\K2h;jem, \\K2a||;Uram,',
  '\\K-x2g;a \\K2f;te \\K[8r82e2d]8;jó\\K2e;sá\\Kr22d;god, \\K2c| ;hogy \\Kr42d;mind \\K2e;e\\K2d||;napig',
  'megtartottál kegyelmedben, jóságodban,',
  'és az éjjel is megőriztél.',
];
const globals = ProjectionGlobals.defaults.copyWith({ useKotta: true, fontSize: 255, wordToHighlight: 3 });
const size = { width: 1920, height: 1080 };
const canvas = createCanvas(size.width, size.height);
/**
 * The cast only satisfies the type checker; the painter draws on the Node canvas context directly.
 */
const context = canvas.getContext('2d') as unknown as PainterCanvas;
const frame = new TextFrame(new RecTextRecord('', 'Reggeli dicséret', verse));

/**
 * Makes a new painter for each call but reuses the frame, globals, engraver and canvas. The canvas
 * keeps its 1920 pixels, and narrower widths change only the layout.
 */
function paintAt(width: number) {
  new ProjectorPainter({ frame, globals, settings: AppSettings.defaults, notation: engraver }).paint(
    context,
    {
      width,
      height: size.height,
    },
  );
}

let coldWidth = 1200;

describe('notation', () => {
  bench('lay out and paint a verse with two notation lines, warm caches', () => paintAt(size.width));
  bench('lay out and paint it at a new width each time (no cache hits)', () => {
    // Steps by one pixel and wraps from 1900 to 1200, so the first run paints at 1201 and a width
    // returns only after 701 runs. The range stays below the 1920 of the warm benchmark, so the
    // two never share a width.
    coldWidth = coldWidth >= 1900 ? 1200 : coldWidth + 1;
    paintAt(coldWidth);
  });
});
