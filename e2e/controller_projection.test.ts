// The whole program as `npm start` runs it, headless, against real peers: our song books in a data folder,
// two TCP projector programs, a mosquitto broker and a projector window page. A selection reaches every
// output, the lock holds every send, the stop command is never replayed, and restarts are survived.

import { decodeStateRecord, endProgramStopProjector } from '@pelkor/common/models/projection_globals.js';
import {
  decodeTextRecord,
  recordTypeIdle,
  recordTypeState,
  recordTypeText,
} from '@pelkor/common/models/records.js';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { eventually, freePort, letIoRun } from '../app/test/eventually.js';
import { Mosquitto } from '../app/test/mosquitto.js';
import { type ProgramRig, type ProjectorPage, startProgramRig } from '../app/test/program_rig.js';
import { ProjectorListener, type ReceivedConnection } from '../app/test/projector_listener.js';

/**
 * The middle part is the same `op` that the settings below give as `mqttUser`, so the two have to
 * change together. `state` and `dia` are appended to it for single topics, and `#` for the whole
 * branch.
 */
const topics = 'Pelkor/op/1/';

let rig: ProgramRig;
let broker: Mosquitto;
let programs: ProjectorListener[];
/**
 * Nothing listens here until the stop test starts a third program on this port, yet the address is
 * among the targets from the start.
 */
let latePort: number;
let pelkor: PelkorProgram;
let page: ProjectorPage;
let subscriber: MqttClient;
/**
 * Filled by the subscriber for the whole run and not cleared between tests, so a test that wants
 * its own messages notes the length first and slices from there.
 */
const relayMessages: { topic: string; payload: Buffer }[] = [];

/**
 * Reads the latest connection alone, so titles received before a reconnect don't count. With no
 * connection yet the list is empty and `.at(-1)` gives undefined, which matches no title.
 */
function texts(connection: ReceivedConnection | undefined): string[] {
  return (connection?.packets ?? [])
    .filter((packet) => packet.recordType === recordTypeText)
    .map((packet) => decodeTextRecord(packet.payload).title);
}

/**
 * Gives the `endProgram` code of the state records in arrival order: 0 for an ordinary state,
 * non-zero for a command. The stop test counts the non-zero ones.
 */
function states(connection: ReceivedConnection | undefined): number[] {
  return (connection?.packets ?? [])
    .filter((packet) => packet.recordType === recordTypeState)
    .map((packet) => decodeStateRecord(packet.payload).globals.endProgram);
}

/** Record types other than the idle keep-alive. */
function contentTypes(connection: ReceivedConnection | undefined): number[] {
  // Keep-alives can arrive during a wait, so they are left out; otherwise the counts compared in
  // the lock test would drift with nothing sent.
  return (connection?.packets ?? [])
    .map((packet) => packet.recordType)
    .filter((type) => type !== recordTypeIdle);
}

/**
 * On the relay the text record starts at the second byte of the payload, hence `subarray(1)`.
 * State payloads are decoded from their first byte. An undefined payload passes through, so a
 * topic with no message yet simply fails to match.
 */
function relayTitle(payload: Buffer | undefined): string | undefined {
  return payload === undefined ? undefined : decodeTextRecord(new Uint8Array(payload.subarray(1))).title;
}

/**
 * Looks at the last text on each output, so a title that was shown and then replaced doesn't pass.
 * If the title is already the last one it returns at once and proves no new send. `programs` is
 * read at call time, so a listener added later is checked too.
 */
async function everyOutputShows(title: string): Promise<void> {
  for (const program of programs) await program.until(() => texts(program.latest).at(-1) === title, title);
  await eventually(() => page.texts().at(-1) === title, `the projector page showing ${title}`);
  await eventually(
    () =>
      relayTitle(relayMessages.filter((message) => message.topic === `${topics}dia`).at(-1)?.payload) ===
      title,
    `the relay showing ${title}`,
  );
}

