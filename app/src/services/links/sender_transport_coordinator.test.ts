// Tests of bringing the senders into line with the transport settings.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { eventually } from '../../../test/eventually.js';
import { FakeClock } from '../../../test/fake_clock.js';
import { ProjectorListener } from '../../../test/projector_listener.js';
import { MqttSenderService } from './mqtt_sender_service.js';
import {
  SenderTransportCoordinator,
  type RelayTransport,
  type TcpTransport,
} from './sender_transport_coordinator.js';
import { TcpSenderService } from './tcp_sender_service.js';
import { transportRuntimeState } from './transport_runtime_state.js';

/**
 * Senders that record the calls they get; `open` can be held until the test lets it finish, or until it is
 * abandoned, as the relay sender ends an attempt under way.
 */
function recordingSenders(): {
  calls: string[];
  relay: RelayTransport;
  tcp: TcpTransport;
  /** From now on `open` waits; the returned function lets the waiting open finish. */
  holdOpen: () => () => void;
} {
  const calls: string[] = [];
  // A no-op until an `open` waits, because `apply` calls `abandonPendingConnect` every time, even
  // for the first application.
  let releaseOpen = (): void => {};
  let holdOpen = false;
  const relay: RelayTransport = {
    async open(channel, password, user) {
      // Recorded before the wait, so a test can see that an attempt is under way while it is still
      // held.
      calls.push(`open ${channel} ${password} ${user}`);
      if (holdOpen) await new Promise<void>((resolve) => (releaseOpen = resolve));
      // Recorded for an abandoned attempt too, since abandoning resolves the wait here and does
      // not reject it.
      calls.push('opened');
    },
    abandonPendingConnect() {
      releaseOpen();
    },
    async clearRetainedMessages() {
      calls.push('clear');
    },
    async close() {
      calls.push('close');
    },
  };
  const tcp: TcpTransport = {
    async restart(targets) {
      calls.push(`restart ${targets.join(',')}`);
    },
    async sendScreenSize(width, height) {
      calls.push(`screen ${width}x${height}`);
    },
    async stop() {
      calls.push('stop');
    },
  };
  return {
    calls,
    relay,
    tcp,
    holdOpen: () => {
      holdOpen = true;
      // `releaseOpen` is looked up when the function is called, so the function can be taken
      // before any `open` has begun to wait.
      return () => releaseOpen();
    },
  };
}

/**
 * The spaces and blank targets are deliberate: they make the trimming and dropping visible in the
 * expected calls, such as `restart a:1,b:2`.
 */
const settings = {
  mqttUser: ' kantor ',
  tcpTargets: [' a:1 ', '', '  ', 'b:2'],
  internetRelayEnabled: true,
  tcpClientEnabled: true,
};

describe('transportRuntimeState', () => {
  // Each row is laid over `settings`. An output needs its switch on and something usable to work
  // with: a user of three spaces leaves the relay inactive although it is enabled.
  it.each([
    [{}, true, true],
    [{ internetRelayEnabled: false }, false, true],
    [{ mqttUser: '   ' }, false, true],
    [{ tcpClientEnabled: false }, true, false],
    [{ tcpTargets: [' ', ''] }, true, false],
  ])('with %j the relay active is %s and TCP active is %s', (changes, mqttActive, tcpActive) => {
    const state = transportRuntimeState({ ...settings, ...changes }, 1234);
    expect([state.mqttActive, state.tcpActive]).toEqual([mqttActive, tcpActive]);
    // The start time is the one passed in, here 1234, and null for an inactive output.
    expect([state.mqttActiveSince, state.tcpActiveSince]).toEqual([
      mqttActive ? 1234 : null,
      tcpActive ? 1234 : null,
    ]);
  });

  it('trims the user and the targets and drops blank targets, keeping their order', () => {
    const state = transportRuntimeState(settings, 0);
    expect(state.user).toBe('kantor');
    expect(state.tcpTargets).toEqual(['a:1', 'b:2']);
  });
});

