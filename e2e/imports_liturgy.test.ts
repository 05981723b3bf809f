// The Liturgy of the Hours and daily readings dialogs in Chromium against the whole program and our breviary and
// readings fixture servers: the hours of a fixed date after the archive sync, the tapped hour inserted once
// after the current entry, the readings cut by the words per slide into an empty list named after them, and
// the empty and error states with their texts, the error cleared by a retry.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { beforeEach, describe, expect, it } from 'vitest';

import { hourQuery, OVERVIEW_QUERY, overviewPage } from '../fixtures/liturgy/breviary_fixtures.js';
import { morningPrayer, morningPrayerSlides } from '../fixtures/liturgy/hour_pages.js';
import { READINGS_PATH } from '../fixtures/liturgy/readings_site.js';
import { textInput } from '../app/test/console_entries.js';
import { dialogNamed, importsSuite, screenshot, slideTitles } from './imports_program.js';

const suite = importsSuite();
const page = () => suite.page();

/**
 * Months count from 0, so 11 is December and the 0 below is January.
 */
const december16 = new Date(2025, 11, 16, 10, 0, 0);
const january5 = new Date(2025, 0, 5, 10, 0, 0);

beforeEach(async () => {
  // Pages set by one test must not reach the next: the second test expects no hours on the very
  // date for which the first one offers two.
  suite.sites.breviary.reset();
  // With an empty list at the start, a test can expect the inserted slides from index 0 on.
  await suite.run.program.controller.applyCustomOrder([], false);
});

const hours = () => dialogNamed(page(), 'Select Liturgy of the Hours');
const readings = () => dialogNamed(page(), 'Import Daily readings (in Hungarian)');

/**
 * The given time decides which day the dialog opens on. What comes back is the sheet beneath, not
 * the dialog, which the tests reach through hours() or readings().
 */
async function openDialog(button: string, time: Date) {
  const sheet = await suite.openSheet(time);
  await sheet.getByRole('button', { name: button, exact: true }).click();
  return sheet;
}

