// Entry point of the console process: starts the controller and the local server once they exist.
import { stateRecordLength } from '@pelkor/common/models/projection_globals.js';

console.log(
  `Pelkor: the console server is not built yet (protocol ready, state record ${stateRecordLength} bytes).`,
);