describe('SenderTransportCoordinator', () => {
  // The screen size is sent only after a restart; with TCP inactive the sequence ends in `stop`.
  it.each([
    [{}, ['open 1 pw kantor', 'opened', 'restart a:1,b:2', 'screen 1920x1080']],
    [{ internetRelayEnabled: false }, ['clear', 'close', 'restart a:1,b:2', 'screen 1920x1080']],
    [{ tcpClientEnabled: false }, ['open 1 pw kantor', 'opened', 'stop']],
    [{ internetRelayEnabled: false, tcpClientEnabled: false }, ['clear', 'close', 'stop']],
  ])('applies %j to the relay first, then to TCP', async (changes, expected) => {
    const { calls, relay, tcp } = recordingSenders();
    const state = transportRuntimeState({ ...settings, ...changes }, 0);
    await new SenderTransportCoordinator().apply(state, '1', 'pw', 1920, 1080, relay, tcp);
    expect(calls).toEqual(expected);
  });

  it('a newer application ends the running relay attempt and runs in its place, so switching off ends closed', async () => {
    const senders = recordingSenders();
    senders.holdOpen();
    const coordinator = new SenderTransportCoordinator();
    const on = transportRuntimeState(settings, 0);
    const off = transportRuntimeState(
      { ...settings, internetRelayEnabled: false, tcpClientEnabled: false },
      0,
    );
    const first = coordinator.apply(on, '1', 'pw', 800, 600, senders.relay, senders.tcp);
    // The second application must not come earlier. Made at once, it would replace the first
    // before that one took a step, and `open` would be missing from the calls.
    await eventually(() => senders.calls.length === 1, 'the relay attempt');
    // This call raises the application number and releases the held `open`. The first run then
    // finds itself replaced and returns, and only after that does the second run start.
    const second = coordinator.apply(off, '1', 'pw', 800, 600, senders.relay, senders.tcp);
    await Promise.all([first, second]);
    // No `restart` appears although the first state has TCP active: the replaced application left
    // out its TCP step.
    expect(senders.calls).toEqual(['open 1 pw kantor', 'opened', 'clear', 'close', 'stop']);
  });

  it('a relay that accepts but never answers does not hold the projectors of the next change', async () => {
    // The server accepts connections but never writes, so the MQTT handshake cannot complete.
    const silentRelay = net.createServer();
    // Kept for the clean-up, because `close()` on a net server stops listening but leaves accepted
    // sockets open.
    const relaySockets: net.Socket[] = [];
    silentRelay.on('connection', (socket) => relaySockets.push(socket));
    // Port 0 lets the system choose a free port, which is read back through `address()` below.
    await new Promise<void>((resolve) => silentRelay.listen(0, '127.0.0.1', () => resolve()));
    const projector = await ProjectorListener.start();
    const events: string[] = [];
    const relay = new MqttSenderService((key) => events.push(key), undefined, {
      host: '127.0.0.1',
      port: (silentRelay.address() as net.AddressInfo).port,
    });
    const tcp = new TcpSenderService((key) => events.push(key));
    try {
      const coordinator = new SenderTransportCoordinator();
      // With TCP inactive, the first application has only the relay to wait for.
      const relayOnly = transportRuntimeState({ ...settings, tcpClientEnabled: false }, 0);
      const first = coordinator.apply(relayOnly, '1', '', 800, 600, relay, tcp);
      await eventually(() => relaySockets.length === 1, 'the relay attempt');
      const projectorsOnly = transportRuntimeState(
        { ...settings, internetRelayEnabled: false, tcpTargets: [projector.target] },
        0,
      );
      // Applications run one after another, so this would wait out the relay's time-out if the
      // running attempt were not ended.
      await coordinator.apply(projectorsOnly, '1', '', 800, 600, relay, tcp);
      await first;
      // The connection shows that the second application got past the relay and on to `restart`.
      await projector.untilConnections(1);
      // The attempt was ended, not timed out: it reports no failure of its own.
      expect(events).toEqual([]);
    } finally {
      // The sender stops before the projector closes; otherwise the lost connection would set off
      // a retry.
      await tcp.stop();
      await relay.close();
      for (const socket of relaySockets) socket.destroy();
      silentRelay.close();
      await projector.close();
    }
  });

  it('with the relay inactive and never opened, only reports both outputs as not connected', async () => {
    const statuses: string[] = [];
    const relay = new MqttSenderService(undefined, (connected) => statuses.push(`relay ${connected}`), {
      host: '127.0.0.1',
      port: 1,
    });
    const tcp = new TcpSenderService(undefined, (connected) => statuses.push(`tcp ${connected}`), {
      clock: new FakeClock(),
    });
    const state = transportRuntimeState(
      { ...settings, internetRelayEnabled: false, tcpClientEnabled: false },
      0,
    );
    await new SenderTransportCoordinator().apply(state, '1', '', 800, 600, relay, tcp);
    // `stop` forces its status out. Without that, `tcp false` would be missing, because it equals
    // the sender's initial state and unchanged statuses are not reported.
    expect(statuses).toEqual(['relay false', 'tcp false']);
  });
});