describe('the Liturgy of the Hours', () => {
  it('lists the hours of the day after the archive sync and inserts a double-tapped hour once after the current entry', async () => {
    suite.sites.breviary.page(OVERVIEW_QUERY, overviewPage(['0k', '03']));
    suite.sites.breviary.page(hourQuery('03'), morningPrayer);
    const { controller } = suite.run.program;
    await controller.applyCustomOrder([textInput('Első'), textInput('Második')], false);
    // Unlike a Bible passage, an hour goes in after the current entry, so with the first entry
    // current it must land between "Első" and "Második".
    controller.selectCustomOrderEntryForEditing(0);

    await openDialog('Liturgy of the Hours', december16);
    const row = hours().getByRole('button', { name: 'Reggeli dicséret' });
    await row.waitFor();
    await hours().getByRole('button', { name: 'Esti dicséret' }).waitFor();
    await hours().getByRole('button', { name: 'Date: 2025-12-16' }).waitFor();
    // The year's archive was asked for before the day's hours.
    const asked = suite.sites.breviary.requestedPaths();
    const archive = asked.indexOf('/download/2025-hu-plain.zip');
    // Needed beside the order check: a missing archive request gives -1, which would count as
    // earlier than anything.
    expect(archive).toBeGreaterThanOrEqual(0);
    expect(archive).toBeLessThan(asked.indexOf(OVERVIEW_QUERY));
    await screenshot(page(), 'hours-listed');

    // The second click follows without any wait, so it comes while the first may still be at work.
    // The hour must nevertheless be inserted and fetched only once.
    await row.dblclick();
    await hours().waitFor({ state: 'detached' });
    expect(slideTitles(suite.run.program)).toEqual([
      'Első',
      ...morningPrayerSlides.map(([title]) => title),
      'Második',
    ]);
    // The cursor moves to the first inserted slide: "Első" keeps index 0, so the hour starts at 1.
    expect(controller.liveState().slideList).toMatchObject({
      baseName: '2025-12-16 Reggeli dicséret',
      cursor: 1,
    });
    expect(suite.sites.breviary.requestedPaths().filter((asked) => asked === hourQuery('03'))).toHaveLength(
      1,
    );
  });

  it('lists a picked date without the archive sync and shows a day without hours as empty', async () => {
    await openDialog('Liturgy of the Hours', december16);
    await hours().getByText('No dayparts are available for this date.').waitFor();
    // Opening the dialog already made requests, the archive among them. Only those after this
    // count belong to the picked date.
    const before = suite.sites.breviary.requestedPaths().length;
    await hours().getByRole('button', { name: 'Date: 2025-12-16' }).click();
    const picker = dialogNamed(page(), 'Date');
    // The picker offers last year to next year only.
    await picker.getByRole('button', { name: /switch to year view/ }).click();
    await picker.getByRole('radio', { name: '2025' }).waitFor();
    // For a clock set to 2025 these are exactly the years 2024, 2025 and 2026.
    expect(await picker.getByRole('radio').allInnerTexts()).toEqual(['2024', '2025', '2026']);
    await picker.getByRole('radio', { name: '2025' }).click();
    // The name matches as part of a longer one, but 17 is contained in no other day number of a
    // month.
    await picker.getByRole('gridcell', { name: '17' }).click();
    await screenshot(page(), 'hours-date-picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    // The date button must show the new day before the empty text is looked for, since the same
    // text was already on the screen for the 16th.
    await hours().getByRole('button', { name: 'Date: 2025-12-17' }).waitFor();
    await hours().getByText('No dayparts are available for this date.').waitFor();
    const asked = suite.sites.breviary.requestedPaths().slice(before);
    // The picked day stands in the query as d=17, m=12 and r=2025, the month counted from 1 here.
    expect(asked).toContain('/cgi-bin/l.cgi?qt=pdt&d=17&m=12&r=2025&j=hu&ds=1&o3=8');
    expect(asked.some((rawPath) => rawPath.startsWith('/download/'))).toBe(false);
  });

  it('shows a failed listing with its text, and the reload button tries again', async () => {
    suite.sites.breviary.page(OVERVIEW_QUERY, overviewPage(['03']));
    // The breviary's cache folder cannot be made while a file stands in its place.
    const cache = path.join(suite.run.folders.documents, 'zsolozsma');
    await rm(cache, { recursive: true, force: true });
    await writeFile(cache, 'not a folder');
    try {
      await openDialog('Liturgy of the Hours', december16);
      // A locator is resolved at each use, so this line only describes the message; the wait below
      // finds it.
      const failure = hours().getByText(/^Exception: /);
      await failure.waitFor();
      expect(await hours().getByRole('button', { name: 'Reggeli dicséret' }).count()).toBe(0);
      await screenshot(page(), 'hours-error');
    } finally {
      await rm(cache, { force: true });
      await mkdir(cache, { recursive: true });
    }
    // The folder is back by now and the overview page was registered at the start, so the same
    // request can succeed without reopening the dialog.
    await hours().getByRole('button', { name: 'Reload' }).click();
    await hours().getByRole('button', { name: 'Reggeli dicséret' }).waitFor();
    // count() does not wait, so it comes after the row has appeared; asked earlier, it could still
    // find the old message.
    expect(
      await hours()
        .getByText(/^Exception: /)
        .count(),
    ).toBe(0);
  });
});

describe('in Hungarian, by keyboard', () => {
  it('offers the dialog, the date picker and the rows in the console language, reached and chosen by keys', async () => {
    suite.sites.breviary.page(OVERVIEW_QUERY, overviewPage(['03']));
    suite.sites.breviary.page(hourQuery('03'), morningPrayer);
    const { controller } = suite.run.program;
    // The language belongs to the program the whole file shares. The finally block sets it back to
    // English, or later tests would not find their buttons by name.
    await controller.applySettings({ appLanguage: 'hu' });
    try {
      const sheet = await suite.openSheet(december16, 'Ruveze');
      // Focus and Enter take the place of clicks throughout this test, so each control must be
      // focusable and react to the key.
      await sheet.getByRole('button', { name: 'Zsolozsma', exact: true }).focus();
      await page().keyboard.press('Enter');
      const dialog = dialogNamed(page(), 'Zsolozsma kiválasztása');
      const row = dialog.getByRole('button', { name: 'Reggeli dicséret' });
      await row.waitFor();
      await dialog.getByText('Dátum:').waitFor();

      await dialog.getByRole('button', { name: 'Dátum: 2025-12-16' }).focus();
      await page().keyboard.press('Enter');
      const picker = dialogNamed(page(), 'Dátum');
      await picker.getByText('december 2025').waitFor();
      await screenshot(page(), 'hours-date-picker-hu');
      // Cancelling closes only the picker. The dialog below keeps its date and rows, and the row
      // found earlier can still be chosen.
      await picker.getByRole('button', { name: 'Mégse' }).focus();
      await page().keyboard.press('Enter');
      await picker.waitFor({ state: 'detached' });

      await row.focus();
      await page().keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      // The list was emptied before the test, so index 0 is the first slide of the hour.
      expect(slideTitles(suite.run.program)[0]).toBe('Himnusz/1');
    } finally {
      await controller.applySettings({ appLanguage: 'en' });
    }
  });
});

describe('the daily readings', () => {
  it('inserts the readings of a fixed date cut to the words per slide into an empty list named after them', async () => {
    const sheet = await openDialog('Daily readings (in Hungarian)', january5);
    // Matched from the start only, because the row's name goes on after the celebration's name.
    const row = readings().getByRole('button', { name: /^Karácsony utáni 2\. vasárnap/ });
    await row.waitFor();
    await readings().getByText('Szentlecke').waitFor();
    // Text that is no number is allowed in the field and falls back to the smallest cut, one word
    // per slide.
    await readings().getByRole('textbox', { name: 'Words per slide:' }).fill('abc');
    await screenshot(page(), 'readings-listed');
    await row.click();
    await readings().waitFor({ state: 'detached' });
    const list = suite.run.program.controller.liveState().slideList;
    const label = '2025-01-05 Karácsony utáni 2. vasárnap';
    // The label is the date followed by the celebration's name, and the list counts as unsaved
    // until it is written to a file.
    expect(list).toMatchObject({ batyuVirtualBookLabel: label, unsavedBatyu: true });
    // Letters are no number: one word a slide.
    const reading = list.entries.filter((entry) => entry.customTextTitle?.startsWith('Olvasmány/'));
    // Splitting at the spaces gives the expected slides: "Olvasmány", "Sir", "24,", "1-2" and so
    // on, 13 in all. Heading, reference and text are cut alike, and punctuation stays with its
    // word.
    expect(reading.map((entry) => entry.customTextBody)).toEqual(
      'Olvasmány Sir 24, 1-2 A bölcsesség dicséri önmagát. Isten népe között & dicsekszik.'.split(' '),
    );
    await screenshot(page(), 'readings-inserted');
    // Back on the home screen, the book picker names the list after the readings.
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    // Hidden is also met when the sheet is removed altogether, so either way of closing passes.
    await sheet.waitFor({ state: 'hidden' });
    // The name may stand in more than one place on the home screen, and waiting on several matches
    // would be an error; hence first().
    await page().getByText(`Daily reading (${label})`).first().waitFor();
    await screenshot(page(), 'readings-named');
  });

  it('shows a day without readings as empty, a failed day with its text, and lists it on a retry once it is there', async () => {
    await openDialog('Daily readings (in Hungarian)', new Date(2025, 0, 9, 10));
    await readings().getByText('No readings are available for this date.').waitFor();
    await page().clock.setFixedTime(new Date(2025, 0, 9, 10));

    const missing = `${READINGS_PATH}2025-01-12.json`;
    // Registered before the dialog opens on the 12th, so its first request for that day already
    // fails.
    suite.sites.readings.set('GET', missing, { status: 404 });
    await readings().getByRole('button', { name: 'Close' }).click();
    // The clock is moved between closing and reopening, since the dialog takes its date from the
    // clock when it opens: the 9th before, the 12th now.
    await page().clock.setFixedTime(new Date(2025, 0, 12, 10));
    // The sheet is still open beneath the closed dialog, so its button can be pressed again
    // without openSheet.
    await page().getByRole('button', { name: 'Daily readings (in Hungarian)', exact: true }).click();
    const failure = readings().getByText('Exception: Napi lelki batyu adat nem érhető el: 2025-01-12');
    await failure.waitFor();
    await screenshot(page(), 'readings-error');

    // Takes the place of the 404 under the same path, so Reload asks for the same day and this
    // time gets readings.
    suite.sites.readings.set('GET', missing, {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        celebration: [{ name: 'Hétköznap', parts: [{ title: 'Olvasmány', text: 'Ámen.' }] }],
      }),
    });
    await readings().getByRole('button', { name: 'Reload' }).click();
    await readings()
      .getByRole('button', { name: /^Hétköznap/ })
      .waitFor();
    // Checked after the row is there, because count() looks once and does not wait for the message
    // to go.
    expect(await failure.count()).toBe(0);
  });
});
