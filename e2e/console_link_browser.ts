// Builds the bare console-link test page once (the link, the proxy, a working copy and a preview canvas) and
// gives typed access to what it exposes. Used by the console-link browser tests and the console benchmark.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';
import { build } from 'vite';

import type { ConsoleLink } from '../app/src/app/console_link.js';
import type { WorkingCopy } from '../app/src/app/console_link_working_copy.js';
import type { ControllerProxy } from '../app/src/app/controller_proxy.js';
import type { ConsoleEntryInput, StatusEvent } from '../app/src/models/console_state.js';

const pageFolder = fileURLToPath(new URL('./console_link_page/', import.meta.url));
const commonSource = fileURLToPath(new URL('../common/src/', import.meta.url));

/** What the test page puts on `window.pelkor`. */
export interface ConsoleLinkPage {
  readonly link: ConsoleLink;
  readonly proxy: ControllerProxy;
  readonly slideList: WorkingCopy<readonly ConsoleEntryInput[]>;
  readonly statuses: StatusEvent[];
  hold(): void;
  release(): void;
  painted(): { songIndex: number; paints: number; fontsReady: boolean };
  /** Milliseconds of the machine's clock, comparable between pages. */
  clockNow(): number;
  whenPainted(songIndex: number): Promise<{ snapshotAt: number; paintedAt: number }>;
}

declare global {
  interface Window {
    pelkor: ConsoleLinkPage;
  }
}

/**
 * Builds the page into `folder` (a fresh temporary one, which the caller removes, when not given), to be served
 * under `base` ("/" makes it the server's console page).
 */
export async function buildConsoleLinkPage(folder?: string, base = '/'): Promise<string> {
  const bundle = folder ?? (await mkdtemp(path.join(tmpdir(), 'pelkor-link-page-')));
  await build({
    root: pageFolder,
    base,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: [{ find: /^@pelkor\/common\/(.*)\.js$/, replacement: `${commonSource}$1.ts` }] },
    build: { outDir: bundle, emptyOutDir: true },
  });
  return bundle;
}

/** Waits until the page's link has its first whole snapshot and library. */
export async function untilLinked(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.pelkor?.link.snapshot !== undefined && window.pelkor.link.library !== undefined,
  );
}
