// The whole program for the library and search browser tests, over folders the test keeps (so a restart reads
// what the last run stored), with the fixture download server as its download server. Import this module only
// after PELKOR_DOWNLOAD_ORIGIN is set: the program reads its build constants once, when first loaded.
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AppSettingsFields } from '@pelkor/common/models/app_settings.js';
import type { BrowserContext, Page } from 'playwright-core';

import { startPelkor, type PelkorProgram } from '../app/src/pelkor_program.js';
import { storeStartingSettings } from './settings_program.js';

export const fixtureSongBooks = fileURLToPath(new URL('../fixtures/evx_library/', import.meta.url));

export interface LibraryFolders {
  readonly config: string;
  readonly documents: string;
  /** The song-book folder of the data folder. */
  readonly songBooks: string;
  readonly scorePackages: string;
  remove(): Promise<void>;
}

export interface LibraryFolderOptions {
  /** Fixture song books installed before the first start. */
  readonly songBooks?: readonly string[];
  readonly settings?: Partial<AppSettingsFields>;
  /** Onboarding done already (a later run); false for a first run. */
  readonly onboardingSeen?: boolean;
}

export async function makeLibraryFolders(options: LibraryFolderOptions = {}): Promise<LibraryFolders> {
  const documents = await mkdtemp(path.join(tmpdir(), 'pelkor-library-documents-'));
  const config = await mkdtemp(path.join(tmpdir(), 'pelkor-library-config-'));
  const songBooks = path.join(documents, 'pelkor', 'EVXs');
  const scorePackages = path.join(documents, 'pelkor', 'EVZs');
  if ((options.songBooks ?? []).length > 0) await mkdir(songBooks, { recursive: true });
  for (const name of options.songBooks ?? []) {
    await copyFile(path.join(fixtureSongBooks, name), path.join(songBooks, name));
  }
  await storeStartingSettings(config, options.settings, options.onboardingSeen ?? true);
  return {
    config,
    documents,
    songBooks,
    scorePackages,
    async remove() {
      await rm(documents, { recursive: true, force: true });
      await rm(config, { recursive: true, force: true });
    },
  };
}

/** The program over the folders with its start-up done. */
export async function startLibraryProgram(
  folders: LibraryFolders,
  bundleFolder: string,
): Promise<PelkorProgram> {
  const program = await startPelkor({
    port: 0,
    bundleFolder,
    documentsFolder: folders.documents,
    configFolder: folders.config,
    relayHost: '127.0.0.1',
    relayPort: 1,
    log: () => {},
  });
  await program.controller.init();
  return program;
}

/** The files of a folder, sorted; none when it does not exist. */
export async function filesIn(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder)).sort();
  } catch {
    return [];
  }
}

/** A page on the console, every snack-bar text it shows recorded however briefly. */
export async function openLibraryConsole(
  context: BrowserContext,
  program: PelkorProgram,
  prepare?: (page: Page) => void,
): Promise<Page> {
  const page = await context.newPage();
  prepare?.(page);
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = shown;
    new MutationObserver(() => {
      for (const bar of Array.from(document.querySelectorAll('.MuiSnackbar-root'))) {
        const text = bar.textContent ?? '';
        if (text !== '' && shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(program.consoleAddress);
  return page;
}

export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { shownMessages: string[] }).shownMessages]);
}

/** A screenshot to look at, only when PELKOR_TEST_SCREENS names a folder for them. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.PELKOR_TEST_SCREENS;
  if (!folder) return;
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
