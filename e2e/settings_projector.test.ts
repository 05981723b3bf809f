// The settings sheet against the real program and a TCP projector program: a colour from the picker reaches
// the program and the preview after Save; the remote stop and shut-down reach the program once each as a
// command in a state record, neither coming again with the records a reconnected program gets nor later.
import { rm } from 'node:fs/promises';

import {
  endProgramShutdownMachine,
  endProgramStopProjector,
} from '@pelkor/common/models/projection_globals.js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { ProjectorListener } from '../app/test/projector_listener.js';
import { buildConsoleBundle } from './console_bundle.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import {
  closeSection,
  openConsole,
  openSection,
  openSettings,
  save,
  stateRecords,
} from './settings_page_helpers.js';
import { makeProgramFolders, startProgram, type ProgramFolders } from './settings_program.js';

let bundle: string;
let browser: LaunchedBrowser;
let listener: ProjectorListener;
let folders: ProgramFolders;
let program: PelkorProgram;
let page: Page;

beforeAll(async () => {
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  listener = await ProjectorListener.start();
  folders = await makeProgramFolders({
    tcpClientEnabled: true,
    tcpTargets: [listener.target],
    projFontSize: 70,
  });
  program = await startProgram(folders, bundle);
  page = await openConsole(browser.context, program);
  await listener.untilConnections(1);
}, 120_000);

afterAll(async () => {
  await page?.close();
  await program?.close();
  await listener?.close();
  await folders?.remove();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

/** The end-program field of every state record the program got, over all its connections. */
function endCodes(): number[] {
  return listener.connections.flatMap((connection) =>
    stateRecords(connection).map((globals) => globals.endProgram),
  );
}

it('takes a colour from the picker, ignores what it cannot read, and sends it to the program on Save', async () => {
  const sheet = await openSettings(page);
  const search = sheet.getByRole('searchbox', { name: 'Search in settings' });
  await search.fill('stop');
  await expect
    .poll(() => sheet.getByRole('list').getByRole('button').allTextContents())
    .toEqual([expect.stringMatching(/^System actions/)]);
  await search.fill('Színek');
  await sheet.getByText('No results for the search.').waitFor();
  await search.fill('');

  const colors = await openSection(page, 'Colors');
  const button = (name: string): Locator => colors.getByRole('button', { name, exact: true });
  await button('Background').click();
  const picker = page.getByRole('dialog', { name: 'Background color' });
  const hex = picker.getByRole('textbox', { name: 'Hex color (#AARRGGBB or #RRGGBB)' });
  await hex.fill('#00ff00');
  await picker.getByRole('img', { name: '#FF00FF00' }).waitFor();
  await hex.fill('#12');
  await picker.getByRole('img', { name: '#FF00FF00' }).waitFor();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => button('Background').getAttribute('data-color')).toBe('#FF00FF00');
  // Green is light: its label is black.
  await expect
    .poll(() => button('Background').evaluate((element) => getComputedStyle(element).color))
    .toBe('rgb(0, 0, 0)');

  // A swatch tapped and then Cancel, or the picker dismissed, change nothing.
  await button('Text').click();
  const textPicker = page.getByRole('dialog', { name: 'Text color' });
  await textPicker.getByRole('button', { name: '#FFFF0000' }).click();
  await textPicker.getByRole('button', { name: 'Cancel' }).click();
  await textPicker.waitFor({ state: 'detached' });
  await button('Text').click();
  await textPicker.getByRole('button', { name: '#FF0000FF' }).click();
  await page.keyboard.press('Escape');
  await textPicker.waitFor({ state: 'detached' });
  expect(await button('Text').getAttribute('data-color')).toBe('#FFFFFFFF');
  await closeSection(colors);

  await expect
    .poll(() => sheet.getByRole('button', { name: /^Colors/ }).textContent())
    .toContain('Background: #00FF00, Text: #FFFFFF');
  await save(page);
  await listener.until(
    () => stateRecords(listener.latest).some((globals) => globals.bkColor === 0xff00ff00),
    'the green background',
  );
  expect(program.controller.liveState().settings.bkColor).toBe(0xff00ff00);
  // The console's preview shows it as well.
  await expect
    .poll(() =>
      page.locator('[data-projecting]').evaluate((preview) => getComputedStyle(preview).backgroundColor),
    )
    .toBe('rgb(0, 255, 0)');
}, 60_000);

it('sends stop and shut-down once each, and neither again after a reconnect or a save', async () => {
  await openSettings(page);
  const system = await openSection(page, 'System actions');
  await system.getByRole('button', { name: 'Remote program stop' }).click();
  await listener.until(() => endCodes().includes(endProgramStopProjector), 'the stop command');
  await system.getByRole('button', { name: 'Remote machine stop' }).click();
  await listener.until(() => endCodes().includes(endProgramShutdownMachine), 'the shut-down command');
  await closeSection(system, 'Back');

  // The program comes back: it gets the kept records, without the command.
  const first = listener.latest;
  listener.resetAll();
  await listener.until(
    () => listener.latest !== first && stateRecords(listener.latest).length > 0,
    'the replay on a new connection',
    15_000,
  );
  // A saved change reaches the program too, still without the command.
  const projection = await openSection(page, 'Projection settings');
  await projection.getByRole('textbox', { name: 'Font size' }).fill('77');
  await closeSection(projection);
  await save(page);
  await listener.until(
    () => stateRecords(listener.latest).some((globals) => globals.fontSize === 77),
    'font size 77',
  );

  expect(endCodes().filter((code) => code === endProgramStopProjector)).toHaveLength(1);
  expect(endCodes().filter((code) => code === endProgramShutdownMachine)).toHaveLength(1);
  expect(stateRecords(listener.latest).every((globals) => globals.endProgram === 0)).toBe(true);
}, 60_000);
