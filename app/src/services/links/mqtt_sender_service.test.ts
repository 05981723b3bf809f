// Tests of the relay sender against a real mosquitto broker: publishing, outages, credentials.
import net from 'node:net';
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeStateRecord,
  endProgramShutdownMachine,
  ProjectionGlobals,
} from '@pelkor/common/models/projection_globals.js';
import { decodeImageRecord, decodeTextRecord } from '@pelkor/common/models/records.js';
import { eventually, freePort } from '../../../test/eventually.js';
import { FakeClock } from '../../../test/fake_clock.js';
import { Mosquitto } from '../../../test/mosquitto.js';
import { createMqttClient, MqttSenderService } from './mqtt_sender_service.js';
import type { SenderEventParams } from './sender_callbacks.js';

const globals = new ProjectionGlobals({ fontSize: 40 });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);
/**
 * The `#` wildcard matches every topic below the user's channel 1. Tests that share a broker each
 * use their own user name, so retained messages of one do not show up in another.
 */
const channelFilter = (user: string): string => `Pelkor/${user}/1/#`;

/**
 * What a test can observe of a sender: the statuses, events and debug lines in the order in which
 * they were reported.
 */
interface Harness {
  sender: MqttSenderService;
  statuses: boolean[];
  events: { key: string; params: SenderEventParams }[];
  debug: string[];
}

const senders: MqttSenderService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the senders, so each is closed after its own
  // test, even a failed one, and not again after the next.
  for (const sender of senders.splice(0)) await sender.close();
});

/**
 * Leaving out `clock` passes undefined, as if the option were not given.
 */
function harness(port: number, clock?: FakeClock): Harness {
  const statuses: boolean[] = [];
  const events: Harness['events'] = [];
  const debug: string[] = [];
  // The callbacks record instead of asserting, so tests can compare whole sequences and catch a
  // report too many as well as one missing.
  const sender = new MqttSenderService(
    (key, params) => events.push({ key, params }),
    (connected) => statuses.push(connected),
    { host: '127.0.0.1', port, clock, debugLog: (message) => debug.push(message) },
  );
  senders.push(sender);
  return { sender, statuses, events, debug };
}

