// The whole console program in one call: the user's stores, the presentation controller, the console link
// and the local server with the projector window channel. `npm start` runs it through main.ts; tests run
// exactly the same program with their own folders and ports.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fireAndForget, setFireAndForgetLog } from '@pelkor/common/utils/fire_and_forget.js';

import { PelkorMainController } from './controllers/pelkor_main_controller.js';
import { buildConstants } from './platform/build_constants.js';
import { openUserStores } from './platform/user_stores.js';
import { ConsoleLink } from './server/console_link_server.js';
import { ConsoleSoundPlayer } from './server/console_sound_player.js';
import { MediaFiles } from './server/media_files.js';
import { PelkorServer } from './server/pelkor_server.js';
import { DesktopProjectorBridge } from './services/links/desktop_projector_bridge.js';
import { pathHelper } from './utils/path_helper.js';

export interface PelkorProgramOptions {
  /** The console server's port; 0 takes any free one. */
  readonly port?: number;
  /** The built browser pages. */
  readonly bundleFolder?: string;
  readonly documentsFolder?: string;
  readonly configFolder?: string;
  readonly relayHost?: string;
  readonly relayPort?: number;
  readonly log?: (message: string) => void;
  /** Called once exit was asked for from a console and every step of it has run. */
  readonly onExit?: () => void;
}

export interface PelkorProgram {
  readonly origin: string;
  /** The console page with this run's token. */
  readonly consoleAddress: string;
  readonly controller: PelkorMainController;
  readonly bridge: DesktopProjectorBridge;
  /** Disposal's order: the controller stops TCP and closes the relay (retained messages kept), then the rest. */
  close(): Promise<void>;
}

function packageVersion(): string {
  try {
    const file = fileURLToPath(new URL('../../package.json', import.meta.url));
    return (JSON.parse(readFileSync(file, 'utf-8')) as { version?: string }).version ?? '';
  } catch {
    return '';
  }
}

export async function startPelkor(options: PelkorProgramOptions = {}): Promise<PelkorProgram> {
  const log = options.log ?? ((message: string) => console.debug(message));
  setFireAndForgetLog(log);
  const documentsFolder = options.documentsFolder;
  const documentsDirectory =
    documentsFolder === undefined ? pathHelper.getDocumentsDirectoryPath : async () => documentsFolder;
  const documents = await documentsDirectory();
  const { preferences, secrets } = await openUserStores({ log, configFolder: options.configFolder });
  const media = new MediaFiles(() => path.join(documents, 'pelkor', 'EVZs'));
  const sound = new ConsoleSoundPlayer(media);
  const bridge = DesktopProjectorBridge.instance;
  const consoles = await ConsoleLink.create({ log, documentsDirectory, sound, version: packageVersion() });
  const controller = new PelkorMainController({
    preferences,
    secrets,
    documentsDirectory,
    audioPlayer: sound,
    bridge,
    relay: {
      host: options.relayHost ?? buildConstants.relayHost,
      port: options.relayPort ?? buildConstants.relayPort,
    },
    photoUrl: (filePath) => media.pictureUrl(filePath),
    debugLog: log,
    // Exit has run: the consoles are told the program ended and the waiting uploads and prepared downloads
    // are deleted (the host ends the process without closing the program), then the host ends it.
    closeApp: () =>
      fireAndForget(async () => {
        await consoles.close();
        options.onExit?.();
      }, 'pelkor exit'),
  });
  let server: PelkorServer;
  try {
    server = await PelkorServer.start({
      port: options.port ?? buildConstants.consolePort,
      bundleFolder: options.bundleFolder ?? fileURLToPath(new URL('./browser/', import.meta.url)),
      bridge,
      media,
      log,
      ...consoles.serverOptions,
    });
  } catch (error) {
    await controller.dispose();
    await consoles.close();
    throw error;
  }
  consoles.attach(controller);
  // Start-up runs while the consoles may already connect.
  fireAndForget(() => controller.init(), 'pelkor start-up');

  let closing: Promise<void> | undefined;
  return {
    origin: server.origin,
    consoleAddress: consoles.consoleAddress(server.origin),
    controller,
    bridge,
    close: () => {
      closing ??= (async () => {
        await controller.dispose();
        await consoles.close();
        await bridge.dispose();
        await server.close();
      })();
      return closing;
    },
  };
}
