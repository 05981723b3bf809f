// Time from a verse selection in the controller to the last byte of its slide at 8 projector programs on
// loopback connections, with the relay (mosquitto) and a projector window page attached. Goal: under 1 ms.
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { eventually } from '../app/test/eventually.js';
import { Mosquitto } from '../app/test/mosquitto.js';
import { type ProgramRig, startProgramRig } from '../app/test/program_rig.js';
import { ProjectorListener } from '../app/test/projector_listener.js';

const programCount = 8;
/** A verse selection sends the state, the text and an idle packet to every program. */
const packetsPerSelection = 3;

let broker: Mosquitto;
let programs: ProjectorListener[] = [];
let rig: ProgramRig;

beforeAll(async () => {
  broker = await Mosquitto.start();
  programs = await Promise.all(Array.from({ length: programCount }, () => ProjectorListener.start()));
  rig = await startProgramRig({
    settings: {
      tcpClientEnabled: true,
      tcpTargets: programs.map((program) => program.target),
      internetRelayEnabled: true,
      mqttUser: 'bench',
    },
    relayPort: broker.port,
  });
  await rig.pelkor.controller.init();
  await eventually(() => {
    const links = rig.pelkor.controller.liveState().links;
    return links.mqttConnected && programs.every((program) => program.latest !== undefined);
  }, 'every output connected');
});

afterAll(async () => {
  await rig.close();
  await Promise.all(programs.map((program) => program.close()));
  await broker.stop();
});

let verse = 0;

describe('controller selection to 8 projector programs, the relay and a projector page', () => {
  bench('text slide, selection to last byte', async () => {
    const targets = programs.map((program) => program.latest!.packets.length + packetsPerSelection);
    const pageTarget = rig.page.calls.length + packetsPerSelection;
    verse = 1 - verse;
    rig.pelkor.controller.setVerseIndex(verse);
    await Promise.all([
      ...programs.map((program, index) =>
        program.until(() => program.latest!.packets.length >= targets[index]),
      ),
      rig.page.until(pageTarget),
    ]);
  });
});
