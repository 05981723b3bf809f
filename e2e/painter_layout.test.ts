// Node and headless Chromium lay the fixture slides out alike (sizes, breaks, rows, heights).
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadPainterFontsNode } from '../app/src/platform/painter_fonts_node.js';
import { AppSettings } from '../common/src/models/app_settings.js';
import { TextFrame } from '../common/src/models/projection_frame.js';
import { RecTextRecord } from '../common/src/models/records.js';
import { ProjectorPainter } from '../common/src/ui/painter/projector_painter.js';
import { layoutSummaries } from '../fixtures/painter/layout_summary.js';
import { hungarianLine, projectionGlobals } from '../fixtures/painter/slides.js';
import { type LaunchedBrowser, launchBrowser } from './launch_browser.js';
import { type ServedPage, serveVite } from './serve_vite.js';

let page: ServedPage;
let browser: LaunchedBrowser;

beforeAll(async () => {
  page = await serveVite(fileURLToPath(new URL('./painter/', import.meta.url)));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await page?.close();
});

it('lays the same slides out alike in Node and in Chromium: breaks, font size, height and words', async () => {
  const tab = await browser.context.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.message));
  await tab.goto(page.url);
  const inBrowser = await tab.evaluate(() => window.painterReady);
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
  const browserImage = await loadImage(Buffer.from(dataUrl.split(',')[1], 'base64'));
  const width = 960;
  const height = 540;
  const fromBrowser = createCanvas(width, height);
  fromBrowser.getContext('2d').drawImage(browserImage, 0, 0);
  const fromNode = createCanvas(width, height);
  new ProjectorPainter({
    frame: new TextFrame(new RecTextRecord('', hungarianLine.title, hungarianLine.lines)),
    globals: projectionGlobals,
    settings: AppSettings.defaults,
  }).paint(fromNode.getContext('2d'), { width, height });
  const a = fromBrowser.getContext('2d').getImageData(0, 0, width, height).data;
  const b = fromNode.getContext('2d').getImageData(0, 0, width, height).data;
  // A pixel counts as different only when no pixel of the other drawing within one pixel of it is close.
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
  expect(inked).toBeGreaterThan(1000);
  expect(differing / inked).toBeLessThan(0.01);
}, 60_000);