// The peers come up before the program because their ports go into its settings. The subscription
// is also in place by then, so the first relay messages are recorded.
beforeAll(async () => {
  broker = await Mosquitto.start();
  programs = await Promise.all([ProjectorListener.start(), ProjectorListener.start()]);
  latePort = await freePort();
  subscriber = await broker.client();
  // Attached before subscribing, so that nothing delivered right after the subscription is lost.
  subscriber.on('message', (topic, payload) => relayMessages.push({ topic, payload }));
  await subscriber.subscribeAsync(`${topics}#`, { qos: 1 });
  rig = await startProgramRig({
    settings: {
      tcpClientEnabled: true,
      // A third program that starts only after the stop command (see below).
      tcpTargets: [...programs.map((program) => program.target), `127.0.0.1:${latePort}`],
      internetRelayEnabled: true,
      mqttUser: 'op',
    },
    relayPort: broker.port,
  });
  pelkor = rig.pelkor;
  page = rig.page;
});

// The optional chaining and `?? []` let the clean-up run when `beforeAll` failed halfway. The
// program is closed before the peers it talks to.
afterAll(async () => {
  await subscriber?.endAsync(true);
  await rig?.close();
  await Promise.all((programs ?? []).map((program) => program.close()));
  await broker?.stop();
});

