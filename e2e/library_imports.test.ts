// The manager's imports in Chromium against the whole program: a good and a bad song-book file picked together,
// excluding the imported book (its file stays), and a score package validated, imported and its picture shown
// in the preview for its verse.
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildRawZip } from '../app/test/raw_zip_writer.js';
import { serveSongBooks } from '../fixtures/evx_library/song_book_server.js';
import { FixtureServer } from '../fixtures/http/fixture_server.js';
import { buildConsoleBundle } from './console_bundle.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import type * as LibraryProgram from './library_program.js';

/**
 * The suites below share one program, one page and one set of folders and run in order. The
 * psalter.evx that the first suite imports and excludes is still in the folder for the later ones.
 */
let server: FixtureServer;
let bundle: string;
let browser: LaunchedBrowser;
let library: typeof LibraryProgram;
let folders: LibraryProgram.LibraryFolders;
let program: Awaited<ReturnType<typeof LibraryProgram.startLibraryProgram>>;
let page: Page;

beforeAll(async () => {
  server = await FixtureServer.start();
  // Has to be set before the module is loaded on the next line, since the program picks up its
  // download origin once, at load time.
  process.env.PELKOR_DOWNLOAD_ORIGIN = server.origin;
  library = await import('./library_program.js');
  serveSongBooks(server, 'hymns.evx,376,s1,Mise és liturgia,2,Classic Hymns,\n', {
    'hymns.evx': await readFile(path.join(library.fixtureSongBooks, 'hymns.evx')),
  });
  server.set('GET', '/downloads/kottak/_list.php', { body: '' });
  server.set('GET', '/downloads/kottak/kottak.txt', { body: '' });
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  // One book is installed and onboarding counts as seen by default, so the console is expected to
  // come up on the home screen. The wait for its button below confirms that before a test starts.
  folders = await library.makeLibraryFolders({ songBooks: ['hymns.evx'] });
  program = await library.startLibraryProgram(folders, bundle);
  page = await library.openLibraryConsole(browser.context, program);
  await page.getByRole('button', { name: 'Download songbooks' }).waitFor();
}, 120_000);

// The page and program are closed before their folders are removed, and the optional calls let the
// clean-up run through even if beforeAll stopped halfway.
afterAll(async () => {
  await page?.close();
  await program?.close();
  await folders?.remove();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
  await server?.close();
});

const manager = () => page.getByRole('dialog', { name: 'Download' });
/**
 * Asks the running program which books are loaded. This differs from the files on disk once a book
 * is excluded, so the tests check both.
 */
const loadedFiles = () => program.controller.library().books.map((book) => book.fileName);

async function pick(button: ReturnType<Page['getByRole']>, files: { name: string; buffer: Buffer }[]) {
  // The wait for the file chooser is set up before the click. Clicking first and waiting
  // afterwards could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(files.map((file) => ({ ...file, mimeType: 'application/octet-stream' })));
}

describe('song-book imports', () => {
  it('imports the good file of two and says which one failed', async () => {
    await page.getByRole('button', { name: 'Download songbooks' }).click();
    await manager().getByRole('button', { name: '[Mise és liturgia]' }).waitFor();
    // The first file is a valid book whose name carries an extra '.bin'; it is expected to arrive
    // as psalter.evx. The second is three bytes that do not make a book, so one pick gives one
    // success and one failure.
    await pick(manager().getByRole('button', { name: 'Import from file' }), [
      { name: 'psalter.bin.evx', buffer: await readFile(path.join(library.fixtureSongBooks, 'psalms.evx')) },
      { name: 'broken.evx', buffer: Buffer.from([0xff, 0xfe, 0x00]) },
    ]);
    // The recorded messages are joined and the pattern is tied to the start of the whole text, so
    // the import result must be the first message this page showed. The reason after 'broken.evx:
    // ' is left open.
    await expect
      .poll(async () => (await library.shownMessages(page)).join('\n'), { timeout: 10_000 })
      .toMatch(/^1 \.evx file\(s\) imported, 1 failed: broken\.evx: .+/);
    await expect.poll(loadedFiles).toEqual(['hymns.evx', 'psalter.evx']);
    // The lists were loaded again: the imported book is in the group of the operator's own books.
    await manager().getByRole('button', { name: '[User]' }).click();
    await manager().getByText('psalter.evx').first().waitFor();
    await library.screenshot(page, 'imports-song-books');
  });

  it('excludes the imported book without deleting its file', async () => {
    await manager().getByRole('checkbox', { name: 'Excluded: psalter.evx' }).check();
    await manager().getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => manager().count()).toBe(0);
    // Excluding takes the book out of the loaded list, while the folder checked next still holds
    // both files.
    await expect.poll(loadedFiles).toEqual(['hymns.evx']);
    expect(await library.filesIn(folders.songBooks)).toEqual(['hymns.evx', 'psalter.evx']);
  });
});

