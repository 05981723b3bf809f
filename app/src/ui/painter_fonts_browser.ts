// Loads the painter's bundled font in the browser (one FontFace per file, every one awaited before the first
// layout) and installs the text measurer. Called once by each page that paints slides.
import { fontSelfCheckFailures, painterFontFiles } from '@pelkor/common/ui/painter/painter_font.js';
import {
  CanvasTextMeasurer,
  installPainterTextMeasurer,
} from '@pelkor/common/ui/painter/paragraph_layout.js';
import type { PainterCanvas } from '@pelkor/common/ui/painter/painter_canvas.js';

// Listed one by one so the bundler copies each file and gives it its address.
const fontUrls: Readonly<Record<string, URL>> = {
  'arimo-latin-400-normal.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-400-normal.woff2',
    import.meta.url,
  ),
  'arimo-latin-ext-400-normal.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-ext-400-normal.woff2',
    import.meta.url,
  ),
  'arimo-latin-400-italic.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-400-italic.woff2',
    import.meta.url,
  ),
  'arimo-latin-ext-400-italic.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-ext-400-italic.woff2',
    import.meta.url,
  ),
  'arimo-latin-700-normal.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-700-normal.woff2',
    import.meta.url,
  ),
  'arimo-latin-ext-700-normal.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-ext-700-normal.woff2',
    import.meta.url,
  ),
  'arimo-latin-700-italic.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-700-italic.woff2',
    import.meta.url,
  ),
  'arimo-latin-ext-700-italic.woff2': new URL(
    '../../../node_modules/@fontsource/arimo/files/arimo-latin-ext-700-italic.woff2',
    import.meta.url,
  ),
};

let loading: Promise<CanvasTextMeasurer> | undefined;

/** One shared load; rejects when a file fails to load or the self-check fails. */
export function loadPainterFontsBrowser(): Promise<CanvasTextMeasurer> {
  loading ??= loadAll();
  return loading;
}

async function loadAll(): Promise<CanvasTextMeasurer> {
  const faces = painterFontFiles.map(
    (file) => new FontFace(file.family, `url(${fontUrls[file.fileName].href})`),
  );
  await Promise.all(faces.map((face) => face.load()));
  // The set-like `add` is typed only with the iterable DOM library, which the test build leaves out.
  const fontSet = document.fonts as unknown as { add(face: FontFace): void };
  for (const face of faces) fontSet.add(face);
  const context = document.createElement('canvas').getContext('2d');
  if (!context) throw new Error('This browser cannot draw on a canvas');
  const measurer = new CanvasTextMeasurer(context as PainterCanvas, 'arimo');
  const failures = fontSelfCheckFailures(measurer);
  if (failures.length > 0) throw new Error(`The bundled font measures wrong: ${failures.join('; ')}`);
  installPainterTextMeasurer(measurer);
  return measurer;
}
