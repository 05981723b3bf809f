// Saving and loading slide-order files in Chromium against the whole program: a list saved into a folder of this
// machine and loaded beside the others is the same list; saving over a file asks first; a save or load that
// fails says why; a cancelled browser save leaves the list unsaved; today's file is taken after a restart.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { hourQuery, OVERVIEW_QUERY, overviewPage } from '../fixtures/liturgy/breviary_fixtures.js';
import { morningPrayer } from '../fixtures/liturgy/hour_pages.js';
import { separatorInput, textInput, verseInput } from '../app/test/console_entries.js';
import type { ConsoleSlideEntry } from '../app/src/models/console_state.js';
import { shownMessages } from './home_page_helpers.js';
import { dialogNamed, importsSuite, screenshot } from './imports_program.js';

/**
 * One program and one documents folder serve the whole file, and the tests build on each other:
 * the first writes Vasárnap.dia with 4 entries, the second replaces it with 5, and the third loads
 * those 5.
 */
const suite = importsSuite();
const page = () => suite.page();
/**
 * Set in beforeAll, since the run's folders are not known when the file is loaded.
 */
let serviceFolder: string;

/** A list as the editor's inserts make it (their labels included). */
const serviceOrder = [
  verseInput('hymns.evx', 0, 0),
  verseInput('hymns.evx', 0, 1),
  { ...separatorInput('Igeliturgia'), label: '--- Igeliturgia ---' },
  { ...textInput('Hirdetések', 'Szentmise után\nkávé a közösségi teremben'), label: '[Szoveg] Hirdetések' },
];

beforeAll(async () => {
  serviceFolder = path.join(suite.run.folders.documents, 'pelkor', 'szolgalat');
  // Made in advance, because the tests pick "szolgalat" by its button in the folder browser and in
  // the load dialog.
  await mkdir(serviceFolder, { recursive: true });
  // The browser's own save dialog, answering as the test asks: a cancel, or a file whose bytes are kept.
  await suite.browser.context.addInitScript(() => {
    // This function runs inside the browser before the page's own scripts, at every page load, and
    // cannot see the test's variables. Its state therefore hangs on window, and each load starts
    // again with "cancel" and nothing written.
    const saves = { answer: 'cancel', written: [] as string[] };
    (window as unknown as { testSaves: typeof saves }).testSaves = saves;
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = (options: {
      suggestedName: string;
    }) => {
      // An AbortError is what the browser's picker rejects with when the user dismisses it.
      if (saves.answer === 'cancel') return Promise.reject(new DOMException('cancelled', 'AbortError'));
      // As much of a file handle as a save needs: a name and a writable. The "picked-" prefix
      // makes the picked name differ from the suggested one, so a test can tell which of the two
      // the program went on with.
      return Promise.resolve({
        name: `picked-${options.suggestedName}`,
        createWritable: async () => ({
          // The blob is read as text before it is kept, so a test can compare it with the exported
          // text directly.
          write: async (data: Blob) => void saves.written.push(await data.text()),
          close: async () => {},
        }),
      });
    };
  });
}, 120_000);

/** What a saved and loaded entry must keep. */
function shapeOf(entry: ConsoleSlideEntry) {
  // Only these seven fields are compared between lists; a difference in any other field of an
  // entry goes unnoticed.
  const { fileName, songIndex, verseIndex, label, customTextTitle, customTextBody, customType } = entry;
  return { fileName, songIndex, verseIndex, label, customTextTitle, customTextBody, customType };
}

/**
 * Reads the state anew at each call, so a result taken earlier stays a picture of the list before
 * the save or load.
 */
const listShape = () => suite.run.program.controller.liveState().slideList.entries.map(shapeOf);

