// The console's live preview against Node's drawing of the same slide: a verse with chords and a notation row,
// painted by the slide painter in Chromium at the preview's size, matches the painter in Node but for
// antialiasing; in the slide-list book the same verse is previewed without its notation.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { TextFrame } from '@pelkor/common/models/projection_frame.js';
import { RecTextRecord } from '@pelkor/common/models/records.js';
import { ProjectorPainter } from '@pelkor/common/ui/painter/projector_painter.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadPainterAssetsNode } from '../app/src/controllers/cast_frame.js';
import { buildConsoleBundle } from './console_bundle.js';
import { openConsole } from './home_page_helpers.js';
import { startHomeProgram, type HomeProgram } from './home_program.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import { canvasFromDataUrl, comparePixels } from './pixel_match.js';

/** The share of inked pixels that antialiasing alone may leave apart (bold chord text takes most of it). */
const antialiasingShare = 0.03;

const screenshotFolder = process.env.PELKOR_SCREENSHOTS ?? '/work/scratch/screens';

/**
 * A small song book with CRLF line ends: ">" opens a song, "/1" a verse, and a line starting with
 * a space is verse text, with \G codes for chords and \K codes for notation. In the second song
 * the chord codes stand apart from the words, which the word-count test relies on.
 */
const notationBook = [
  'NNotation Book',
  'RNB',
  '>Hogyan dicsérjem',
  '/1',
  ' \\KkGE1u4r4(a2d;Ho\\K2d)a;gyan \\K[8r82e2f]8;is \\Kr42g;di\\K2a;csér\\K2h;jem, \\K2a||;Uram,',
  ' \\GC;Te jó\\GG;ságodat \\GAm;napról napra',
  '>Áldjad',
  '/1',
  ' \\GC; Áldjad \\GG; lelkem',
  '',
].join('\r\n');

let bundle: string;
let browser: LaunchedBrowser;
let program: HomeProgram;
let page: Page;

beforeAll(async () => {
  await mkdir(screenshotFolder, { recursive: true });
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  program = await startHomeProgram({
    bundleFolder: bundle,
    songBooks: { 'notation.evx': notationBook },
    settings: {
      appLanguage: 'en',
      projUseKotta: true,
      projUseAkkord: true,
      projUseTitle: false,
      homeShowHighlightControls: true,
    },
  });
  // The painter in nodeDrawing runs without waiting for anything, so the assets it draws with must
  // be loaded in this process beforehand.
  await loadPainterAssetsNode();
  page = await openConsole(browser.context, program, { width: 1000, height: 700 });
}, 120_000);

