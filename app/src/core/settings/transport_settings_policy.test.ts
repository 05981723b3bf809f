// Tests of reading the relay and TCP settings: configured outputs, changes that reopen them, the target label.
import { describe, expect, it } from 'vitest';

import { AppSettings, type AppSettingsChanges } from '@pelkor/common/models/app_settings.js';

import { TransportSettingsPolicy } from './transport_settings_policy.js';

const policy = TransportSettingsPolicy;
/**
 * Both outputs are switched on and fully filled in, so each case below names just the fields it
 * varies.
 */
const base = new AppSettings({
  internetRelayEnabled: true,
  mqttUser: 'user',
  mqttPassword: 'secret',
  mqttChannel: '1',
  tcpClientEnabled: true,
  tcpTargets: ['10.0.0.2:1024', '10.0.0.3:1024'],
});
const withChanges = (changes: AppSettingsChanges): AppSettings => base.copyWith(changes);

describe('TCP targets', () => {
  // Count and label are worked out after trimming and dropping blanks: five texts with two blank
  // ones leave three targets, hence "a:1 (+2)". The last row has a usable target, yet the switch
  // alone makes it unconfigured.
  it.each([
    ['two targets', true, ['10.0.0.2:1024', '10.0.0.3:1024'], true, '10.0.0.2:1024 (+1)'],
    ['targets trimmed, blank ones dropped', true, ['  ', ' a:1 ', '', 'b:2', 'c:3'], true, 'a:1 (+2)'],
    ['a single target', true, [' a:1 '], true, 'a:1'],
    ['only blank targets', true, [' ', ''], false, '-'],
    ['no targets', true, [], false, '-'],
    ['TCP switched off', false, ['a:1'], false, '-'],
  ])('with %s', (_case, tcpClientEnabled, tcpTargets, configured, label) => {
    const settings = withChanges({ tcpClientEnabled, tcpTargets });
    expect(policy.isTcpConfigured(settings)).toBe(configured);
    expect(policy.tcpTargetsStatusLabel(settings)).toBe(label);
  });

  it('keeps the order of the normalised targets', () => {
    // Order has to survive because the change check compares targets position by position.
    expect(policy.normalizedTcpTargets(withChanges({ tcpTargets: [' b:2', '', 'a:1 '] }))).toEqual([
      'b:2',
      'a:1',
    ]);
  });
});

describe('runtimeState', () => {
  it('gives the senders the trimmed user, the targets and the active outputs stamped with the time', () => {
    // The time is passed in, not read from a clock, so both outputs carry exactly 1234.
    const state = policy.runtimeState(withChanges({ mqttUser: ' user ', tcpTargets: [' a:1', ' '] }), 1234);
    expect(state).toEqual({
      user: 'user',
      tcpTargets: ['a:1'],
      mqttActive: true,
      tcpActive: true,
      mqttActiveSince: 1234,
      tcpActiveSince: 1234,
    });
  });

  it('leaves inactive outputs without a time', () => {
    // Both switches are still on from the base; a user of spaces alone and a list of blank targets
    // are enough to make each output inactive, and an inactive output has null for its time.
    const state = policy.runtimeState(withChanges({ mqttUser: '  ', tcpTargets: [' '] }), 1234);
    expect([state.mqttActive, state.tcpActive, state.mqttActiveSince, state.tcpActiveSince]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });
});

describe('transportSettingsChanged', () => {
  const relayOff = { internetRelayEnabled: false };
  const tcpOff = { tcpClientEnabled: false };
  // Both columns are laid over the base, not over each other, so a row that keeps an output off
  // must repeat the switch in its second column; TCP off followed by {} therefore means switched
  // on. While an output is off on both sides its other fields are ignored. User, channel and
  // targets are compared trimmed but the password exactly, so " secret" counts as a change.
  // Reordered targets have equal length but differ at index 0, which is also a change.
  it.each<[string, AppSettingsChanges, AppSettingsChanges, boolean]>([
    ['a colour only', {}, { bkColor: 0xff123456, projFontSize: 12 }, false],
    ['the relay switched off', {}, relayOff, true],
    ['the relay password while the relay is on', {}, { mqttPassword: 'other' }, true],
    ['the relay password with spaces added', {}, { mqttPassword: ' secret' }, true],
    [
      'the relay password while the relay is off in both',
      relayOff,
      { ...relayOff, mqttPassword: 'x' },
      false,
    ],
    ['the relay user, only by spaces', {}, { mqttUser: ' user  ' }, false],
    ['the relay user', {}, { mqttUser: 'other' }, true],
    ['the relay channel, only by spaces', {}, { mqttChannel: ' 1 ' }, false],
    ['the relay channel', {}, { mqttChannel: '2' }, true],
    ['TCP switched on', tcpOff, {}, true],
    ['a blank target added', {}, { tcpTargets: ['10.0.0.2:1024', ' ', '10.0.0.3:1024'] }, false],
    ['a target trimmed', {}, { tcpTargets: [' 10.0.0.2:1024 ', '10.0.0.3:1024'] }, false],
    ['targets reordered', {}, { tcpTargets: ['10.0.0.3:1024', '10.0.0.2:1024'] }, true],
    ['a target removed', {}, { tcpTargets: ['10.0.0.2:1024'] }, true],
    ['a target added', {}, { tcpTargets: ['10.0.0.2:1024', '10.0.0.3:1024', 'c:1'] }, true],
    ['targets while TCP is off in both', tcpOff, { ...tcpOff, tcpTargets: ['x:1'] }, false],
  ])('reports a change of %s: %s', (_case, before, after, expected) => {
    expect(policy.transportSettingsChanged(withChanges(before), withChanges(after))).toBe(expected);
  });
});