/** Save from the editor, naming the file; the folder is chosen with the folder browser when `chooseFolder`. */
async function saveAs(baseName: string, chooseFolder = false) {
  // Stops with the name filled in and returns the dialog, leaving the caller to press Save for a
  // folder of this machine or Download for the browser's dialog.
  const sheet = await suite.openSheet();
  await sheet.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = dialogNamed(page(), 'Save');
  if (chooseFolder) {
    await dialog.getByRole('button', { name: 'Choose file' }).click();
    const folders = dialogNamed(page(), 'DIA export folder');
    await folders.getByRole('button', { name: 'szolgalat' }).click();
    // The path must have changed to the service folder before the choice is confirmed; otherwise
    // the folder browser could still be standing in the parent.
    await folders.getByText(serviceFolder).waitFor();
    await folders.getByRole('button', { name: 'Choose this folder' }).click();
  }
  await dialog.getByRole('textbox', { name: 'File name' }).fill(baseName);
  return dialog;
}

/**
 * The mode is the visible name of the button that answers the second step: load alongside, or
 * overwrite the current list.
 */
async function loadFromServiceFolder(fileName: string, mode: string) {
  const sheet = await suite.openSheet();
  await sheet.getByRole('button', { name: 'Load', exact: true }).click();
  const picker = dialogNamed(page(), 'Load custom order');
  await picker.getByRole('button', { name: 'szolgalat' }).click();
  await picker.getByRole('button', { name: fileName }).click();
  // The dialog is looked up again because the question about the mode comes under the same title
  // as the file list.
  await dialogNamed(page(), 'Load custom order').getByRole('button', { name: mode }).click();
}

/**
 * Gives undefined while no message is shown, so polling it simply goes on until the expected text
 * arrives.
 */
const lastMessage = async () => (await shownMessages(page())).at(-1);

