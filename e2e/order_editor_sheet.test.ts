// The order editor against the whole program and a TCP projector program: a service order built from songs, a
// separator, a text slide and a picture, reordered by keyboard and by mouse, two verses merged, with nothing
// projected while editing and one resend on close; edits racing slow commands and background notifications;
// and the set commands. Screenshots are kept for a person to look at.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { eventually, letIoRun } from '../app/test/eventually.js';
import { textInput, verseInput } from '../app/test/console_entries.js';
import { ProjectorListener } from '../app/test/projector_listener.js';
import { buildConsoleBundle } from './console_bundle.js';
import { openConsole } from './home_page_helpers.js';
import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { makeProgramFolders, startProgram, type ProgramFolders } from './settings_program.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import {
  delayCommands,
  dragRow,
  editorRows,
  moveRowByKeyboard,
  openEditor,
  rowTexts,
  rowWith,
  textRecordsSince,
} from './order_editor_helpers.js';

const screenshotFolder = path.join(process.env.PELKOR_SCREENSHOTS ?? '/work/scratch/screens', 'editor');

/**
 * All suites share one program and one projector listener. Tests that depend on the list's
 * contents set it first with applyCustomOrder, because entries, sets and the projection state
 * carry over.
 */
let bundle: string;
let browser: LaunchedBrowser;
let listener: ProjectorListener;
let program: PelkorProgram;
let folders: ProgramFolders;
let picturePath: string;

beforeAll(async () => {
  // These three do not need each other, so they start side by side. The listener must be up before
  // the folders are made, because its target goes into the starting settings.
  [bundle, browser, listener] = await Promise.all([
    buildConsoleBundle(),
    launchBrowser(),
    ProjectorListener.start(),
  ]);
  folders = await makeProgramFolders({ tcpClientEnabled: true, tcpTargets: [listener.target] });
  program = await startProgram(folders, bundle);
  // This is just the path; the first test writes the file. Its folder and file name are also the
  // labels clicked in the image picker, so they have to change together.
  picturePath = path.join(folders.documents, 'pelkor', 'pictures', 'cross.png');
  await mkdir(screenshotFolder, { recursive: true });
}, 120_000);

