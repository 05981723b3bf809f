// A selection command from one console to the preview repainted in a second console, end to end over loopback
// in headless Chromium with the real server and controller; the goal is under one 60 Hz frame (16.7 ms).
import { rm } from 'node:fs/promises';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { startConsoleLinkRig, type ConsoleLinkRig } from '../app/test/console_link_rig.js';
import { buildConsoleLinkPage, untilLinked } from '../e2e/console_link_browser.js';
import { launchBrowser, type LaunchedBrowser } from '../e2e/launch_browser.js';

const frameMs = 1000 / 60;

let bundle: string;
let rig: ConsoleLinkRig;
let browser: LaunchedBrowser;
let sender: Page;
let viewer: Page;
let songCount = 0;
let next = 0;
const toSnapshot: number[] = [];
const toPainted: number[] = [];

async function openConsole(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(rig.link.consoleAddress(rig.server.origin));
  await untilLinked(page);
  return page;
}

beforeAll(async () => {
  bundle = await buildConsoleLinkPage();
  rig = await startConsoleLinkRig({ bundleFolder: bundle });
  browser = await launchBrowser();
  sender = await openConsole();
  viewer = await openConsole();
  await viewer.waitForFunction(
    () => window.pelkor.painted().fontsReady && window.pelkor.painted().paints > 0,
  );
  songCount = await viewer.evaluate(() => window.pelkor.link.library!.books[0].songs.length);
}, 120_000);

afterAll(async () => {
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const p95 = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? NaN;
  const line = (label: string, values: number[]) =>
    `${label}: median ${median(values).toFixed(2)} ms, p95 ${p95(values).toFixed(2)} ms ` +
    `(${(median(values) / frameMs).toFixed(2)} of a 60 Hz frame, ${values.length} runs)`;
  console.log(
    [
      'Console link, measured in the pages (the machine clock both pages share):',
      `  ${line('selection command to the snapshot in the second console', toSnapshot)}`,
      `  ${line('selection command to the preview repainted in the second console', toPainted)}`,
    ].join('\n'),
  );
  await browser?.close();
  await rig?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

describe('console link in Chromium', () => {
  bench('reference: one evaluate round trip to a page', async () => {
    await viewer.evaluate(() => window.pelkor.clockNow());
  });

  bench(
    'selection in one console to the preview repainted in another (60 ms apart)',
    async () => {
      // An operator's clicks, not a flood: the link sends at once after a quiet spell.
      await new Promise((resolve) => setTimeout(resolve, 60));
      next = (next + 1) % songCount;
      const target = next;
      const painted = viewer.evaluate((songIndex) => window.pelkor.whenPainted(songIndex), target);
      // The waiter is in place before the command leaves the other console.
      await viewer.evaluate(() => 0);
      const sentAt = await sender.evaluate((songIndex) => {
        const at = window.pelkor.clockNow();
        void window.pelkor.proxy.setSongIndex(songIndex);
        return at;
      }, target);
      const { snapshotAt, paintedAt } = await painted;
      toSnapshot.push(snapshotAt - sentAt);
      toPainted.push(paintedAt - sentAt);
    },
    { time: 4_000 },
  );
});
