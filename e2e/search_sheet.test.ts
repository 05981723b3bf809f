// The song search sheet and the hotkey layer in Chromium against the whole program and a TCP projector
// program: one search per burst of typing, a hit leading to its verse at the peer, the hints for no text and
// no hit, and the stored hotkeys stepping the verses except while a key goes into a text field.
import { rm } from 'node:fs/promises';

import { decodeTextRecord, recordTypeText } from '@pelkor/common/models/records.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ProjectorListener } from '../app/test/projector_listener.js';
import { defaultActionHotkeys } from '../app/src/services/stores/settings_store.js';
import { buildConsoleBundle } from './console_bundle.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import * as library from './library_program.js';

/**
 * Starts the whole program on temporary song books and settings, with a console page on one side
 * and a listener playing the projector program on the other. The tests act through the page's
 * keyboard and buttons, then check the results in three places: the page itself, the program's
 * controller and the packets that reached the listener. All of these are set up once and shared,
 * so each test closes the search sheet before it ends.
 */
let bundle: string;
let browser: LaunchedBrowser;
let listener: ProjectorListener;
let folders: library.LibraryFolders;
let program: Awaited<ReturnType<typeof library.startLibraryProgram>>;
let page: Page;
/**
 * Raised by the socket handler set up below and put back to zero by the test that counts.
 */
let searchesSent = 0;

beforeAll(async () => {
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  listener = await ProjectorListener.start();
  // The listener must already be running here, because its target is written into the settings the
  // program starts from.
  folders = await library.makeLibraryFolders({
    songBooks: ['hymns.evx', 'nepenekek.evx'],
    settings: {
      tcpClientEnabled: true,
      tcpTargets: [listener.target],
      desktopActionHotkeys: defaultActionHotkeys,
      desktopSongHotkeys: new Map([['F2', 'nepenekek.evx::2']]),
    },
  });
  program = await library.startLibraryProgram(folders, bundle);
  // Only sockets opened after the handler is attached are reported, so it goes in as a callback;
  // attached to the returned page, it could miss the console's connection.
  page = await library.openLibraryConsole(browser.context, program, (opened) =>
    opened.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString('utf-8');
        // Matches the raw message text, so it depends on the name being written with no space
        // after the colon.
        if (text.includes('"name":"searchSongs"')) searchesSent++;
      }),
    ),
  );
  await page.getByRole('button', { name: 'Slide search' }).waitFor();
  // Without this wait a test could choose a verse before the peer is there to receive it.
  await listener.untilConnections(1);
}, 120_000);

afterAll(async () => {
  // Users are closed before what they use: the page before the program, the program before its
  // folders and the listener.
  await page?.close();
  await program?.close();
  await folders?.remove();
  await listener?.close();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/**
 * Skips packets of other types and decodes the newest text record. Undefined while there is no
 * connection or no text has arrived, which callers must allow for.
 */
function lastText(): { title: string; lines: string[] } | undefined {
  const texts = (listener.latest?.packets ?? []).filter((packet) => packet.recordType === recordTypeText);
  const last = texts.at(-1);
  return last === undefined ? undefined : decodeTextRecord(last.payload);
}

/**
 * Functions rather than constants, because the page isn't assigned until the setup has run.
 */
const sheet = () => page.getByRole('dialog', { name: 'Slide search' });
const field = () => sheet().getByRole('searchbox', { name: 'Book, song title or lyric' });

describe('the song search sheet', () => {
  it('sends one search for a burst of typing and leads the chosen hit to its verse at the peer', async () => {
    await page.getByRole('button', { name: 'Slide search' }).click();
    await field().waitFor();
    expect(await sheet().getByText('Kereséshez írjon valamit...').isVisible()).toBe(true);
    await library.screenshot(page, 'search-empty');

    // Reset after the sheet has opened, so that nothing sent on opening is counted.
    searchesSent = 0;
    // Focused at once: the letters go straight into the field.
    await page.keyboard.type('merciful', { delay: 20 });
    const hit = sheet().getByRole('button', { name: /Holy, Holy, Holy/ });
    await hit.waitFor();
    // Read once the hit is visible, when the search has surely been sent and answered. One search
    // per letter would have given up to 8 for this word.
    expect(searchesSent).toBe(1);
    expect(await hit.textContent()).toContain('CH — Refrain Holy, holy, holy, merciful and mighty!');
    await library.screenshot(page, 'search-hits');

    await hit.click();
    await expect.poll(() => sheet().count()).toBe(0);
    // The sheet closing says nothing about the peer, so the packets are watched until the refrain
    // arrives; no text yet counts as not there.
    await listener.until(
      () => lastText()?.lines.some((line) => line.includes('merciful and mighty')) ?? false,
      'the refrain at the projector program',
    );
    const current = program.controller.liveState().current;
    expect([current.songTitle, current.verseName]).toEqual(['Holy, Holy, Holy', 'Refrain']);
  });

  it('says when nothing matches, and shows the hint again once the cleared field has answered', async () => {
    await page.getByRole('button', { name: 'Slide search' }).click();
    await field().fill('zzzz');
    await sheet().getByText('No results.').waitFor();
    // Brings real hits onto the sheet first; otherwise finding none after the field is cleared
    // would prove nothing.
    await field().fill('grace');
    await sheet()
      .getByRole('button', { name: /Amazing Grace/ })
      .first()
      .waitFor();
    await field().fill('');
    await sheet().getByText('Kereséshez írjon valamit...').waitFor();
    // Counted once, without polling: when the hint is back, the old hits must already be gone.
    expect(
      await sheet()
        .getByRole('button', { name: /Amazing Grace/ })
        .count(),
    ).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
  });
});

describe('the hotkey layer', () => {
  const verse = () => program.controller.liveState().current.verseName;
  // Looks the book up by file name, so the tests don't depend on the order in which the library
  // lists its books.
  const hymns = () => program.controller.library().books.findIndex((book) => book.fileName === 'hymns.evx');

  it('steps with the stored keys, but not while a key goes into the search field', async () => {
    program.controller.goToSong(hymns(), 0, 0);
    await expect.poll(verse).toBe('1');
    // Takes the focus off whatever element holds it, since a key typed into a text field doesn't
    // count as a hotkey.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowDown');
    await expect.poll(verse).toBe('2');
    await page.keyboard.press('ArrowUp');
    await expect.poll(verse).toBe('1');
    // F2 comes from the stored song hotkeys and jumps straight into the other book, while the
    // arrows only step through verses.
    await page.keyboard.press('F2');
    await expect
      .poll(() => program.controller.liveState().current.songTitle)
      .toBe('Ó, fényességes szép hajnal');
    await page.keyboard.press('PageUp');
    await expect.poll(() => program.controller.liveState().current.songTitle).toBe('Boldogasszony anyánk');
    // Back to a known verse, so that a step taken by mistake below would show.
    program.controller.goToSong(hymns(), 0, 0);
    await expect.poll(verse).toBe('1');

    await page.getByRole('button', { name: 'Slide search' }).click();
    await field().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('PageDown');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
    // Something that must not happen can't be polled for, so a wrongly handled key gets a fixed
    // time to take effect. ArrowDown would have led to verse 2, as it did above.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(verse()).toBe('1');
    expect(program.controller.liveState().showing).toBe(false);
  });
});
