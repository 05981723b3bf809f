// The home screen as the operator sees it, against the real program: both languages and both themes in a
// landscape and a portrait window with nothing overlapping or cut off (screenshots kept for a look), every
// control reachable by keyboard under an accessible name, and a second tab that changes nothing.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import {
  decodeScreenSizeRecord,
  decodeTextRecord,
  recordTypeScreenSize,
  recordTypeText,
} from '@pelkor/common/models/records.js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { letIoRun } from '../app/test/eventually.js';
import { ProjectorListener } from '../app/test/projector_listener.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import { openConsole } from './home_page_helpers.js';
import { buildConsoleBundle } from './console_bundle.js';
import { startHomeProgram, type HomeProgram } from './home_program.js';

/** Screenshots for a person to look at; outside the repository, never compared. */
const screenshotFolder = process.env.PELKOR_SCREENSHOTS ?? '/work/scratch/screens';

/**
 * There is no shared page here: each test opens and closes its own. The program is shared, so its
 * settings, slide list and mode last from one test to the next, and tests set or restore what they
 * depend on.
 */
let bundle: string;
let browser: LaunchedBrowser;
let listener: ProjectorListener;
let program: HomeProgram;

beforeAll(async () => {
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  listener = await ProjectorListener.start();
  // The listener is already running at this point because its address is part of the stored
  // settings. The highlight controls are switched on so that the layout and keyboard tests cover
  // them too.
  program = await startHomeProgram({
    bundleFolder: bundle,
    settings: { tcpClientEnabled: true, tcpTargets: [listener.target], homeShowHighlightControls: true },
  });
}, 120_000);

afterAll(async () => {
  await program?.close();
  await listener?.close();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/**
 * The name carries the role as well, for example button "Next", and serves to identify a control
 * in a failure message. Positions and sizes are in CSS pixels from the window's top left corner.
 */
interface Box {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Every control on the page with its accessible name and place. */
async function controlBoxes(page: Page): Promise<Box[]> {
  const boxes: Box[] = [];
  // Any visible element of these roles is measured, so one placed inside another, such as a named
  // image within a button, would be reported as an overlap.
  for (const role of ['button', 'combobox', 'img', 'separator'] as const) {
    for (const control of await page.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      const box = await control.boundingBox();
      // This is a label for messages, not the full accessible name: aria-label if present,
      // otherwise the text, otherwise an empty string.
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
      if (box) boxes.push({ name: `${role} "${name}"`, ...box });
    }
  }
  return boxes;
}

function overlaps(a: Box, b: Box): boolean {
  // Half a pixel of slack lets neighbours share an edge. If one ends at 100 and the next starts at
  // 100, then 99.5 > 100 is false and they do not overlap; a start at 99 gives 99.5 > 99, which
  // counts if they also meet vertically.
  const slack = 0.5;
  return (
    a.x + a.width - slack > b.x &&
    b.x + b.width - slack > a.x &&
    a.y + a.height - slack > b.y &&
    b.y + b.height - slack > a.y
  );
}

async function expectLaidOut(page: Page, size: { width: number; height: number }): Promise<void> {
  const boxes = await controlBoxes(page);
  // Guards the checks below, which would pass trivially on a page that has not built its controls
  // and so gives an empty list.
  expect(boxes.length).toBeGreaterThan(8);
  const outside = boxes.filter(
    (box) =>
      box.x < 0 ||
      box.y < 0 ||
      box.x + box.width > size.width + 0.5 ||
      box.y + box.height > size.height + 0.5,
  );
  // Comparing names with an empty list, instead of checking a count, makes a failure print which
  // controls stick out of the window.
  expect(outside.map((box) => box.name)).toEqual([]);
  const clashes: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    // Starting at i + 1 compares each pair once and never a control with itself.
    for (let j = i + 1; j < boxes.length; j++) {
      if (overlaps(boxes[i], boxes[j])) clashes.push(`${boxes[i].name} / ${boxes[j].name}`);
    }
  }
  expect(clashes).toEqual([]);
  // Nothing scrolls the page itself: the whole screen fits the window.
  const scroll = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.scrollHeight,
  ]);
  // The scroll size grows beyond the window as soon as content overflows, so equality in both
  // directions means there is nothing to scroll to.
  expect(scroll).toEqual([size.width, size.height]);
}

