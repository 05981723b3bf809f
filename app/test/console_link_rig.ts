// A whole console link on 127.0.0.1 for tests and benchmarks: the real controller with its stores in a fresh
// temporary folder (three small song books), the link and the console server. Used by the link's tests,
// the browser tests and the console benchmark.
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { setFireAndForgetLog } from '@pelkor/common/utils/fire_and_forget.js';

import { PelkorMainController } from '../src/controllers/pelkor_main_controller.js';
import type { PreferenceValue } from '../src/platform/preferences_store.js';
import { FileSecretsStore } from '../src/platform/secrets_store.js';
import { ConsoleLink, type ConsoleLinkOptions } from '../src/server/console_link_server.js';
import { ConsoleSoundPlayer } from '../src/server/console_sound_player.js';
import { MediaFiles } from '../src/server/media_files.js';
import { PelkorServer } from '../src/server/pelkor_server.js';
import { DesktopProjectorBridge } from '../src/services/links/desktop_projector_bridge.js';
import { MemoryPreferences } from './memory_preferences.js';

const songBooks = fileURLToPath(new URL('../../fixtures/evx_library/', import.meta.url));

export interface ConsoleLinkRig {
  readonly folder: string;
  readonly documents: string;
  readonly controller: PelkorMainController;
  readonly link: ConsoleLink;
  readonly sound: ConsoleSoundPlayer;
  readonly bridge: DesktopProjectorBridge;
  readonly server: PelkorServer;
  /** Closes the server and starts a new one on the same port with the same link (a restart the pages see). */
  restartServer(): Promise<void>;
  /** Set when the controller's exit step ran. */
  readonly exited: () => boolean;
  close(): Promise<void>;
}

export interface RigOptions {
  /** The folder of the browser pages the server serves (an empty one when not given). */
  readonly bundleFolder?: string;
  readonly link?: Partial<ConsoleLinkOptions>;
  /** Stored preferences at start (for example the onboarding flag, so a console opens at the home screen). */
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  readonly log?: (message: string) => void;
}

export async function startConsoleLinkRig(options: RigOptions = {}): Promise<ConsoleLinkRig> {
  const folder = await mkdtemp(path.join(tmpdir(), 'pelkor-link-'));
  const documents = path.join(folder, 'documents');
  const evxFolder = path.join(documents, 'pelkor', 'EVXs');
  await mkdir(evxFolder, { recursive: true });
  for (const name of ['hymns.evx', 'psalms.evx', 'nepenekek.evx']) {
    await copyFile(path.join(songBooks, name), path.join(evxFolder, name));
  }
  const bundleFolder = options.bundleFolder ?? path.join(folder, 'bundle');
  await mkdir(bundleFolder, { recursive: true });
  const log = options.log ?? (() => {});
  setFireAndForgetLog(log);
  const documentsDirectory = async () => documents;
  const media = new MediaFiles(() => path.join(documents, 'pelkor', 'EVZs'));
  const sound = new ConsoleSoundPlayer(media);
  const bridge = new DesktopProjectorBridge(undefined, () => {});
  let exited = false;
  const controller = new PelkorMainController({
    preferences: new MemoryPreferences(options.preferences),
    secrets: await FileSecretsStore.open(path.join(folder, 'config'), log),
    documentsDirectory,
    bridge,
    audioPlayer: sound,
    photoUrl: (filePath) => media.pictureUrl(filePath),
    debugLog: log,
    loadPainterAssets: async () => {},
    closeApp: () => {
      exited = true;
    },
  });
  const link = await ConsoleLink.create({
    documentsDirectory,
    log,
    sound,
    browserRoots: { home: folder, mountFolders: [] },
    ...options.link,
  });
  const start = (port: number) =>
    PelkorServer.start({ port, bundleFolder, bridge, media, log, ...link.serverOptions });
  let server = await start(0);
  link.attach(controller);
  await controller.init();
  return {
    folder,
    documents,
    controller,
    link,
    sound,
    bridge,
    get server() {
      return server;
    },
    async restartServer() {
      const port = server.port;
      await server.close();
      server = await start(port);
    },
    exited: () => exited,
    async close() {
      await link.close();
      await server.close();
      await controller.dispose();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
