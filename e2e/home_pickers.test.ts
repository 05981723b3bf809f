// The pickers, the slide-list panel and the preview against the real program: a verse chosen by mouse, by
// keyboard and by the quick title search reaches a TCP projector program and the preview; slide-list rows
// select their entry (a merge follower its leader); the preview turns verses by a swipe, toggles projection by
// a tap, and its painter's word count bounds the highlight steps.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import { decodeTextRecord, recordTypePicture, recordTypeText } from '@pelkor/common/models/records.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ProjectorListener } from '../app/test/projector_listener.js';
import { buildConsoleBundle } from './console_bundle.js';
import { openConsole } from './home_page_helpers.js';
import { startHomeProgram, type HomeProgram } from './home_program.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';

/** Screenshots for a person to look at; outside the repository, never compared. */
const screenshotFolder = process.env.PELKOR_SCREENSHOTS ?? '/work/scratch/screens';

/**
 * The suites below share one program and one page and run in order, so state carries over: the
 * long list, picture and set suites look for the slide-list panel at once because the suite before
 * them switched the screen to it.
 */
let bundle: string;
let browser: LaunchedBrowser;
let listener: ProjectorListener;
let program: HomeProgram;
let page: Page;

// The bundle comes first because the program serves it, and the listener starts before the program
// because its address goes into the stored settings. The page is opened last, against the running
// program.
beforeAll(async () => {
  await mkdir(screenshotFolder, { recursive: true });
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  listener = await ProjectorListener.start();
  program = await startHomeProgram({
    bundleFolder: bundle,
    settings: {
      tcpClientEnabled: true,
      tcpTargets: [listener.target],
      appLanguage: 'en',
      homeShowHighlightControls: true,
    },
  });
  page = await openConsole(browser.context, program, { width: 1280, height: 800 });
  // The click below waits for the program's TCP connection, so the projector side is already
  // listening when projection starts.
  await listener.untilConnections(1);
  await page.getByRole('button', { name: 'Projection ON' }).click();
}, 120_000);