afterAll(async () => {
  // The program goes first, while the projector it sends to is still there, and its folders are
  // removed after it has stopped using them.
  await program?.close();
  await listener?.close();
  await browser?.close();
  await folders?.remove();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/** The labels of the controller's slide list. */
function controllerLabels(): string[] {
  // These labels come from the program, not the page. Comparing them with rowTexts tells whether
  // an edit was taken by the server or is merely shown in the editor.
  return program.controller.liveState().slideList.entries.map((entry) => entry.label);
}

async function projectionOn(page: Page): Promise<void> {
  // An earlier test may have left the projection on, so the button is clicked only when it is off.
  if (!program.controller.liveState().showing) {
    await page.getByRole('button', { name: 'Projection ON', exact: true }).click();
  }
  await eventually(() => program.controller.liveState().showing, 'projection on');
  // Counting from packet 0 accepts any text record the listener already holds. This shows that
  // text reaches the projector, not that a new record was sent just now.
  await listener.until(() => textRecordsSince(listener, 0) > 0, 'a text record');
}

describe('building a service order', () => {
  it('builds songs, a separator, a text slide and a picture, reorders and merges them without projecting, and resends once on close', async () => {
    // The picture has to be on disk before the image picker lists its folder.
    await writePicture(picturePath);
    await program.controller.applyCustomOrder([], false);
    const page = await openConsole(browser.context, program);
    try {
      await projectionOn(page);
      const sheet = await openEditor(page);
      // Gives records still on their way time to arrive before they are counted. One arriving
      // after the count would look like something projected during editing.
      await letIoRun(300);
      const before = listener.latest?.packets.length ?? 0;

      // A whole song from the search: both verses of Amazing Grace.
      await sheet.getByRole('button', { name: 'Add song' }).click();
      // Takes the last box of this name in the page, in case the screen under the sheet has one as
      // well.
      await page.getByRole('searchbox', { name: 'Book, song title or lyric' }).last().fill('Amazing');
      await page
        .getByRole('button', { name: /Amazing Grace/ })
        .first()
        .click();
      await eventually(() => controllerLabels().length === 2, 'the song inserted');

      // Chosen verses of a song chosen by book and title.
      await sheet.getByRole('button', { name: 'Insert verses' }).click();
      const insertDialog = page.getByRole('dialog', { name: 'Insert verses' });
      await insertDialog.getByRole('combobox', { name: 'Book' }).click();
      await page.getByRole('option', { name: 'Old Psalter' }).click();
      await insertDialog.getByRole('button', { name: 'Old Hundredth' }).click();
      await insertDialog.getByRole('button', { name: 'Insert verses' }).click();
      const verses = page.getByRole('dialog', { name: 'Verses to insert' });
      // Both verses are expected to be ticked beforehand, so Apply without further clicks brings
      // the list from 2 entries to 4.
      await expect.poll(() => verses.getByRole('checkbox', { checked: true }).count()).toBe(2);
      await verses.getByRole('button', { name: 'Apply' }).click();
      await eventually(() => controllerLabels().length === 4, 'the verses inserted');

      await sheet.getByRole('button', { name: 'Insert separator' }).click();
      const separator = page.getByRole('dialog', { name: 'Insert separator' });
      await expect(separator.getByRole('textbox', { name: 'Separator name' }).inputValue()).resolves.toBe(
        'separator',
      );
      await separator.getByRole('textbox', { name: 'Separator name' }).fill('Sermon');
      await page.keyboard.press('Enter');

      await sheet.getByRole('button', { name: 'Text slide' }).click();
      const textDialog = page.getByRole('dialog', { name: 'Add text slide' });
      // The spaces around the title, the spaces at the end of a line and the blank line are there
      // to be cleaned up: the stored title is 'Creed' and the body 'I believe in God\nthe Father'.
      await textDialog.getByRole('textbox', { name: 'Title' }).fill(' Creed ');
      await textDialog
        .getByRole('textbox', { name: 'Text (one line per row)' })
        .fill('I believe in God  \n\nthe Father');
      await textDialog.getByRole('button', { name: 'Apply' }).click();

      await sheet.getByRole('button', { name: 'Add image' }).click();
      const picker = page.getByRole('dialog', { name: 'Add image' });
      await picker.getByRole('button', { name: 'pictures' }).click();
      await picker.getByRole('button', { name: 'cross.png' }).click();

      // Two verses of the hymn, two of the psalm, the separator, the text slide and the picture
      // make 7.
      await eventually(() => controllerLabels().length === 7, 'seven entries');
      expect(controllerLabels()).toEqual([
        'CH: Amazing Grace / 1',
        'CH: Amazing Grace / 2',
        'psalms.evx: Old Hundredth / 1',
        'psalms.evx: Old Hundredth / 2',
        '--- Sermon ---',
        'Slide: Creed',
        'Image: cross.png',
      ]);
      const last = program.controller.liveState().slideList;
      // Each insertion moves the cursor along, so after the seventh entry it stands on the last
      // one, index 6.
      expect(last.cursor).toBe(6);
      expect(last.entries[5]).toMatchObject({
        customTextTitle: 'Creed',
        customTextBody: 'I believe in God\nthe Father',
      });
      expect(last.entries[6].customImagePath).toBe(picturePath);
      // The rows read differently from the labels: a later verse of the same song shows its number
      // without the title, and the separator '--- Sermon ---' appears as 'Slide: Sermon'.
      await expect
        .poll(() => rowTexts(sheet))
        .toEqual([
          'CH: Amazing Grace/1 (Amazing grace! How sweet the sound)',
          "2 ('Twas grace that taught my heart to fear,)",
          'psalms.evx: Old Hundredth/1 (All people that on earth do dwell,)',
          '2 (Him serve with mirth, his praise forth tell,)',
          'Slide: Sermon',
          'Slide: Creed (I believe in God)',
          'Image: cross.png',
        ]);

      // By keyboard: the text slide one place up, above the separator.
      await moveRowByKeyboard(rowWith(sheet, 'Slide: Creed'), -1);
      await eventually(() => controllerLabels()[4] === 'Slide: Creed', 'the text slide moved up');
      // By mouse: the psalm, both its verses, above the hymn.
      await dragRow(rowWith(sheet, 'Old Hundredth'), editorRows(sheet).first());
      await eventually(() => controllerLabels()[0].includes('Old Hundredth'), 'the psalm dragged up');
      expect(controllerLabels()).toEqual([
        'psalms.evx: Old Hundredth / 1',
        'psalms.evx: Old Hundredth / 2',
        'CH: Amazing Grace / 1',
        'CH: Amazing Grace / 2',
        'Slide: Creed',
        '--- Sermon ---',
        'Image: cross.png',
      ]);

      // The two verses of the hymn become one slide; the row tap makes it current without projecting.
      await editorRows(sheet).nth(2).getByRole('button', { name: 'Merge with the next one' }).click();
      await eventually(() => program.controller.liveState().slideList.entries[2].mergeWithNext, 'the merge');
      await editorRows(sheet).nth(2).getByRole('button', { name: 'Split' }).waitFor();
      await editorRows(sheet).nth(3).getByRole('button', { name: 'Split' }).waitFor();
      await editorRows(sheet)
        .nth(2)
        .getByRole('button', { name: /^CH: Amazing Grace\/1/ })
        .click();
      await eventually(() => program.controller.liveState().slideList.cursor === 2, 'the hymn current');
      await expect.poll(() => editorRows(sheet).nth(2).getAttribute('aria-current')).toBe('true');
      await page.screenshot({ path: path.join(screenshotFolder, 'editor-service-order.png') });

      // A count of zero would pass straight away, so late records get half a second to show up.
      // The count covers the whole editing session since before was taken.
      await letIoRun(500);
      expect(textRecordsSince(listener, before)).toBe(0);
      // Taken directly before closing, so that records are counted from the moment the sheet is
      // told to close.
      const closing = listener.latest?.packets.length ?? 0;
      await sheet.getByRole('button', { name: 'Close', exact: true }).click();
      await listener.until(() => textRecordsSince(listener, closing) >= 1, 'the resend');
      // The wait above ends with the first text record. Waiting on and then asking for exactly 1
      // catches a repeated resend.
      await letIoRun(800);
      expect(textRecordsSince(listener, closing)).toBe(1);

      // The home panel: the pair's braces and the current entry.
      await page.getByRole('button', { name: 'Screen mode' }).click();
      await page.getByRole('menuitemradio', { name: 'Slide list' }).click();
      const panel = page.getByRole('main').getByRole('list', { name: 'Slide list' });
      await expect.poll(() => panel.getByRole('listitem').count()).toBe(7);
      // Counts the drawn SVG paths in each row. The merged pair at indexes 2 and 3 should have one
      // brace part each and the other five rows none.
      const braces = await panel
        .getByRole('listitem')
        .evaluateAll((rows) => rows.map((row) => row.querySelectorAll('svg path').length));
      expect(braces).toEqual([0, 0, 1, 1, 0, 0, 0]);
      await expect(
        panel.getByRole('button', { name: 'CH: Amazing Grace/1', exact: true }).getAttribute('aria-current'),
      ).resolves.toBe('true');
      await page.screenshot({ path: path.join(screenshotFolder, 'home-panel-after-editing.png') });
    } finally {
      await page.close();
    }
  }, 90_000);
});

describe('editing races', () => {
  it('keeps two quick edits over slow commands while other changes keep notifying, and shows an import made elsewhere', async () => {
    await program.controller.applyCustomOrder(
      ['A', 'B', 'C', 'D'].map((title) => textInput(title)),
      false,
    );
    const page = await openConsole(browser.context, program);
    // Each message from the page now takes 300 ms longer to reach the server, while messages from
    // the server are passed on without that delay.
    await delayCommands(page, 300);
    // The slow link only applies to connections made from now on: reload so the console uses one.
    await page.reload();
    await page.getByRole('heading', { name: 'Pelkor' }).waitFor();
    const stop = notifyInTheBackground();
    try {
      const sheet = await openEditor(page);
      await expect
        .poll(() => rowTexts(sheet))
        .toEqual(['Slide: A (A)', 'Slide: B (B)', 'Slide: C (C)', 'Slide: D (D)']);
      // The second delete is clicked without waiting for the server to take the first. If either
      // edit were worked out from an outdated list, A or C would come back.
      await rowWith(sheet, 'Slide: A')
        .getByRole('button', { name: /^Delete/ })
        .click();
      await rowWith(sheet, 'Slide: C')
        .getByRole('button', { name: /^Delete/ })
        .click();
      await eventually(() => controllerLabels().length === 2, 'both deletes taken', 8_000);
      // Lets delayed commands and background snapshots come in, then checks that the list still
      // holds B and D and was not set back by one of them.
      await letIoRun(800);
      expect(controllerLabels()).toEqual(['B', 'D']);
      await expect.poll(() => rowTexts(sheet)).toEqual(['Slide: B (B)', 'Slide: D (D)']);

      // An import started elsewhere reaches the open editor by itself.
      await program.controller.applyCustomOrder(
        ['B', 'D', 'Imported'].map((title) => textInput(title)),
        true,
      );
      await expect
        .poll(() => rowTexts(sheet))
        .toEqual(['Slide: B (B)', 'Slide: D (D)', 'Slide: Imported (Imported)']);
    } finally {
      // Stopped first, because the timer would otherwise keep switching the setting during the
      // tests that follow.
      stop();
      await page.close();
    }
  }, 60_000);
});

describe('sets', () => {
  it('creates, renames, disables, enables, switches (projecting the cursor entry) and removes slide-list sets', async () => {
    // A negative index means that no set is active. One is created then, since the test needs a
    // set to return to.
    if (program.controller.liveState().sets.activeIndex < 0)
      await program.controller.createCustomOrderSet('Ordinary');
    await program.controller.applyCustomOrder(
      ['First'].map((title) => textInput(title)),
      false,
    );
    const page = await openConsole(browser.context, program);
    try {
      await projectionOn(page);
      const sheet = await openEditor(page);
      // A function rather than a value, so each check reads the state as it stands at that moment.
      const sets = () => program.controller.liveState().sets;
      const originalId = sets().activeId;
      // The number of sets before the test is also the index of the new one, because it is added
      // at the end: with 1 set before, the new one has index 1 and the length becomes 2.
      const count = sets().sets.length;
      const originalName = sets().sets[sets().activeIndex].displayName;

      await sheet.getByRole('button', { name: 'New custom order' }).click();
      const create = page.getByRole('dialog', { name: 'Create new custom order' });
      await create.getByRole('textbox', { name: 'Custom order name' }).fill('  Advent  ');
      // Looked up inside the dialog, because the sheet's own button has the same name. The spaces
      // around the typed name are expected to be trimmed.
      await create.getByRole('button', { name: 'New custom order' }).click();
      await eventually(
        () => sets().sets.length === count + 1 && sets().activeIndex === count,
        'the new set active',
      );
      expect(sets().sets[count].name).toBe('Advent');
      await expect.poll(() => rowTexts(sheet)).toEqual([]);
      await sheet.getByText('The order is empty.').waitFor();
      // Gives the new set an entry of its own, so the rows show which set is active: 'Advent hymn'
      // here, 'First' in the original.
      await program.controller.applyCustomOrder(
        ['Advent hymn'].map((title) => textInput(title)),
        false,
      );

      await sheet.getByRole('button', { name: 'Rename' }).click();
      const rename = page.getByRole('dialog', { name: 'Rename custom order' });
      await expect(rename.getByRole('textbox', { name: 'Custom order name' }).inputValue()).resolves.toBe(
        'Advent',
      );
      await rename.getByRole('textbox', { name: 'Custom order name' }).fill('Advent 2026');
      await rename.getByRole('button', { name: 'Apply' }).click();
      await eventually(() => sets().sets[count].name === 'Advent 2026', 'the rename');

      // Disabling the active set makes the first enabled set active.
      await sheet.getByRole('button', { name: /^Enable or disable the custom order/ }).click();
      await eventually(
        () => !sets().sets[count].enabled && sets().activeId === originalId,
        'the set disabled',
      );
      await expect.poll(() => rowTexts(sheet)).toEqual(['Slide: First (First)']);
      const chooser = sheet.getByRole('combobox', { name: 'Active custom order' });
      // The menu stays open after the screenshot, so the option below is clicked without opening
      // the chooser again.
      await chooser.click();
      await letIoRun(400);
      await page.screenshot({ path: path.join(screenshotFolder, 'editor-sets-disabled.png') });
      // Choosing the disabled set enables it and makes it active. Its shown name is still the one it was made with.
      const adventName = sets().sets[count].displayName;
      await page.getByRole('option', { name: adventName }).click();
      await eventually(
        () => sets().sets[count].enabled && sets().activeIndex === count,
        'enabled and active',
      );
      await expect.poll(() => rowTexts(sheet)).toEqual(['Slide: Advent hymn (Advent hymn)']);

      // Switching to the first set projects its cursor entry at the projector program.
      const switching = listener.latest?.packets.length ?? 0;
      await chooser.click();
      await page.getByRole('option', { name: originalName }).click();
      await eventually(() => sets().activeId === originalId, 'the switch');
      await listener.until(() => textRecordsSince(listener, switching) >= 1, 'the switched set projected');
      await expect.poll(() => rowTexts(sheet)).toEqual(['Slide: First (First)']);

      // Goes back to the second set, because Remove acts on the active one and the original has to
      // survive.
      await chooser.click();
      await page.getByRole('option', { name: adventName }).click();
      await eventually(() => sets().activeIndex === count, 'back to the second set');
      // A set that a hotkey names is not removed.
      await program.controller.applySettings({ desktopOrderSetHotkeys: [['Ctrl+1', sets().sets[count].id]] });
      await sheet.getByRole('button', { name: 'Remove' }).click();
      const blocked = page.getByRole('dialog', { name: 'Remove' });
      await blocked
        .getByText('This order set has a hotkey assigned (Ctrl+1). Remove the hotkey in Settings first.')
        .waitFor();
      await blocked.getByRole('button', { name: 'OK' }).click();
      // The confirmation that follows is also a dialog called 'Remove', so the refusal must be
      // gone before the button is clicked again; otherwise the lookup could find the old one.
      await blocked.waitFor({ state: 'detached' });
      expect(sets().sets.length).toBe(count + 1);
      // With the hotkey taken away the same button leads to the confirmation, and no binding to a
      // removed set is left behind.
      await program.controller.applySettings({ desktopOrderSetHotkeys: [] });

      await sheet.getByRole('button', { name: 'Remove' }).click();
      const confirm = page.getByRole('dialog', { name: 'Remove' });
      await confirm.getByText('Remove this custom order?').waitFor();
      await confirm.getByRole('button', { name: 'Remove' }).click();
      await eventually(() => sets().sets.length === count, 'the set removed');
      // Removing the active set falls back to the original one, whose single row shows again.
      await expect.poll(() => rowTexts(sheet)).toEqual(['Slide: First (First)']);
    } finally {
      await page.close();
    }
  }, 60_000);
});

describe('the sheet and the list', () => {
  it('speaks Hungarian when the settings ask for it', async () => {
    // The language is a setting of the shared program, so it is put back to English in the finally
    // block. Without that, the tests below would not find their buttons by name.
    await program.controller.applySettings({ appLanguage: 'hu' });
    await program.controller.applyCustomOrder(
      [
        { ...verseInput('hymns.evx', 0, 0), mergeWithNext: true },
        verseInput('hymns.evx', 0, 1),
        textInput('Ámen'),
      ],
      false,
    );
    const page = await openConsole(browser.context, program);
    try {
      await page.getByRole('button', { name: 'Ruveze', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Ruveze' });
      for (const name of [
        'Ének hozzáadása',
        'Versszakok beszúrása',
        'Elválasztó beszúrása',
        'Mindent töröl',
        'Bezárás',
      ]) {
        // Exact names are needed, as the default match accepts parts of a name. Each wait fails by
        // its timeout if that label is not translated.
        await sheet.getByRole('button', { name, exact: true }).waitFor();
      }
      await sheet.getByText('Csoportos áthelyezés').waitFor();
      await expect
        .poll(() => rowTexts(sheet))
        .toEqual([
          'CH: Amazing Grace/1 (Amazing grace! How sweet the sound)',
          "2 ('Twas grace that taught my heart to fear,)",
          'Dia: Ámen (Ámen)',
        ]);
      await letIoRun(400);
      await page.screenshot({ path: path.join(screenshotFolder, 'editor-hu.png') });
    } finally {
      await page.close();
      await program.controller.applySettings({ appLanguage: 'en' });
    }
  });

  it('cancels a keyboard move with Escape and keeps the sheet open', async () => {
    await program.controller.applyCustomOrder(
      ['One', 'Two'].map((title) => textInput(title)),
      false,
    );
    const page = await openConsole(browser.context, program);
    try {
      const sheet = await openEditor(page);
      // Focuses the handle without clicking it, so that the move is started by Space alone.
      await rowWith(sheet, 'Slide: One')
        .getByRole('button', { name: /^Move: / })
        .focus();
      await page.keyboard.press('Space');
      await letIoRun(150);
      await page.keyboard.press('ArrowDown');
      await letIoRun(150);
      // While a row is held, Escape belongs to the move: One returns to its place above Two and
      // the sheet stays open. The second Escape below, with nothing held, closes the sheet.
      await page.keyboard.press('Escape');
      // Leaves time for the sheet to close by mistake or for a wrong order to be sent before both
      // are checked.
      await letIoRun(400);
      expect(await sheet.isVisible()).toBe(true);
      expect(await rowTexts(sheet)).toEqual(['Slide: One (One)', 'Slide: Two (Two)']);
      expect(controllerLabels()).toEqual(['One', 'Two']);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
    } finally {
      await page.close();
    }
  });

  it('shows the header row hints where more buttons lie on a narrow screen', async () => {
    const page = await openConsole(browser.context, program, { width: 360, height: 740 });
    try {
      const toolbar = (await openEditor(page)).getByRole('toolbar', { name: 'Slide list' });
      // The hints are the elements directly before and after the toolbar, read by their computed
      // opacity: '0' is hidden and '1' shown. Putting another element between them and the toolbar
      // would break this lookup.
      const hints = () =>
        toolbar.evaluate((row) =>
          [row.previousElementSibling, row.nextElementSibling].map((hint) => getComputedStyle(hint!).opacity),
        );
      await expect.poll(hints).toEqual(['0', '1']);
      await letIoRun(400);
      await page.screenshot({ path: path.join(screenshotFolder, 'editor-narrow.png') });
      // Ten pixels from the start there are buttons hidden on both sides, so both hints show. The
      // next scroll asks for far more than the row has, and the browser stops it at the end.
      await toolbar.evaluate((row) => row.scrollBy({ left: 10 }));
      await expect.poll(hints).toEqual(['1', '1']);
      await toolbar.evaluate((row) => row.scrollBy({ left: 10_000 }));
      await expect.poll(hints).toEqual(['1', '0']);
    } finally {
      await page.close();
    }
  });

  it('resizes from the keyboard, re-picks the verses of a song and clears the list after asking', async () => {
    await program.controller.applyCustomOrder([verseInput('hymns.evx', 1, 0)], false);
    const page = await openConsole(browser.context, program);
    try {
      const sheet = await openEditor(page);
      const handle = sheet.getByRole('separator', { name: 'Sheet height' });
      await handle.focus();
      await page.keyboard.press('ArrowDown');
      // Reads the value once, without polling, so the height has to follow the key press at once.
      // End and Home below give the limits, 95 and 50.
      await expect(handle.getAttribute('aria-valuenow')).resolves.toBe('85');
      await page.keyboard.press('End');
      await expect(handle.getAttribute('aria-valuenow')).resolves.toBe('95');
      await page.keyboard.press('Home');
      await expect(handle.getAttribute('aria-valuenow')).resolves.toBe('50');
      const height = await sheet.evaluate((paper) => paper.getBoundingClientRect().height);
      // Compares the drawn height with the reported value of 50. Two digits allow a difference
      // below 0.005, which is 4.5 pixels on a page 900 pixels high.
      expect(height / page.viewportSize()!.height).toBeCloseTo(0.5, 2);

      await rowWith(sheet, 'Holy, Holy, Holy').getByRole('button', { name: 'Verse' }).click();
      const verses = page.getByRole('dialog', { name: 'Selected verses' });
      await verses.getByRole('checkbox', { name: /Refrain/ }).waitFor();
      // The dialog opens with the verse that is already on the list ticked, so the new choice
      // starts from the present one.
      expect(await verses.getByRole('checkbox', { checked: true }).count()).toBe(1);
      await verses.getByRole('button', { name: 'Clear' }).click();
      // An empty choice cannot be applied, so this dialog is no way to remove the song from the
      // list.
      await expect(verses.getByRole('button', { name: 'Apply' }).isDisabled()).resolves.toBe(true);
      await verses.getByRole('button', { name: 'Select all' }).click();
      await verses.getByRole('button', { name: 'Apply' }).click();
      // The new choice replaces the song's old entry instead of adding to it: verse 1 and the
      // refrain make 2 entries, not 3.
      await eventually(() => controllerLabels().length === 2, 'both verses on the list');
      expect(controllerLabels()).toEqual(['CH: Holy, Holy, Holy / 1', 'CH: Holy, Holy, Holy / Refrain']);
      await expect
        .poll(() => rowTexts(sheet))
        .toEqual([
          'CH: Holy, Holy, Holy/1 (Holy, holy, holy! Lord God Almighty!)',
          'Refrain (Holy, holy, holy, merciful and mighty!)',
        ]);

      await sheet.getByRole('button', { name: 'Clear all' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirmation' });
      await confirm.getByText('Are you sure you want to delete the entire custom slide order?').waitFor();
      // The button in the sheet has the same name, so this one is looked up inside the
      // confirmation; the list stays as it is until it is clicked.
      await confirm.getByRole('button', { name: 'Clear all' }).click();
      await eventually(() => controllerLabels().length === 0, 'the list cleared');
      await sheet.getByText('Search songs to edit it.').waitFor();
      await expect(sheet.getByRole('button', { name: 'Clear all' }).isDisabled()).resolves.toBe(true);
    } finally {
      await page.close();
    }
  }, 60_000);
});

/** A setting switched every 150 ms, so snapshots with the list as it stands keep coming meanwhile. */
function notifyInTheBackground(): () => void {
  let shown = false;
  const timer = setInterval(() => {
    // Switching back and forth makes each call a real change of the setting. At one change per 150
    // ms, about two fall into the 300 ms that a page command is held back.
    shown = !shown;
    fireAndForget(
      () => program.controller.applySettings({ homeShowHighlightControls: shown }),
      'background setting',
    );
  }, 150);
  // The caller must run the returned function, as nothing else ends the timer.
  return () => clearInterval(timer);
}

async function writePicture(filePath: string): Promise<void> {
  const canvas = createCanvas(8, 8);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c33';
  context.fillRect(0, 0, 8, 8);
  // Creates the folder first, since writing the file would fail without it; a folder that already
  // exists is no error with recursive set.
  await mkdir(path.dirname(filePath), { recursive: true });
  await writeFile(filePath, await canvas.encode('png'));
}
