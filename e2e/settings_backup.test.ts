// The settings sheet's backup against the whole program: the data folder exported as a browser download, the
// folder changed (a song book gone, one replaced, a new file), the archive restored from an upload after the
// existing-files question, the library as before and nothing deleted; a file that is no backup refused.
import { mkdir, readFile, readdir, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { buildConsoleBundle } from './console_bundle.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import { closeSection, openConsole, openSection, openSettings, save } from './settings_page_helpers.js';
import { makeProgramFolders, startProgram, type ProgramFolders } from './settings_program.js';

/**
 * The tests share one program, one browser page and one set of folders, and they run in order. The
 * first writes the archive to `saved` and leaves the section open; the second uploads that archive
 * again into the open section; the third works on in the same section and ends with Save. So the
 * second and third can't run alone or be moved. Results are checked on the page and also in the
 * program's controller and on disk, because a message on the page alone wouldn't prove that files
 * or settings changed.
 */
const screens = '/work/scratch/screens/settings28';

let bundle: string;
let browser: LaunchedBrowser;
let folders: ProgramFolders;
let program: PelkorProgram;
let page: Page;
let saved: string;

beforeAll(async () => {
  // Each step feeds a later one: the program is started with the folders and the bundle, and the
  // page needs the running program's address.
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  folders = await makeProgramFolders();
  program = await startProgram(folders, bundle);
  page = await openConsole(browser.context, program);
  // The process id in the name keeps runs going on at the same time from writing the same archive.
  saved = path.join(tmpdir(), `pelkor-backup-test-${process.pid}.zip`);
}, 120_000);

afterAll(async () => {
  // The `?.` and the check on `bundle` let the cleanup run through when beforeAll stopped part way
  // and left later variables unset.
  await page?.close();
  await program?.close();
  await folders?.remove();
  await browser?.close();
  await rm(saved, { force: true });
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/** Each book's title with its song titles, as the console's library has it. */
function libraryShape(): string[] {
  // Sorting the books as JSON strings makes two shapes equal whatever order the library lists its
  // books in.
  return program.controller
    .library()
    .books.map((book) => JSON.stringify(book))
    .sort();
}

const booksFolder = (): string => path.join(folders.documents, 'pelkor', 'EVXs');

it('restores a downloaded backup over a changed data folder, the library as before and nothing deleted', async () => {
  const before = libraryShape();
  // An empty library would make the comparison after the restore pass without proving anything.
  expect(before.length).toBe(2);
  await openSettings(page);
  const section = await openSection(page, 'Songbooks and files');
  // The wait starts before the click, since a download that began before anyone listened would be
  // missed.
  const download = page.waitForEvent('download');
  await section.getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^pelkor-backup-\d{8}-\d{4}\.zip$/);
  await file.saveAs(saved);
  await expect
    .poll(() => page.getByText(`Export completed: ${file.suggestedFilename()}`).isVisible())
    .toBe(true);

  // The data folder changes: one book gone, the other's bytes replaced, a new file beside them.
  const hymns = path.join(booksFolder(), 'hymns.evx');
  // Kept for a byte comparison at the end; an equal library shape alone wouldn't prove that the
  // file itself came back.
  const hymnsBytes = await readFile(hymns);
  await unlink(path.join(booksFolder(), 'psalms.evx'));
  await writeFile(hymns, 'not a song book');
  await writeFile(path.join(booksFolder(), 'extra.txt'), 'kept');
  // The program has to see the damage first: once the shape is known to differ, only the restore
  // can explain its being equal again later.
  await program.controller.reloadBooks();
  expect(libraryShape()).not.toEqual(before);

  await section.getByLabel('Pelkor backup').setInputFiles(saved);
  const question = page.getByRole('dialog', { name: 'Existing files' });
  await question.waitFor();
  expect(await question.innerText()).toMatch(/files to import already exist/);
  await page.screenshot({ path: `${screens}/backup-existing-files.png` });
  await question.getByRole('button', { name: 'Overwrite', exact: true }).click();
  // Overwrite leaves nothing out, so the skipped count must be exactly 0, while the number of
  // imported files is left open.
  await expect.poll(() => page.getByText(/\d+ files imported, 0 files skipped\./).isVisible()).toBe(true);
  await page.screenshot({ path: `${screens}/backup-restored.png` });

  // Polled, so the check holds even if the library catches up a moment after the message appears.
  await expect.poll(libraryShape).toEqual(before);
  expect(await readFile(hymns)).toEqual(hymnsBytes);
  // The restore brings back psalms.evx but leaves extra.txt alone, though the archive was made
  // before that file existed.
  expect((await readdir(booksFolder())).sort()).toEqual(['extra.txt', 'hymns.evx', 'psalms.evx']);
});

it('skips every existing file when asked to, and refuses a file that is no backup', async () => {
  // Still open from the test before, so it is looked up here and not opened.
  const section = page.getByRole('dialog', { name: 'Songbooks and files' });
  await section.getByLabel('Pelkor backup').setInputFiles(saved);
  const question = page.getByRole('dialog', { name: 'Existing files' });
  await question.getByRole('button', { name: 'Skip', exact: true }).click();
  // After the restore every archived file is on disk, so Skip imports none. The `^` matters:
  // without it "10 files imported" would match too.
  await expect.poll(() => page.getByText(/^0 files imported, \d+ files skipped\.$/).isVisible()).toBe(true);

  // The name ends in .zip, so the refusal has to come from the content and not from the extension.
  const notBackup = path.join(tmpdir(), `pelkor-not-backup-${process.pid}.zip`);
  await writeFile(notBackup, 'plain text');
  try {
    await section.getByLabel('Pelkor backup').setInputFiles(notBackup);
    const error = page.getByRole('dialog', { name: 'Backup' });
    await error.waitFor();
    expect(await error.innerText()).toContain('The selected file is not a valid Pelkor backup.');
    await error.getByRole('button', { name: 'OK', exact: true }).click();
  } finally {
    await rm(notBackup, { force: true });
  }
});

it('picks the background picture and the slide-order folder on the server, stored only by Save', async () => {
  const pictures = path.join(folders.documents, 'pelkor', 'pictures');
  await mkdir(path.join(pictures, 'orders'), { recursive: true });
  await writeFile(path.join(pictures, 'altar.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  await writeFile(path.join(pictures, 'notes.txt'), 'not offered');
  const section = page.getByRole('dialog', { name: 'Songbooks and files' });

  await section.getByRole('button', { name: 'Choose file: Background image path' }).click();
  const picker = page.getByRole('dialog', { name: 'Background image path' });
  await picker.getByRole('button', { name: 'pictures' }).click();
  // Waiting for altar.png first shows that the folder's list has loaded; otherwise the count of 0
  // for notes.txt could be read from a list not yet filled.
  await picker.getByRole('button', { name: 'altar.png' }).waitFor();
  expect(await picker.getByRole('button', { name: 'notes.txt' }).count()).toBe(0);
  await page.screenshot({ path: `${screens}/background-picker.png` });
  await picker.getByRole('button', { name: 'altar.png' }).click();
  // A click on a file chooses it and closes the picker, whereas the folder picker below needs its
  // own button, as a click on a folder only goes into it.
  await picker.waitFor({ state: 'detached' });
  expect(await section.getByRole('textbox', { name: 'Background image path' }).inputValue()).toContain(
    'altar.png',
  );

  await section.getByRole('button', { name: 'Choose file: DIA export folder' }).click();
  const folderPicker = page.getByRole('dialog', { name: 'DIA export folder' });
  await folderPicker.getByRole('button', { name: 'pictures' }).click();
  await folderPicker.getByRole('button', { name: 'orders' }).click();
  await folderPicker.getByRole('button', { name: 'Choose this folder' }).click();
  await folderPicker.waitFor({ state: 'detached' });
  // Both choices so far exist only in the page; the program's setting must not have moved yet.
  expect(program.controller.liveState().settings.blankPicPath).toBe('');

  // OK only closes the section here; it is Save on the sheet that sends the paths to the program.
  await closeSection(section);
  await save(page);
  await expect
    .poll(() => program.controller.liveState().settings.blankPicPath)
    .toBe(path.join(pictures, 'altar.png'));
  expect(program.controller.liveState().settings.diaExportPath).toBe(path.join(pictures, 'orders'));
});

it('names what the export left out', async () => {
  const broken = path.join(folders.documents, 'pelkor', 'gone-link');
  // The link's target is never created, so the export meets an entry it can't follow.
  await symlink(path.join(folders.documents, 'nowhere'), broken);
  try {
    await openSettings(page);
    const section = await openSection(page, 'Songbooks and files');
    const download = page.waitForEvent('download');
    await section.getByRole('button', { name: 'Export', exact: true }).click();
    // The download still arrives: one unreadable entry is reported afterwards and doesn't stop the
    // export.
    await download;
    const note = page.getByRole('dialog', { name: 'Backup' });
    await note.waitFor();
    // The entry is named relative to the data folder, so pelkor/gone-link appears as "gone-link",
    // followed by the reason.
    expect(await note.getByText(/^Left out of the backup:/).innerText()).toBe(
      'Left out of the backup:\ngone-link: the link leads nowhere',
    );
    await page.screenshot({ path: `${screens}/backup-left-out.png` });
    await note.getByRole('button', { name: 'OK', exact: true }).click();
  } finally {
    // Removes the link itself, also after a failed check, so the data folder doesn't keep a dead
    // entry.
    await unlink(broken);
  }
});
