// Runs the whole console program in the test process for the home screen tests: the user's stores in a
// temporary config folder with the given settings, fixture song books in a temporary documents folder, the
// controller, the console link and the server over a Vite bundle of the pages.
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AppSettings, type AppSettingsFields } from '@pelkor/common/models/app_settings.js';
import { build } from 'vite';

import { PelkorMainController } from '../app/src/controllers/pelkor_main_controller.js';
import { JsonPreferencesStore } from '../app/src/platform/json_preferences_store.js';
import { openSecretsStore, secretsBackendKey } from '../app/src/platform/secrets_store.js';
import { ConsoleLink } from '../app/src/server/console_link_server.js';
import { PelkorServer } from '../app/src/server/pelkor_server.js';
import { DesktopProjectorBridge } from '../app/src/services/links/desktop_projector_bridge.js';
import { SettingsStore } from '../app/src/services/stores/settings_store.js';

const viteConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));
const songBookFolder = fileURLToPath(new URL('../fixtures/evx_library/', import.meta.url));

/** Builds the browser pages once into a temporary folder; the caller removes it. */
export async function buildConsoleBundle(): Promise<string> {
  const bundle = await mkdtemp(path.join(tmpdir(), 'pelkor-home-bundle-'));
  await build({ configFile: viteConfig, logLevel: 'warn', build: { outDir: bundle, emptyOutDir: true } });
  return bundle;
}

export interface HomeProgramOptions {
  readonly bundleFolder: string;
  readonly settings?: Partial<AppSettingsFields>;
  /** Song books of the fixture library to install. */
  readonly songBooks?: readonly string[];
  readonly relayPort?: number;
}

export interface HomeProgram {
  readonly origin: string;
  /** The console page with this run's token. */
  readonly consoleAddress: string;
  readonly controller: PelkorMainController;
  close(): Promise<void>;
}

export async function startHomeProgram(options: HomeProgramOptions): Promise<HomeProgram> {
  const documents = await mkdtemp(path.join(tmpdir(), 'pelkor-home-documents-'));
  const config = await mkdtemp(path.join(tmpdir(), 'pelkor-home-config-'));
  const books = path.join(documents, 'pelkor', 'EVXs');
  await mkdir(books, { recursive: true });
  for (const name of options.songBooks ?? ['hymns.evx', 'psalms.evx']) {
    await copyFile(path.join(songBookFolder, name), path.join(books, name));
  }
  const log = (): void => {};
  const preferences = await JsonPreferencesStore.open(config, { log });
  await preferences.setString(secretsBackendKey, 'file');
  const secrets = await openSecretsStore({ configFolder: config, preferences, log });
  const settingsStore = new SettingsStore(preferences, secrets, log);
  await settingsStore.save(AppSettings.defaults.copyWith(options.settings ?? {}));
  await settingsStore.markOnboardingSeen();

  const bridge = new DesktopProjectorBridge(undefined, log);
  const controller = new PelkorMainController({
    preferences,
    secrets,
    documentsDirectory: async () => documents,
    relay: { host: '127.0.0.1', port: options.relayPort ?? 1 },
    bridge,
    debugLog: log,
    closeApp: () => {},
  });
  const link = await ConsoleLink.create({ log, documentsDirectory: async () => documents });
  const server = await PelkorServer.start({
    port: 0,
    bundleFolder: options.bundleFolder,
    bridge,
    log,
    ...link.serverOptions,
  });
  link.attach(controller);
  await controller.init();
  return {
    origin: server.origin,
    consoleAddress: link.consoleAddress(server.origin),
    controller,
    async close() {
      await link.close();
      await controller.dispose();
      await bridge.dispose();
      await server.close();
      await rm(documents, { recursive: true, force: true });
      await rm(config, { recursive: true, force: true });
    },
  };
}
