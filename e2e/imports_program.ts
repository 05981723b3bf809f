// The whole program for the import and file dialog tests, with the breviary, the readings site and the Bible
// API as fixture servers on 127.0.0.1, and the steps every such test takes: opening the editor's dialogs,
// reading the slide list as the controller holds it, and keeping screenshots for a person to look at.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { AppSettingsFields } from '@pelkor/common/models/app_settings.js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';

import { startBibleApiServer } from '../fixtures/liturgy/bible_api_server.js';
import { BreviaryServer } from '../fixtures/liturgy/breviary_fixtures.js';
import { READINGS_PATH, startReadingsSite } from '../fixtures/liturgy/readings_site.js';
import type { FixtureServer } from '../fixtures/http/fixture_server.js';
import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { buildConsoleBundle } from './console_bundle.js';
import { openConsole } from './home_page_helpers.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import { makeProgramFolders, startProgram, type ProgramFolders } from './settings_program.js';

const screenshotFolder = path.join(process.env.PELKOR_SCREENSHOTS ?? '/work/scratch/screens', 'imports');

export interface LiturgySites {
  readonly breviary: BreviaryServer;
  readonly readings: FixtureServer;
  readonly bible: FixtureServer;
  close(): Promise<void>;
}

/** The three outside services, and the program pointed at them (set before the program first starts). */
export async function startLiturgySites(): Promise<LiturgySites> {
  const [breviary, readings, bible] = await Promise.all([
    BreviaryServer.start(),
    startReadingsSite(),
    startBibleApiServer(),
  ]);
  process.env.PELKOR_BREVIARY_ORIGIN = breviary.origin;
  process.env.PELKOR_READINGS_BASE = readings.url(READINGS_PATH);
  process.env.PELKOR_BIBLE_API_BASE = bible.url('/api');
  return {
    breviary,
    readings,
    bible,
    close: async () => {
      await Promise.all([breviary.close(), readings.close(), bible.close()]);
    },
  };
}

export interface ImportsRun {
  readonly folders: ProgramFolders;
  program: PelkorProgram;
  /** Stops the program and starts it again over the same folders. */
  restart(bundle: string): Promise<PelkorProgram>;
  close(): Promise<void>;
}

export async function startImportsProgram(
  bundle: string,
  settings: Partial<AppSettingsFields> = {},
): Promise<ImportsRun> {
  const folders = await makeProgramFolders(settings);
  const run: ImportsRun = {
    folders,
    program: await startProgram(folders, bundle),
    async restart(bundleFolder) {
      await run.program.close();
      run.program = await startProgram(folders, bundleFolder);
      return run.program;
    },
    async close() {
      await run.program.close();
      await folders.remove();
    },
  };
  return run;
}

/**
 * The console with the browser's clock fixed at `time` when given, and the editor opened by its app-bar button
 * (named in the console's language).
 */
export async function openEditorAt(
  context: BrowserContext,
  program: PelkorProgram,
  time?: Date,
  editorName = 'Slide list',
): Promise<{ page: Page; sheet: Locator }> {
  const page = await openConsole(context, program, { width: 1280, height: 900 });
  if (time !== undefined) await page.clock.setFixedTime(time);
  await page.getByRole('button', { name: editorName, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: editorName });
  await sheet.getByRole('toolbar', { name: editorName }).waitFor();
  return { page, sheet };
}

/** A dialog over the editor by its title. */
export function dialogNamed(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

/** The controller's slide list: each entry's title (a text slide's title, a song verse's label). */
export function slideTitles(program: PelkorProgram): (string | null)[] {
  return program.controller
    .liveState()
    .slideList.entries.map((entry) => entry.customTextTitle ?? entry.label);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotFolder, { recursive: true });
  await page.screenshot({ path: path.join(screenshotFolder, `${name}.png`) });
}

/** What a test file of these dialogs works with, set up once for the file by `importsSuite`. */
class ImportsSuite {
  sites!: LiturgySites;
  bundle!: string;
  browser!: LaunchedBrowser;
  run!: ImportsRun;
  private current: Page | undefined;

  /** The page the running test opened (closed before the next test). */
  page(): Page {
    if (this.current === undefined) throw new Error('No page is open');
    return this.current;
  }

  /** A console page with the editor open, the browser's clock fixed at `time` when given. */
  async openSheet(time?: Date, editorName?: string): Promise<Locator> {
    const opened = await openEditorAt(this.browser.context, this.run.program, time, editorName);
    this.current = opened.page;
    return opened.sheet;
  }

  async closePage(): Promise<void> {
    await this.current?.close();
    this.current = undefined;
  }
}

export type { ImportsSuite };

/** The fixture sites, the bundle, the browser and the program for the test file, with a fresh page per test. */
export function importsSuite(): ImportsSuite {
  const suite = new ImportsSuite();
  beforeAll(async () => {
    suite.sites = await startLiturgySites();
    [suite.bundle, suite.browser] = await Promise.all([buildConsoleBundle(), launchBrowser()]);
    suite.run = await startImportsProgram(suite.bundle);
  }, 120_000);
  afterAll(async () => {
    await suite.closePage();
    await suite.run?.close();
    await suite.browser?.close();
    if (suite.bundle) await rm(suite.bundle, { recursive: true, force: true });
    await suite.sites?.close();
  });
  beforeEach(() => suite.closePage());
  return suite;
}
