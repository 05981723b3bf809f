// Helpers of the home screen tests: opening the console in a page of a set size, and reading what the
// operator would see (the messages shown so far, a link icon's state and colour).
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { HomeProgram } from './home_program.js';

export async function openConsole(
  context: BrowserContext,
  program: HomeProgram,
  size: { width: number; height: number } = { width: 1920, height: 1080 },
): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.setViewportSize(size);
  // Every message the page shows, in order, however briefly.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const alerts = node.matches('.MuiSnackbar-root')
            ? [node]
            : Array.from(node.querySelectorAll('.MuiSnackbar-root'));
          for (const alert of alerts) shown.push(alert.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(program.consoleAddress);
  await page.getByRole('heading', { name: 'Pelkor' }).waitFor();
  return page;
}

export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { shownMessages: string[] }).shownMessages]);
}

/** A link icon by the start of its accessible name ("Internet: ", "Local network (TCP/IP): "). */
export function linkIcon(page: Page, linkName: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${linkName.replace(/[()]/g, '\\$&')}: `) }).first();
}

/** The icon's state word and the colour its sign is drawn in. */
export async function linkIconLook(
  icon: Locator,
): Promise<{ name: string; colour: [number, number, number] }> {
  const name = (await icon.getAttribute('aria-label')) ?? '';
  const colour = await icon.locator('[data-link-state]').evaluate((ring) => {
    const parts = getComputedStyle(ring).color.match(/\d+/g) ?? ['0', '0', '0'];
    return [Number(parts[0]), Number(parts[1]), Number(parts[2])] as [number, number, number];
  });
  return { name, colour };
}

export type Hue = 'amber' | 'green' | 'red' | 'grey';

/** Which of the indicator colours a colour is. */
export function hueOf([red, green, blue]: readonly [number, number, number]): Hue {
  if (Math.abs(red - green) < 24 && Math.abs(green - blue) < 24) return 'grey';
  if (green > red && green > blue) return 'green';
  if (red > 150 && green > 100 && blue < 100) return 'amber';
  return 'red';
}
