// The Bible dialog in Chromium against the whole program and our Bible API fixture server: the key asked for
// and stored trimmed (never in a snapshot), the translations, a passage appended at the end of the list cut by
// the word limit, a double Enter appending once, and the texts of an empty answer, 401, 429 and 500.

import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { BIBLE_API_KEY } from '../fixtures/liturgy/bible_api_server.js';
import type { StaticAnswer } from '../fixtures/http/fixture_server.js';
import { textInput } from '../app/test/console_entries.js';
import { dialogNamed, importsSuite, screenshot, slideTitles } from './imports_program.js';

/**
 * The suite is set up once for the whole file. The page is asked for through a function because no
 * hook has run yet when this line does, so a page kept in a constant here would be read too early.
 */
const suite = importsSuite();
const page = () => suite.page();

const bibleDialog = () => dialogNamed(page(), 'Insert Bible verse');

/**
 * The dialog is awaited before it is handed back, so a caller may act on it at once. Which screen
 * it shows depends on the stored key: the key form without one, the passage form with one.
 */
async function openBible(): Promise<Locator> {
  const sheet = await suite.openSheet();
  await sheet.getByRole('button', { name: 'Bible', exact: true }).click();
  await bibleDialog().waitFor();
  return bibleDialog();
}

/** A passage of one verse that arrives after `delayMs`. */
function slowPassage(reference: string, text: string, delayMs: number) {
  // Gives back a function, not an answer: the delay starts when that function is called, not when
  // the route is registered.
  return async (): Promise<StaticAnswer> => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ valasz: { versek: [{ hely: { szep: reference }, szoveg: text }] } }),
    };
  };
}

