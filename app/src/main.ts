// Entry point of the console process: starts the local server with the desktop projector channel, prints
// where the pages are, and ends cleanly on Ctrl+C. The presentation controller joins here once it exists.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';

import { buildConstants } from './platform/build_constants.js';
import { MediaFiles } from './server/media_files.js';
import { PelkorServer } from './server/pelkor_server.js';
import { DesktopProjectorBridge } from './services/links/desktop_projector_bridge.js';
import { pathHelper } from './utils/path_helper.js';

async function main(): Promise<void> {
  let port: number;
  try {
    // The first constant read checks every variable, so a malformed one is reported here in one line.
    port = buildConstants.consolePort;
  } catch (error) {
    console.error(`Pelkor: ${errorMessage(error)}`);
    process.exit(1);
  }
  const bridge = DesktopProjectorBridge.instance;
  const documents = await pathHelper.getDocumentsDirectoryPath();
  const media = new MediaFiles(() => path.join(documents, 'pelkor', 'EVZs'));
  let server: PelkorServer;
  try {
    server = await PelkorServer.start({
      port,
      bundleFolder: fileURLToPath(new URL('./browser/', import.meta.url)),
      bridge,
      media,
    });
  } catch (error) {
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      inUse
        ? `Pelkor: port ${port} is already in use (is Pelkor running already?). Set PELKOR_PORT to choose another.`
        : `Pelkor: the console server did not start: ${errorText(error)}`,
    );
    process.exit(1);
  }

  console.log(`Pelkor console:   ${server.origin}/`);
  console.log(
    `Projector window: ${server.origin}/projector  (open it on the second monitor, click for full screen)`,
  );

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await bridge.dispose();
    await server.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop().catch((error: unknown) => {
        console.error(`Pelkor: ${errorText(error)}`);
        process.exit(1);
      });
    });
  }
}

main().catch((error: unknown) => {
  console.error(`Pelkor: ${errorText(error)}`);
  process.exit(1);
});
