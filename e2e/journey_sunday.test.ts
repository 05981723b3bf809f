// A Sunday service from a fresh machine to its end, in Chromium against the whole program and its peers on
// 127.0.0.1: onboarding, the manager's offer with a download and a song-book file import, a verse on a TCP
// projector program, the relay and the projector window, a slide list of a hymn, the day's readings and a Bible
// passage saved as today's file, a restart that brings it all back, the list walked to its end with the
// highlight, and the remote projector stopped.
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { endProgramStopProjector } from '@pelkor/common/models/projection_globals.js';
import { decodeTextRecord, recordTypeText } from '@pelkor/common/models/records.js';
import type { MqttClient } from 'mqtt';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { Mosquitto } from '../app/test/mosquitto.js';
import { ProjectorListener } from '../app/test/projector_listener.js';
import { BIBLE_API_KEY } from '../fixtures/liturgy/bible_api_server.js';
import { serveSongBooks } from '../fixtures/evx_library/song_book_server.js';
import { FixtureServer } from '../fixtures/http/fixture_server.js';
import { buildConsoleBundle } from './console_bundle.js';
import { startLiturgySites, type LiturgySites } from './imports_program.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import type * as LibraryProgram from './library_program.js';
import { editorRows, openEditor } from './order_editor_helpers.js';
import { openSection, openSettings, stateRecords } from './settings_page_helpers.js';
import type * as SettingsProgram from './settings_program.js';

/**
 * The same name goes into the program's mqttUser setting and into the topic prefix the test
 * subscribes to. If the two differed, no relay message would reach relayTitles.
 */
const relayUser = 'op';
const relayTopics = `Pelkor/${relayUser}/1/`;
/**
 * Months count from 0, so this is 5 January 2025 at 10:00 local time, a Sunday. It matches the
 * celebration picked in the readings dialog.
 */
const readingsDay = new Date(2025, 0, 5, 10, 0, 0);

let downloads: FixtureServer;
let sites: LiturgySites;
let broker: Mosquitto;
let subscriber: MqttClient;
const relayTitles: string[] = [];
let listener: ProjectorListener;
let bundle: string;
let browser: LaunchedBrowser;
/**
 * The module is imported at the top for its types alone, and the value arrives in beforeAll.
 * Helpers that use it, such as screenshot and startRun, cannot be called before that.
 */
let library: typeof LibraryProgram;
let starter: typeof SettingsProgram;
let folders: LibraryProgram.LibraryFolders;
let program: PelkorProgram;
let page: Page;
let serviceFolder: string;
/** The list as it was saved, by each entry's title. */
let savedTitles: string[];

/**
 * Local calendar date with zero padding, so 5 January gives "-01-05"; getMonth counts from 0,
 * hence the + 1. It is computed once at load, so the saved file's name and the set name expected
 * after the restart stay equal even if midnight passes between them.
 */
const today = (() => {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
})();

/**
 * The default for `on` is evaluated at each call, so after the restart it means the new page and
 * not the closed one.
 */
function screenshot(name: string, on: Page = page): Promise<void> {
  return library.screenshot(on, `journey-${name}`);
}

/**
 * Titles of the text records in the listener's latest connection, in packet order, so at(-1) is
 * the newest. Without a connection the result is an empty array, which lets callers poll from the
 * start.
 */
function tcpTitles(): string[] {
  return (listener.latest?.packets ?? [])
    .filter((packet) => packet.recordType === recordTypeText)
    .map((packet) => decodeTextRecord(packet.payload).title);
}

/**
 * Builds a new array on each call, so a stored result such as savedTitles keeps its content when
 * the list changes later. A text slide's own title wins over the label, and an entry with neither
 * gives an empty string.
 */
function entryTitles(): string[] {
  return program.controller
    .liveState()
    .slideList.entries.map((entry) => entry.customTextTitle ?? entry.label ?? '');
}