describe('MqttSenderService with an open broker', () => {
  let broker: Mosquitto;
  beforeAll(async () => {
    broker = await Mosquitto.start();
  });
  afterAll(() => broker.stop());

  it('publishes state, slide and background retained on the channel topics; a blank channel is "1"', async () => {
    const { sender, statuses, events } = harness(broker.port);
    // The channel is blank and the user name has spaces around it; the topics below show "1" and
    // the trimmed name.
    await sender.open('  ', '', ' retained ');
    await sender.sendState(globals, true, 2);
    await sender.sendText(['Dicsőség', 'a Mennyben'], 'Ének');
    await sender.sendBlank(png, 'png');
    const retained = await broker.retained(channelFilter('retained'));
    // Sorted, so the check does not depend on the order in which the broker hands over the
    // messages.
    expect([...retained.keys()].sort()).toEqual([
      'Pelkor/retained/1/blank',
      'Pelkor/retained/1/dia',
      'Pelkor/retained/1/state',
    ]);
    const state = decodeStateRecord(retained.get('Pelkor/retained/1/state')!);
    expect([state.globals.fontSize, state.projecting, state.word]).toEqual([40, true, 2]);
    const dia = retained.get('Pelkor/retained/1/dia')!;
    // Text and pictures share the slide topic, so a leading byte tells them apart: 0x54 before a
    // text record here, 0x50 before a picture in the tests below. The record itself starts at the
    // second byte, hence `subarray(1)`. State and blank records have no such byte.
    expect(dia[0]).toBe(0x54);
    expect(decodeTextRecord(dia.subarray(1))).toEqual({ title: 'Ének', lines: ['Dicsőség', 'a Mennyben'] });
    expect(decodeImageRecord(retained.get('Pelkor/retained/1/blank')!).typeName).toBe('png');
    // An open reports false first and true once connected; later tests build on this pair.
    expect(statuses).toEqual([false, true]);
    expect(events).toEqual([]);
  });

  it.each([
    ['keeps a picture within the bound: after a reopen the slide topic carries it again', 1024, 0x50],
    ['keeps no picture over the bound, and the older text does not take its place', 8, undefined],
  ])('%s', async (_label, keptPictureLimitBytes, reopenedPrefix) => {
    // Built without the harness because it needs its own picture bound. The six bytes of `png`
    // alone would fit in 8, so the second case expects the bound to count more than the raw file
    // bytes.
    const sender = new MqttSenderService(undefined, undefined, {
      host: '127.0.0.1',
      port: broker.port,
      keptPictureLimitBytes,
    });
    // Registered by hand so that `afterEach` closes this sender too.
    senders.push(sender);
    await sender.open('1', '', 'picture');
    await sender.sendText(['words'], 'T');
    await sender.sendPic(png, 'png');
    const withPicture = await broker.retained(channelFilter('picture'));
    // The bound concerns what is kept for later, not what is sent now: in both cases the picture
    // itself goes out.
    expect(withPicture.get('Pelkor/picture/1/dia')![0]).toBe(0x50);

    // In MQTT an empty retained payload removes the retained message. What the topic holds after
    // the reopen must therefore come from the sender's own kept copy.
    await broker.client().then((client) => client.publishAsync('Pelkor/picture/1/dia', '', { retain: true }));
    await sender.open('1', '', 'picture');
    const reopened = (await broker.retained(channelFilter('picture'))).get('Pelkor/picture/1/dia');
    // Undefined means that the topic is empty: a picture too large to keep also displaces the text
    // "words", which would otherwise come back as an outdated slide.
    expect(reopened?.[0]).toBe(reopenedPrefix);
  });

  it('clearing empties the retained messages and forgets them, so a later open republishes nothing', async () => {
    const { sender } = harness(broker.port);
    await sender.open('1', '', 'clearing');
    await sender.sendState(globals, false, 0);
    await sender.sendText(['x'], 'y');
    await sender.sendBlank(png, 'png');
    await sender.clearRetainedMessages();
    await sender.close();
    // Checked after the close, when the sender can publish nothing more.
    expect((await broker.retained(channelFilter('clearing'))).size).toBe(0);
    await sender.open('1', '', 'clearing');
    // An open republishes whatever the sender still remembers, so an empty channel here shows that
    // its copies are gone too, not just the broker's.
    expect((await broker.retained(channelFilter('clearing'))).size).toBe(0);
  });

  it('a clear with no connection and sends while closed keep the payloads for the next open', async () => {
    const { sender } = harness(broker.port);
    // Nothing is open yet: sends must not raise, and their payloads wait for the first open.
    await sender.sendState(globals, false, 5);
    await sender.sendText(['kept while closed'], 'T');
    await sender.sendBlank(png, 'png');
    // With no connection the broker's messages cannot be emptied, so the kept payloads stay.
    // Forgetting them would leave the open below with nothing to publish.
    await sender.clearRetainedMessages();
    expect((await broker.retained(channelFilter('offline'))).size).toBe(0);
    await sender.open('1', '', 'offline');
    const retained = await broker.retained(channelFilter('offline'));
    expect(decodeStateRecord(retained.get('Pelkor/offline/1/state')!).word).toBe(5);
    expect(decodeTextRecord(retained.get('Pelkor/offline/1/dia')!.subarray(1)).lines).toEqual([
      'kept while closed',
    ]);
    expect(decodeImageRecord(retained.get('Pelkor/offline/1/blank')!).typeName).toBe('png');
  });

  it('after a shut-down command a live subscriber saw the command and a fresh one sees endProgram 0', async () => {
    const { sender } = harness(broker.port);
    await sender.open('1', '', 'command');
    // A retained topic holds just its last message, so the command can be seen only by a client
    // that subscribed before it was sent.
    const live = await broker.client();
    const seen: number[] = [];
    const qualities: number[] = [];
    live.on('message', (_topic, payload, packet) => {
      seen.push(decodeStateRecord(payload).globals.endProgram);
      qualities.push(packet.qos);
    });
    // Delivery uses the lower of the publishing and the subscribed quality of service, so the 1
    // expected below also requires the sender to publish at 1 or higher.
    await live.subscribeAsync('Pelkor/command/1/state', { qos: 1 });
    await sender.sendStateCommand(globals.copyWith({ endProgram: endProgramShutdownMachine }), false, 0);
    await eventually(() => seen.length === 2, 'the command and its clean record');
    await live.endAsync(true);
    // The order matters: the clean record comes last and replaces the command as the retained
    // message. Otherwise a receiver that connects later would be told to shut its machine down.
    expect(seen).toEqual([endProgramShutdownMachine, 0]);
    expect(qualities).toEqual([1, 1]);
    const retained = await broker.retained(channelFilter('command'));
    expect(decodeStateRecord(retained.get('Pelkor/command/1/state')!).globals.endProgram).toBe(0);
  });

  // In MQTT `#` and `+` are wildcards, `/` separates topic levels and a null character is not
  // allowed in a topic, so such a name cannot stand as one level of the channel's topics.
  it.each([['a#b'], ['a+b'], ['a/b'], ['a\0b']])(
    'the user name %j opens nothing and reports senderMqttError',
    async (user) => {
      const { sender, statuses, events } = harness(broker.port);
      await sender.open('1', '', user);
      // One false as the open starts and one as it gives up; true never appears.
      expect(statuses).toEqual([false, false]);
      expect(events).toHaveLength(1);
      expect(events[0].key).toBe('senderMqttError');
      expect(events[0].params.error).toMatch(/^Exception: The relay user name must not contain/);
    },
  );

  it('a blank user name reports false twice and connects nothing', async () => {
    const { sender, statuses, events } = harness(broker.port);
    await sender.open('1', 'secret', '   ');
    await sender.sendState(globals, false, 0);
    expect(statuses).toEqual([false, false]);
    // A blank name is no error, unlike a forbidden character: the statuses are the same, but no
    // event is raised.
    expect(events).toEqual([]);
  });

  it('a close issued while an open is connecting leaves the relay closed', async () => {
    const { sender, statuses } = harness(broker.port);
    // Deliberately not awaited, so that the close is issued while this open is still under way.
    const opening = sender.open('1', '', 'overlap');
    const closing = sender.close();
    await Promise.all([opening, closing]);
    await sender.sendState(globals, false, 0);
    expect(statuses.at(-1)).toBe(false);
    // Had the open won, the state sent after both calls settled would be retained here.
    expect((await broker.retained(channelFilter('overlap'))).size).toBe(0);
  });
});

