// Runs the whole console program in the test process for the settings sheet tests, over config and documents
// folders the test keeps, so a stop and a fresh start read what the last run stored. Stored preferences can be
// seeded before a start and read back from the file after a stop.
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AppSettings, type AppSettingsFields } from '@pelkor/common/models/app_settings.js';

import { JsonPreferencesStore, preferencesFileName } from '../app/src/platform/json_preferences_store.js';
import { openSecretsStore, secretsBackendKey } from '../app/src/platform/secrets_store.js';
import { startPelkor, type PelkorProgram } from '../app/src/pelkor_program.js';
import { SettingsStore } from '../app/src/services/stores/settings_store.js';

const songBookFolder = fileURLToPath(new URL('../fixtures/evx_library/', import.meta.url));

/** The folders a run reads and writes, kept from one run to the next. */
export interface ProgramFolders {
  readonly config: string;
  readonly documents: string;
  remove(): Promise<void>;
}

/** Fresh folders with two fixture song books and the given settings stored, as after a first start. */
export async function makeProgramFolders(settings: Partial<AppSettingsFields> = {}): Promise<ProgramFolders> {
  const documents = await mkdtemp(path.join(tmpdir(), 'pelkor-settings-documents-'));
  const config = await mkdtemp(path.join(tmpdir(), 'pelkor-settings-config-'));
  const books = path.join(documents, 'pelkor', 'EVXs');
  await mkdir(books, { recursive: true });
  for (const name of ['hymns.evx', 'psalms.evx']) {
    await copyFile(path.join(songBookFolder, name), path.join(books, name));
  }
  await storeStartingSettings(config, settings);
  return {
    config,
    documents,
    async remove() {
      await rm(documents, { recursive: true, force: true });
      await rm(config, { recursive: true, force: true });
    },
  };
}

/**
 * Stores the settings (English unless given) in the config folder as a first run leaves them, with the secrets in
 * the file store and onboarding marked seen unless asked otherwise.
 */
export async function storeStartingSettings(
  config: string,
  settings: Partial<AppSettingsFields> = {},
  onboardingSeen = true,
): Promise<void> {
  const preferences = await JsonPreferencesStore.open(config);
  await preferences.setString(secretsBackendKey, 'file');
  const secrets = await openSecretsStore({ configFolder: config, preferences, log: () => {} });
  const store = new SettingsStore(preferences, secrets);
  await store.save(AppSettings.defaults.copyWith({ appLanguage: 'en', ...settings }));
  if (onboardingSeen) await store.markOnboardingSeen();
}

/** Writes preference values as a program that is not running would find them. */
export async function seedPreferences(
  folders: ProgramFolders,
  values: Record<string, number>,
): Promise<void> {
  const preferences = await JsonPreferencesStore.open(folders.config);
  for (const [key, value] of Object.entries(values)) await preferences.setInt(key, value);
}

/** The stored preferences file as JSON. */
export async function storedPreferences(folders: ProgramFolders): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path.join(folders.config, preferencesFileName), 'utf-8')) as Record<
    string,
    unknown
  >;
}

/** The program over the folders, with its start-up done; stopping it keeps the folders. The relay is on 127.0.0.1. */
export async function startProgram(
  folders: ProgramFolders,
  bundleFolder: string,
  relayPort = 1,
): Promise<PelkorProgram> {
  const program = await startPelkor({
    port: 0,
    bundleFolder,
    documentsFolder: folders.documents,
    configFolder: folders.config,
    relayHost: '127.0.0.1',
    relayPort,
    log: () => {},
  });
  await program.controller.init();
  return program;
}