/** The slide the controller projects (a list's text slide, else the current verse) reached the projector program. */
async function reachedProjectorProgram(): Promise<string> {
  // The state is read once and the wait then holds on to that title, so callers first poll the
  // controller until their click has taken effect. A negative projectedIndex means no list entry
  // is projected. An entry without customTextTitle, such as a song verse, also falls back to
  // current.title, not to its label.
  const { current, slideList } = program.controller.liveState();
  const entry = slideList.projectedIndex >= 0 ? slideList.entries[slideList.projectedIndex] : undefined;
  const title = entry?.customTextTitle ?? current.title;
  await listener.until(() => tcpTitles().at(-1) === title, `the text record "${title}"`, 10_000);
  return title;
}

/**
 * Serves both the first start and the restart: folders and broker port stay the same, while
 * `program` and `page` are replaced. The caller has to close the old pair first, since their
 * references are overwritten here.
 */
async function startRun(): Promise<void> {
  program = await starter.startProgram(folders, bundle, broker.port);
  page = await library.openLibraryConsole(browser.context, program);
  await page.getByRole('heading', { name: 'Pelkor' }).first().waitFor();
}

beforeAll(async () => {
  // The program reads its outside addresses once, when first loaded: set them all before.
  downloads = await FixtureServer.start();
  process.env.PELKOR_DOWNLOAD_ORIGIN = downloads.origin;
  // Sets the other three address variables as a side effect, so it has to finish before the
  // program is started.
  sites = await startLiturgySites();
  library = await import('./library_program.js');
  starter = await import('./settings_program.js');
  // The server's catalogue holds one book. Its fourth field is the group that the manager shows as
  // "[Mise és liturgia]", which the first two tests wait for.
  serveSongBooks(downloads, 'hymns.evx,376,2026-01-05,Mise és liturgia,2,Classic Hymns,\n', {
    'hymns.evx': await readFile(path.join(library.fixtureSongBooks, 'hymns.evx')),
  });
  downloads.set('GET', '/downloads/kottak/_list.php', { body: '' });
  downloads.set('GET', '/downloads/kottak/kottak.txt', { body: '' });

  broker = await Mosquitto.start();
  subscriber = await broker.client();
  subscriber.on('message', (topic, payload: Buffer) => {
    // The first byte of a dia message is not part of the text record, so a payload of 10 bytes
    // hands 9 to the decoder, and one of 0 or 1 bytes is passed over. Copying into a new
    // Uint8Array gives the decoder a plain array instead of a Buffer view.
    if (topic === `${relayTopics}dia` && payload.length > 1)
      relayTitles.push(decodeTextRecord(new Uint8Array(payload.subarray(1))).title);
  });
  // Subscribed before the program starts, so the relay's messages are heard from the first one on.
  // The prefix ends in a slash, which makes the filter "Pelkor/op/1/#".
  await subscriber.subscribeAsync(`${relayTopics}#`, { qos: 1 });
  // Has to run before the folders are made, because listener.target is written into the program's
  // settings.
  listener = await ProjectorListener.start();
  [bundle, browser] = await Promise.all([buildConsoleBundle(), launchBrowser()]);

  // onboardingSeen is false so that the run begins with the welcome page.
  // homeShowHighlightControls is switched on for the last walk, which presses the word highlight
  // button on the home page.
  folders = await library.makeLibraryFolders({
    onboardingSeen: false,
    settings: {
      tcpClientEnabled: true,
      tcpTargets: [listener.target],
      internetRelayEnabled: true,
      mqttUser: relayUser,
      homeShowHighlightControls: true,
    },
  });
  // Created before the program starts so that the folder picker has a "szolgalat" entry to click.
  // The save test waits for this exact path, and the restart test expects it back as
  // diaExportPath.
  serviceFolder = path.join(folders.documents, 'pelkor', 'szolgalat');
  await mkdir(serviceFolder, { recursive: true });
  await startRun();
}, 120_000);

// Takes things down from the users to what they use: page, program, its folders, browser, then the
// peers. The optional calls matter when beforeAll failed halfway, because the later variables are
// then still undefined.
afterAll(async () => {
  await page?.close();
  await program?.close();
  await folders?.remove();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
  await listener?.close();
  await subscriber?.endAsync();
  await broker?.stop();
  await sites?.close();
  await downloads?.close();
});

