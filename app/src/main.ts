// Entry point of the console process (`npm start`): runs the program with the folders and port of the
// environment, prints where the pages are, and on Ctrl+C or SIGTERM disposes of the controller (TCP stopped,
// the relay closed with its retained messages kept) and the server before it ends.
import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';

import { buildConstants } from './platform/build_constants.js';
import { startPelkor } from './pelkor_program.js';

/** A shut-down that hangs (a relay that never answers) must not keep the process alive. */
const shutdownLimitMs = 5_000;

async function main(): Promise<void> {
  let port: number;
  try {
    // The first constant read checks every variable, so a malformed one is reported here in one line.
    port = buildConstants.consolePort;
  } catch (error) {
    console.error(`Pelkor: ${errorMessage(error)}`);
    process.exit(1);
  }
  const exit = (code: number): void => {
    process.exit(code);
  };
  let program;
  try {
    program = await startPelkor({ port, onExit: () => exit(0) });
  } catch (error) {
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      inUse
        ? `Pelkor: port ${port} is already in use (is Pelkor running already?). Set PELKOR_PORT to choose another.`
        : `Pelkor: the console server did not start: ${errorText(error)}`,
    );
    process.exit(1);
  }

  console.log(`Pelkor console:   ${program.consoleAddress}`);
  console.log(
    `Projector window: ${program.origin}/projector  (open it on the second monitor, click for full screen)`,
  );

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => exit(0), shutdownLimitMs).unref();
    program.close().then(
      () => exit(0),
      (error: unknown) => {
        console.error(`Pelkor: ${errorText(error)}`);
        exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Pelkor: ${errorText(error)}`);
  process.exit(1);
});
