// Slide painter: automatic size, layout and paint of a 12-line verse at 1920x1080 in Node, with cold caches
// (a new slide every time) and warm ones (the same slide repainted, as the preview does). Each paint reads one
// pixel back: @napi-rs/canvas defers drawing, and without it hundreds of paints were rasterised in one sample.
import { createCanvas } from '@napi-rs/canvas';
import { bench, describe } from 'vitest';
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { TextFrame } from '@pelkor/common/models/projection_frame.js';
import { RecTextRecord } from '@pelkor/common/models/records.js';
import { ProjectorPainter } from '@pelkor/common/ui/painter/projector_painter.js';
import { loadPainterFontsNode } from '../app/src/platform/painter_fonts_node.js';
import { longVerse, projectionGlobals } from '../fixtures/painter/slides.js';

loadPainterFontsNode();
const size = { width: 1920, height: 1080 };
const canvas = createCanvas(size.width, size.height);
const context = canvas.getContext('2d');
const verse = new TextFrame(new RecTextRecord('', longVerse.title, longVerse.lines));
let fresh = 0;
let word = 0;

function paint(painter: ProjectorPainter): void {
  painter.paint(context, size);
  context.getImageData(0, 0, 1, 1);
}

function painter(frame: TextFrame, wordToHighlight = 0): ProjectorPainter {
  return new ProjectorPainter({
    frame,
    globals: projectionGlobals.copyWith({ wordToHighlight }),
    settings: AppSettings.defaults,
  });
}

describe('slide painter, 12-line verse at 1920x1080', () => {
  bench('cold: a slide never seen before (size search, layout, paint)', () => {
    fresh += 1;
    const lines = longVerse.lines.map((line) => `${line} ${fresh}`);
    paint(painter(new TextFrame(new RecTextRecord('', longVerse.title, lines))));
  });

  bench('cold: a verse of words never measured before', () => {
    fresh += 1;
    const lines = longVerse.lines.map((line, k) =>
      line
        .split(' ')
        .map((word) => `${word}${fresh}x${k}`)
        .join(' '),
    );
    paint(painter(new TextFrame(new RecTextRecord('', longVerse.title, lines))));
  });

  bench('warm: the same slide painted again', () => {
    paint(painter(verse));
  });

  bench('warm: stepping the highlighted word', () => {
    word = (word % 144) + 1;
    paint(painter(verse, word));
  });

  bench('warm: size and layout only (the preview height)', () => {
    painter(verse).measureRequiredHeight(size);
  });
});
