// Tests of setting thin horizontal lines on whole device pixels.
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../fixtures/painter/recording_canvas.js';
import { type PainterTransform, crispHorizontalLine } from './painter_canvas.js';

/**
 * Starts from a fresh canvas, so no table row inherits another row's transform, and reads back
 * only the matrix the steps leave behind.
 */
function transformAfter(steps: (canvas: RecordingCanvas) => void): PainterTransform {
  const canvas = new RecordingCanvas();
  steps(canvas);
  return canvas.getTransform();
}

describe('crisp horizontal lines', () => {
  // After the steps come the input y and width, then the expected y and width. At 1.5 pixels a
  // unit, width 1 rounds to two rows; an even count snaps to a pixel edge, so centre 15.3 becomes
  // 15, giving y 10 and width 2 / 1.5.
  it.each<[string, (canvas: RecordingCanvas) => void, number, number, number, number]>([
    ['untransformed, on a pixel edge', () => {}, 38, 1, 38.5, 1],
    ['untransformed, inside a pixel', () => {}, 38.9, 1, 38.5, 1],
    ['at twice the pixels, two rows thick', (c) => c.setTransform(2, 0, 0, 2, 0, 0), 38.3, 1, 38.5, 1],
    [
      'at 1.5 pixels a unit, rounded to two rows',
      (c) => c.setTransform(1.5, 0, 0, 1.5, 0, 0),
      10.2,
      1,
      10,
      4 / 3,
    ],
    ['moved by a clip offset', (c) => c.translate(0, 0.25), 10, 1, 10.25, 1],
    ['mirrored', (c) => c.scale(-1, 1), 10.2, 1, 10.5, 1],
    ['upside down', (c) => c.scale(1, -1), 10.2, 1, 10.5, 1],
    ['thinner than a pixel, made one pixel', () => {}, 10, 0.3, 10.5, 1],
    [
      'a quarter turn, the line then running down the device',
      (c) => {
        // The turn makes c -1 and e 100, so y 10.2 lands at device x 89.8, snaps to 89.5 and maps
        // back to 10.5.
        c.translate(100, 0);
        c.rotate(Math.PI / 2);
      },
      10.2,
      1,
      10.5,
      1,
    ],
    ['turned by another angle, left as it is', (c) => c.rotate(Math.PI / 4), 10.2, 1, 10.2, 1],
  ])('%s', (_name, steps, y, width, crispY, crispWidth) => {
    const line = crispHorizontalLine(transformAfter(steps), y, width);
    expect(line.y).toBeCloseTo(crispY, 9);
    expect(line.width).toBeCloseTo(crispWidth, 9);
  });

  it('keeps the transform across save and restore, as a canvas does', () => {
    const transform = transformAfter((canvas) => {
      canvas.translate(5, 7);
      canvas.save();
      canvas.scale(3, 3);
      canvas.restore();
    });
    // The scale set after the save is gone, while the earlier translation stays in e and f.
    expect(transform).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 5, f: 7 });
  });
});