describe('MqttSenderService and the broker going away', () => {
  it('reports the lost connection and its return, and republishes so a slide changed meanwhile is current', async () => {
    // Each test here starts its own broker, since pausing a shared one would disturb the others.
    const broker = await Mosquitto.start();
    try {
      const { sender, statuses } = harness(broker.port);
      await sender.open('1', '', 'outage');
      await sender.sendText(['before'], 'A');
      await broker.pause();
      await eventually(() => statuses.at(-1) === false, 'the lost connection');
      // Sent with no connection: it must replace "before" as the kept slide, so that the reconnect
      // publishes the newer text.
      await sender.sendText(['during the outage'], 'B');
      await broker.resume();
      await eventually(() => statuses.at(-1) === true, 'the reconnect', 10_000);
      const retained = await broker.retained(channelFilter('outage'));
      expect(decodeTextRecord(retained.get('Pelkor/outage/1/dia')!.subarray(1)).lines).toEqual([
        'during the outage',
      ]);
      // Exactly one false for the loss and one true for the return, after the open's usual pair.
      expect(statuses).toEqual([false, true, false, true]);
    } finally {
      await broker.stop();
    }
  });

  it('after a broker restart that lost everything the picture slide is there again, not the older text', async () => {
    const broker = await Mosquitto.start();
    try {
      const { sender, statuses } = harness(broker.port);
      await sender.open('1', '', 'blip');
      await sender.sendText(['older text'], 'A');
      await sender.sendPic(png, 'png');
      // Three sends but two retained messages: the picture took the text's place on the slide
      // topic, which is why the poll below waits for 2.
      await sender.sendState(globals, true, 1);
      // Everything has reached the broker before it goes.
      await expect.poll(async () => (await broker.retained(channelFilter('blip'))).size).toBe(2);
      await broker.pause();
      await eventually(() => statuses.at(-1) === false, 'the lost connection');
      await broker.resume();
      await eventually(() => statuses.at(-1) === true, 'the reconnect', 10_000);
      const retained = await broker.retained(channelFilter('blip'));
      expect(retained.has('Pelkor/blip/1/state')).toBe(true);
      const dia = retained.get('Pelkor/blip/1/dia');
      expect(dia?.[0]).toBe(0x50);
      // Comparing every file byte shows that the whole picture was published again, not just its
      // leading byte.
      expect([...decodeImageRecord(dia!.subarray(1)).fileBytes]).toEqual([...png]);
    } finally {
      await broker.stop();
    }
  });

  it('keeps trying after a first connection that failed, and publishes the kept records when the broker comes', async () => {
    // Nothing listens on this port yet, so the first connection fails; the broker started later
    // takes the same port, where the sender is still trying.
    const port = await freePort();
    const { sender, statuses, events } = harness(port);
    await sender.open('1', '', 'late');
    await sender.sendState(globals, true, 3);
    await sender.sendText(['before the internet'], 'A');
    expect(events).toEqual([{ key: 'senderMqttConnectFailed', params: {} }]);
    expect(statuses).toEqual([false, false]);

    const broker = await Mosquitto.start({ port });
    try {
      await eventually(() => statuses.at(-1) === true, 'the late connection', 10_000);
      const retained = await broker.retained(channelFilter('late'));
      expect(decodeStateRecord(retained.get('Pelkor/late/1/state')!).word).toBe(3);
      expect(decodeTextRecord(retained.get('Pelkor/late/1/dia')!.subarray(1)).lines).toEqual([
        'before the internet',
      ]);
      // The failure is reported once, however many attempts follow, and the next line shows that
      // failed retries add no further false either.
      expect(events).toHaveLength(1);
      expect(statuses).toEqual([false, false, true]);
    } finally {
      await broker.stop();
    }
  });

  it('a clear while the broker is away forgets nothing, so the next open publishes the slide again', async () => {
    const broker = await Mosquitto.start();
    try {
      const { sender, statuses } = harness(broker.port);
      await sender.open('1', '', 'away');
      await sender.sendText(['kept'], 'A');
      await broker.pause();
      await eventually(() => statuses.at(-1) === false, 'the lost connection');
      // The broker cannot be reached, so its retained slide cannot be removed. The sender must
      // keep its copy, as it does when it was never opened.
      await sender.clearRetainedMessages();
      await sender.close();
      await broker.resume();
      await sender.open('1', '', 'away');
      const retained = await broker.retained(channelFilter('away'));
      expect(decodeTextRecord(retained.get('Pelkor/away/1/dia')!.subarray(1)).lines).toEqual(['kept']);
    } finally {
      await broker.stop();
    }
  });

  it('a close while the broker has stopped answering drops the client after the flush time', async () => {
    const broker = await Mosquitto.start();
    try {
      const clients: MqttClient[] = [];
      const sender = new MqttSenderService(undefined, undefined, {
        host: '127.0.0.1',
        port: broker.port,
        closeFlushMs: 200,
        // Builds the real client but keeps hold of it, so the test can check its state after the
        // close.
        createClient: (settings) => {
          clients.push(createMqttClient(settings));
          return clients[0];
        },
      });
      await sender.open('1', '', 'frozen');
      // Unlike a pause, where the tests wait for a lost connection, this leaves the broker silent,
      // so the close cannot count on an acknowledgement and has to give up after its 200 ms.
      broker.freeze();
      await sender.sendState(globals, false, 0); // never acknowledged
      await sender.close();
      // The client is asked because the frozen broker could not tell whether the connection was
      // dropped.
      expect(clients[0].disconnected).toBe(true);
    } finally {
      await broker.stop();
    }
  });

  it('an unreachable broker reports senderMqttConnectFailed and a clear status, without raising', async () => {
    const { sender, statuses, events } = harness(await freePort());
    await sender.open('1', 'secret', 'nobody');
    // A send after the failed open must neither raise nor add an event, so one failure stays one
    // report.
    await sender.sendState(globals, false, 0);
    expect(events).toEqual([{ key: 'senderMqttConnectFailed', params: {} }]);
    expect(statuses).toEqual([false, false]);
  });
});

