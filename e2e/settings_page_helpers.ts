// Helpers of the settings sheet tests: opening the console and the sheet, its sections and drop-downs as an
// operator reaches them by role and name (English texts), and the state records a projector program received.
import { decodeStateRecord, type ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { recordTypeState } from '@pelkor/common/models/records.js';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { PelkorProgram } from '../app/src/pelkor_program.js';
import type { ReceivedConnection } from '../app/test/projector_listener.js';

/**
 * Takes a test through the console in the order a user would go: load the page, open the sheet,
 * open a section over it, close the section, save. No state is kept here; dialogs are looked up
 * afresh by role and name. The helpers that open or close one return only once it has appeared or
 * gone, so callers can act at once. Decoding the received state records stands apart from the page
 * and needs only a connection.
 */
export async function openConsole(context: BrowserContext, program: PelkorProgram): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(program.consoleAddress);
  await page.getByRole('heading', { name: 'Pelkor' }).waitFor();
  return page;
}

export function sheetOf(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Pelkor settings' });
}

export async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const sheet = sheetOf(page);
  await sheet.waitFor();
  return sheet;
}

/** Opens a section from its tile and answers its sheet. */
export async function openSection(page: Page, tile: string, title = tile): Promise<Locator> {
  // `tile` is used as a regular expression matched at the start of the name, since more text may
  // follow it. Special characters must be escaped, and `title` then has to be given as plain text.
  await sheetOf(page)
    .getByRole('button', { name: new RegExp(`^${tile}`) })
    .click();
  const section = page.getByRole('dialog', { name: title });
  await section.waitFor();
  return section;
}

/**
 * A section that refuses to close, for example over a bad entry, makes this fail by time-out;
 * click its button directly when it should stay open.
 */
export async function closeSection(section: Locator, button = 'OK'): Promise<void> {
  await section.getByRole('button', { name: button, exact: true }).click();
  await section.waitFor({ state: 'detached' });
}

export async function choose(page: Page, section: Locator, select: string, option: string): Promise<void> {
  await section.getByRole('combobox', { name: select }).click();
  // Looked up on the whole page, because Material UI places the open list outside the section's
  // dialog.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Any open section must be closed first. The sheet's closing doesn't prove that the program has
 * applied the settings, so callers poll for them.
 */
export async function save(page: Page): Promise<void> {
  await sheetOf(page).getByRole('button', { name: 'Save', exact: true }).click();
  await sheetOf(page).waitFor({ state: 'detached' });
}

export function stateRecords(connection: ReceivedConnection | undefined): ProjectionGlobals[] {
  // A missing connection gives an empty list; other record types are dropped and the packets'
  // order is kept.
  return (connection?.packets ?? [])
    .filter((packet) => packet.recordType === recordTypeState)
    .map((packet) => decodeStateRecord(packet.payload).globals);
}
