// Tests of the link indicator states, their tooltips and the transport-error messages shown once each.
import { afterEach, describe, expect, it } from 'vitest';

import { setActiveLocale } from '../l10n/tr.js';
import {
  TransportMessageMemory,
  localNetworkIndicatorState,
  relayIndicatorState,
  statusTooltip,
  transportErrorMessage,
} from './link_status.js';

// The tests below that switch to English leave the locale set after they end, and the next case
// expects Hungarian text first, so Hungarian is put back after each one.
afterEach(() => setActiveLocale('hu'));

describe('link indicator states', () => {
  // The rows pin the precedence of the flags. An inactive relay is off even with both other flags
  // set, and in the second row a live connection hides the error flag, so the result is
  // 'connected'.
  it.each([
    [false, true, true, 'off'],
    [true, true, true, 'connected'],
    [true, false, true, 'error'],
    [true, false, false, 'connecting'],
  ] as const)(
    'relay active %s, connected %s, error %s: %s',
    (mqttActive, mqttConnected, mqttErrorShown, state) => {
      expect(relayIndicatorState({ mqttActive, mqttConnected, mqttErrorShown })).toBe(state);
    },
  );

  // The same kind of table, but the second row differs on purpose from the relay's: connected and
  // error together give 'error' here, because the error is tested before the connection.
  it.each([
    [false, true, true, 'off'],
    [true, true, true, 'error'],
    [true, true, false, 'connected'],
    [true, false, false, 'connecting'],
  ] as const)(
    'TCP enabled %s, connected %s, error %s: %s',
    (tcpClientEnabled, tcpConnected, tcpErrorShown, state) => {
      expect(localNetworkIndicatorState({ tcpClientEnabled, tcpConnected, tcpErrorShown })).toBe(state);
    },
  );

  it('names the link and its state in the tooltip, in both languages', () => {
    expect(statusTooltip('localNetwork', 'error')).toBe('Helyi hálózat (TCP/IP): Hiba');
    expect(statusTooltip('internet', 'connecting')).toBe('Internet: Kapcsolódás');
    setActiveLocale('en');
    expect(statusTooltip('localNetwork', 'connected')).toBe('Local network (TCP/IP): On');
    expect(statusTooltip('internet', 'off')).toBe('Internet: Off');
  });
});

describe('transport-error messages', () => {
  // Missing parameters read as empty text, so a TCP error without details ends after the colon. A
  // port must be a whole number from end to end: '12abc' gives 0, where a bare parseInt would give
  // 12.
  it.each([
    [
      'statusSenderMqttConnectFailed',
      {},
      'MQTT sender kapcsolódás sikertelen.',
      'MQTT sender connection failed.',
    ],
    [
      'statusSenderMqttError',
      { error: 'refused' },
      'MQTT sender hiba: refused',
      'MQTT sender error: refused',
    ],
    ['statusSenderTcpError', {}, 'TCP hiba: ', 'TCP error: '],
    [
      'statusSenderOpenPortFailed',
      { port: '4000', error: 'busy' },
      'Nem sikerült portot nyitni (4000): busy',
      'Failed to open port (4000): busy',
    ],
    [
      'statusSenderOpenPortFailed',
      { error: 'x' },
      'Nem sikerült portot nyitni (0): x',
      'Failed to open port (0): x',
    ],
    [
      'statusSenderOpenPortFailed',
      { port: '12abc' },
      'Nem sikerült portot nyitni (0): ',
      'Failed to open port (0): ',
    ],
    ['statusSenderError', { message: 'Both down' }, 'Both down', 'Both down'],
  ])('%s %j', (key, params, hu, en) => {
    expect(transportErrorMessage(key, params)).toBe(hu);
    setActiveLocale('en');
    expect(transportErrorMessage(key, params)).toBe(en);
  });

  it('shows an error once, a changed one again, and the first again after another status', () => {
    const memory = new TransportMessageMemory();
    setActiveLocale('en');
    // One memory takes all seven statuses in order, and only the last signature counts. The fourth
    // call shows e1 again because e2 came between, the sixth because statusReady cleared the
    // memory, and the seventh because the key differs though the error text is the same.
    const shown = [
      memory.take('statusSenderTcpError', { error: 'e1' }),
      memory.take('statusSenderTcpError', { error: 'e1' }),
      memory.take('statusSenderTcpError', { error: 'e2' }),
      memory.take('statusSenderTcpError', { error: 'e1' }),
      memory.take('statusReady', {}),
      memory.take('statusSenderTcpError', { error: 'e1' }),
      memory.take('statusSenderMqttError', { error: 'e1' }),
    ];
    expect(shown).toEqual([
      'TCP error: e1',
      undefined,
      'TCP error: e2',
      'TCP error: e1',
      undefined,
      'TCP error: e1',
      'MQTT sender error: e1',
    ]);
  });
});
