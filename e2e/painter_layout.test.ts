// Node and headless Chromium lay the fixture slides out alike (sizes, breaks, rows, heights).
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadPainterFontsNode } from '../app/src/platform/painter_fonts_node.js';
import { AppSettings } from '../common/src/models/app_settings.js';
import { TextFrame } from '../common/src/models/projection_frame.js';
import { RecTextRecord } from '../common/src/models/records.js';
import { ProjectorPainter } from '../common/src/ui/painter/projector_painter.js';
import { layoutSummaries } from '../fixtures/painter/layout_summary.js';
import { hungarianLine, projectionGlobals } from '../fixtures/painter/slides.js';
import { type LaunchedBrowser, launchBrowser } from './launch_browser.js';
import { canvasFromDataUrl, comparePixels } from './pixel_match.js';
import { type ServedPage, serveVite } from './serve_vite.js';

/**
 * A Vite-served page and a browser are opened once and shared through these two variables. The
 * test takes the summaries that the page promised on its window, works out the same summaries in
 * this process and demands deep equality. It then fetches the page's canvas as a PNG and compares
 * it with a drawing made here from the same frame, globals and settings. Layout has to agree
 * exactly, pixels only within a tolerance.
 */
let page: ServedPage;
let browser: LaunchedBrowser;

beforeAll(async () => {
  page = await serveVite(fileURLToPath(new URL('./painter/', import.meta.url)));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before one of the two was
  // assigned.
  await browser?.close();
  await page?.close();
});

it('lays the same slides out alike in Node and in Chromium: breaks, font size, height and words', async () => {
  const tab = await browser.context.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.message));
  await tab.goto(page.url);
  const inBrowser = await tab.evaluate(() => window.painterReady);
  // A page script that threw while loading leaves painterReady undefined; this line then fails
  // with the error's own message, before the comparison could report a bare mismatch.
  expect(errors).toEqual([]);
  const inNode = layoutSummaries(loadPainterFontsNode());
  expect(inBrowser).toEqual(inNode);
  // The Hungarian slide is among them, and it really wraps.
  const hungarian = inNode.find((summary) => summary.slide.includes('ő') && summary.size === '640x360');
  expect(hungarian?.rows[0].length).toBeGreaterThan(1);

  // The painted Hungarian slide matches Node's drawing but for antialiasing.
  const dataUrl = await tab.evaluate(() =>
    (document.getElementById('slide') as HTMLCanvasElement).toDataURL(),
  );
  // The PNG is drawn unscaled from the corner, so these must equal the page canvas's size.
  const width = 960;
  const height = 540;
  const fromBrowser = await canvasFromDataUrl(dataUrl, width, height);
  const fromNode = createCanvas(width, height);
  new ProjectorPainter({
    frame: new TextFrame(new RecTextRecord('', hungarianLine.title, hungarianLine.lines)),
    globals: projectionGlobals,
    settings: AppSettings.defaults,
  }).paint(fromNode.getContext('2d'), { width, height });
  const { inked, differing } = comparePixels(fromBrowser, fromNode);
  expect(inked).toBeGreaterThan(1000);
  // With 5000 inked pixels, 49 differing ones pass and 50 fail.
  expect(differing / inked).toBeLessThan(0.01);
}, 60_000);
