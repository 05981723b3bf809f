// Tests of the sender status: debounced errors, the status policy and connection changes.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fake_clock.js';
import { FakeSenderController } from '../../../test/fake_sender_controller.js';
import { SenderCallbackCoordinator } from './sender_callback_coordinator.js';
import { ignoreSenderEvent, ignoreSenderStatus, type SenderEventParams } from './sender_callbacks.js';
import {
  installSenderHandlers,
  type ReportingSender,
  type ReportingTcpSender,
} from './sender_controller_port.js';
import { SenderErrorDebouncer } from './sender_error_debouncer.js';
import { SenderStatusPolicy } from './sender_status_policy.js';

/**
 * One scripted action, replayed in order by `run`. In `tcpStatus` the first flag is what the
 * sender reports (at least one program connected), the second whether every target is connected.
 * `wait` takes milliseconds.
 */
type Step =
  | ['tcpError', string, SenderEventParams?]
  | ['mqttError', string, SenderEventParams?]
  | ['tcpStatus', boolean, boolean]
  | ['mqttStatus', boolean]
  | ['tcpSwitchedOff']
  | ['relayDeactivated']
  | ['apply']
  | ['wait', number];

let clock: FakeClock;
let controller: FakeSenderController;
let coordinator: SenderCallbackCoordinator;
/**
 * The intersection makes `allTargetsConnected` writable here, although the port declares it
 * readonly, so a step can change it.
 */
let tcp: ReportingTcpSender & { allTargetsConnected: boolean };
let relay: ReportingSender;

beforeEach(() => {
  // Starting at 0 makes the expected times plain offsets in milliseconds. Debouncer and controller
  // share this clock, so a recorded time can be compared with the delay.
  clock = new FakeClock(0);
  controller = new FakeSenderController(clock);
  // The relay's error handler probes this flag when its delay ends; left false, no relay error
  // would be reported.
  controller.mqttActive = true;
  coordinator = new SenderCallbackCoordinator(new SenderErrorDebouncer(clock), SenderStatusPolicy);
  tcp = { onStatus: ignoreSenderStatus, onEvent: ignoreSenderEvent, allTargetsConnected: false };
  relay = { onStatus: ignoreSenderStatus, onEvent: ignoreSenderEvent };
  // Replaces the ignoring callbacks set just above. Installing anew for each test also resets the
  // remembered connection state inside the status handlers, so the first connection counts as a
  // rising edge again.
  installSenderHandlers(controller, coordinator, tcp, relay);
});

function run(steps: Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case 'tcpError':
        tcp.onEvent(step[1], step[2] ?? {});
        break;
      case 'mqttError':
        relay.onEvent(step[1], step[2] ?? {});
        break;
      case 'tcpStatus':
        // Must be set before `onStatus`, whose handler reads it at once to decide whether the
        // error-shown flag may be cleared.
        tcp.allTargetsConnected = step[2];
        tcp.onStatus(step[1]);
        break;
      case 'mqttStatus':
        relay.onStatus(step[1]);
        break;
      case 'tcpSwitchedOff':
        // Cancels no timer: the pending report still comes due, and its enabled probe then stops
        // it. `relayDeactivated` works the same way.
        controller.tcpClientEnabled = false;
        break;
      case 'relayDeactivated':
        controller.mqttActive = false;
        break;
      case 'apply':
        coordinator.invalidatePendingErrors();
        break;
      case 'wait':
        clock.advance(step[1]);
        break;
    }
  }
}

const tcpError = (error: string): Step => ['tcpError', 'senderTcpError', { error }];

