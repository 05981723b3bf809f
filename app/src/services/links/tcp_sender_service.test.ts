// Tests of the TCP sender against real listeners: replay, connections and failures.
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeStateRecord,
  endProgramStopProjector,
  ProjectionGlobals,
} from '@pelkor/common/models/projection_globals.js';
import {
  decodeTextRecord,
  recordTypeBlankPicture,
  recordTypeIdle,
  recordTypePicture,
  recordTypeScreenSize,
  recordTypeState,
  recordTypeText,
} from '@pelkor/common/models/records.js';
import { eventually, freePort, letIoRun } from '../../../test/eventually.js';
import { FakeClock } from '../../../test/fake_clock.js';
import { HungListener } from '../../../test/hung_listener.js';
import { ProjectorListener } from '../../../test/projector_listener.js';
import type { SenderEventParams } from './sender_callbacks.js';
import { TcpSenderService } from './tcp_sender_service.js';

interface Harness {
  clock: FakeClock;
  sender: TcpSenderService;
  statuses: boolean[];
  events: { key: string; params: SenderEventParams }[];
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts without old entries. The clean-ups run
  // one at a time, the latest registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Only time is faked; the sockets are real. Retries, time-outs and idle packets therefore wait for
 * `clock.advance`, while network effects have to be awaited with `eventually` or `letIoRun`.
 */
function harness(): Harness {
  const clock = new FakeClock();
  const statuses: boolean[] = [];
  const events: Harness['events'] = [];
  const sender = new TcpSenderService(
    (key, params) => events.push({ key, params }),
    (connected) => statuses.push(connected),
    { clock },
  );
  // Registered at once, so the sender is stopped even when an expectation fails midway.
  cleanups.push(() => sender.stop());
  return { clock, sender, statuses, events };
}

async function listener(options?: Parameters<typeof ProjectorListener.start>[0]): Promise<ProjectorListener> {
  const started = await ProjectorListener.start(options);
  cleanups.push(() => started.close());
  return started;
}

const globals = new ProjectionGlobals({ fontSize: 32 });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Sends wrapped as values, so that a table row can list them in the order they are made.
 */
type Step = (sender: TcpSenderService) => Promise<void>;
const state: Step = (sender) => sender.sendState(globals, true, 0);
const text: Step = (sender) => sender.sendText(['Ave verum'], 'Title');
const blank: Step = (sender) => sender.sendBlank(png, 'png');
const pic: Step = (sender) => sender.sendPic(png, 'png');
const screenSize: Step = (sender) => sender.sendScreenSize(1920, 1080);

describe('TcpSenderService replay', () => {
  // The expected order is that of the replay, not of the sends: blank, text, state, screen size go
  // out as screen size, state, text, blank. `sendText` drops the kept picture, whereas `sendPic`
  // leaves the kept text in place.
  it.each([
    ['nothing sent gives nothing', [], []],
    [
      'state, text and background',
      [state, text, blank],
      [recordTypeState, recordTypeText, recordTypeBlankPicture],
    ],
    [
      'the screen size leads once one was sent',
      [blank, text, state, screenSize],
      [recordTypeScreenSize, recordTypeState, recordTypeText, recordTypeBlankPicture],
    ],
    ['a text after a picture replaces it', [pic, text], [recordTypeText]],
    ['a picture after a text goes last', [text, pic], [recordTypeText, recordTypePicture]],
  ])('a program that starts late gets the kept records in order: %s', async (_name, steps, expected) => {
    const { sender } = harness();
    // Nothing is connected yet, so these sends only fill the kept records.
    for (const step of steps) await step(sender);
    const program = await listener();
    await sender.start([program.target]);
    await eventually(() => sender.allTargetsConnected, 'the connection');
    await sender.sendIdle(); // a marker: everything before it came from the replay
    await program.until(() => program.types().includes(recordTypeIdle));
    expect(program.types()).toEqual([...expected, recordTypeIdle]);
  });

  it('a program that drops is reconnected after the retry pause and gets the current records', async () => {
    const { clock, sender, statuses } = harness();
    const program = await listener();
    await sender.start([program.target]);
    await eventually(() => sender.allTargetsConnected, 'the connection');
    await sender.sendText(['first'], 'A');
    await program.untilPackets(1);

    program.resetAll();
    // The target's loop reports the loss and then begins its retry pause, so the 400 ms count from
    // here.
    await eventually(() => statuses.at(-1) === false, 'the lost connection');
    // With no connection open, this only replaces the kept text, and 'first' is no longer there to
    // be replayed.
    await sender.sendText(['during the outage'], 'B');
    // One millisecond short of the 400 ms pause: no second connection may exist yet.
    clock.advance(399);
    await letIoRun();
    expect(program.connections).toHaveLength(1);
    clock.advance(1);
    // The connection is given as a function because it does not exist yet when the wait begins.
    await program.untilPackets(1, () => program.connections[1]);
    expect(decodeTextRecord(program.connections[1].packets[0].payload).lines).toEqual(['during the outage']);
    expect(statuses.at(-1)).toBe(true);
  });

  it('a stop command reaches the connected program, while later connections get endProgram 0', async () => {
    const { sender } = harness();
    const early = await listener();
    await sender.start([early.target]);
    await eventually(() => sender.allTargetsConnected, 'the connection');
    // The connected program gets the record with the command, while the record kept for replay is
    // encoded with `endProgram` 0.
    await sender.sendStateCommand(globals.copyWith({ endProgram: endProgramStopProjector }), false, 0);
    await early.untilPackets(1);
    expect(decodeStateRecord(early.latest!.packets[0].payload).globals.endProgram).toBe(
      endProgramStopProjector,
    );

    const late = await listener();
    // A restart closes the early program's connection as well, so both programs now connect afresh
    // and are served from the kept record.
    await sender.restart([early.target, late.target]);
    await late.untilPackets(1);
    await early.untilPackets(1, () => early.connections[1]);
    for (const program of [early.connections[1], late.latest!]) {
      expect(decodeStateRecord(program.packets[0].payload).globals.endProgram).toBe(0);
    }
  });
});

describe('TcpSenderService connections', () => {
  it('reports true for the first and for the second connection, true when one is lost, false at the end', async () => {
    const { sender, statuses } = harness();
    const first = await listener();
    const second = await listener();
    await sender.start([first.target, second.target]);
    await eventually(() => sender.allTargetsConnected, 'both connections');
    first.resetAll();
    // The clock stands still, so the lost target is not retried and cannot add statuses of its
    // own.
    await eventually(() => statuses.length === 4, 'the first loss');
    expect(sender.allTargetsConnected).toBe(false);
    second.resetAll();
    await eventually(() => statuses.length === 5, 'the second loss');
    // `start` first reports false through `stop`. The first connection turns "any" true, the
    // second turns "all" true, and the first loss turns "all" false again; each change is reported
    // with the value of "any", hence three times true. The second loss gives the last false.
    expect(statuses).toEqual([false, true, true, true, false]);
  });

  it('a program that only half-closes stays registered while it still reads', async () => {
    const { sender, statuses } = harness();
    const program = await listener();
    await sender.start([program.target]);
    await eventually(() => sender.allTargetsConnected, 'the connection');
    // Ends only the program's sending side. The sender connects with `allowHalfOpen`, so its own
    // side stays writable.
    program.latest!.socket.end();
    // No change is expected, so there is nothing to wait for; this gives a wrong reaction time to
    // show.
    await letIoRun();
    await sender.sendState(globals, false, 3);
    await program.untilPackets(1);
    expect(statuses).toEqual([false, true]);
    expect(program.connections).toHaveLength(1);
  });

  it('a program that went away is dropped at the first failing write and reconnected; the others get every packet', async () => {
    const { clock, sender, events } = harness();
    const gone = await listener();
    const other = await listener();
    await sender.start([gone.target, other.target]);
    await eventually(() => sender.allTargetsConnected, 'both connections');
    gone.latest!.socket.destroy();
    await letIoRun();
    // Only its end of the connection closed: it stays registered until a write to it fails.
    expect(sender.allTargetsConnected).toBe(true);
    let word = 0;
    // The system may still accept a write after the other end has gone, so the failure can come
    // several sends later. The limit of 50 keeps the test from looping forever.
    while (sender.allTargetsConnected && word < 50) {
      await sender.sendState(globals, true, ++word);
      // Also lets the other program's state go out before the next one is queued; a state still
      // waiting would be replaced and its word would be missing below.
      await letIoRun(5);
    }
    expect(sender.allTargetsConnected).toBe(false);
    // One matching report is enough, as the loss may show as a failed write or as a socket error.
    expect(events.map((event) => event.params.error)).toContainEqual(
      expect.stringMatching(new RegExp(`^${gone.target} - `)),
    );
    await other.untilPackets(word);
    const words = other.latest!.packets.map((packet) => decodeStateRecord(packet.payload).word);
    // The words run from 1 to the last one sent without a gap, so the failing neighbour cost this
    // program nothing.
    expect(words).toEqual(Array.from({ length: word }, (_, index) => index + 1));

    clock.advance(400);
    await gone.untilPackets(1, () => gone.connections[1]);
    // The replay holds the newest state only, so the first packet carries the last word sent.
    expect(decodeStateRecord(gone.connections[1].packets[0].payload).word).toBe(word);
    await eventually(() => sender.allTargetsConnected, 'the reconnection');
  });

  it('an idle connection gets an idle packet after five quiet seconds; replayed and live writes restart the wait', async () => {
    const { clock, sender } = harness();
    const program = await listener();
    // Sent before the start so that the connection opens with a replayed write, from which the
    // quiet time is counted.
    await sender.sendState(globals, false, 0);
    await sender.start([program.target]);
    await program.untilPackets(1); // the replay
    // Goes second by second, the pace of the keep-alive tick, so that the packets of one tick can
    // travel before the next.
    const seconds = async (count: number): Promise<void> => {
      for (let i = 0; i < count; i++) {
        clock.advance(1_000);
        await letIoRun(5);
      }
    };
    // Four quiet seconds are under the five needed, so the replayed state is still alone.
    await seconds(4);
    expect(program.types()).toEqual([recordTypeState]);
    await sender.sendState(globals, false, 1);
    await program.untilPackets(2);
    // Eight seconds after the replay but four after the live state. Had that write not restarted
    // the wait, an idle packet would have come at five.
    await seconds(4);
    expect(program.types()).toEqual([recordTypeState, recordTypeState]);
    // The fifth quiet second since the live state: 9 - 4 = 5 reaches the limit.
    await seconds(1);
    await program.untilPackets(3);
    expect(program.types()).toEqual([recordTypeState, recordTypeState, recordTypeIdle]);
  });

  it('a program that stops reading delays nobody, holds one waiting packet per kind and is dropped after 10 s', async () => {
    const { clock, sender, events } = harness();
    const stalled = await listener({ stalled: true });
    const healthy = await listener();
    await sender.start([stalled.target, healthy.target]);
    await eventually(() => sender.allTargetsConnected, 'both connections');

    // 24 MiB, chosen by size and not content: far more than the stalled link can be expected to
    // buffer, so its write stays pending.
    const bigPicture = new Uint8Array(24 * 1024 * 1024);
    await sender.sendBlank(bigPicture, 'png');
    // The awaits here give the sockets no time to work, so the states queue behind the picture on
    // both links and each replaces the one waiting before it.
    for (let word = 1; word <= 20; word++) await sender.sendState(globals, true, word);
    await healthy.until(() => healthy.latest!.receivedBytes >= bigPicture.length, 'the picture');
    await sender.sendText(['next'], 'slide');
    await healthy.until(() => healthy.types().includes(recordTypeText), 'the next slide');
    // One state instead of twenty, even for the healthy program. The clock has not moved yet, so
    // no idle packet can be among them.
    expect(healthy.types()).toEqual([recordTypeBlankPicture, recordTypeState, recordTypeText]);

    // Nine seconds without progress are still within the write time-out of ten.
    clock.advance(9_000);
    await letIoRun();
    expect(events).toEqual([]);
    clock.advance(1_000);
    // No wait is needed: the tick at ten seconds reports the time-out inside `advance`. The
    // healthy connection has nothing pending and gives no event.
    expect(events).toEqual([
      { key: 'senderTcpSendError', params: { error: `${stalled.target} - write timed out after 10 s` } },
    ]);
    // The drop shows only later, once the target's loop has removed the connection.
    await eventually(() => !sender.allTargetsConnected, 'the stalled connection dropped');
    await sender.sendState(globals, false, 21);
    // The packet is searched for, not taken by position, because the ten seconds just passed may
    // have added idle packets.
    await healthy.until(
      () =>
        healthy.latest!.packets.some(
          (packet) => packet.recordType === recordTypeState && packet.payload[32] === 21,
        ),
      'the state after the drop',
    );
  });

  it('a slow program that catches up gets the newest state, not every state it missed', async () => {
    const { sender } = harness();
    const slow = await listener({ stalled: true });
    await sender.start([slow.target]);
    await eventually(() => sender.allTargetsConnected, 'the connection');
    await sender.sendBlank(new Uint8Array(24 * 1024 * 1024), 'png');
    for (let word = 1; word <= 20; word++) await sender.sendState(globals, true, word);
    slow.resumeAll();
    await slow.untilPackets(2);
    // Time for a surplus state to arrive, which the exact list below would then reveal.
    await letIoRun();
    expect(slow.types()).toEqual([recordTypeBlankPicture, recordTypeState]);
    // Of the twenty states, the one left waiting behind the picture was the last.
    expect(decodeStateRecord(slow.latest!.packets[1].payload).word).toBe(20);
  });
});

describe('TcpSenderService failures', () => {
  it('a refused port is reported once per 15 s, and at once again after a restart', async () => {
    const { clock, sender, events, statuses } = harness();
    const target = `127.0.0.1:${await freePort()}`;
    // A pending 400 ms timer means that the failure has been handled and the retry pause is
    // running. Advancing any sooner would move the clock without starting the next attempt.
    const retryPending = (): boolean => clock.pendingDelays().includes(400);
    await sender.start([target]);
    await eventually(retryPending, 'the first failure');
    expect(events).toHaveLength(1);
    expect(events[0].key).toBe('senderTcpError');
    expect(events[0].params.error).toMatch(new RegExp(`^${target} - .*ECONNREFUSED`));

    // Goes from 400 to 14,800 ms in 37 steps, each a further refused attempt inside the 15 s after
    // the first report.
    for (let elapsed = 400; elapsed < 15_000; elapsed += 400) {
      clock.advance(400);
      await eventually(retryPending, 'the next failure');
    }
    expect(events).toHaveLength(1);
    // Now 15,200 ms have passed since the first report, so this failure is reported again.
    clock.advance(400);
    await eventually(() => events.length === 2, 'the report 15 s later');

    // `stop`, which a restart runs first, forgets when each target was last reported; the next
    // failure therefore need not wait for the interval.
    await sender.restart([target]);
    await eventually(() => events.length === 3, 'the report after the restart');
    expect(statuses.every((connected) => !connected)).toBe(true);
  });

  it('a connection attempt that never opens times out after 10 s and is retried; stop ends the attempt', async () => {
    const hung = await HungListener.start();
    cleanups.push(() => hung.close());
    const { clock, sender, events } = harness();
    await sender.start([hung.target]);
    await letIoRun();
    // The attempt's time-out is a timer on the fake clock: 9,999 ms leave it pending and one more
    // fires it.
    clock.advance(9_999);
    await letIoRun();
    expect(events).toEqual([]);
    clock.advance(1);
    await eventually(() => events.length === 1, 'the time-out');
    expect(events[0]).toEqual({
      key: 'senderTcpError',
      params: { error: `${hung.target} - connection timed out after 10 s` },
    });
    clock.advance(400);
    await letIoRun();
    // The new attempt is recognised by its own time-out timer, as it cannot connect either.
    expect(clock.pendingDelays()).toContain(10_000);

    await sender.stop();
    // Stopping cancels the attempt's time-out and the keep-alive interval, and the ended loop adds
    // no retry pause.
    expect(clock.pendingDelays()).toEqual([]);
    clock.advance(20_000);
    await letIoRun();
    // The abandoned attempt is rejected too, but its run is no longer current, so that error is
    // not reported.
    expect(events).toHaveLength(1);
  });

  it('only invalid targets leave the sender stopped, report false once and connect nothing', async () => {
    const { clock, sender, statuses } = harness();
    // One target for each way to be invalid: no colon, no host, no port, a port that is not a
    // number, a port above 65535, and blank.
    await sender.start(['no-colon', ':4000', 'host:', 'host:port', 'host:65536', '  ']);
    // The single false comes from the `stop` inside `start`; the status call after it finds
    // nothing changed.
    expect(statuses).toEqual([false]);
    expect(sender.allTargetsConnected).toBe(false);
    // `start` returns before it sets up the keep-alive timer or any connection loop.
    expect(clock.pendingDelays()).toEqual([]);
    // Sending while stopped must not fail: the state is kept and goes to nobody.
    await sender.sendState(globals, false, 0);
  });
});
