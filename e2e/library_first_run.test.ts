// A first run in Chromium against the whole program and a fixture download server: onboarding on a fresh
// data folder, the manager opening by itself once (in one console of two) because there is no song book,
// a ticked group downloaded with its progress shown, and a reload showing neither again.
import { rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FixtureServer } from '../fixtures/http/fixture_server.js';
import { serveSongBooks } from '../fixtures/evx_library/song_book_server.js';
import { buildConsoleBundle } from './console_bundle.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import type * as LibraryProgram from './library_program.js';

/**
 * The manager's group labels come from the fourth field of each row: 'Népénekes könyvek' is
 * expected back as '[Népénekes könyvek]', and psalms.evx, which leaves that field empty, is
 * expected under '[(unclassified)]'. Changing a row here means changing the group assertions
 * below.
 */
const songBookList = [
  'nepenekek.evx,467,2026-01-05,Népénekes könyvek,1,Népénekek,',
  'hymns.evx,376,2026-01-05,Mise és liturgia,2,Classic Hymns,',
  'psalms.evx,188,2026-01-05,,0,Old Psalter,',
].join('\n');

let server: FixtureServer;
let bundle: string;
let browser: LaunchedBrowser;
let library: typeof LibraryProgram;
/**
 * Starts as a function that does nothing, so a call before the book was requested is harmless.
 * heldBook puts the real release here; with two requests, the later one's release would replace
 * the earlier one's.
 */
let releaseDownload: () => void = () => {};

/** Sends the first half of the book, then waits for the test before sending the rest. */
async function heldBook(body: Buffer, response: ServerResponse): Promise<void> {
  // A promise's executor runs at once, so the release is in place before the first byte is sent,
  // and a test that has seen progress can rely on it.
  const held = new Promise<void>((resolve) => (releaseDownload = resolve));
  // The full length is announced although half the body follows for now, so the receiver can tell
  // a pause from the end.
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(body.length),
  });
  // The shift halves and rounds down, and both slices use the same index, so an odd length loses
  // no byte: 467 bytes would go as 233 and then 234.
  response.write(body.subarray(0, body.length >> 1));
  await held;
  response.end(body.subarray(body.length >> 1));
}

beforeAll(async () => {
  server = await FixtureServer.start();
  // Must come before the import on the next line, because the program reads this origin once, when
  // its module first loads. The import at the top of the file is type-only and loads nothing.
  process.env.PELKOR_DOWNLOAD_ORIGIN = server.origin;
  library = await import('./library_program.js');
  const { readFile } = await import('node:fs/promises');
  const files: Record<string, Buffer> = {};
  for (const name of ['nepenekek.evx', 'hymns.evx', 'psalms.evx']) {
    files[name] = await readFile(`${library.fixtureSongBooks}${name}`);
  }
  // The list names three books but two are served here; nepenekek.evx gets its own handler below,
  // so that its download can be stopped halfway.
  serveSongBooks(server, songBookList, {
    'hymns.evx': files['hymns.evx'],
    'psalms.evx': files['psalms.evx'],
  });
  server.set('GET', '/downloads/enektarak/nepenekek.evx', (_request, response) =>
    heldBook(files['nepenekek.evx'], response),
  );
  server.set('GET', '/downloads/kottak/_list.php', { body: '' });
  server.set('GET', '/downloads/kottak/kottak.txt', { body: '' });
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
}, 120_000);

// The optional calls and the test of bundle matter when beforeAll failed partway: what was never
// started is skipped, and the first error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
  await server?.close();
});