describe('debounced sender errors', () => {
  // Each row holds a name, the steps and the expected pairs of time and status key. In the burst
  // row errors arrive at 0, 1000 and 2000 ms, so their timers end at 2000, 3000 and 4000. The
  // first two find a newer generation and stay silent; only the third reports, at 4000.
  it.each<[string, Step[], [number, string][]]>([
    [
      'a burst of three TCP errors 1 s apart reports the last, 2 s after it',
      [tcpError('a'), ['wait', 1000], tcpError('b'), ['wait', 1000], tcpError('c'), ['wait', 5000]],
      [[4000, 'statusSenderTcpError']],
    ],
    [
      'a relay error followed within 2 s by a connection reports nothing',
      [
        ['mqttError', 'senderMqttConnectFailed'],
        ['wait', 1500],
        ['mqttStatus', true],
        ['wait', 5000],
      ],
      [],
    ],
    [
      'an error of one output leaves the pending report of the other alone',
      [tcpError('a'), ['wait', 1000], ['mqttError', 'senderMqttConnectFailed'], ['wait', 5000]],
      [
        [2000, 'statusSenderTcpError'],
        [3000, 'statusSenderMqttConnectFailed'],
      ],
    ],
    [
      'applying the transport settings cancels the reports of both outputs',
      [tcpError('a'), ['mqttError', 'senderMqttError'], ['wait', 1000], ['apply'], ['wait', 5000]],
      [],
    ],
    [
      'a TCP client switched off before the 2 s are over reports nothing',
      [tcpError('a'), ['wait', 1000], ['tcpSwitchedOff'], ['wait', 5000]],
      [],
    ],
    [
      'a relay switched off before the 2 s are over reports nothing',
      [['mqttError', 'senderMqttError'], ['relayDeactivated'], ['wait', 5000]],
      [],
    ],
    [
      'with one of two TCP targets connected the error is still reported',
      [['tcpStatus', true, false], tcpError('second'), ['wait', 2000]],
      [[2000, 'statusSenderTcpError']],
    ],
    [
      'with every TCP target connected a late error is not reported',
      [tcpError('a'), ['tcpStatus', true, true], ['wait', 2000]],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    run(steps);
    // Compares the whole list, so an extra, early or reordered status fails too, and an empty
    // expectation means that nothing was recorded.
    expect(controller.statuses.map(({ at, key }) => [at, key])).toEqual(expected);
  });

  it('a reported error sets the error-shown flag, carries the event parameters and notifies', () => {
    run([tcpError('10.0.0.5:4000 - connect ECONNREFUSED'), ['wait', 2000]]);
    expect(controller.statuses[0].params).toEqual({ error: '10.0.0.5:4000 - connect ECONNREFUSED' });
    expect(controller.tcpErrorShown).toBe(true);
    // Scheduling the error does not notify; only the report after the delay does.
    expect(controller.notifications).toBe(1);
  });
});

describe('SenderStatusPolicy', () => {
  // Missing parameters are filled in ('' for `error`, '0' for `port`). A key the chosen method has
  // no status for becomes `statusSenderError` with the event key as its message, which is why
  // `senderTcpError` gets that result through `mqttError`.
  it.each([
    ['tcpError', 'senderTcpError', { error: 'e' }, 'statusSenderTcpError', { error: 'e' }],
    ['tcpError', 'senderTcpError', {}, 'statusSenderTcpError', { error: '' }],
    ['tcpError', 'senderOpenPortFailed', {}, 'statusSenderOpenPortFailed', { port: '0', error: '' }],
    [
      'tcpError',
      'senderOpenPortFailed',
      { port: '9', error: 'x' },
      'statusSenderOpenPortFailed',
      { port: '9', error: 'x' },
    ],
    [
      'tcpError',
      'senderTcpSendError',
      { error: 'k - e' },
      'statusSenderError',
      { message: 'senderTcpSendError' },
    ],
    ['mqttError', 'senderMqttConnectFailed', { error: 'ignored' }, 'statusSenderMqttConnectFailed', {}],
    ['mqttError', 'senderMqttError', {}, 'statusSenderMqttError', { error: '' }],
    ['mqttError', 'senderTcpError', { error: 'e' }, 'statusSenderError', { message: 'senderTcpError' }],
  ] as const)('%s of %s %j gives %s %j', (method, eventKey, params, key, statusParams) => {
    expect(SenderStatusPolicy[method](eventKey, params)).toEqual({ key, params: statusParams });
  });
});

describe('connection changes', () => {
  it('the background picture follows only the rising edge of each output', () => {
    run([
      ['tcpStatus', true, false],
      ['tcpStatus', true, true],
      ['tcpStatus', true, false],
      ['mqttStatus', true],
    ]);
    // One re-send for the first TCP report and one for the relay; the second and third TCP reports
    // repeat "connected" and add none.
    expect(controller.backgroundSyncs).toBe(2);
    // The disconnect rearms the TCP edge, so the next connection sends once more. The relay never
    // went down, so its repeat sends nothing.
    run([
      ['tcpStatus', false, false],
      ['tcpStatus', true, true],
      ['mqttStatus', true],
    ]);
    expect(controller.backgroundSyncs).toBe(3);
    // Four reports, then three: each one notifies, even when it changes nothing.
    expect(controller.notifications).toBe(7);
    expect([controller.tcpConnected, controller.mqttConnected]).toEqual([true, true]);
  });

  it('the TCP error-shown flag clears only once every target is connected; the relay flag on any connection', () => {
    controller.tcpErrorShown = true;
    controller.mqttErrorShown = true;
    run([
      ['tcpStatus', true, false],
      ['mqttStatus', true],
    ]);
    expect([controller.tcpErrorShown, controller.mqttErrorShown]).toEqual([true, false]);
    // Not a rising edge, since TCP already counted as connected. The flag still clears because
    // that check runs on every "connected" report.
    run([['tcpStatus', true, true]]);
    expect(controller.tcpErrorShown).toBe(false);
  });
});