// The optional calls matter when the setup fails halfway: whatever was never assigned is skipped,
// and the rest is still closed, the page before the program and the program before the listener it
// is connected to.
afterAll(async () => {
  await page?.close();
  await program?.close();
  await listener?.close();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/**
 * Keeps the text records among the packets and decodes the last one, so a picture or screen-size
 * record sent after it does not hide it. The result is undefined while there is no connection or
 * no text record yet.
 */
function lastText(): { title: string; lines: string[] } | undefined {
  const texts = (listener.latest?.packets ?? []).filter((packet) => packet.recordType === recordTypeText);
  const last = texts.at(-1);
  return last === undefined ? undefined : decodeTextRecord(last.payload);
}

/**
 * A function rather than a value, so that each turn of a poll reads the live state afresh instead
 * of a copy from before the change.
 */
const current = (): ReturnType<HomeProgram['controller']['liveState']>['current'] =>
  program.controller.liveState().current;

/** Waits until the projector program and the preview both show the controller's current verse. */
async function expectShown(book: string, song: string, verse: string): Promise<void> {
  // The controller is polled first because the title below is read once: taken before the
  // controller has moved, it would be the old verse's title, and the wait for the projector would
  // then be met by the old record.
  await expect
    .poll(() => [current().bookDisplayName, current().songTitle, current().verseName])
    .toEqual([book, song, verse]);
  const title = current().title;
  await listener.until(() => lastText()?.title === title, `the text record "${title}"`);
  // The preview's accessible name is built from the same three parts, so Old Hundredth's second
  // verse gives a name ending in "Old Hundredth/2". Waiting for it shows that the browser has
  // followed as well as the projector.
  await page.getByRole('img', { name: `${book}: ${song}/${verse}` }).waitFor();
}

describe('book, song and verse pickers', () => {
  it('choose a book and a verse by mouse', async () => {
    await page.getByRole('combobox', { name: 'Book' }).click();
    // The picker lists a book by its name, while the state and the preview carry its displayName,
    // so both are read from the library instead of being written out here.
    const psalter = program.controller.library().books.find((book) => book.fileName === 'psalms.evx');
    await page.getByRole('option', { name: psalter?.name }).click();
    await expectShown(psalter?.displayName ?? '', 'Old Hundredth', '1');
    await page.getByRole('combobox', { name: 'Verse' }).click();
    // A string name matches as a substring, so this finds a single option just as long as no other
    // verse in the open list has a 2 in its name.
    await page.getByRole('option', { name: '2' }).click();
    await expectShown(psalter?.displayName ?? '', 'Old Hundredth', '2');
  });

  it('choose a book and a verse by keyboard', async () => {
    await page.getByRole('combobox', { name: 'Book' }).focus();
    await page.keyboard.press('Enter');
    // The list must be open before the typing starts, because letters typed earlier would not
    // reach it.
    await page.getByRole('listbox').waitFor();
    await page.keyboard.type('Classic');
    await page.keyboard.press('Enter');
    const hymns = program.controller.library().books.find((book) => book.fileName === 'hymns.evx');
    await expectShown(hymns?.displayName ?? '', 'Amazing Grace', '1');
    await page.getByRole('combobox', { name: 'Verse' }).focus();
    // The first ArrowDown opens the closed picker, the second moves from the current verse 1 to
    // verse 2, and Enter takes it. The wait between them keeps the second key from arriving before
    // the list is there.
    await page.keyboard.press('ArrowDown');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expectShown(hymns?.displayName ?? '', 'Amazing Grace', '2');
  });

  it('choose a song with the quick title search', async () => {
    await page.getByRole('textbox', { name: 'Song' }).click();
    // The spaces and capitals are deliberate input: the title is found only if the search ignores
    // both.
    await page.getByRole('textbox', { name: 'Book, song title or lyric' }).fill('  HOLY ');
    const hits = page.getByRole('option');
    // Polling the whole list of hits waits until the search has narrowed to one title; clicking
    // the first option sooner could choose an entry of a list not yet filtered. The word stands
    // three times in the title, yet the song is listed once.
    await expect.poll(() => hits.allTextContents()).toEqual(['Holy, Holy, Holy']);
    await hits.first().click();
    const hymns = program.controller.library().books.find((book) => book.fileName === 'hymns.evx');
    await expectShown(hymns?.displayName ?? '', 'Holy, Holy, Holy', '1');
  });
});

describe('the preview', () => {
  it('turns to the next verse on a swipe to the left and toggles projection on a tap', async () => {
    // Starts the swipe from the first book, whatever song the picker tests left, and keeps that
    // verse's title to compare with afterwards.
    await program.controller.setBookIndex(0);
    const before = current().title;
    const preview = page.getByRole('img', { name: /: / }).first();
    // The mouse is driven by page coordinates, so the swipe and the tap are worked out from the
    // preview's box. Playwright gives null for an element that is not visible, which is turned
    // into a clear error here.
    const box = await preview.boundingBox();
    if (box === null) throw new Error('The preview has no box');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    // Six moves of 5% each take the pointer from 70% of the width to 40%, at a constant height.
    // The points in between make it a drag to the left rather than a single jump.
    for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width * (0.7 - step * 0.05), y);
    await page.mouse.up();
    await expect.poll(() => current().title).not.toBe(before);
    await listener.until(() => lastText()?.title === current().title, 'the verse the swipe turned to');

    const frame = page.locator('[data-projecting]');
    await expect.poll(() => frame.getAttribute('data-projecting')).toBe('true');
    // A tap while the page turn still runs is ignored.
    await page.waitForTimeout(400);
    // The button goes down and up at one point, so this counts as a tap and not as a swipe. The
    // controller's state is checked first and the page's frame after it, since the page follows
    // the controller.
    await page.mouse.click(box.x + box.width / 2, y);
    await expect.poll(() => program.controller.liveState().showing).toBe(false);
    await expect.poll(() => frame.getAttribute('data-projecting')).toBe('false');
    // Leaves projection on again, as the setup had it, for the tests that follow on the same
    // program.
    await page.getByRole('button', { name: 'Projection ON' }).click();
  });

  it("steps the word highlight only as far as the preview's painter counts words", async () => {
    // The count stays at 0 until the preview has painted and reported back. Read too early, it
    // would make the loop below press three times and expect index 0.
    await expect.poll(() => program.controller.liveState().highlight.renderedWordCount).toBeGreaterThan(0);
    const counted = program.controller.liveState().highlight.renderedWordCount;
    const next = page.getByRole('button', { name: 'Word highlight →' });
    // Presses three times more than there are words: with 5 words that is 8 presses, and the index
    // must stop at 5.
    for (let step = 0; step < counted + 3; step++) await next.click();
    await expect.poll(() => program.controller.liveState().highlight.index).toBe(counted);
    // One step back must land just below the limit. If the surplus presses had been counted
    // somewhere, this step would leave the index at the limit or above it.
    await page.getByRole('button', { name: 'Word highlight ←' }).click();
    await expect.poll(() => program.controller.liveState().highlight.index).toBe(counted - 1);
  });
});

describe('the slide-list panel', () => {
  it('selects the tapped entry, a merge follower its leader, and a text slide', async () => {
    // The positions matter to the checks below: rows 0 and 1 form a merged pair, row 2 is a
    // separator, row 3 a text slide and row 4 an ordinary verse.
    await program.controller.applyCustomOrder([
      entry({
        fileName: 'hymns.evx',
        songIndex: 0,
        verseIndex: 0,
        label: 'CH: Amazing Grace / 1',
        mergeWithNext: true,
      }),
      entry({ fileName: 'hymns.evx', songIndex: 0, verseIndex: 1, label: 'CH: Amazing Grace / 2' }),
      entry({ fileName: '__separator__', songIndex: -3, label: '--- Break ---' }),
      entry({
        fileName: '__custom_text__',
        songIndex: -1,
        label: 'Notice',
        customType: 'text',
        customTextTitle: 'Notice',
        customTextBody: 'Line one\n\nLine two  ',
      }),
      entry({ fileName: 'psalms.evx', songIndex: 0, verseIndex: 1, label: 'Old Hundredth / 2' }),
    ]);
    await page.getByRole('button', { name: 'Screen mode' }).click();
    await page.getByRole('menuitemradio', { name: 'Slide list' }).click();
    const rows = page.getByRole('list', { name: 'Slide list' }).getByRole('button');
    // A merge follower and a separator each keep a row of their own, so five entries give five
    // rows; the separator's row is there but disabled.
    await expect.poll(() => rows.count()).toBe(5);
    expect(await rows.nth(2).isDisabled()).toBe(true);

    await rows.nth(3).click();
    // The body holds an empty line and trailing spaces, yet the record must carry exactly two
    // trimmed lines: "Line one\n\nLine two  " arrives as "Line one|Line two".
    await listener.until(() => lastText()?.lines.join('|') === 'Line one|Line two', 'the text slide');
    // The cursor is an index into the whole list with the separator counted, so the text slide is
    // 3 and not 2.
    await expect.poll(() => program.controller.liveState().slideList.selectedCursor).toBe(3);

    // Row 1 follows row 0, which has mergeWithNext set, so a tap on it moves the cursor from 3 to
    // 0 rather than to 1.
    await rows.nth(1).click();
    await expect.poll(() => program.controller.liveState().slideList.selectedCursor).toBe(0);
    await expect.poll(() => rows.nth(0).getAttribute('aria-current')).toBe('true');
    await listener.until(() => lastText()?.title === current().title, 'the merge leader');
    // A merged pair is shown as one slide, and its preview is named by both labels joined with " /
    // ".
    await page.getByRole('img', { name: 'CH: Amazing Grace / 1 / CH: Amazing Grace / 2' }).waitFor();
    await page.screenshot({ path: path.join(screenshotFolder, 'home-landscape-en-dark-slide-list.png') });
  });
});

describe('a long slide list', () => {
  it('keeps the current entry in view as it moves down and up the list', async () => {
    await program.controller.applyCustomOrder(
      Array.from({ length: 40 }, (_, index) =>
        entry({
          fileName: '__custom_text__',
          songIndex: -1,
          label: `Part ${index + 1}`,
          customType: 'text',
          customTextTitle: `Part ${index + 1}`,
          customTextBody: `Words of part ${index + 1}`,
        }),
      ),
    );
    const list = page.getByRole('list', { name: 'Slide list' });
    // Rows out of view are not in the page, so counting them would not give the length of the
    // list. The aria-setsize of a built row does, and waiting for 40 also waits out the list of
    // the earlier test.
    await expect.poll(() => list.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('40');
    // Only rows in view and a few around them are built; a row far from view is not in the page.
    const row = (index: number) =>
      list.getByRole('button', { name: `Slide: Part ${index + 1}`, exact: true });
    // The count is checked first because a row that is not built has no box, and asking for one
    // would wait for the row to appear instead of answering false.
    const inView = async (index: number): Promise<boolean> => {
      if ((await row(index).count()) === 0) return false;
      const box = await list.boundingBox();
      const shown = await row(index).boundingBox();
      // The row must lie wholly inside the list, with half a pixel allowed for fractional layout.
      // In a list from 100 to 500, a 40-pixel row at 460 ends at 500 and is in view; at 470 it
      // ends at 510 and is not.
      return (
        box !== null &&
        shown !== null &&
        shown.y >= box.y - 0.5 &&
        shown.y + shown.height <= box.y + box.height + 0.5
      );
    };
    // Confirms that entry 35 starts out of view; otherwise the poll after the selection would pass
    // without any scrolling.
    expect(await inView(35)).toBe(false);
    // The selection goes through the controller because a Playwright click scrolls its target into
    // view by itself and would hide whether the panel does so.
    program.controller.selectCustomOrderEntryAt(35);
    await expect.poll(() => inView(35)).toBe(true);
    // Row 0 must have left the view, which rules out a panel tall enough to show both ends at
    // once. Selecting entry 2 next then needs a scroll back up.
    expect(await inView(0)).toBe(false);
    program.controller.selectCustomOrderEntryAt(2);
    await expect.poll(() => inView(2)).toBe(true);
  });
});

describe('picture slides', () => {
  it('previews a picture slide by its id and says when its file is missing', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'pelkor-home-pictures-'));
    try {
      const picture = path.join(folder, 'green.png');
      const canvas = createCanvas(64, 36);
      const context = canvas.getContext('2d');
      context.fillStyle = '#00ff00';
      context.fillRect(0, 0, 64, 36);
      await writeFile(picture, canvas.toBuffer('image/png'));
      // Both entries point into the temporary folder, but only green.png was written there, so the
      // second one has a path with no file behind it.
      await program.controller.applyCustomOrder([
        entry({
          fileName: '__custom_image__',
          songIndex: -2,
          label: 'Green',
          customType: 'image',
          customImagePath: picture,
        }),
        entry({
          fileName: '__custom_image__',
          songIndex: -2,
          label: 'Gone',
          customType: 'image',
          customImagePath: path.join(folder, 'gone.png'),
        }),
      ]);
      const rows = page.getByRole('list', { name: 'Slide list' }).getByRole('button');
      await expect.poll(() => rows.count()).toBe(2);
      await rows.nth(0).click();
      const shown = page.getByRole('img', { name: 'Image: green.png' });
      // The natural width is that of the decoded file, 64 as drawn above. An image that failed to
      // load would report 0 even though its element is in the page.
      await expect.poll(() => shown.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(64);
      await listener.until(
        () => (listener.latest?.packets ?? []).some((packet) => packet.recordType === recordTypePicture),
        'the picture record',
      );
      await rows.nth(1).click();
      await page.getByText(/^Image file not found: .*gone\.png/).waitFor();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('slide-list sets', () => {
  it('switches the active set from the panel and from the book picker', async () => {
    await program.controller.createCustomOrderSet('Morning');
    await program.controller.createCustomOrderSet('Evening');
    // Both helpers read the live state on each call, so they can be polled while the controller's
    // changes come through.
    const sets = (): { id: string; name: string }[] => [...program.controller.liveState().sets.sets];
    const active = (): string | null => program.controller.liveState().sets.activeId;
    // At least two rather than exactly two, because the program may hold other sets besides these.
    // The lookups by name come after the wait, so that both sets are there to be found.
    await expect.poll(() => sets().length).toBeGreaterThanOrEqual(2);
    const morning = sets().find((set) => set.name === 'Morning');
    const evening = sets().find((set) => set.name === 'Evening');

    const selector = page.getByRole('combobox', { name: 'Active custom order' });
    await selector.click();
    await page.getByRole('option', { name: 'Morning' }).click();
    await expect.poll(active).toBe(morning?.id);
    // A new set starts empty; the list applied now is the active set's.
    await program.controller.applyCustomOrder([
      entry({ fileName: 'hymns.evx', songIndex: 1, verseIndex: 0, label: 'CH: Holy, Holy, Holy / 1' }),
    ]);

    await page.getByRole('button', { name: 'Screen mode' }).click();
    await page.getByRole('menuitemradio', { name: 'Books' }).click();
    await expect.poll(() => program.controller.liveState().settings.homeViewMode).toBe(0);
    // The slide list as the book, as a slide-list hotkey or a tap in another console leaves it.
    await program.controller.selectCustomOrderEntryAt(0);
    const book = page.getByRole('combobox', { name: 'Book' });
    // With the slide list as the book, the Book picker shows the active set's name in place of a
    // song book's.
    await expect.poll(() => book.textContent()).toContain('Morning');
    await book.click();
    // The pattern is needed because the option's name goes on after the set's own name.
    // textContent joins the name and the mark without a space, hence "MorningActive".
    await expect
      .poll(() => page.getByRole('option', { name: /^Morning/ }).textContent())
      .toBe('MorningActive');
    await page.getByRole('option', { name: /^Evening/ }).click();
    await expect.poll(active).toBe(evening?.id);
  });
});

/**
 * Fills in the fields a test does not care about. The given fields are spread last and win, so the
 * separator above gets verseIndex 0 while a verse entry keeps its own 1. A field passed explicitly
 * as undefined would overwrite its default.
 */
function entry(fields: {
  fileName: string;
  songIndex: number;
  verseIndex?: number;
  label: string;
  mergeWithNext?: boolean;
  customType?: string;
  customTextTitle?: string;
  customTextBody?: string;
  customImagePath?: string;
}) {
  return {
    verseIndex: 0,
    mergeWithNext: false,
    customTextTitle: null,
    customTextBody: null,
    customImagePath: null,
    customType: null,
    ...fields,
  };
}
