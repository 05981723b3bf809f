// The home screen with a song book of 5 000 songs in headless Chromium, against the real program: the quick
// title search opening with every title, and a song selection's snapshot to the preview repainted, both
// measured inside the page; the goal for each is one 60 Hz frame (16.7 ms).
import { rm } from 'node:fs/promises';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { buildProductionConsoleBundle } from '../e2e/console_bundle.js';
import { openConsole } from '../e2e/home_page_helpers.js';
import { startHomeProgram, type HomeProgram } from '../e2e/home_program.js';
import { launchBrowser, type LaunchedBrowser } from '../e2e/launch_browser.js';
import { latencyLine } from './frame_latency.js';

const songCount = 5_000;

let bundle: string;
let browser: LaunchedBrowser;
let program: HomeProgram;
let page: Page;
/**
 * Stepped before use, so the first run selects song index 1 and consecutive runs never ask for the
 * same song.
 */
let nextSong = 0;
const toSearchShown: number[] = [];
const toPreviewPainted: number[] = [];

/**
 * Titles count from 1 while song indexes count from 0, so index 4999 is "Song number 5000". Each
 * song has two one-line verses, which leaves the number of titles as the main load.
 */
function bigBook(): string {
  const lines = ['NBig Book', 'RBB'];
  for (let song = 0; song < songCount; song++) {
    lines.push(
      `>Song number ${song + 1}`,
      '/1',
      ` First verse of song ${song + 1}`,
      '/2',
      ` Second verse ${song + 1}`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** Notes, inside the page, when each console message arrives and when the preview repaints. */
async function watchPages(): Promise<void> {
  // An init script runs before the page's own scripts, and only in pages loaded after this call,
  // so watchPages must come before openConsole.
  await browser.context.addInitScript(() => {
    const times = { messages: [] as number[], paints: [] as number[] };
    (window as unknown as { benchTimes: typeof times }).benchTimes = times;
    const Original = window.WebSocket;
    // The subclass adds its listener inside the constructor, before the page can attach one of its
    // own, so a message is stamped before the console starts to handle it.
    window.WebSocket = class extends Original {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', () => times.messages.push(performance.now()));
      }
    };
    // Observes the document itself, because the body does not exist yet when an init script runs.
    new MutationObserver(() => times.paints.push(performance.now())).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-paints'],
    });
  });
}

beforeAll(async () => {
  bundle = await buildProductionConsoleBundle();
  browser = await launchBrowser();
  program = await startHomeProgram({
    bundleFolder: bundle,
    songBooks: { 'big.evx': bigBook() },
    settings: { appLanguage: 'en' },
  });
  await program.controller.init();
  const bookIndex = program.controller.library().books.findIndex((book) => book.fileName === 'big.evx');
  await program.controller.setBookIndex(bookIndex);
  // The book is already chosen here, so the page opens straight onto it, with the clocks in place
  // from its first message.
  await watchPages();
  page = await openConsole(browser.context, program, { width: 1280, height: 800 });
  // BB is the text of the book's R line, so this wait ends when the preview shows a song of the
  // generated book.
  await page.getByRole('img', { name: /^BB: / }).waitFor();
}, 180_000);

// The optional calls and the bundle check let the cleanup run even when the setup stopped halfway.
// With no runs collected, latencyLine prints NaN figures.
afterAll(async () => {
  console.log(
    [
      `Home screen with a book of ${songCount} songs, measured in the page:`,
      latencyLine('tap on the song field to the quick search shown with its titles', toSearchShown),
      latencyLine('a selection snapshot arriving to the preview repainted', toPreviewPainted),
    ].join('\n'),
  );
  await page?.close();
  await program?.close();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

describe('home screen with a long song book', () => {
  bench(
    'open the quick title search',
    async () => {
      // Timed wholly inside the page, so the round trip between the test process and the browser
      // is not counted.
      const took = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const field = document.querySelector<HTMLElement>('input[aria-haspopup="dialog"]');
            const started = performance.now();
            const shown = (): boolean => document.querySelector('[role="option"]') !== null;
            // The titles are in the page as soon as the tap's render has committed.
            const observer = new MutationObserver(() => {
              if (!shown()) return;
              observer.disconnect();
              resolve(performance.now() - started);
            });
            // Observing starts before the click so that no change is missed.
            observer.observe(document.body, { childList: true, subtree: true });
            field?.click();
            // Covers a render that finishes during the click itself: observer callbacks wait for
            // the running script to end, while this check sees the titles at once. Otherwise the
            // observer or a later step resolves the promise, and a second resolve has no effect.
            const check = (): void => {
              if (!shown()) return;
              observer.disconnect();
              resolve(performance.now() - started);
            };
            check();
          }),
      );
      toSearchShown.push(took);
      await page.keyboard.press('Escape');
      // The next run must start with no option in the page, or its first check would succeed at
      // once and record almost nothing.
      await page.getByRole('option').first().waitFor({ state: 'detached' });
    },
    { iterations: 20, warmupIterations: 3 },
  );

  bench(
    'select a song and repaint the preview',
    async () => {
      nextSong = (nextSong + 1) % songCount;
      // Read from the page's own clock, the one benchTimes uses, so that older messages and paints
      // can be told apart from this run's.
      const since = await page.evaluate(() => performance.now());
      await program.controller.setSongIndex(nextSong);
      const took = await page.evaluate(
        (after) =>
          new Promise<number>((resolve) => {
            const times = (window as unknown as { benchTimes: { messages: number[]; paints: number[] } })
              .benchTimes;
            const check = (): void => {
              // Takes the first paint and the first message after the start. With a start at 1000,
              // a message at 1004 and a paint at 1015, the result is 11 ms; the time the command
              // took to reach the page is left out.
              const painted = times.paints.find((at) => at > after);
              const arrived = times.messages.find((at) => at > after);
              // Polling once a frame does not stretch the figure, as both times were noted when
              // the events happened.
              if (painted === undefined || arrived === undefined) requestAnimationFrame(check);
              else resolve(painted - arrived);
            };
            check();
          }),
        since,
      );
      toPreviewPainted.push(took);
      // Leaves time for late messages and repaints of this selection to pass before the next run
      // reads its start time.
      await new Promise((resolve) => setTimeout(resolve, 60));
    },
    { iterations: 30, warmupIterations: 3 },
  );
});