describe('the key', () => {
  it('is asked for while none is set, stored trimmed, and the translations follow', async () => {
    // Needs a program with no key stored. It therefore has to stay ahead of the next group, whose
    // beforeAll saves one.
    const dialog = await openBible();
    // The site the key comes from is the Bible API's own host.
    const host = new URL(suite.sites.bible.origin).host;
    // The label is built from the fixture's origin, so it holds whatever port the server got.
    const key = dialog.getByLabel(`${host} API key`, { exact: true });
    await key.waitFor();
    expect(await key.getAttribute('type')).toBe('password');
    await dialog.getByRole('button', { name: 'Show' }).click();
    expect(await key.getAttribute('type')).toBe('text');
    await dialog.getByRole('button', { name: 'Hide' }).waitFor();
    await dialog.getByText('Get your key:').waitFor();
    await dialog.getByText(`${host} → Login → Profile → API keys`).waitFor();

    // A blank key stays on the key screen and stores nothing.
    await key.fill('   ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await key.waitFor();
    // The live state tells only whether a key is set; the key itself is read through secrets()
    // further down.
    expect(suite.run.program.controller.liveState().settings.hasSzentirasApiKey).toBe(false);
    await screenshot(page(), 'bible-key');

    // Two spaces on each side; the comparison with secrets() below passes only if they were cut
    // off before storing.
    await key.fill(`  ${BIBLE_API_KEY}  `);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The reference field belongs to the passage form, so its appearance shows that the key was
    // accepted and the key screen left.
    await dialog.getByRole('textbox', { name: 'Reference' }).waitFor();
    await dialog.getByRole('combobox', { name: 'Translation' }).click();
    // Options are looked up on the page, not in the dialog, so it does not matter where the open
    // list is attached. The comparison below also fixes their order and number.
    const options = await page().getByRole('option').allInnerTexts();
    expect(options).toEqual(['Default', 'Revideált új fordítás (RUF)', 'Károli (KG)']);
    await page().keyboard.press('Escape');
    expect((await suite.run.program.controller.secrets()).szentirasApiKey).toBe(BIBLE_API_KEY);
    // The last request is the one made with the new key. If none was made, the optional chain
    // gives undefined and the comparison fails.
    expect(suite.sites.bible.requestsTo('/api/forditasok').at(-1)?.headers['x-api-key']).toBe(BIBLE_API_KEY);
    // Searching the whole state as text finds the key at any depth and under any field name.
    expect(JSON.stringify(suite.run.program.controller.liveState())).not.toContain(BIBLE_API_KEY);
  });
});

describe('a passage', () => {
  // Stores the key directly, so that these tests open on the passage form even when run without
  // the key test.
  beforeAll(async () => {
    await suite.run.program.controller.saveSzentirasApiKey(BIBLE_API_KEY);
  });

  it('is appended at the end of the list, cut by the word limit, in the chosen translation', async () => {
    const { controller } = suite.run.program;
    await controller.applyCustomOrder([textInput('Első'), textInput('Második')], false);
    // The first entry is made current on purpose: an insert after the current entry would land
    // between the two, while this dialog must append after "Második".
    controller.selectCustomOrderEntryForEditing(0);
    const dialog = await openBible();
    await dialog.getByRole('textbox', { name: 'Reference' }).fill('Jn 1,1-4');
    await dialog.getByRole('combobox', { name: 'Translation' }).click();
    await page().getByRole('option', { name: 'Károli (KG)' }).click();
    await dialog.getByRole('textbox', { name: 'Slide word limit' }).fill('5');
    await screenshot(page(), 'bible-fetch');
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    // The dialog goes away once the passage is in the list, so the state can be read below without
    // polling.
    await dialog.waitFor({ state: 'detached' });

    const titles = slideTitles(suite.run.program);
    expect(titles.slice(0, 2)).toEqual(['Első', 'Második']);
    const added = controller.liveState().slideList.entries.slice(2);
    // At least four slides, which shows that the limit of 5 really split the text.
    expect(added.length).toBeGreaterThan(3);
    // Slides are numbered from 1 across the whole passage: "Jn 1,1/1", "Jn 1,1/2" and so on,
    // although the reference asked for was "Jn 1,1-4".
    expect(added.map((entry) => entry.customTextTitle)).toEqual(added.map((_, at) => `Jn 1,1/${at + 1}`));
    for (const entry of added) {
      // Empty strings are filtered out because splitting an empty or space-edged text yields them,
      // and they would count as words.
      expect(
        (entry.customTextBody ?? '').split(/\s+/).filter((word) => word !== '').length,
      ).toBeLessThanOrEqual(5);
    }
    // The chosen translation is the last part of the path. Without a choice the path ends at the
    // reference, as in the next test.
    expect(suite.sites.bible.requestsTo('/api/idezet/Jn 1,1-4/KG')).toHaveLength(1);
  });

  it('is appended once for a double Enter', async () => {
    // The 400 ms keep the first request under way while the second Enter arrives. With an instant
    // answer the dialog could already be gone by then.
    suite.sites.bible.set(
      'GET',
      '/api/idezet/Jn 3,16',
      slowPassage('Jn 3,16', 'Mert úgy szerette Isten e világot.', 400),
    );
    await suite.run.program.controller.applyCustomOrder([textInput('Első')], false);
    const dialog = await openBible();
    const reference = dialog.getByRole('textbox', { name: 'Reference' });
    await reference.fill('Jn 3,16');
    await reference.press('Enter');
    await reference.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // A passage that fits on one slide carries the bare reference, without a "/1".
    expect(slideTitles(suite.run.program)).toEqual(['Első', 'Jn 3,16']);
    expect(suite.sites.bible.requestsTo('/api/idezet/Jn 3,16')).toHaveLength(1);
  });

  it('shows each failure with its text and keeps the list and the input', async () => {
    await suite.run.program.controller.applyCustomOrder([textInput('Megmarad')], false);
    const dialog = await openBible();
    const reference = dialog.getByRole('textbox', { name: 'Reference' });
    const cases: [string, string][] = [
      ['ures', 'Error: No verses found.'],
      ['sok', 'Error: Túl sok kérés – próbáld újra később'],
      ['hiba500', 'Error: Hiba: 500'],
    ];
    // All three run in one open dialog. Their texts differ, so a message left from the round
    // before cannot satisfy the next wait.
    for (const [asked, shown] of cases) {
      await reference.fill(asked);
      await dialog.getByRole('button', { name: 'Fetch' }).click();
      await dialog.getByText(shown, { exact: true }).waitFor();
      expect(await reference.inputValue()).toBe(asked);
    }
    await screenshot(page(), 'bible-error');
    // The key is swapped behind the open dialog, and the next fetch must already use it. The
    // finally block puts the good key back for the test that follows.
    await suite.run.program.controller.saveSzentirasApiKey('elavult-kulcs');
    try {
      await reference.fill('Jn 1,1-4');
      await dialog.getByRole('button', { name: 'Fetch' }).click();
      await dialog.getByText('Error: Unauthorized – érvénytelen API kulcs', { exact: true }).waitFor();
    } finally {
      await suite.run.program.controller.saveSzentirasApiKey(BIBLE_API_KEY);
    }
    // Checked once after all four failures: a slide added by one of them would still be here.
    expect(slideTitles(suite.run.program)).toEqual(['Megmarad']);
  });

  it('closed while the passage is on its way appends nothing', async () => {
    suite.sites.bible.set(
      'GET',
      '/api/idezet/Mt 5,3',
      slowPassage('Mt 5,3', 'Boldogok a lelki szegények.', 1_500),
    );
    await suite.run.program.controller.applyCustomOrder([textInput('Első')], false);
    const dialog = await openBible();
    await dialog.getByRole('textbox', { name: 'Reference' }).fill('Mt 5,3');
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    // Closing before the request has reached the server would test something else, so the test
    // first waits until it is counted there.
    await expect.poll(() => suite.sites.bible.requestsTo('/api/idezet/Mt 5,3').length).toBe(1);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Longer than the 1,500 ms delay, so the late answer has been sent before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(slideTitles(suite.run.program)).toEqual(['Első']);
  });
});