const sizes = [
  { label: 'landscape', width: 1920, height: 1080 },
  { label: 'portrait', width: 800, height: 1280 },
] as const;

describe('both languages and both themes', () => {
  // Each row gives the language, the theme (0 is dark, 1 is light) and the translated names of the
  // Books item and the Next button.
  it.each([
    ['hu', 0, 'Kötetek', 'Következő'],
    ['hu', 1, 'Kötetek', 'Következő'],
    ['en', 0, 'Books', 'Next'],
    ['en', 1, 'Books', 'Next'],
  ] as const)(
    'language %s, theme %i: laid out without overlap at both sizes',
    async (language, theme, books, next) => {
      await program.controller.applySettings({ appLanguage: language, appThemeMode: theme });
      await mkdir(screenshotFolder, { recursive: true });
      for (const size of sizes) {
        const page = await openConsole(browser.context, program, size);
        try {
          // Finding the button by its translated name means the console has been built in the
          // right language before anything is measured. The exact match keeps longer names that
          // contain the word from being found.
          await page.getByRole('button', { name: next, exact: true }).waitFor();
          expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
          await expectLaidOut(page, size);
          await page.screenshot({
            path: path.join(
              screenshotFolder,
              `home-${size.label}-${language}-${theme === 0 ? 'dark' : 'light'}.png`,
            ),
          });
          // The menu is opened after the layout check and the screenshot, because its items would
          // lie over the controls being measured.
          await page.getByRole('button', { name: language === 'hu' ? 'Képernyőmód' : 'Screen mode' }).click();
          await expect(
            page.getByRole('menuitemradio', { name: books }).getAttribute('aria-checked'),
          ).resolves.toBe('true');
          await page.keyboard.press('Escape');
        } finally {
          await page.close();
        }
      }
    },
    60_000,
  );

  it('lays out the slide-list panel in portrait, and the presentation layout with the preview and the action row only', async () => {
    // Sets the language and theme again because the table above ends with the light theme, while
    // the screenshots here are named dark.
    await program.controller.applySettings({ appLanguage: 'en', appThemeMode: 0 });
    await program.controller.applyCustomOrder(
      ['Gathering', 'Readings', 'Sending'].map((title) => ({
        fileName: '__custom_text__',
        songIndex: -1,
        verseIndex: 0,
        label: title,
        mergeWithNext: false,
        customTextTitle: title,
        customTextBody: `${title} text`,
        customImagePath: null,
        customType: 'text',
      })),
    );
    const page = await openConsole(browser.context, program, sizes[1]);
    try {
      await page.getByRole('button', { name: 'Screen mode' }).click();
      await page.getByRole('menuitemradio', { name: 'Slide list' }).click();
      // The three rows must be there before the layout is measured; otherwise the boxes could
      // still be those of the book pickers.
      await expect
        .poll(() => page.getByRole('list', { name: 'Slide list' }).getByRole('button').count())
        .toBe(3);
      await expectLaidOut(page, sizes[1]);
      await page.screenshot({ path: path.join(screenshotFolder, 'home-portrait-en-dark-slide-list.png') });
      await page.getByRole('button', { name: 'Screen mode' }).click();
      await page.getByRole('menuitemradio', { name: 'Presentation' }).click();
      // The pickers disappear in the presentation layout, so a combobox count of 0 marks the
      // moment when the switch is complete. The layout check then still asks for more than eight
      // controls.
      await expect.poll(() => page.getByRole('combobox').count()).toBe(0);
      await expectLaidOut(page, sizes[1]);
      await page.getByRole('button', { name: 'Next', exact: true }).waitFor();
      await page.screenshot({ path: path.join(screenshotFolder, 'home-portrait-en-dark-presentation.png') });
      await page.getByRole('button', { name: 'Screen mode' }).click();
      await page.getByRole('menuitemradio', { name: 'Books' }).click();
      await page.getByRole('combobox', { name: 'Book' }).waitFor();
      // Choosing Books must also undo the presentation layout, and this leaves the shared program
      // in the mode where later tests expect to find the pickers.
      expect(program.controller.liveState().settings.homeLayoutMode).toBe(0);
    } finally {
      await page.close();
    }
  });
});

