// Tests of bringing the senders into line with the transport settings.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fake_clock.js';
import { MqttSenderService } from './mqtt_sender_service.js';
import {
  SenderTransportCoordinator,
  type RelayTransport,
  type TcpTransport,
} from './sender_transport_coordinator.js';
import { TcpSenderService } from './tcp_sender_service.js';
import { transportRuntimeState } from './transport_runtime_state.js';

/** Senders that record the calls they get; `open` can be held until the test lets it finish. */
function recordingSenders(): {
  calls: string[];
  relay: RelayTransport;
  tcp: TcpTransport;
  /** From now on `open` waits; the returned function lets the waiting open finish. */
  holdOpen: () => () => void;
} {
  const calls: string[] = [];
  let releaseOpen = (): void => {};
  let holdOpen = false;
  const relay: RelayTransport = {
    async open(channel, password, user) {
      calls.push(`open ${channel} ${password} ${user}`);
      if (holdOpen) await new Promise<void>((resolve) => (releaseOpen = resolve));
      calls.push('opened');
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
      return () => releaseOpen();
    },
  };
}

const settings = {
  mqttUser: ' kantor ',
  tcpTargets: [' a:1 ', '', '  ', 'b:2'],
  internetRelayEnabled: true,
  tcpClientEnabled: true,
};

describe('transportRuntimeState', () => {
  it.each([
    [{}, true, true],
    [{ internetRelayEnabled: false }, false, true],
    [{ mqttUser: '   ' }, false, true],
    [{ tcpClientEnabled: false }, true, false],
    [{ tcpTargets: [' ', ''] }, true, false],
  ])('with %j the relay active is %s and TCP active is %s', (changes, mqttActive, tcpActive) => {
    const state = transportRuntimeState({ ...settings, ...changes }, 1234);
    expect([state.mqttActive, state.tcpActive]).toEqual([mqttActive, tcpActive]);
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

  it('a second application waits for the first, so switching the relay off always ends closed', async () => {
    const senders = recordingSenders();
    const release = senders.holdOpen();
    const coordinator = new SenderTransportCoordinator();
    const on = transportRuntimeState(settings, 0);
    const off = transportRuntimeState(
      { ...settings, internetRelayEnabled: false, tcpClientEnabled: false },
      0,
    );
    const first = coordinator.apply(on, '1', 'pw', 800, 600, senders.relay, senders.tcp);
    const second = coordinator.apply(off, '1', 'pw', 800, 600, senders.relay, senders.tcp);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(senders.calls).toEqual(['open 1 pw kantor']);
    release();
    await Promise.all([first, second]);
    expect(senders.calls).toEqual([
      'open 1 pw kantor',
      'opened',
      'restart a:1,b:2',
      'screen 800x600',
      'clear',
      'close',
      'stop',
    ]);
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
    expect(statuses).toEqual(['relay false', 'tcp false']);
  });
});
