// A selection command from one console to the preview repainted in a second console, end to end over loopback
// in headless Chromium with the real server and controller; the goal is under one 60 Hz frame (16.7 ms). The
// second console is the real console page (its live preview), and, for the link alone, a bare test page.
import path from 'node:path';
import { rm } from 'node:fs/promises';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { startConsoleLinkRig, type ConsoleLinkRig } from '../app/test/console_link_rig.js';
import { buildConsoleBundle } from '../e2e/console_bundle.js';
import { buildConsoleLinkPage, untilLinked } from '../e2e/console_link_browser.js';
import { launchBrowser, type LaunchedBrowser } from '../e2e/launch_browser.js';
import { latencyLine } from './frame_latency.js';

const testPage = '/link-test/index.html';

let bundle: string;
let rig: ConsoleLinkRig;
let browser: LaunchedBrowser;
let sender: Page;
let bareViewer: Page;
let consoleViewer: Page;
let songCount = 0;
let next = 0;
const toSnapshot: number[] = [];
const toBarePaint: number[] = [];
const toPreviewPaint: number[] = [];

async function openPage(address: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(address);
  return page;
}

/** In the real console page: resolves with the clock time of the preview's first repaint after `since`. */
function previewPaintAfter(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (after) =>
      new Promise<number>((resolve) => {
        const seen = (window as unknown as { previewPaints: number[] }).previewPaints;
        const check = (): void => {
          const time = seen.find((paintedAt) => paintedAt > after);
          if (time === undefined) requestAnimationFrame(check);
          else resolve(time);
        };
        check();
      }),
    since,
  );
}

/** Notes the clock time of every repaint of the console page's preview. */
async function watchPreviewPaints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { previewPaints: number[] }).previewPaints = seen;
    new MutationObserver(() => seen.push(performance.timeOrigin + performance.now())).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-paints'],
    });
  });
}

/** Waits until the preview has stopped repainting for the notation pictures and fonts that load at start. */
async function untilPreviewSettles(page: Page): Promise<void> {
  const paints = () =>
    page.evaluate(() => Number(document.querySelector('canvas[data-paints]')?.getAttribute('data-paints')));
  let before = -1;
  for (;;) {
    const now = await paints();
    if (now === before) return;
    before = now;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Sends the next song from the sender and returns the clock time it left. */
function selectNextSong(): Promise<number> {
  next = (next + 1) % songCount;
  return sender.evaluate((songIndex) => {
    const at = window.pelkor.clockNow();
    void window.pelkor.proxy.setSongIndex(songIndex);
    return at;
  }, next);
}

/** An operator's clicks, not a flood: the link sends at once after a quiet spell. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 60));

/** The console page as `npm start` builds it: React's production build, not the development one tests get. */
async function buildProductionBundle(): Promise<string> {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await buildConsoleBundle();
  } finally {
    process.env.NODE_ENV = mode;
  }
}

beforeAll(async () => {
  bundle = await buildProductionBundle();
  await buildConsoleLinkPage(path.join(bundle, 'link-test'), '/link-test/');
  rig = await startConsoleLinkRig({ bundleFolder: bundle, preferences: { HasSeenOnboarding: true } });
  browser = await launchBrowser();
  consoleViewer = await openPage(rig.link.consoleAddress(rig.server.origin));
  await consoleViewer.waitForSelector('canvas[data-paints]');
  await untilPreviewSettles(consoleViewer);
  await watchPreviewPaints(consoleViewer);
  sender = await openPage(rig.server.origin + testPage);
  bareViewer = await openPage(rig.server.origin + testPage);
  for (const page of [sender, bareViewer]) await untilLinked(page);
  await bareViewer.waitForFunction(
    () => window.pelkor.painted().fontsReady && window.pelkor.painted().paints > 0,
  );
  songCount = await sender.evaluate(() => window.pelkor.link.library!.books[0].songs.length);
}, 180_000);

afterAll(async () => {
  console.log(
    [
      'Console link, measured in the pages (on the machine clock both pages share):',
      latencyLine('selection to the preview repainted in a second console page', toPreviewPaint),
      latencyLine('selection to the snapshot in a bare second page', toSnapshot),
      latencyLine('selection to a bare second page painting the verse', toBarePaint),
    ].join('\n'),
  );
  await browser?.close();
  await rig?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

describe('console link in Chromium', () => {
  bench('reference: one evaluate round trip to a page', async () => {
    await sender.evaluate(() => window.pelkor.clockNow());
  });

  bench(
    'selection in one console to the live preview repainted in another (60 ms apart)',
    async () => {
      await pause();
      const sentAt = await selectNextSong();
      toPreviewPaint.push((await previewPaintAfter(consoleViewer, sentAt)) - sentAt);
    },
    { time: 4_000 },
  );

  bench(
    'selection in one console to a bare page painting it (60 ms apart)',
    async () => {
      await pause();
      const target = (next + 1) % songCount;
      const painted = bareViewer.evaluate((songIndex) => window.pelkor.whenPainted(songIndex), target);
      await bareViewer.evaluate(() => 0);
      const sentAt = await selectNextSong();
      const { snapshotAt, paintedAt } = await painted;
      toSnapshot.push(snapshotAt - sentAt);
      toBarePaint.push(paintedAt - sentAt);
    },
    { time: 4_000 },
  );
});