/** A control as the accessibility tree reads it: its role and the name a screen reader announces. */
async function describeControl(control: Locator): Promise<{ role: string; name: string } | null> {
  // The first line of the snapshot is the control itself and later lines are its content. From -
  // button "Next" the pattern takes the role button and the name Next; a control without a name
  // gives an empty string, and a line of another form gives null.
  const line = (await control.ariaSnapshot()).split('\n')[0];
  const parsed = /^- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
  return parsed ? { role: parsed[1], name: (parsed[2] ?? '').trim() } : null;
}

describe('keyboard', () => {
  it('reaches every control by Tab, each with an accessible name', async () => {
    await program.controller.applySettings({ appLanguage: 'en' });
    // The books of the pickers, not the slide list an earlier test left.
    await program.controller.applyCustomOrder([]);
    const page = await openConsole(browser.context, program);
    try {
      await page.getByRole('button', { name: 'Next', exact: true }).waitFor();
      const expected: string[] = [];
      for (const role of ['button', 'combobox', 'textbox', 'separator'] as const) {
        for (const control of await page.getByRole(role).all()) {
          // The expected controls are described by the same function as the focused ones below, so
          // the two sets of strings can be compared directly. Hidden controls are left out, since
          // Tab cannot reach them.
          const described = (await control.isVisible()) ? await describeControl(control) : null;
          if (described) expected.push(`${described.role} "${described.name}"`);
        }
      }
      const reached = new Set<string>();
      // Forty presses are an upper bound for one round through the page. Focus may leave the page
      // on the way, which is skipped, and the set absorbs the controls met again in a second
      // round.
      for (let step = 0; step < 40; step++) {
        await page.keyboard.press('Tab');
        const focused = page.locator('*:focus');
        if ((await focused.count()) === 0) continue;
        const described = await describeControl(focused);
        if (described === null) continue;
        expect(described.name, `the focused ${described.role}`).not.toBe('');
        reached.add(`${described.role} "${described.name}"`);
      }
      // Without this fixed list the comparison below would also pass if the search by role had
      // found nothing.
      expect(expected).toEqual(
        expect.arrayContaining([
          'button "Screen mode"',
          'combobox "Book"',
          'textbox "Song"',
          'combobox "Verse"',
          'button "Song -"',
          'button "Next"',
          'button "Lock projection"',
          'button "Word highlight →"',
          'button "Show notation / Show chords / Show background image"',
          'separator "Pane size"',
        ]),
      );
      // The reached set may hold more than was expected, but nothing expected may be absent from
      // it. Controls are compared by role and name, so two with the same description count as one.
      expect([...reached].sort()).toEqual(expect.arrayContaining(expected.sort()));
    } finally {
      await page.close();
    }
  });
});

