import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadPainterFontsNode } from '../app/src/platform/painter_fonts_node.js';
import { layoutSummaries } from '../fixtures/painter/layout_summary.js';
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
}, 60_000);