describe('a first run', () => {
  let folders: LibraryProgram.LibraryFolders;
  let program: Awaited<ReturnType<typeof LibraryProgram.startLibraryProgram>>;
  let first: Page;
  let second: Page;

  beforeAll(async () => {
    folders = await library.makeLibraryFolders({ onboardingSeen: false });
    program = await library.startLibraryProgram(folders, bundle);
    first = await library.openLibraryConsole(browser.context, program);
    second = await library.openLibraryConsole(browser.context, program);
  }, 60_000);

  afterAll(async () => {
    await first?.close();
    await second?.close();
    await program?.close();
    await folders?.remove();
  });

  // Takes the page as an argument because the first test may swap first and second; a locator made
  // once would stay tied to the old page.
  const managerOf = (page: Page) => page.getByRole('dialog', { name: 'Download' });

  it('shows onboarding on a fresh data folder, and the manager once after Skip, in one console only', async () => {
    await first.getByRole('button', { name: 'Skip' }).waitFor();
    await expect.poll(() => second.getByRole('button', { name: "Got it, let's go!" }).isVisible()).toBe(true);
    await expect
      .poll(() => first.getByRole('heading', { name: 'Welcome to Pelkor!' }).isVisible())
      .toBe(true);
    await library.screenshot(first, 'first-run-onboarding');

    await first.getByRole('button', { name: 'Skip' }).click();
    // Either console may get the manager, so the dialogs of both are added up: 1 + 0 and 0 + 1
    // both pass.
    await expect
      .poll(async () => (await managerOf(first).count()) + (await managerOf(second).count()), {
        timeout: 10_000,
      })
      .toBe(1);
    // The other console has the home screen too, without a second offer.
    await expect.poll(() => second.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    // The poll above stops at the first sum of 1. Waiting and counting again catches a second
    // dialog that comes a little later.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await managerOf(first).count()) + (await managerOf(second).count())).toBe(1);
    // From here on first is the console with the manager open. The later tests depend on this swap
    // and so on running after this one.
    if ((await managerOf(first).count()) === 0) [first, second] = [second, first];
    // At most once per run: the other console, loaded again, is not offered it either.
    await second.reload();
    await second.getByRole('heading', { name: 'Pelkor' }).first().waitFor();
    // A count of 0 would pass immediately after the reload, so a late dialog is given half a
    // second to appear.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await managerOf(second).count()).toBe(0);
  });

  it('lists the server books in collapsed groups, all preset for download', async () => {
    const manager = managerOf(first);
    await manager.getByRole('button', { name: '[Népénekes könyvek]' }).waitFor();
    expect(await manager.getByRole('button', { name: /^\[/ }).allTextContents()).toEqual([
      '[Népénekes könyvek]',
      '[Mise és liturgia]',
      '[(unclassified)]',
    ]);
    // The text search matches parts of strings, yet the visible group label does not count:
    // 'Népénekes' is not 'Népénekek'. Zero therefore means that the book's own row is not there
    // while the group is collapsed.
    expect(await manager.getByText('Népénekek').count()).toBe(0);
    expect(await manager.getByRole('checkbox', { name: 'Update: All' }).isChecked()).toBe(true);
    await library.screenshot(first, 'first-run-manager');
  });

  it('downloads the ticked group from the fixture server with its progress shown', async () => {
    const manager = managerOf(first);
    // Everything is preset, so this click clears it all. Ticking one group of three afterwards
    // leaves the 'All' box indeterminate, which is checked below.
    await manager.getByRole('checkbox', { name: 'Update: All' }).click();
    await manager.getByRole('checkbox', { name: 'Update: [Népénekes könyvek]' }).check();
    await manager.getByRole('button', { name: '[Népénekes könyvek]' }).click();
    await manager.getByText('Update available').waitFor();
    expect(await manager.getByRole('checkbox', { name: 'Update: Népénekek' }).isChecked()).toBe(true);
    expect(
      await manager
        .getByRole('checkbox', { name: 'Update: All' })
        .evaluate((box) => (box as HTMLInputElement).indeterminate),
    ).toBe(true);
    await library.screenshot(first, 'first-run-ticked');
    const progress: string[] = [];
    // Registered before Apply, so that the earliest progress events of the run are recorded too.
    program.controller.onStatus((event) => {
      if (event.key === 'statusDownloadProgress')
        progress.push(
          `${event.params.current}/${event.params.total} ${event.params.name} ${event.params.percent}%`,
        );
    });
    await manager.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => managerOf(first).count()).toBe(0);

    // While the book is on its way (half of it has arrived), the console shows the run.
    await first.getByText(/^Download: 0\/1/).waitFor();
    await first.getByRole('progressbar', { name: 'Download' }).waitFor();
    await library.screenshot(first, 'first-run-progress');
    releaseDownload();

    await expect
      .poll(() => program.controller.library().books.map((book) => book.fileName))
      .toEqual(['nepenekek.evx']);
    expect(await library.filesIn(folders.songBooks)).toEqual(['nepenekek.evx']);
    // hymns.evx was on the list but not ticked, so the server must not have seen a request for it.
    expect(server.requestsTo('/downloads/enektarak/hymns.evx')).toHaveLength(0);
    await expect.poll(() => first.getByText(/Download: /).count()).toBe(0);
    expect(progress.at(-1)).toBe('1/1 nepenekek.evx 100%');
    await library.screenshot(first, 'first-run-downloaded');
  });

  it('shows neither onboarding nor the manager after a reload', async () => {
    await first.reload();
    await first.getByRole('heading', { name: 'Pelkor' }).first().waitFor();
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await first.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    expect(await managerOf(first).count()).toBe(0);
  });
});
