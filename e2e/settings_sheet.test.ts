// The settings sheet against the real program: every ranged setting saved below, inside and above its range
// and read back from the preferences file after a restart; a save while the preferences folder is gone shown
// with nothing typed lost; both languages and themes switched from the sheet.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildConsoleBundle } from './console_bundle.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import {
  choose,
  closeSection,
  openConsole,
  openSection,
  openSettings,
  save,
  sheetOf,
} from './settings_page_helpers.js';
import {
  makeProgramFolders,
  seedPreferences,
  startProgram,
  storedPreferences,
  type ProgramFolders,
} from './settings_program.js';

/**
 * The console bundle and the browser are made once for all the suites below. Each test or round
 * starts its own program and page over them, so only what lies in the preferences folder carries
 * over from one start to the next.
 */
let bundle: string;
let browser: LaunchedBrowser;

beforeAll(async () => {
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
}, 120_000);

// The optional chaining and the check on the bundle let this run after a start-up that failed
// halfway, where the browser may never have been assigned.
afterAll(async () => {
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/**
 * Maps each preference key to the English label of its text box. The key picks the value to type
 * and the stored number to expect, the label finds the box. Labels match as substrings, so a new
 * box whose name contains one of these would make the lookup ambiguous.
 */
const textFields = {
  ProjFontSize: 'Font size',
  ProjTitleSize: 'Title size',
  ProjLeftIndent: 'Indentation',
  ProjBorderL: 'Left margin',
  ProjBorderR: 'Right margin',
  ProjBorderT: 'Top margin',
  ProjBorderB: 'Bottom margin',
} as const;
type TextKey = keyof typeof textFields;
/**
 * Settings without a text box. Out-of-range values for them cannot be entered in the sheet, so a
 * round seeds them in the file or picks a valid option.
 */
type ChoiceKey =
  | 'ProjSpacingStep'
  | 'ProjKottaArany'
  | 'ProjAkkordArany'
  | 'ProjBgMode'
  | 'ProjBackTrans'
  | 'ProjBlankTrans'
  | 'AppThemeMode';

interface Round {
  readonly name: string;
  readonly typed: Record<TextKey, string>;
  /** Stored before the start: the drop-downs offer only values inside their ranges. */
  readonly seeded?: Record<ChoiceKey, number>;
  /** Picked in the drop-downs: [select, option]. */
  readonly picked?: readonly (readonly [string, string])[];
  /** Switches turned over, with what they store then. */
  readonly switched?: Readonly<Record<string, readonly [key: string, stored: boolean]>>;
  /**
   * What the preferences file must hold after the save. A round has to list every text and choice
   * key here, also those it leaves alone.
   */
  readonly stored: Record<TextKey | ChoiceKey, number>;
}

/**
 * Each range is tried from both sides: font size 5 becomes 12 and 300 becomes 128, a chord scale
 * of 0 becomes 10 and 201 becomes 200. The middle round stores its numbers as typed, with ' 40 '
 * trimmed to 40, and shows how options map to numbers: a line spacing of 130% is stored as step 3,
 * a scale of 50% as 50.
 */
const rounds: readonly Round[] = [
  {
    name: 'below',
    typed: {
      ProjFontSize: '5',
      ProjTitleSize: '-1',
      ProjLeftIndent: '-3',
      ProjBorderL: '-3',
      ProjBorderR: '-1',
      ProjBorderT: '-100',
      ProjBorderB: '-1000',
    },
    seeded: {
      ProjSpacingStep: -2,
      ProjKottaArany: 5,
      ProjAkkordArany: 0,
      ProjBgMode: -1,
      ProjBackTrans: -5,
      ProjBlankTrans: -10,
      AppThemeMode: -1,
    },
    stored: {
      ProjFontSize: 12,
      ProjTitleSize: 12,
      ProjLeftIndent: 0,
      ProjBorderL: 0,
      ProjBorderR: 0,
      ProjBorderT: 0,
      ProjBorderB: 0,
      ProjSpacingStep: 0,
      ProjKottaArany: 10,
      ProjAkkordArany: 10,
      ProjBgMode: 0,
      ProjBackTrans: 0,
      ProjBlankTrans: 0,
      AppThemeMode: 0,
    },
  },
  {
    name: 'inside',
    typed: {
      ProjFontSize: '64',
      ProjTitleSize: ' 40 ',
      ProjLeftIndent: '7',
      ProjBorderL: '10',
      ProjBorderR: '20',
      ProjBorderT: '30',
      ProjBorderB: '999',
    },
    picked: [
      ['Line spacing', '130%'],
      ['Music notation scale', '50%'],
      ['Chord scale', '150%'],
      ['Background image mode', 'Zoom'],
      ['Background opacity', '40%'],
      ['Background image opacity', '70%'],
    ],
    // Scrollable is the inverse of automatic sizing, which is on at first.
    switched: { 'Scrollable projection': ['ProjAutoSize', false], 'Bold text': ['ProjBoldText', true] },
    stored: {
      ProjFontSize: 64,
      ProjTitleSize: 40,
      ProjLeftIndent: 7,
      ProjBorderL: 10,
      ProjBorderR: 20,
      ProjBorderT: 30,
      ProjBorderB: 999,
      ProjSpacingStep: 3,
      ProjKottaArany: 50,
      ProjAkkordArany: 150,
      ProjBgMode: 1,
      ProjBackTrans: 40,
      ProjBlankTrans: 70,
      AppThemeMode: 0,
    },
  },
  {
    name: 'above',
    typed: {
      ProjFontSize: '300',
      ProjTitleSize: '129',
      ProjLeftIndent: '11',
      ProjBorderL: '1001',
      ProjBorderR: '5000',
      ProjBorderT: '99999',
      ProjBorderB: '1000000',
    },
    seeded: {
      ProjSpacingStep: 15,
      ProjKottaArany: 300,
      ProjAkkordArany: 201,
      ProjBgMode: 7,
      ProjBackTrans: 150,
      ProjBlankTrans: 101,
      AppThemeMode: 5,
    },
    stored: {
      ProjFontSize: 128,
      ProjTitleSize: 128,
      ProjLeftIndent: 10,
      ProjBorderL: 1000,
      ProjBorderR: 1000,
      ProjBorderT: 1000,
      ProjBorderB: 1000,
      ProjSpacingStep: 10,
      ProjKottaArany: 200,
      ProjAkkordArany: 200,
      ProjBgMode: 4,
      ProjBackTrans: 100,
      ProjBlankTrans: 100,
      AppThemeMode: 1,
    },
  },
];

// The rounds share one set of folders and run in order, each starting from what the one before
// stored. The 'inside' round depends on it: it neither seeds nor picks a theme and expects the 0
// that 'below' left.
describe('ranged settings through a save and a restart', () => {
  let folders: ProgramFolders;

  beforeAll(async () => {
    folders = await makeProgramFolders();
  });

  afterAll(async () => {
    await folders?.remove();
  });

  it.each(rounds)(
    'values $name their ranges are stored clamped',
    async (round) => {
      // Seeding comes before the start because it writes through a preferences store of its own,
      // and the values are meant to be found by the program as it loads.
      if (round.seeded) await seedPreferences(folders, round.seeded);
      const program = await startProgram(folders, bundle);
      const page = await openConsole(browser.context, program);
      try {
        await openSettings(page);
        const projection = await openSection(page, 'Projection settings');
        for (const [key, label] of Object.entries(textFields) as [TextKey, string][]) {
          await projection.getByRole('textbox', { name: label }).fill(round.typed[key]);
        }
        for (const [select, option] of round.picked ?? []) await choose(page, projection, select, option);
        for (const name of Object.keys(round.switched ?? {})) {
          // A click turns a switch over and does not set it to a given state, so the expected
          // value depends on the state before. Automatic sizing starts on, which shows Scrollable
          // as off; one click turns that on and stores false. A second run over the same folders
          // would turn it back.
          await projection.getByRole('switch', { name }).click();
        }
        await closeSection(projection);
        // Checked before Save, so the Light shown here comes from limiting the value on loading
        // and not from the save that later stores 1.
        if (round.name === 'above') {
          // A stored theme of 5 shows as Light before anything is touched.
          await expect
            .poll(() =>
              sheetOf(page)
                .getByRole('button', { name: /^General/ })
                .textContent(),
            )
            .toContain('Theme: Light');
        }
        await save(page);
      } finally {
        await page.close();
        await program.close();
      }
      // The file is read once the program has closed, so the check sees what a stopped program
      // leaves behind.
      const stored = await storedPreferences(folders);
      const expected = Object.keys(round.stored);
      // Only the keys of the round are compared, since the file also holds others, such as the
      // choice of secrets store. A key missing from the file comes out as undefined and fails
      // against its number.
      expect(Object.fromEntries(expected.map((key) => [key, stored[key]]))).toEqual(round.stored);
      for (const [key, value] of Object.values(round.switched ?? {})) expect(stored[key]).toBe(value);

      // The next start reads them back as the settings the console shows.
      const again = await startProgram(folders, bundle);
      try {
        const settings = again.controller.liveState().settings;
        // Four settings stand for the rest: two typed numbers, a scale and the theme. For the
        // 'inside' round they are 64, 999, 50 and 0.
        expect([
          settings.projFontSize,
          settings.projBorderB,
          settings.projKottaArany,
          settings.appThemeMode,
        ]).toEqual([
          round.stored.ProjFontSize,
          round.stored.ProjBorderB,
          round.stored.ProjKottaArany,
          round.stored.AppThemeMode,
        ]);
      } finally {
        await again.close();
      }
    },
    60_000,
  );
});

describe('a save while the preferences cannot be written', () => {
  it('shows the failure, keeps what was typed, and saves it once the folder is back', async () => {
    const folders = await makeProgramFolders({ projFontSize: 70 });
    const program = await startProgram(folders, bundle);
    const page = await openConsole(browser.context, program);
    // A sibling of the config folder, so that moving it away and back is a plain rename within one
    // parent folder.
    const away = `${folders.config}.away`;
    try {
      await openSettings(page);
      const projection = await openSection(page, 'Projection settings');
      await projection.getByRole('textbox', { name: 'Font size' }).fill('90');
      await closeSection(projection);
      // A file where the folder was: no write can succeed, also for root.
      await rename(folders.config, away);
      await writeFile(folders.config, 'not a folder');
      // Clicked directly, as this save must fail: the sheet has to stay open for the alert and the
      // reopened section below.
      await sheetOf(page).getByRole('button', { name: 'Save', exact: true }).click();
      // Either error code will do, as it depends on which call meets the file first: creating a
      // folder in its place gives EEXIST, opening a path beneath it ENOTDIR.
      await expect
        .poll(() => sheetOf(page).getByRole('alert').textContent())
        .toMatch(/^Settings could not be saved: .*(EEXIST|ENOTDIR)/);
      const reopened = await openSection(page, 'Projection settings');
      expect(await reopened.getByRole('textbox', { name: 'Font size' }).inputValue()).toBe('90');
      await closeSection(reopened);

      // The file has to go first, because a folder cannot be renamed onto an existing file.
      await rm(folders.config);
      await rename(away, folders.config);
      // Nothing is typed again before this save, so the 90 found in the file at the end, where 70
      // was stored at first, comes from the edit kept through the failure.
      await save(page);
    } finally {
      await page.close();
      await program.close();
      // After a full run the folder has been moved back and there is nothing here to delete, which
      // force accepts. If the test stops while the folder is away, this removes it.
      await rm(away, { recursive: true, force: true });
    }
    expect((await storedPreferences(folders)).ProjFontSize).toBe(90);
    await folders.remove();
  }, 60_000);
});

/**
 * PELKOR_SCREENSHOTS moves the pictures elsewhere; they go into a settings folder below it.
 */
const screenshotFolder = path.join(process.env.PELKOR_SCREENSHOTS ?? '/work/scratch/screens', 'settings');

interface LanguageTexts {
  readonly settings: string;
  readonly sheet: string;
  readonly projection: string;
  readonly colors: string;
  readonly background: string;
  readonly backgroundPicker: string;
  readonly cancel: string;
  readonly general: string;
  readonly theme: string;
  readonly language: string;
  readonly ok: string;
  readonly save: string;
  /**
   * Indexed by the stored theme mode: 0 is dark, 1 is light.
   */
  readonly themes: readonly [string, string];
  /**
   * Language names as the sheet words them in its current language: Hungarian is listed as
   * 'Hungarian' in the English sheet and as 'Magyar' in the Hungarian one.
   */
  readonly languages: { readonly en: string; readonly hu: string };
}

const texts: Record<'en' | 'hu', LanguageTexts> = {
  en: {
    settings: 'Settings',
    sheet: 'Pelkor settings',
    projection: 'Projection settings',
    colors: 'Colors',
    background: 'Background',
    backgroundPicker: 'Background color',
    cancel: 'Cancel',
    general: 'General',
    theme: 'User interface theme',
    language: 'User interface language',
    ok: 'OK',
    save: 'Save',
    themes: ['Dark', 'Light'],
    languages: { en: 'English', hu: 'Hungarian' },
  },
  hu: {
    settings: 'Beállítások',
    sheet: 'Pelkor beállítások',
    projection: 'Vetítési beállítások',
    colors: 'Színek',
    background: 'Háttér',
    backgroundPicker: 'Háttér színe',
    cancel: 'Mégse',
    general: 'Általános',
    theme: 'Felhasználói felület témája',
    language: 'Felhasználói felület nyelve',
    ok: 'Rendben',
    save: 'Ment',
    themes: ['Sötét', 'Világos'],
    languages: { en: 'Angol', hu: 'Magyar' },
  },
};

describe('both languages and both themes', () => {
  it('switches language and theme from the General section, each shown at once after Save', async () => {
    const folders = await makeProgramFolders({ appLanguage: 'en', appThemeMode: 0 });
    const program = await startProgram(folders, bundle);
    const page = await openConsole(browser.context, program);
    await mkdir(screenshotFolder, { recursive: true });
    const shot = (name: string) =>
      page.screenshot({ path: path.join(screenshotFolder, `${name}.png`), animations: 'disabled' });
    // The first pair must match the settings stored above, since it is checked before anything is
    // changed. Each later pair changes just one of language and theme, so four looks take three
    // saves.
    const steps = [
      ['en', 0],
      ['en', 1],
      ['hu', 1],
      ['hu', 0],
    ] as const;
    try {
      for (const [index, [language, theme]] of steps.entries()) {
        // The words of the look now on screen. They are used up to and including the click on
        // Save, because the new language shows only after it.
        const words = texts[language];
        const look = `${language}-${theme === 0 ? 'dark' : 'light'}`;
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
        await page.getByRole('button', { name: words.settings, exact: true }).click();
        const sheet = page.getByRole('dialog', { name: words.sheet });
        await sheet.waitFor();
        await shot(`settings-${look}-overview`);
        // Matched by its beginning, since a tile's text goes on with a summary of its values, as
        // in 'Theme: Light'.
        const tile = (name: string) => sheet.getByRole('button', { name: new RegExp(`^${name}`) });

        await tile(words.projection).click();
        const projection = page.getByRole('dialog', { name: words.projection });
        await projection.waitFor();
        await shot(`settings-${look}-projection`);
        await closeSection(projection, words.ok);

        await tile(words.colors).click();
        const colors = page.getByRole('dialog', { name: words.colors });
        await colors.getByRole('button', { name: words.background, exact: true }).click();
        const picker = page.getByRole('dialog', { name: words.backgroundPicker });
        await picker.waitFor();
        await shot(`settings-${look}-picker`);
        await picker.getByRole('button', { name: words.cancel }).click();
        await closeSection(colors, words.ok);

        // The last look has no successor, so the loop ends with the sheet still open and closing
        // the page disposes of it.
        const next = steps[index + 1];
        if (next === undefined) break;
        await tile(words.general).click();
        const general = page.getByRole('dialog', { name: words.general });
        await general.waitFor();
        if (index === 0) await shot(`settings-${look}-general`);
        // The target comes from the next step but its wording from the current one: going from
        // English light to Hungarian light picks 'Light' and then 'Hungarian'.
        await choose(page, general, words.theme, words.themes[next[1]]);
        await choose(page, general, words.language, words.languages[next[0]]);
        await closeSection(general, words.ok);
        await sheet.getByRole('button', { name: words.save, exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
        // The whole console follows: its language and its theme's background.
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(next[0]);
        await expect
          .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
          .toBe(next[1] === 1 ? 'rgb(255, 255, 255)' : 'rgb(18, 18, 18)');
      }
    } finally {
      await page.close();
      await program.close();
      await folders.remove();
    }
  }, 90_000);
});

/** Controls in an accessibility snapshot that have no name. */
function unnamedControls(snapshot: string): string[] {
  // In a snapshot a name follows the role in quotes. A line such as '- switch [checked]' is
  // therefore reported, while '- switch "Bold text" [checked]' is not.
  return snapshot
    .split('\n')
    .filter((line) =>
      /^\s*- (button|textbox|searchbox|combobox|switch|checkbox|option)\s*(\[.*\])?:?$/.test(line),
    );
}

describe('names and keyboard', () => {
  it('names every control and reaches every section, drop-down, colour and Save by keyboard', async () => {
    const folders = await makeProgramFolders({ appThemeMode: 0 });
    const program = await startProgram(folders, bundle);
    const page = await openConsole(browser.context, program);
    // The aria-label wins over the text content, so a control labelled that way is known by its
    // label even when it shows something else.
    const focusedName = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
      });
    try {
      await page.getByRole('button', { name: 'Settings', exact: true }).focus();
      await page.keyboard.press('Enter');
      const sheet = sheetOf(page);
      await sheet.waitFor();
      expect(unnamedControls(await sheet.ariaSnapshot())).toEqual([]);

      // Every section: named controls, opened from its tile with Enter, closed with Escape.
      for (const tile of ['Colors', 'Projection settings', 'General', 'System actions']) {
        await sheet.getByRole('button', { name: new RegExp(`^${tile}`) }).focus();
        await page.keyboard.press('Enter');
        const section = page.getByRole('dialog', { name: tile });
        await section.waitFor();
        expect(unnamedControls(await section.ariaSnapshot())).toEqual([]);
        await page.keyboard.press('Escape');
        await section.waitFor({ state: 'detached' });
        // Closing a section must give the focus back to the tile that opened it, or a keyboard
        // user would lose their place.
        expect(await focusedName()).toMatch(new RegExp(`^${tile}`));
      }

      // A drop-down: the theme, chosen with the arrow keys; the tile follows at once.
      await sheet.getByRole('button', { name: /^General/ }).focus();
      await page.keyboard.press('Enter');
      const general = page.getByRole('dialog', { name: 'General' });
      await general.waitFor();
      // Tabs until the focus is on the drop-down that shows the current theme, Dark because the
      // test stored 0. The limit of five keeps a broken focus order from looping forever.
      for (let step = 0; step < 5 && !(await focusedName()).startsWith('Dark'); step++)
        await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.getByRole('listbox').waitFor();
      // One step down from Dark is Light. Enter takes it and closes the list, so the Escape that
      // follows closes the section and keeps the choice.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await general.waitFor({ state: 'detached' });
      expect(await sheet.getByRole('button', { name: /^General/ }).textContent()).toContain('Theme: Light');

      // A colour: the picker opened and a swatch taken with the keyboard.
      await sheet.getByRole('button', { name: /^Colors/ }).focus();
      await page.keyboard.press('Enter');
      const colors = page.getByRole('dialog', { name: 'Colors' });
      await colors.getByRole('button', { name: 'Highlight', exact: true }).focus();
      await page.keyboard.press('Enter');
      const picker = page.getByRole('dialog', { name: 'Highlight color' });
      await picker.waitFor();
      expect(unnamedControls(await picker.ariaSnapshot())).toEqual([]);
      await picker.getByRole('button', { name: '#FFFFFF00' }).focus();
      await page.keyboard.press('Enter');
      // The picker needs OK for the swatch to count, unlike the section around it, which is then
      // closed with Escape and keeps its change.
      await picker.getByRole('button', { name: 'OK' }).focus();
      await page.keyboard.press('Enter');
      await picker.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await colors.waitFor({ state: 'detached' });

      await sheet.getByRole('button', { name: 'Save', exact: true }).focus();
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached' });
      // The swatch #FFFFFF00 is written as alpha, red, green, blue, which makes opaque yellow the
      // number 0xffffff00.
      await expect.poll(() => program.controller.liveState().settings.hiColor).toBe(0xffffff00);
      expect(program.controller.liveState().settings.appThemeMode).toBe(1);
    } finally {
      await page.close();
      await program.close();
      await folders.remove();
    }
  }, 60_000);
});
