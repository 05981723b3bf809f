// The link sections' applies and the receiver picture's name: targets checked only while the local network is
// on, the port from the first target, the password with the relay, the key trimmed; the account checks' order
// and the text of a refused request.
import type { AppSettingsFields } from '@pelkor/common/models/app_settings.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { consoleSettingsWith } from '../../../test/console_settings.js';
import { setActiveLocale } from '../../l10n/tr.js';
import { buildApiKeyPatch, buildNetworkPatch, internetQrFileName } from './network_apply.js';
import { accountButtons, accountErrorText, deletesActiveSender } from './relay_account_checks.js';
import { workingCopyOf, type SettingsWorkingCopy } from './settings_form.js';

/**
 * Checks the pure helpers behind the network sections and the relay account actions with fixed
 * inputs and expected results. The network patch cases go through one helper that builds settings
 * with port 2000 unless told otherwise, derives the working copy from them and lays the edits on
 * top, so a case names only what it changes. The account cases compare whole messages and
 * therefore depend on the active locale, which is switched for that group and set to Hungarian
 * afterwards.
 */
function applied(edit: Partial<SettingsWorkingCopy>, stored: Partial<AppSettingsFields> = {}) {
  const settings = consoleSettingsWith({ port: 2000, ...stored });
  return buildNetworkPatch({ ...workingCopyOf(settings), ...edit }, settings);
}

describe('network apply', () => {
  it('refuses a bad target while the local network is on and names it', () => {
    // The first target is complete after parsing; the second has a colon but no port, so it is the
    // one reported and no patch is made.
    expect(applied({ tcpClientEnabled: true, tcpTargets: '10.0.0.1\n10.0.0.2:' })).toEqual({
      kind: 'invalidTarget',
      target: '10.0.0.2:',
    });
  });

  it('with the local network off stores the trimmed, completed list and keeps the port', () => {
    const outcome = applied({ tcpClientEnabled: false, tcpTargets: ' 10.0.0.2: \n\n10.0.0.1 ' });
    expect(outcome).toMatchObject({
      kind: 'patch',
      targetsText: '10.0.0.2:\n10.0.0.1:1024',
      patch: {
        port: 2000,
        tcpClientEnabled: false,
        tcpTargets: ['10.0.0.2:', '10.0.0.1:1024'],
        mqttChannel: '1',
      },
    });
  });

  it('takes the port of the first target while the local network is on', () => {
    expect(applied({ tcpClientEnabled: true, tcpTargets: '10.0.0.1:4100\n10.0.0.2' })).toMatchObject({
      patch: { port: 4100 },
    });
  });

  it.each([
    ['as typed while the relay is on', true, ' secret ', ' secret '],
    ['cleared while the relay is off', false, 'secret', ''],
    ['left alone while it was never fetched', true, null, undefined],
  ])('sends the password %s', (_case, relay, password, sent) => {
    const outcome = applied({ internetRelayEnabled: relay, mqttPassword: password, mqttUser: '  choir ' });
    // Narrows the outcome type, so patch can be read below.
    if (outcome.kind !== 'patch') throw new Error('no patch');
    // For a password of null the key is absent from the patch, which reads as undefined here.
    expect(outcome.patch.mqttPassword).toBe(sent);
    expect(outcome.patch.mqttUser).toBe('choir');
  });

  it('trims the API key', () => {
    expect(buildApiKeyPatch('  key-1 ')).toEqual({ szentirasApiKey: 'key-1' });
  });
});

it.each([
  ['  choir ', 'kantrelo-choir-qr.png'],
  ['Kórus 1!', 'kantrelo-K_rus_1-qr.png'],
  ['a..b--c', 'kantrelo-a..b--c-qr.png'],
  ['ééé', 'kantrelo-qr.png'],
  ['', 'kantrelo-qr.png'],
  ['__x__', 'kantrelo-x-qr.png'],
])('names the QR picture of %j %s', (name, fileName) => {
  // Kórus 1! becomes K_rus_1_ and then loses the last underscore; ééé shrinks to one underscore
  // and then to nothing, which gives the plain name.
  expect(internetQrFileName(name)).toBe(fileName);
});

describe('account checks', () => {
  beforeAll(() => setActiveLocale('en'));
  afterAll(() => setActiveLocale('hu'));
  // An unknown id yields undefined, which fails even the case that expects null.
  const check = (id: string, values: string[]) =>
    accountButtons.find((button) => button.id === id)?.check(values);

  it.each([
    ['resendVerification', ['', 'a@b.c'], 'Username and e-mail are required.'],
    ['forgotPassword', ['u', 'a@b'], 'Invalid e-mail address.'],
    ['forgotPassword', ['u', 'a b@c.d'], 'Invalid e-mail address.'],
    ['changePassword', ['u', 'p', ''], 'Username, current password and new password are required.'],
    ['changeEmail', ['u', 'p', 'x@y'], 'Invalid e-mail address.'],
    ['deleteUser', ['u', ''], 'Username and password are required.'],
    ['resendVerification', ['u', 'a@b.c'], null],
  ])('%s of %j', (id, values, message) => {
    expect(check(id, values)).toBe(message);
  });

  it('shows 401 as rejected credentials whatever the server said, and a blank reason as unexpected', () => {
    expect(accountErrorText({ ok: false, message: 'Invalid login', unauthorized: true })).toBe(
      'API error: Authentication failed. Check the username and password.',
    );
    expect(accountErrorText({ ok: false, message: ' \n', unauthorized: false })).toBe(
      'API error: Unexpected API error.',
    );
  });

  it.each([
    ['choir', 'choir', true, true],
    ['choir', 'Choir', true, false],
    ['choir', 'choir', false, false],
    [' choir ', 'choir', true, true],
    ['', '', true, false],
  ])('deleting %j with relay user %j (relay on: %s) switches it off: %s', (name, relay, on, off) => {
    // The name is trimmed and compared with case, and an empty name does not count as a match.
    expect(deletesActiveSender(name, relay, on)).toBe(off);
  });
});
