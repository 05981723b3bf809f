// Helpers of the order editor tests: opening the editor from the home screen, reading its rows as the operator
// sees them, moving a row by keyboard or mouse, and what a projector program received since a moment.
import type { Locator, Page, WebSocketRoute } from 'playwright-core';

import { recordTypeText } from '@pelkor/common/models/records.js';

import type { ProjectorListener } from '../app/test/projector_listener.js';

export function editorSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Slide list' });
}

export async function openEditor(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Slide list', exact: true }).click();
  const sheet = editorSheet(page);
  await sheet.getByRole('button', { name: 'Close', exact: true }).waitFor();
  return sheet;
}

export function editorRows(sheet: Locator): Locator {
  return sheet.getByRole('list').getByRole('listitem');
}

/** Each row's text as shown (title and preview line). */
export async function rowTexts(sheet: Locator): Promise<string[]> {
  return (await editorRows(sheet).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

export function rowWith(sheet: Locator, text: string): Locator {
  return editorRows(sheet).filter({ hasText: text });
}

/** Space on the row's handle, the arrow `steps` times (negative: up), Space again. */
export async function moveRowByKeyboard(row: Locator, steps: number): Promise<void> {
  const handle = row.getByRole('button', { name: /^Move: / });
  await handle.focus();
  const page = row.page();
  // A hand's pace: the list measures its rows once a drag has started.
  const pause = () => page.waitForTimeout(150);
  await page.keyboard.press('Space');
  await pause();
  for (let step = 0; step < Math.abs(steps); step++) {
    await page.keyboard.press(steps < 0 ? 'ArrowUp' : 'ArrowDown');
    await pause();
  }
  await page.keyboard.press('Space');
}

/** Drags the row's handle with the mouse onto the middle of `target`, in small steps as a hand would. */
export async function dragRow(row: Locator, target: Locator): Promise<void> {
  const page = row.page();
  const from = await row.getByRole('button', { name: /^Move: / }).boundingBox();
  const to = await target.boundingBox();
  if (from === null || to === null) throw new Error('A row to drag is not on the screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2 - 4, { steps: 12 });
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2 - 6, { steps: 3 });
  await page.mouse.up();
}

/** The text records a projector program received after the first `since` packets. */
export function textRecordsSince(listener: ProjectorListener, since: number): number {
  return (listener.latest?.packets ?? [])
    .slice(since)
    .filter((packet) => packet.recordType === recordTypeText).length;
}

/** Every message from the page to the server waits `delayMs` first, in order, as on a slow link. */
export async function delayCommands(page: Page, delayMs: number): Promise<void> {
  await page.routeWebSocket(/\/ws(\?|$)/, (socket: WebSocketRoute) => {
    const server = socket.connectToServer();
    // Timers of one delay fire in the order they were set, so the commands keep their order.
    socket.onMessage((message) => setTimeout(() => server.send(message), delayMs));
    server.onMessage((message) => socket.send(message));
  });
}