describe('the program against real peers', () => {
  // The tests of this block share one running program and build on the verse the previous one
  // left, so they can't be reordered or run singly.
  it('starts in order: the screen size, then the first verse, on every output', async () => {
    await pelkor.controller.init();
    await everyOutputShows('CH: Amazing Grace/1');
    for (const program of programs) {
      const types = contentTypes(program.latest);
      expect(types[0]).toBe(1);
      expect(types.indexOf(recordTypeState)).toBeLessThan(types.indexOf(recordTypeText));
    }
    expect(page.calls[0].method).toBe('settings');
    expect(pelkor.controller.liveState().links).toMatchObject({ tcpConfigured: true, mqttActive: true });
  });

  it('sends a selected verse to every output, state before text', async () => {
    // Counts raw packets, keep-alives included. The slice below must therefore be cut from the
    // unfiltered list and filtered afterwards.
    const before = programs.map((program) => program.latest?.packets.length ?? 0);
    const pageBefore = page.calls.length;
    pelkor.controller.setVerseIndex(1);
    await everyOutputShows('CH: Amazing Grace/2');
    programs.forEach((program, index) => {
      const fresh = program.latest!.packets.slice(before[index]).map((packet) => packet.recordType);
      expect(fresh.filter((type) => type !== recordTypeIdle).slice(0, 2)).toEqual([
        recordTypeState,
        recordTypeText,
      ]);
    });
    // An exact match: one verse change makes three page calls, and an extra or repeated one fails
    // the test.
    expect(page.calls.slice(pageBefore).map((call) => call.method)).toEqual(['state', 'text', 'idle']);
  });

  it('holds every send while locked and resends the slide when unlocked', async () => {
    await pelkor.controller.toggleProjectionLock();
    // Gives sends already under way time to arrive before the counts are taken as the baseline.
    await letIoRun(100);
    const counts = programs.map((program) => contentTypes(program.latest).length);
    const pageCount = page.calls.length;
    const relayCount = relayMessages.length;
    pelkor.controller.setVerseIndex(0);
    pelkor.controller.toggleShowing();
    pelkor.controller.highlightNext();
    // That nothing is sent can't be polled for, so the test waits a fixed time and then compares.
    await letIoRun(300);
    expect(programs.map((program) => contentTypes(program.latest).length)).toEqual(counts);
    expect(page.calls.length).toBe(pageCount);
    expect(relayMessages.length).toBe(relayCount);

    // The second toggle unlocks. Index 0 was chosen under the lock, so the slide now sent is
    // `Amazing Grace/1`, not the `/2` the outputs still show.
    await pelkor.controller.toggleProjectionLock();
    await everyOutputShows('CH: Amazing Grace/1');
  });

  it('sends the stop command once and never replays it to a late program or a fresh subscriber', async () => {
    const commandsBefore = programs.map(
      (program) => states(program.latest).filter((code) => code !== 0).length,
    );
    const relayBefore = relayMessages.length;
    const pageBefore = page.calls.length;
    await pelkor.controller.sendStop();
    for (const program of programs) {
      await program.until(
        () => states(program.latest).filter((code) => code !== 0).length > 0,
        'the command',
      );
    }
    await eventually(() => relayMessages.length >= relayBefore + 2, 'the relay command and its clean state');
    // Over TCP the command is the last state record. The relay differs: there a state with code 0
    // follows it, as checked next.
    programs.forEach((program, index) => {
      expect(states(program.latest).filter((code) => code !== 0)).toHaveLength(commandsBefore[index] + 1);
      expect(states(program.latest).at(-1)).toBe(endProgramStopProjector);
    });
    const relayStates = relayMessages
      .slice(relayBefore)
      .filter((message) => message.topic === `${topics}state`);
    expect(
      relayStates.map((message) => decodeStateRecord(new Uint8Array(message.payload)).globals.endProgram),
    ).toEqual([endProgramStopProjector, 0]);
    expect(page.calls.slice(pageBefore)).toEqual([]);

    // A broker keeps one retained message per topic, the last one, so a fresh subscriber gets the
    // state with code 0 and not the command before it.
    const retained = await broker.retained(`${topics}#`);
    expect(decodeStateRecord(new Uint8Array(retained.get(`${topics}state`)!)).globals.endProgram).toBe(0);

    // Nothing is sent between the command and this program's first connection: it gets the kept records.
    const late = await ProjectorListener.start({ port: latePort });
    // From here on `everyOutputShows` covers the third program as well, and `afterAll` closes it.
    programs.push(late);
    await late.until(() => texts(late.latest).length > 0, 'the replay');
    expect(states(late.latest).every((code) => code === 0)).toBe(true);
    pelkor.controller.setVerseIndex(1);
    await everyOutputShows('CH: Amazing Grace/2');
    // The two programs that got the command had it as their last state; the verse change has now
    // put an ordinary one after it.
    expect(programs.every((program) => states(program.latest).at(-1) === 0)).toBe(true);
  });

  it('survives a broker restart with the current content retained', async () => {
    await broker.pause();
    // The song must change while the link is known to be down. Without this wait it could still go
    // out on the old connection.
    await eventually(() => !pelkor.controller.liveState().links.mqttConnected, 'the relay seen down');
    pelkor.controller.nextSong();
    await broker.resume();
    await eventually(() => pelkor.controller.liveState().links.mqttConnected, 'the relay back', 15_000);
    // The restarted broker kept nothing: what it holds now the sender published again after reconnecting.
    const deadline = Date.now() + 5_000;
    // Declared outside the loop so that on a timeout the assertion reports the title last read.
    let title: string | undefined;
    while (Date.now() < deadline) {
      title = relayTitle((await broker.retained(`${topics}#`)).get(`${topics}dia`));
      if (title === 'CH: Holy, Holy, Holy/1') break;
      await letIoRun(50);
    }
    expect(title).toBe('CH: Holy, Holy, Holy/1');
  });

  it('survives a projector program restart with the current content', async () => {
    const restarted = programs[0];
    // The listener must come back on the same port, since the program's target address is fixed in
    // its settings.
    const port = restarted.port;
    await restarted.close();
    pelkor.controller.nextVerse();
    const back = await ProjectorListener.start({ port });
    // Takes the closed listener's place, so the clean-up closes the new one.
    programs[0] = back;
    await back.until(
      () => texts(back.latest).at(-1) === 'CH: Holy, Holy, Holy/Refrain',
      'the replay',
      10_000,
    );
    // Pins the order of the replay on a new connection, not just its last title.
    expect(contentTypes(back.latest).slice(0, 3)).toEqual([1, 0, 4]);
  });
});