describe('a slide-order file', () => {
  it('saved into a folder of this machine and loaded beside the others is the same list', async () => {
    const { controller } = suite.run.program;
    await controller.applyCustomOrder(serviceOrder, false);
    // Taken before the save, labels included, and compared with the loaded list at the end.
    const saved = listShape();
    const dialog = await saveAs('Vasárnap', true);
    await dialog.getByRole('textbox', { name: 'DIA export folder' }).waitFor();
    expect(await dialog.getByRole('textbox', { name: 'DIA export folder' }).inputValue()).toBe(serviceFolder);
    await screenshot(page(), 'save-dialog');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    // The dialog was given "Vasárnap"; the ".dia" ending is added by the program.
    await expect.poll(lastMessage).toBe(`Saved: ${serviceFolder}/Vasárnap.dia`);
    const file = path.join(serviceFolder, 'Vasárnap.dia');
    // Read from the disk, so the message alone is not taken as proof that a file was written.
    expect(await readFile(file, 'utf-8')).toMatch(/^\[main\]/);
    // No folder was configured: the chosen one is now.
    expect(controller.liveState().settings.diaExportPath).toBe(serviceFolder);
    expect(controller.liveState().slideList.baseName).toBe('Vasárnap');

    // Loading alongside must add exactly one set, so the count is taken just before it.
    const setsBefore = controller.liveState().sets.sets.length;
    await loadFromServiceFolder('Vasárnap.dia', 'Load alongside (parallel)');
    await expect.poll(lastMessage).toBe('Loaded: 4 items');
    const { sets } = controller.liveState();
    expect(sets.sets).toHaveLength(setsBefore + 1);
    // The loaded set becomes the active one and is named after the file without its ending. That
    // also makes listShape() below read the loaded entries.
    expect(sets.sets[sets.activeIndex].name).toBe('Vasárnap');
    expect(listShape()).toEqual(saved);
    await screenshot(page(), 'loaded');
  });

  it('asks before a file of the same name is replaced, and replaces it only when told to', async () => {
    const { controller } = suite.run.program;
    // The extra "Áldás" makes this list differ from the one in the file, so the file's text shows
    // whether it was replaced.
    await controller.applyCustomOrder([...serviceOrder, textInput('Áldás')], false);
    const file = path.join(serviceFolder, 'Vasárnap.dia');
    const before = await readFile(file, 'utf-8');
    const dialog = await saveAs('Vasárnap');
    // The configured folder is where the dialog starts.
    expect(await dialog.getByRole('textbox', { name: 'DIA export folder' }).inputValue()).toBe(serviceFolder);
    // A blank name saves nothing.
    await dialog.getByRole('textbox', { name: 'File name' }).fill('  ');
    // Two spaces count as no name, and both ways of saving are closed, not just the one into the
    // folder.
    expect(await dialog.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Download' }).isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'File name' }).fill('Vasárnap');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const question = dialogNamed(page(), 'Overwrite');
    await question
      .getByText('The file "Vasárnap.dia" already exists in this folder.', { exact: false })
      .waitFor();
    await screenshot(page(), 'overwrite-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Back in the save dialog with the name as typed; the file is as it was.
    expect(await dialog.getByRole('textbox', { name: 'File name' }).inputValue()).toBe('Vasárnap');
    // Compared with the text read before the first Save, so even a partial write would show.
    expect(await readFile(file, 'utf-8')).toBe(before);
    // Saving again brings the question back: the earlier Cancel is not remembered as an answer.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await question.getByRole('button', { name: 'Overwrite' }).click();
    // Polled because the click returns before the write has finished.
    await expect.poll(() => readFile(file, 'utf-8')).toContain('Áldás');
  });

  it('loaded over the active list replaces its entries and keeps the sets; a dismissed question changes nothing', async () => {
    const { controller } = suite.run.program;
    // A set of its own, so that the overwrite below has a target other than the lists of the
    // earlier tests.
    await controller.createCustomOrderSet('Hétköznap');
    await controller.applyCustomOrder([textInput('Régi')], false);
    const sets = () => controller.liveState().sets.sets.map((set) => set.name);
    const before = sets();

    // The load steps are written out here because loadFromServiceFolder would go on to answer the
    // question that this test dismisses.
    const sheet = await suite.openSheet();
    await sheet.getByRole('button', { name: 'Load', exact: true }).click();
    const picker = dialogNamed(page(), 'Load custom order');
    await picker.getByRole('button', { name: 'szolgalat' }).click();
    await picker.getByRole('button', { name: 'Vasárnap.dia' }).click();
    await dialogNamed(page(), 'Load custom order')
      .getByRole('button', { name: 'Load alongside (parallel)' })
      .waitFor();
    await page().keyboard.press('Escape');
    // The file list and the question share this title, so waiting for it to go shows that Escape
    // closed the whole dialog and did not lead back to the list.
    await dialogNamed(page(), 'Load custom order').waitFor({ state: 'detached' });
    expect(sets()).toEqual(before);
    expect(listShape().map((entry) => entry.customTextTitle)).toEqual(['Régi']);

    await loadFromServiceFolder('Vasárnap.dia', 'Overwrite the current one');
    // Five: the four entries of serviceOrder plus the "Áldás" added by the overwrite test.
    await expect.poll(lastMessage).toBe('Loaded: 5 items');
    expect(sets()).toHaveLength(before.length);
    const { activeIndex } = controller.liveState().sets;
    // The position is looked up in the names taken before the load, so the set that was active
    // must still be the active one, in the same place.
    expect(activeIndex).toBe(before.indexOf('Hétköznap'));
    expect(listShape().at(-1)?.customTextTitle).toBe('Áldás');
  });

  it('uploaded from this computer is loaded beside the others under its own name', async () => {
    const { controller } = suite.run.program;
    await controller.applyCustomOrder(serviceOrder, false);
    // Written outside the service folder and read back only for its bytes; the program gets them
    // through the upload, not from this path.
    const written = await controller.exportCustomOrderToDia(
      path.join(suite.run.folders.documents, 'kint.dia'),
    );
    const bytes = await readFile(written);
    // Another list is put in place first, so the entries compared at the end can only come from
    // the uploaded file.
    await controller.applyCustomOrder([textInput('Más')], false);

    const sheet = await suite.openSheet();
    await sheet.getByRole('button', { name: 'Load', exact: true }).click();
    // The wait for the file chooser has to be running before the click, or its event could pass
    // unseen.
    const [chooser] = await Promise.all([
      page().waitForEvent('filechooser'),
      dialogNamed(page(), 'Load custom order')
        .getByRole('button', { name: 'Upload from this computer' })
        .click(),
    ]);
    // The upload's name differs from "kint.dia" on the disk, so the set name checked below must
    // come from the upload.
    await chooser.setFiles({ name: 'Feltöltött.dia', mimeType: 'application/octet-stream', buffer: bytes });
    await dialogNamed(page(), 'Load custom order')
      .getByRole('button', { name: 'Load alongside (parallel)' })
      .click();
    await expect.poll(lastMessage).toBe('Loaded: 4 items');
    const { sets } = controller.liveState();
    expect(sets.sets[sets.activeIndex].name).toBe('Feltöltött');
    // listShape() also returns the label, which is left out here: objectContaining compares just
    // the six named fields.
    expect(listShape()).toEqual(
      serviceOrder.map(({ fileName, songIndex, verseIndex, customTextTitle, customTextBody, customType }) =>
        expect.objectContaining({
          fileName,
          songIndex,
          verseIndex,
          customTextTitle,
          customTextBody,
          customType,
        }),
      ),
    );
  });

  it('says why a save or a load failed', async () => {
    await suite.run.program.controller.applyCustomOrder(serviceOrder, false);
    // A folder stands where the file would go.
    await mkdir(path.join(serviceFolder, 'Foglalt.dia'), { recursive: true });
    // "Foglalt" becomes "Foglalt.dia", the name of the folder just made. The failure is expected
    // straight after Save, with no question about overwriting in between.
    const dialog = await saveAs('Foglalt');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const failed = dialogNamed(page(), 'Save failed');
    // Only the start of the message is fixed, since the details after it come from the failing
    // write.
    await failed.getByText(/^Could not save DIA file\. Details: Exception: /).waitFor();
    await screenshot(page(), 'save-failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    // The failed save must not have removed or replaced what stood there.
    expect((await stat(path.join(serviceFolder, 'Foglalt.dia'))).isDirectory()).toBe(true);

    // The bytes 0xff and 0xfe occur in no valid UTF-8 text, so decoding must fail and the load
    // cannot end in a garbled list.
    await writeFile(path.join(serviceFolder, 'Rossz.dia'), Buffer.from([0x5b, 0xff, 0xfe, 0x5d]));
    const setsBefore = suite.run.program.controller.liveState().sets.sets.length;
    await loadFromServiceFolder('Rossz.dia', 'Load alongside (parallel)');
    // This failure is told inside the load dialog, unlike the failed save, which opens a dialog of
    // its own.
    await dialogNamed(page(), 'Load custom order').getByText(/UTF-8/).waitFor();
    await screenshot(page(), 'load-failed');
    expect(suite.run.program.controller.liveState().sets.sets).toHaveLength(setsBefore);
  });

  it('saved through a cancelled browser dialog leaves the list unsaved', async () => {
    suite.sites.breviary.page(OVERVIEW_QUERY, overviewPage(['03']));
    suite.sites.breviary.page(hourQuery('03'), morningPrayer);
    const { controller } = suite.run.program;
    await controller.createCustomOrderSet('Reggel');
    // The day's parts are loaded first, because the selection below names a part by its index in
    // them: 0 is the only hour the overview page offers.
    await controller.loadZsolozsmaDayParts('2025-12-16');
    expect(await controller.selectZsolozsmaPart('2025-12-16', 0)).toBe(true);
    // Kept from before the save, so the label and base name can be compared with their old values
    // afterwards.
    const unsaved = controller.liveState().slideList;
    expect(unsaved.unsavedZsolozsma).toBe(true);

    const dialog = await saveAs('2025-12-16 Reggeli dicséret');
    // Goes to the replaced showSaveFilePicker, which still answers "cancel" as set at page load.
    await dialog.getByRole('button', { name: 'Download' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Nothing more happens: no message, no file, and the list is still the unsaved breviary list.
    await page().waitForTimeout(500);
    // That nothing appears cannot be awaited, hence the fixed pause above: a late message would
    // have time to show up.
    expect(await shownMessages(page())).toEqual([]);
    expect(controller.liveState().slideList).toMatchObject({
      unsavedZsolozsma: true,
      zsolozsmaVirtualBookLabel: unsaved.zsolozsmaVirtualBookLabel,
      baseName: unsaved.baseName,
    });
  });

  it('saved through the browser dialog is written where the operator picked and takes that name', async () => {
    suite.sites.breviary.page(OVERVIEW_QUERY, overviewPage(['03']));
    suite.sites.breviary.page(hourQuery('03'), morningPrayer);
    const { controller } = suite.run.program;
    await controller.loadZsolozsmaDayParts('2025-12-16');
    // Emptied before the hour is selected, so the list to be saved holds nothing left over from
    // the test before.
    await controller.applyCustomOrder([], false);
    expect(await controller.selectZsolozsmaPart('2025-12-16', 0)).toBe(true);
    expect(controller.liveState().slideList.unsavedZsolozsma).toBe(true);
    // Taken before the save, because saving changes the list's base name and unsaved state.
    const expected = controller.customOrderDiaText();

    const dialog = await saveAs('2025-12-16 Reggeli dicséret');
    // Switched only once the dialog is up, so a page load on the way there cannot set it back to
    // "cancel", and before Download, which asks the picker.
    await page().evaluate(() => {
      (window as unknown as { testSaves: { answer: string } }).testSaves.answer = 'write';
    });
    await dialog.getByRole('button', { name: 'Download' }).click();
    await expect.poll(lastMessage).toBe('Saved: picked-2025-12-16 Reggeli dicséret.dia');
    const written = await page().evaluate(
      () => (window as unknown as { testSaves: { written: string[] } }).testSaves.written,
    );
    // One write with exactly the text the program exports: two writes or a text split in pieces
    // would both fail here.
    expect(written).toEqual([expected]);
    // The picked name is taken over without ".dia", in place of the name typed in the dialog.
    expect(controller.liveState().slideList).toMatchObject({
      unsavedZsolozsma: false,
      baseName: 'picked-2025-12-16 Reggeli dicséret',
    });
  });

  it("written as today's file is the active list after a restart", async () => {
    const { controller } = suite.run.program;
    // Sets the folder explicitly, so the test does not lean on the one chosen in the first test.
    await controller.applySettings({ diaExportPath: serviceFolder });
    await controller.createCustomOrderSet('Ma');
    await controller.applyCustomOrder(serviceOrder, false);
    const saved = listShape();
    const now = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    // Built from the local date, with 1 added because getMonth() counts from 0: 5 March 2025 gives
    // "2025-03-05". A date taken in UTC could name the day before or after.
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    const dialog = await saveAs(today);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(lastMessage).toBe(`Saved: ${serviceFolder}/${today}.dia`);
    // Changed after saving, so the four saved entries can be back after the restart only if the
    // file was read.
    await controller.applyCustomOrder([textInput('Más')], false);
    await suite.closePage();

    // The restart returns a new program. The controller taken at the top belongs to the old one,
    // so the state is read through the new one from here on.
    const program = await suite.run.restart(suite.bundle);
    const { sets, slideList } = program.controller.liveState();
    expect(sets.sets[sets.activeIndex].name).toBe(today);
    expect(slideList.entries.map(shapeOf)).toEqual(saved);
    // Opens a page on the restarted program, the old one having been closed; the sheet is then
    // shut to get to the home screen.
    await suite.openSheet();
    await page().getByRole('button', { name: 'Close', exact: true }).click();
    // The home screen's book picker shows the set that start-up loaded.
    await expect.poll(() => page().getByRole('combobox', { name: 'Book' }).innerText()).toBe(today);
    await screenshot(page(), 'today-after-restart');
  });
});