describe('the landscape split', () => {
  // Takes the left edge of the handle as the width of the pane to its left, which holds as long as
  // that pane starts at the window's edge. Without a visible handle the result is 0.
  async function paneWidth(page: Page): Promise<number> {
    const handle = await page.getByRole('separator', { name: 'Pane size' }).boundingBox();
    return handle?.x ?? 0;
  }

  async function dragHandle(page: Page, by: number): Promise<void> {
    const handle = await page.getByRole('separator', { name: 'Pane size' }).boundingBox();
    if (handle === null) throw new Error('No drag handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Splits the distance into five equal moves, so a drag by -100 passes -20, -40, -60 and -80
    // before it ends at -100.
    for (let step = 1; step <= 5; step++) await page.mouse.move(x + (by * step) / 5, y);
    await page.mouse.up();
  }

  it('moves the control pane with its handle on a narrow row and keeps it wide on a wide one', async () => {
    await program.controller.applySettings({ appLanguage: 'en' });
    const narrow = await openConsole(browser.context, program, { width: 800, height: 600 });
    try {
      // With 0 digits toBeCloseTo accepts a difference below half a pixel. The numbers follow from
      // one another: 448 less the drag of 100 is 348, and one ArrowRight adds 16 to make 364.
      expect(await paneWidth(narrow)).toBeCloseTo(448, 0);
      await dragHandle(narrow, -100);
      await expect.poll(() => paneWidth(narrow)).toBeCloseTo(348, 0);
      await narrow.getByRole('separator', { name: 'Pane size' }).focus();
      await narrow.keyboard.press('ArrowRight');
      await expect.poll(() => paneWidth(narrow)).toBeCloseTo(364, 0);
    } finally {
      await narrow.close();
    }
    const wide = await openConsole(browser.context, program, { width: 1200, height: 800 });
    try {
      // The wide window opens at 596 even though the narrow one was just left at 364, and the drag
      // below must not change that. The wait for Next after the drag shows that the page is still
      // working before the width is read again.
      expect(await paneWidth(wide)).toBeCloseTo(596, 0);
      await dragHandle(wide, -150);
      await wide.getByRole('button', { name: 'Next', exact: true }).waitFor();
      expect(await paneWidth(wide)).toBeCloseTo(596, 0);
    } finally {
      await wide.close();
    }
  });
});

describe('a second tab', () => {
  it('neither projects again nor changes the control screen size the first one reported', async () => {
    const first = await openConsole(browser.context, program, { width: 1600, height: 900 });
    try {
      await first.getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => program.controller.liveState().screen).toEqual({ width: 1600, height: 900 });
      // The size record must have arrived before the packets are counted below, or a late one from
      // the first tab would be taken for the second tab's doing.
      await listener.until(() =>
        (listener.latest?.packets ?? []).some(
          (packet) =>
            packet.recordType === recordTypeScreenSize &&
            decodeScreenSizeRecord(packet.payload).width === 1600,
        ),
      );
      const packetsBefore = listener.latest?.packets.length ?? 0;
      const second = await openConsole(browser.context, program, { width: 800, height: 1280 });
      await second.getByRole('button', { name: 'Next', exact: true }).waitFor();
      // That nothing is sent cannot be polled for, so the test gives an unwanted record time to
      // arrive and looks afterwards.
      await letIoRun(800);
      expect(program.controller.liveState().screen).toEqual({ width: 1600, height: 900 });
      // Looks at the packets added since the count was taken, and below objects only to text and
      // screen-size records, so other types may still come in meanwhile.
      const newTypes = (listener.latest?.packets ?? [])
        .slice(packetsBefore)
        .map((packet) => packet.recordType);
      expect(newTypes.filter((type) => type === recordTypeText || type === recordTypeScreenSize)).toEqual([]);
      await second.close();
    } finally {
      await first.close();
    }
  });

  it('opens in the stored slide-list mode without projecting the list again', async () => {
    await program.controller.applyCustomOrder(
      ['First', 'Second', 'Third'].map((title) => ({
        fileName: '__custom_text__',
        songIndex: -1,
        verseIndex: 0,
        label: title,
        mergeWithNext: false,
        customTextTitle: title,
        customTextBody: `${title} words`,
        customImagePath: null,
        customType: 'text',
      })),
    );
    await program.controller.setHomeControlMode(1);
    // The lines of the last text record joined with "|", or an empty string while there is none,
    // so it can be compared at any time.
    const lastLines = (): string =>
      (listener.latest?.packets ?? [])
        .filter((packet) => packet.recordType === recordTypeText)
        .map((packet) => decodeTextRecord(packet.payload).lines.join('|'))
        .at(-1) ?? '';
    // The mode switch itself projects the first entry. That record has to be in before the packets
    // are counted, because the tab opened next must add no text record to them.
    await listener.until(() => lastLines() === 'First words', 'the slide list projected by the mode switch');
    const packetsBefore = listener.latest?.packets.length ?? 0;
    const tab = await openConsole(browser.context, program, { width: 1600, height: 900 });
    try {
      // No mode is chosen in this tab, so the three rows show that it took the slide-list mode
      // from the program.
      await expect
        .poll(() => tab.getByRole('list', { name: 'Slide list' }).getByRole('button').count())
        .toBe(3);
      await letIoRun(800);
      const newTypes = (listener.latest?.packets ?? [])
        .slice(packetsBefore)
        .map((packet) => packet.recordType);
      expect(newTypes.filter((type) => type === recordTypeText)).toEqual([]);
    } finally {
      await tab.close();
      // Puts the shared program back into mode 0 even when a check above has failed.
      await program.controller.setHomeControlMode(0);
    }
  });
});