describe('MqttSenderService credentials', () => {
  let broker: Mosquitto;
  beforeAll(async () => {
    // The spaces around and inside the password are deliberate: a sender that trimmed it would be
    // refused.
    broker = await Mosquitto.start({ users: { kantor: ' pass word ' } });
  });
  afterAll(() => broker.stop());

  it('sends the password as stored and the user name trimmed', async () => {
    const { sender, statuses, events } = harness(broker.port);
    // The broker knows the user as `kantor`, so this login works only if the name is trimmed and
    // the password is not.
    await sender.open('1', ' pass word ', '  kantor ');
    expect(events).toEqual([]);
    expect(statuses).toEqual([false, true]);
  });

  it('a refused login reports senderMqttConnectFailed with no trace of the password', async () => {
    const { sender, statuses, events, debug } = harness(broker.port);
    // Differs from the stored password just by the missing outer spaces, which is enough for a
    // refusal.
    await sender.open('1', 'pass word', 'kantor');
    expect(events).toEqual([{ key: 'senderMqttConnectFailed', params: {} }]);
    expect(statuses).toEqual([false, false]);
    // Searches events and debug lines together for the password's first word; a message that
    // merely contained "password" would fail as well.
    expect(JSON.stringify([events, debug])).not.toContain('pass');
  });
});

