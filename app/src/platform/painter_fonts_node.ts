// Registers the painter's bundled font with @napi-rs/canvas and installs the text measurer, so slides can be
// laid out and drawn in Node (cast image, tests, benchmarks). Checks at once that every subset file loaded.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { fontSelfCheckFailures, painterFontFiles } from '@pelkor/common/ui/painter/painter_font.js';
import {
  CanvasTextMeasurer,
  installPainterTextMeasurer,
} from '@pelkor/common/ui/painter/paragraph_layout.js';

let measurer: CanvasTextMeasurer | undefined;

/** The folder holding the font package's files. */
export function painterFontFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@fontsource/arimo/LICENSE')), 'files');
}

/** Idempotent; throws when a face cannot be registered or the self-check fails. */
export function loadPainterFontsNode(): CanvasTextMeasurer {
  if (measurer) return measurer;
  const folder = painterFontFolder();
  for (const file of painterFontFiles) {
    if (!GlobalFonts.registerFromPath(join(folder, file.fileName), file.family)) {
      throw new Error(`Cannot register the font file ${file.fileName}`);
    }
  }
  const candidate = new CanvasTextMeasurer(createCanvas(8, 8).getContext('2d'), 'arimo');
  const failures = fontSelfCheckFailures(candidate);
  if (failures.length > 0) throw new Error(`The bundled font measures wrong: ${failures.join('; ')}`);
  measurer = candidate;
  installPainterTextMeasurer(measurer);
  return measurer;
}