afterAll(async () => {
  await page?.close();
  await program?.close();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/** Waits until the preview has stopped repainting for the glyphs and fonts that arrive after the first paint. */
async function settledPreview(name: string): Promise<{ dataUrl: string; width: number; height: number }> {
  const canvas = page.getByRole('img', { name });
  await canvas.waitFor();
  let paints = '';
  // Reads the paint counter every 300 ms and stops when two reads in a row agree: "", "3", "5",
  // "5" ends at the fourth. An empty value never counts as settled. The loop has no limit of its
  // own, so a preview that keeps repainting runs into the test's time limit.
  for (;;) {
    const now = (await canvas.getAttribute('data-paints')) ?? '';
    if (now === paints && now !== '') break;
    paints = now;
    await page.waitForTimeout(300);
  }
  // Returns the canvas's own pixel size rather than its size on the page, so that the drawing in
  // Node can be made pixel for pixel as large.
  return canvas.evaluate((element) => {
    const drawn = element as HTMLCanvasElement;
    return { dataUrl: drawn.toDataURL(), width: drawn.width, height: drawn.height };
  });
}

/**
 * Paints the controller's present verse, globals and settings, so it must be called while the
 * compared verse is still current. Two globals are overridden after the spread: projecting,
 * because these tests never switch projection on, and useKotta, so that both variants can be drawn
 * from one state.
 */
function nodeDrawing(width: number, height: number, useKotta: boolean) {
  const state = program.controller.liveState();
  const canvas = createCanvas(width, height);
  new ProjectorPainter({
    frame: new TextFrame(new RecTextRecord('', '', state.current.displayLines)),
    globals: new ProjectionGlobals({
      ...state.globals,
      projecting: true,
      wordToHighlight: state.highlight.index,
      useKotta,
    }),
    settings: state.settings,
    logoText: 'Pelkor',
  }).paint(canvas.getContext('2d'), { width, height });
  return canvas;
}

describe('the live preview', () => {
  it('paints a verse with chords and notation as Node paints it at the same size', async () => {
    const bookIndex = program.controller
      .library()
      .books.findIndex((book) => book.fileName === 'notation.evx');
    await program.controller.setBookIndex(bookIndex);
    const shown = await settledPreview('NB: Hogyan dicsérjem/1');
    await page.screenshot({ path: path.join(screenshotFolder, 'home-landscape-en-dark-notation.png') });
    const fromBrowser = await canvasFromDataUrl(shown.dataUrl, shown.width, shown.height);
    const withNotation = comparePixels(fromBrowser, nodeDrawing(shown.width, shown.height, true));
    // A lower limit on the ink, because two nearly blank drawings would also agree with each
    // other.
    expect(withNotation.inked).toBeGreaterThan(2000);
    // The difference is measured against inked pixels, not the whole area, so empty background
    // cannot water it down: with 10,000 inked pixels, fewer than 300 may differ.
    expect(withNotation.differing / withNotation.inked).toBeLessThan(antialiasingShare);
    // The same comparison tells a drawing without the notation row apart.
    const withoutNotation = comparePixels(fromBrowser, nodeDrawing(shown.width, shown.height, false));
    // The limit of 5% lies above the 3% allowed for antialiasing, so no result can pass as both a
    // match and a mismatch.
    expect(withoutNotation.differing / withoutNotation.inked).toBeGreaterThan(0.05);
  }, 60_000);

  it("bounds the word highlight by the preview's own count, below the controller's", async () => {
    const bookIndex = program.controller
      .library()
      .books.findIndex((book) => book.fileName === 'notation.evx');
    // Indexes start at 0, so this is the second song's first verse.
    await program.controller.goToSong(bookIndex, 1, 0);
    await settledPreview('NB: Áldjad/1');
    const highlight = () => program.controller.liveState().highlight;
    // The chord codes standing alone count as words for the controller, not for the painter.
    await expect.poll(() => highlight().renderedWordCount).toBe(2);
    // Split at spaces, the line has four pieces, two chord codes and two words; the painter counts
    // just the two words.
    expect(highlight().wordCount).toBe(4);
    const next = page.getByRole('button', { name: 'Word highlight →' });
    // Five presses go past both counts, so the final index tells which one is the limit: 2 is the
    // painter's, 4 would be the controller's.
    for (let step = 0; step < 5; step++) await next.click();
    await expect.poll(() => highlight().index).toBe(2);
    // The poll already passes when the index reaches 2 on its way up. The pause gives a late press
    // time to push it further before the second look.
    await page.waitForTimeout(200);
    expect(highlight().index).toBe(2);
  });

  it('previews the verse without notation while the slide list is the book', async () => {
    const bookIndex = program.controller
      .library()
      .books.findIndex((book) => book.fileName === 'notation.evx');
    await program.controller.applyCustomOrder([
      {
        fileName: 'notation.evx',
        songIndex: 0,
        verseIndex: 0,
        label: 'NB: Hogyan dicsérjem / 1',
        mergeWithNext: false,
        customTextTitle: null,
        customTextBody: null,
        customImagePath: null,
        customType: null,
      },
    ]);
    program.controller.selectCustomOrderEntryAt(0);
    await expect.poll(() => program.controller.liveState().slideList.diaBookMode).toBe(true);
    // The verse still belongs to its song book even though the slide list now acts as the book;
    // diaBookMode alone tells the two cases apart.
    expect(program.controller.liveState().current.bookIndex).toBe(bookIndex);
    const shown = await settledPreview('NB: Hogyan dicsérjem/1');
    const fromBrowser = await canvasFromDataUrl(shown.dataUrl, shown.width, shown.height);
    const withoutNotation = comparePixels(fromBrowser, nodeDrawing(shown.width, shown.height, false));
    // The stored settings still ask for notation, so a match with the drawing made without it
    // shows that slide-list mode is what leaves the row out.
    expect(withoutNotation.differing / withoutNotation.inked).toBeLessThan(antialiasingShare);
  }, 60_000);
});