describe('MqttSenderService connect message', () => {
  it.each([
    ['', false],
    [' pw ', true],
  ])(
    'speaks MQTT 3.1 without clean start; with password %j the password flag is %s',
    async (password, flag) => {
      // A plain TCP server instead of a broker, so the test can read the bytes of the first
      // packet.
      const server = net.createServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
      // Kept so that the test can watch the connection close and destroy what is left of it at the
      // end.
      const accepted: net.Socket[] = [];
      const firstPacket = new Promise<Buffer>((resolve) =>
        server.once('connection', (socket) => {
          accepted.push(socket);
          socket.once('data', (data: Buffer) => resolve(data));
        }),
      );
      // A fixed time makes the client id predictable.
      const clock = new FakeClock(1_766_300_000_123);
      const { sender, events } = harness((server.address() as net.AddressInfo).port, clock);
      // Not awaited, since no answer will come; the test needs the packet while the attempt is
      // pending.
      const opening = sender.open('1', password, 'user');
      const packet = await firstPacket;
      // The server never answers: the close ends the attempt at once, and the abandoned open reports nothing.
      let peerClosed = false;
      accepted[0].on('close', () => (peerClosed = true));
      const closing = sender.close();
      await eventually(() => peerClosed, 'the abandoned attempt closed before its 10 s time-out');
      await Promise.all([closing, opening]);
      expect(events).toEqual([]);
      // A server's close completes only when its connections have ended, so the sockets go first.
      for (const socket of accepted) socket.destroy();
      server.close();

      // The first byte of an MQTT CONNECT packet.
      expect(packet[0]).toBe(0x10);
      // Skips the type byte and the remaining length, which fits in one byte up to 127. Here the
      // body is 40 bytes without a password and 46 with " pw ".
      const body = packet.subarray(2);
      // Reads a string stored as a two-byte big-endian length and its text, and returns the text
      // with the offset just after it. `field(0)` reads the 6 of "MQIsdp" and returns offset 8, so
      // the version is at 8, the flags at 9, the keep-alive at 10 and the client id at 12.
      const field = (offset: number): [string, number] => {
        const length = body.readUInt16BE(offset);
        return [body.subarray(offset + 2, offset + 2 + length).toString('utf8'), offset + 2 + length];
      };
      const [protocol, afterProtocol] = field(0);
      expect(protocol).toBe('MQIsdp');
      // Level 3 together with the name "MQIsdp" identifies MQTT 3.1; 3.1.1 uses "MQTT" and level
      // 4.
      expect(body[afterProtocol]).toBe(3);
      const flags = body[afterProtocol + 1];
      // Each mask picks one bit of the connect flags. The password bit must be clear for an empty
      // password, as no password field follows then.
      expect({
        clean: (flags & 0x02) !== 0,
        will: (flags & 0x04) !== 0,
        user: (flags & 0x80) !== 0,
        password: (flags & 0x40) !== 0,
      }).toEqual({
        clean: false,
        will: false,
        user: true,
        password: flag,
      });
      // The keep-alive in seconds, a two-byte number right after the flags.
      expect(body.readUInt16BE(afterProtocol + 2)).toBe(15);
      const [clientId, afterId] = field(afterProtocol + 4);
      // The number is the fake clock's time in milliseconds.
      expect(clientId).toBe('sender-1766300000123');
      const [user, afterUser] = field(afterId);
      expect(user).toBe('user');
      // Without a password the packet ends after the user name, and reading another length there
      // would throw. With one, the outer spaces must arrive untouched.
      if (flag) expect(field(afterUser)[0]).toBe(password);
    },
  );
});