// The tests are steps of one story and depend on their order: each goes on from the page, library,
// slide list and files the previous one left. Run alone, a later step would lack its starting
// state.
describe('a Sunday service', () => {
  // A function instead of a stored locator, so that it looks at the current `page` after the
  // restart has replaced it.
  const manager = () => page.getByRole('dialog', { name: 'Download' });

  it('starts on a fresh data folder with onboarding, then offers the manager', async () => {
    await page.getByRole('heading', { name: 'Welcome to Pelkor!' }).waitFor();
    await screenshot('01-onboarding');
    await page.getByRole('button', { name: 'Skip' }).click();
    await manager().getByRole('button', { name: '[Mise és liturgia]' }).waitFor();
    await screenshot('02-manager-offered');
  });

  it('imports a song-book file and downloads a book from the server', async () => {
    const psalms = await readFile(path.join(library.fixtureSongBooks, 'psalms.evx'));
    // The wait for the file chooser is set up before the click. Were the click awaited first, the
    // event could fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      manager().getByRole('button', { name: 'Import from file' }).click(),
    ]);
    await chooser.setFiles([{ name: 'psalms.evx', mimeType: 'application/octet-stream', buffer: psalms }]);
    await expect
      .poll(async () => (await library.shownMessages(page)).join('\n'))
      .toMatch(/1 \.evx file\(s\) imported/);
    // The import leaves the manager open with the server's book still on offer. Its update box is
    // already ticked, so Apply downloads hymns.evx without any further choice.
    await manager().getByRole('button', { name: '[Mise és liturgia]' }).waitFor();
    expect(await manager().getByRole('checkbox', { name: 'Update: All' }).isChecked()).toBe(true);
    await screenshot('03-imported');
    await manager().getByRole('button', { name: 'Apply' }).click();
    await manager().waitFor({ state: 'detached' });
    // The comparison is sensitive to order: hymns.evx comes first although psalms.evx was imported
    // before it.
    await expect
      .poll(() => program.controller.library().books.map((book) => book.fileName))
      .toEqual(['hymns.evx', 'psalms.evx']);
    expect(await library.filesIn(folders.songBooks)).toEqual(['hymns.evx', 'psalms.evx']);
    await screenshot('04-downloaded');
  }, 60_000);

  it('projects a verse to the projector program, the relay and the projector window', async () => {
    await listener.untilConnections(1);
    const projector = await browser.context.newPage();
    await projector.setViewportSize({ width: 960, height: 540 });
    await projector.goto(`${program.origin}/projector`);
    await page.bringToFront();
    await page.getByRole('button', { name: 'Projection ON' }).click();
    await page.getByRole('combobox', { name: 'Book' }).click();
    await page.getByRole('option', { name: 'Classic Hymns' }).click();
    await page.getByRole('combobox', { name: 'Verse' }).click();
    await page.getByRole('option', { name: '2', exact: true }).click();
    // The click returns before the controller need have changed, so the verse is awaited here;
    // otherwise the next line could take the title of the previous verse.
    await expect.poll(() => program.controller.liveState().current.verseName).toBe('2');
    const title = await reachedProjectorProgram();
    const { current } = program.controller.liveState();
    await page
      .getByRole('img', { name: `${current.bookDisplayName}: ${current.songTitle}/${current.verseName}` })
      .waitFor();
    await expect.poll(() => relayTitles.at(-1)).toBe(title);
    // The function runs inside the projector page, so it can use nothing from this file. The
    // undefined fills the argument slot that comes before the options.
    await projector.waitForFunction(
      () => document.getElementById('projection')?.dataset.frame === 'text',
      undefined,
    );
    expect(program.controller.liveState().links).toMatchObject({ mqttConnected: true });
    await screenshot('05-verse-projected');
    await screenshot('06-projector-window', projector);
    await projector.close();
  }, 60_000);

  it('builds a slide list of the day\u2019s readings, a hymn and a Bible passage', async () => {
    // Fixes the browser's clock alone. The Node process running the test and the controller keeps
    // the real date, which is why the list can later be saved under `today`.
    await page.clock.setFixedTime(readingsDay);
    const sheet = await openEditor(page);
    await sheet.getByRole('button', { name: 'Daily readings (in Hungarian)', exact: true }).click();
    const readings = page.getByRole('dialog', { name: 'Import Daily readings (in Hungarian)', exact: true });
    // A generous limit keeps the first reading on a single slide, so the second entry is already
    // the psalm, as the check on the first two titles expects.
    await readings.getByRole('textbox', { name: 'Words per slide:' }).fill('200');
    await readings.getByRole('button', { name: /^Karácsony utáni 2\. vasárnap/ }).click();
    await readings.waitFor({ state: 'detached' });
    await expect.poll(() => entryTitles().slice(0, 2)).toEqual(['Olvasmány', 'Zsoltár']);
    const readingCount = entryTitles().length;

    await sheet.getByRole('button', { name: 'Add song' }).click();
    await page.getByRole('searchbox', { name: 'Book, song title or lyric' }).last().fill('Amazing');
    await page
      .getByRole('button', { name: /Amazing Grace/ })
      .first()
      .click();
    // A hymn may add several entries, one for each verse, so the test asks for growth and not for
    // an exact count.
    await expect.poll(() => entryTitles().length).toBeGreaterThan(readingCount);
    const withHymn = entryTitles().length;

    await sheet.getByRole('button', { name: 'Bible', exact: true }).click();
    const bible = page.getByRole('dialog', { name: 'Insert Bible verse', exact: true });
    await bible.getByLabel(/API key$/).fill(BIBLE_API_KEY);
    await bible.getByRole('button', { name: 'Save' }).click();
    await bible.getByRole('textbox', { name: 'Reference' }).fill('Jn 1,1-4');
    await bible.getByRole('combobox', { name: 'Translation' }).click();
    await page.getByRole('option', { name: 'Károli (KG)' }).click();
    await bible.getByRole('textbox', { name: 'Slide word limit' }).fill('40');
    await bible.getByRole('button', { name: 'Fetch' }).click();
    await bible.waitFor({ state: 'detached' });
    await expect.poll(() => entryTitles().at(-1)).toMatch(/^Jn 1,1/);
    expect(entryTitles().length).toBeGreaterThan(withHymn);
    await expect.poll(() => editorRows(sheet).count()).toBe(entryTitles().length);
    await screenshot('07-slide-list');
  }, 60_000);

  it("saves the list as today's file", async () => {
    const sheet = page.getByRole('dialog', { name: 'Slide list' });
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save', exact: true });
    await dialog.getByRole('button', { name: 'Choose file' }).click();
    const picker = page.getByRole('dialog', { name: 'DIA export folder', exact: true });
    await picker.getByRole('button', { name: 'szolgalat' }).click();
    // Waits until the picker has really entered the folder. Choosing earlier could take the parent
    // folder as the export path.
    await picker.getByText(serviceFolder).waitFor();
    await picker.getByRole('button', { name: 'Choose this folder' }).click();
    await dialog.getByRole('textbox', { name: 'File name' }).fill(today);
    await screenshot('08-save-dialog');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const file = path.join(serviceFolder, `${today}.dia`);
    await expect.poll(async () => (await library.shownMessages(page)).at(-1)).toBe(`Saved: ${file}`);
    expect(await readFile(file, 'utf-8')).toMatch(/^\[main\]/);
    // Taken before the deletion below. The restart test compares the reloaded list with it, and
    // the walk uses its length and first title.
    savedTitles = entryTitles();
    // A change after the save, left unsaved: the restart must bring back the file, not this.
    await editorRows(sheet)
      .last()
      .getByRole('button', { name: /^Delete/ })
      .click();
    await expect.poll(() => entryTitles()).toEqual(savedTitles.slice(0, -1));
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await sheet.getByRole('button', { name: 'Close', exact: true }).waitFor({ state: 'detached' });
    await screenshot('09-saved');
  }, 60_000);

  it("brings back the sets, the settings and today's file after a restart", async () => {
    const before = program.controller.liveState();
    await page.close();
    await program.close();
    await startRun();
    const after = program.controller.liveState();
    // The old sets must all be there, in whichever order, and further ones are allowed.
    expect(after.sets.sets.map((set) => set.name)).toEqual(
      expect.arrayContaining(before.sets.sets.map((set) => set.name)),
    );
    expect(after.sets.sets[after.sets.activeIndex].name).toBe(today);
    expect(entryTitles()).toEqual(savedTitles);
    expect(after.settings).toMatchObject({
      tcpTargets: [listener.target],
      mqttUser: relayUser,
      diaExportPath: serviceFolder,
      hasSzentirasApiKey: true,
      homeShowHighlightControls: true,
    });
    // Neither the welcome nor the manager's offer again.
    await expect.poll(() => page.getByRole('combobox', { name: 'Book' }).innerText()).toBe(today);
    // count() does not wait, so a zero proves something only once the home page has been drawn;
    // the poll above sees to that.
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    expect(await manager().count()).toBe(0);
    await screenshot('10-restarted');
  }, 60_000);

  it('walks the list to its end with the highlight', async () => {
    // The listener counts connections over both runs: the first program made one, so the second
    // marks the restarted program. Until then, listener.latest would still hold the old run's
    // packets.
    await listener.until(() => listener.connections.length >= 2, 'the program reconnected', 10_000);
    if ((await page.getByRole('button', { name: 'Projection ON' }).count()) > 0)
      await page.getByRole('button', { name: 'Projection ON' }).click();
    await page.getByRole('button', { name: 'Screen mode' }).click();
    await page.getByRole('menuitemradio', { name: 'Slide list' }).click();
    const rows = page.getByRole('main').getByRole('list', { name: 'Slide list' });
    await rows.getByRole('button', { name: `Slide: ${savedTitles[0]}`, exact: true }).click();
    await expect.poll(() => program.controller.liveState().slideList.selectedCursor).toBe(0);
    const shown: string[] = [];
    const highlight = () => program.controller.liveState().highlight;
    // The first slide is already selected by the click on its row, so Next is pressed once less
    // than there are entries: four times for five.
    for (let index = 0; index < savedTitles.length; index++) {
      if (index > 0) await page.getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => program.controller.liveState().slideList.selectedCursor).toBe(index);
      shown.push(await reachedProjectorProgram());
      await page.getByRole('button', { name: 'Word highlight →' }).click();
      // Expecting 1 on each slide also shows that the highlight starts anew when the slide
      // changes; a carried-over highlight would move on to 2.
      await expect.poll(() => highlight().index).toBe(1);
      // The projector program marks the first word too.
      await listener.until(
        () => stateRecords(listener.latest).at(-1)?.wordToHighlight === 1,
        'the highlight of the first word',
        10_000,
      );
      if (index === 0) await screenshot('11-walk-highlight');
    }
    // Guards against a walk in which the projector kept showing one title throughout.
    expect(new Set(shown).size).toBeGreaterThan(1);
    // At the end, Next stays on the last slide.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // The last pass of the loop left the highlight at 1. Next has nowhere to go and does not reset
    // it, so this press brings it to 2 while the cursor stays at length - 1.
    await page.getByRole('button', { name: 'Word highlight →' }).click();
    await expect.poll(() => highlight().index).toBe(2);
    expect(program.controller.liveState().slideList.selectedCursor).toBe(savedTitles.length - 1);
    await screenshot('12-walked-to-end');
  }, 60_000);

  it('stops the remote projector', async () => {
    await openSettings(page);
    const system = await openSection(page, 'System actions');
    await screenshot('13-system-actions');
    await system.getByRole('button', { name: 'Remote program stop' }).click();
    // Searches all the state records of the latest connection instead of the last one, so the stop
    // command is found even if another state record follows it.
    await listener.until(
      () => stateRecords(listener.latest).some((globals) => globals.endProgram === endProgramStopProjector),
      'the stop command',
      10_000,
    );
  }, 60_000);
});
