// Compares two drawings of one slide pixel by pixel, forgiving antialiasing: the browser tests that check a
// Chromium canvas against Node's drawing of the same slide use it.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';

/** A canvas's PNG data address (from `toDataURL`) drawn onto a Node canvas of the same size. */
export async function canvasFromDataUrl(dataUrl: string, width: number, height: number): Promise<Canvas> {
  const image = await loadImage(Buffer.from(dataUrl.split(',')[1], 'base64'));
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return canvas;
}

export interface PixelComparison {
  /** Pixels of the expected drawing that are not background-dark. */
  readonly inked: number;
  /** Pixels with no close pixel of the other drawing within one pixel of them. */
  readonly differing: number;
}

export function comparePixels(actual: Canvas, expected: Canvas): PixelComparison {
  const { width, height } = expected;
  const a = actual.getContext('2d').getImageData(0, 0, width, height).data;
  const b = expected.getContext('2d').getImageData(0, 0, width, height).data;
  const close = (i: number, j: number): boolean =>
    Math.abs(a[i] - b[j]) <= 64 && Math.abs(a[i + 1] - b[j + 1]) <= 64 && Math.abs(a[i + 2] - b[j + 2]) <= 64;
  let differing = 0;
  let inked = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = (y * width + x) * 4;
      if (b[i] + b[i + 1] + b[i + 2] > 60) inked += 1;
      let matched = false;
      for (let dy = -1; dy <= 1 && !matched; dy++) {
        for (let dx = -1; dx <= 1 && !matched; dx++) matched = close(i, ((y + dy) * width + x + dx) * 4);
      }
      if (!matched) differing += 1;
    }
  }
  return { inked, differing };
}