describe('the manager by keyboard', () => {
  it('opens, expands a group, ticks a box and closes without applying anything', async () => {
    // Remembers how many requests came before, so the check at the end looks at those of this test
    // alone.
    const requestsBefore = server.requests.length;
    await page.getByRole('button', { name: 'Download songbooks' }).focus();
    await page.keyboard.press('Enter');
    const group = manager().getByRole('button', { name: '[Mise és liturgia]' });
    await group.waitFor();
    // Presses Tab until the group button has the focus, at most 20 times. Should it never get
    // there, the loop still ends, and the check of aria-expanded after Enter fails instead of the
    // test hanging.
    for (
      let step = 0;
      step < 20 && !(await group.evaluate((node) => node === document.activeElement));
      step++
    ) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    expect(await group.getAttribute('aria-expanded')).toBe('true');
    // The second stop after the group button is expected to be its 'Excluded' box; the check after
    // Space shows whether the tab order still holds.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    expect(await manager().getByRole('checkbox', { name: 'Excluded: [Mise és liturgia]' }).isChecked()).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => manager().count()).toBe(0);
    // Only the lists were asked for: nothing was downloaded or excluded.
    expect(
      server.requests
        .slice(requestsBefore)
        .every((request) => request.path.endsWith('_list.php') || request.path.endsWith('kottak.txt')),
    ).toBe(true);
    // The box was ticked but the dialog was left with Escape, so the book must not have reached
    // the program's excluded files.
    expect(program.controller.core.disabledEvxFiles.has('hymns.evx')).toBe(false);
  });
});

describe('score-package import', () => {
  // Drawing starts when the suite is set up, and the value is a promise for the PNG, awaited where
  // the ZIP is built. The width of 48 is what the photo check compares with later.
  const picture = (() => {
    const canvas = createCanvas(48, 32);
    const context = canvas.getContext('2d');
    context.fillStyle = '#e0a030';
    context.fillRect(0, 0, 48, 32);
    context.fillStyle = '#203060';
    context.fillRect(8, 8, 32, 16);
    return canvas.encode('png');
  })();
  const importDialog = () => page.getByRole('dialog', { name: 'Import scores' });

  it('validates the package against the loaded books, imports it and shows its picture', async () => {
    await page.getByRole('button', { name: 'Download songbooks' }).click();
    await manager().getByRole('tab', { name: 'Scores' }).click();
    await manager().getByText('No downloadable EVZ files.').waitFor();
    await manager().getByRole('button', { name: 'Import scores' }).click();
    expect(await importDialog().getByRole('button', { name: 'Validate' }).isDisabled()).toBe(true);
    // The package text mentions ch-1-1.png, and the ZIP picked next carries that file under
    // kotta/. Validation then reports one media file as OK.
    await pick(importDialog().getByRole('button', { name: 'Select EVZ' }), [
      { name: 'hymns_kotta.evz', buffer: Buffer.from('bkotta\nfch-1-1 ch-1-1.png\n') },
    ]);
    await pick(importDialog().getByRole('button', { name: 'Add ZIP files' }), [
      { name: 'kotta.zip', buffer: buildRawZip([{ name: 'kotta/ch-1-1.png', data: await picture }]) },
    ]);
    await importDialog().getByRole('button', { name: 'Validate' }).click();
    await importDialog().getByText('Importable – 1 media file(s) OK').waitFor();
    expect(await importDialog().getByRole('checkbox', { name: 'hymns_kotta.evz' }).isChecked()).toBe(true);
    await library.screenshot(page, 'imports-score-validated');

    await importDialog().getByRole('button', { name: 'Import' }).click();
    await expect.poll(() => importDialog().count()).toBe(0);
    // Takes the newest message, because this page's record still holds the one from the song-book
    // import.
    await expect
      .poll(async () => (await library.shownMessages(page)).at(-1), { timeout: 10_000 })
      .toBe('1 EVZ file(s) imported, 1 media file(s) extracted');
    expect(await library.filesIn(folders.scorePackages)).toEqual(['hymns_kotta.evz', 'kotta']);
    await manager().getByRole('button', { name: 'Close' }).click();

    // Amazing Grace's first verse now has its picture, and the preview shows it in the photo view.
    program.controller.goToSong(0, 0, 0);
    // The fallback to an empty string below only satisfies the type, since this poll has already
    // waited for an address.
    await expect.poll(() => program.controller.liveState().current.photoUrl).not.toBeNull();
    const photoUrl = program.controller.liveState().current.photoUrl ?? '';
    await page.getByRole('button', { name: 'Toggle photo / projection' }).click();
    const photo = page.locator(`img[src="${photoUrl}"]`);
    await photo.waitFor();
    // An image's natural width is 0 until it has loaded, so 48 proves that the drawn picture
    // really arrived and was decoded, not merely that an img element exists.
    await expect.poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(48);
    await library.screenshot(page, 'imports-score-photo');

    // With the picture gone the normal preview stands in, and the message names the file once.
    const photoPath = program.controller.liveState().current.photoPath ?? '';
    await rm(path.join(folders.scorePackages, 'kotta', 'ch-1-1.png'));
    // A page keeps a picture it has shown under its address, so a fresh page asks the server again.
    await page.reload();
    // The reload starts a fresh message record, so an older message cannot satisfy this poll. The
    // expected path was read before the file was deleted.
    await expect
      .poll(async () => (await library.shownMessages(page)).at(-1), { timeout: 10_000 })
      .toBe(`Image file not found: ${photoPath}`);
    expect(photoPath.endsWith('ch-1-1.png')).toBe(true);
    expect(await page.locator(`img[src="${photoUrl}"]`).count()).toBe(0);
  });
});
