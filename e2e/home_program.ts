// Runs the whole console program in the test process for the home screen tests, over fresh config and
// documents folders with fixture song books and the given settings stored.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { AppSettingsFields } from '@pelkor/common/models/app_settings.js';

import { startPelkor, type PelkorProgram } from '../app/src/pelkor_program.js';
import { makeProgramFolders } from './settings_program.js';

export interface HomeProgramOptions {
  readonly bundleFolder: string;
  readonly settings?: Partial<AppSettingsFields>;
  /** The relay broker's port on 127.0.0.1; by default one where nothing listens. */
  readonly relayPort?: number;
  /** Further song books by file name, beside the two fixture books. */
  readonly songBooks?: Readonly<Record<string, string>>;
}

export type HomeProgram = PelkorProgram;

export async function startHomeProgram(options: HomeProgramOptions): Promise<HomeProgram> {
  const folders = await makeProgramFolders(options.settings);
  for (const [name, text] of Object.entries(options.songBooks ?? {})) {
    await writeFile(path.join(folders.documents, 'pelkor', 'EVXs', name), text);
  }
  const program = await startPelkor({
    port: 0,
    bundleFolder: options.bundleFolder,
    documentsFolder: folders.documents,
    configFolder: folders.config,
    relayHost: '127.0.0.1',
    relayPort: options.relayPort ?? 1,
    log: () => {},
  });
  return {
    ...program,
    async close() {
      await program.close();
      await folders.remove();
    },
  };
}
