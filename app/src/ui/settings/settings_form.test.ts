// The settings sheet's working copy and Save: clamping at opening, the numeric texts, the targets, the
// password with the relay, and a patch that holds only what changed.
import type { AppSettingsFields } from '@pelkor/common/models/app_settings.js';
import { describe, expect, it } from 'vitest';

import { consoleSettingsWith } from '../../../test/console_settings.js';
import type { ConsoleSettings } from '../../models/console_state.js';
import {
  buildSavePatch,
  firstPortFromTargets,
  parseTcpTargetLines,
  wholeNumberOf,
  workingCopyOf,
  type SettingsWorkingCopy,
} from './settings_form.js';

/**
 * The base font size 70 lies inside the 12 to 128 range, so an untouched field adds nothing to the
 * patch. Tests that expect an empty patch also need the helper's mqttChannel to be '1', because
 * Save writes that value whenever the opened one differs.
 */
function settingsWith(changes: Partial<AppSettingsFields> = {}): ConsoleSettings {
  return consoleSettingsWith({ projFontSize: 70, ...changes });
}

/**
 * The edit is laid over a copy made from the same settings Save compares with, so only the edit
 * itself or a clamped stored value can show up in the patch.
 */
function saved(
  edit: Partial<SettingsWorkingCopy>,
  opened: ConsoleSettings = settingsWith(),
): ReturnType<typeof buildSavePatch> {
  return buildSavePatch({ ...workingCopyOf(opened), ...edit }, opened);
}

/**
 * Throws when Save was stopped by a bad target, so such a test fails naming the target instead of
 * on a missing patch.
 */
function patchOf(edit: Partial<SettingsWorkingCopy>, opened?: ConsoleSettings): Record<string, unknown> {
  const outcome = saved(edit, opened);
  if (outcome.kind !== 'patch') throw new Error(`no patch: ${outcome.target}`);
  return outcome.patch;
}

describe('the numeric texts on Save', () => {
  // Each range is tried below, inside and above its limits. The sign belongs to the number: '+129'
  // reads as 129 and is cut to 128. The long row of nines still reads as a finite number and is
  // cut to 1000.
  it.each([
    ['projFontSize', '5', 12],
    ['projFontSize', '64', 64],
    ['projFontSize', '300', 128],
    ['projTitleSize', '-1', 12],
    ['projTitleSize', ' 40 ', 40],
    ['projTitleSize', '+129', 128],
    ['projLeftIndent', '-3', 0],
    ['projLeftIndent', '7', 7],
    ['projLeftIndent', '11', 10],
    ['projBorderL', '-3', 0],
    ['projBorderT', '500', 500],
    ['projBorderR', '1001', 1000],
    ['projBorderB', '99999999999999999999999', 1000],
  ] as const)('%s typed as %j saves %d', (field, text, value) => {
    const opened = settingsWith();
    // A result equal to the stored value is left out of the patch, so the patch is laid over the
    // opened settings to read the value that holds after Save either way.
    expect({ ...opened, ...patchOf({ [field]: text }, opened) }[field]).toBe(value);
  });

  // Number() alone would accept '12.0', '1e2' and '0x10', and would turn '' into 0, which clamps
  // to 12. The digits-only check has to run before the conversion.
  it.each(['abc', '', '12.0', '1e2', '0x10', '1 2'])('%j is no number: the stored value stays', (text) => {
    expect(patchOf({ projFontSize: text })).not.toHaveProperty('projFontSize');
  });

  it('a stored size beyond the range is cut by the next Save though nobody typed it', () => {
    // Texts are not clamped at opening: 255 opens as '255', Save cuts it to 128, and since 128
    // differs from the opened 255 it goes into the patch.
    expect(patchOf({}, settingsWith({ projFontSize: 255 }))).toEqual({ projFontSize: 128 });
  });

  it('reads signs and digits only', () => {
    expect([wholeNumberOf(' -3 '), wholeNumberOf('+7'), wholeNumberOf('7a'), wholeNumberOf('-')]).toEqual([
      -3,
      7,
      null,
      null,
    ]);
  });
});

describe('the choices, clamped when the sheet opens and on Save', () => {
  it.each([
    ['projSpacingStep', -2, 0],
    ['projSpacingStep', 15, 10],
    ['projKottaArany', 5, 10],
    ['projKottaArany', 300, 200],
    ['projAkkordArany', 0, 10],
    ['projAkkordArany', 250, 200],
    ['projBgMode', -1, 0],
    ['projBgMode', 7, 4],
    ['projBackTrans', -5, 0],
    ['projBackTrans', 150, 100],
    ['projBlankTrans', 101, 100],
    ['appThemeMode', 5, 1],
    ['appThemeMode', -1, 0],
  ] as const)('a stored %s of %d shows and saves %d', (field, stored, value) => {
    const opened = settingsWith({ [field]: stored });
    expect(workingCopyOf(opened)[field]).toBe(value);
    // With no edit at all the clamped value still differs from the stored one, so Save writes the
    // correction.
    expect(patchOf({}, opened)).toEqual({ [field]: value });
  });

  // Clamping only limits to the range and does not round to a step the drop-down offers, so 15 and
  // 25 equal their stored values and drop out.
  it('keeps values between the steps as they are', () => {
    expect(patchOf({}, settingsWith({ projKottaArany: 15, projBackTrans: 25 }))).toEqual({});
  });

  // The code is compared untrimmed, so ' en' matches no locale and opens blank, while a text of
  // spaces counts as blank and is trimmed to ''.
  it.each([
    ['de', ''],
    ['  ', ''],
    ['hu', 'hu'],
    ['en', 'en'],
    [' en', ''],
  ])('a stored language %j opens as %j', (stored, shown) => {
    expect(workingCopyOf(settingsWith({ appLanguage: stored })).appLanguage).toBe(shown);
  });
});

describe('what goes into the patch', () => {
  it('holds only the edited fields', () => {
    expect(patchOf({ useSound: true, projFontSize: '80', bkColor: 0x80ff0000, appThemeMode: 1 })).toEqual({
      useSound: true,
      projFontSize: 80,
      bkColor: 0x80ff0000,
      appThemeMode: 1,
    });
  });

  it('never carries the API key, the hotkeys, the cast or the desktop window fields', () => {
    const opened = settingsWith({ szentirasApiKey: 'k', desktopProjectorMonitor: 2, castPort: 9 });
    const patch = patchOf({ useSound: true }, opened);
    for (const field of ['szentirasApiKey', 'desktopActionHotkeys', 'castPort', 'desktopProjectorMonitor']) {
      expect(patch).not.toHaveProperty(field);
    }
  });

  // The working copy keeps these texts as typed; trimming happens only in buildSavePatch. The
  // password is the exception and keeps its spaces.
  it('trims the user name and the paths', () => {
    expect(patchOf({ mqttUser: ' anna ', blankPicPath: ' /p.png ', diaExportPath: ' /d ' })).toEqual({
      mqttUser: 'anna',
      blankPicPath: '/p.png',
      diaExportPath: '/d',
    });
  });

  it('clears a stored password while the relay is off, whatever the field holds', () => {
    const opened = settingsWith({ internetRelayEnabled: false, mqttUser: 'anna', mqttPassword: 'pw' });
    expect(patchOf({ mqttPassword: 'typed' }, opened)).toEqual({ mqttPassword: '' });
    // With nothing stored and nothing typed there is nothing to clear, so the patch has no
    // password key at all.
    expect(patchOf({}, settingsWith())).toEqual({});
  });

  it('hands a typed password over while the relay is on', () => {
    const opened = settingsWith({ internetRelayEnabled: true, mqttUser: 'anna' });
    expect(patchOf({ mqttPassword: ' pw ' }, opened)).toEqual({ mqttPassword: ' pw ' });
    // An untouched password is null in the working copy, which leaves the stored one alone; an
    // empty string would be handed over as a value.
    expect(patchOf({}, opened)).toEqual({});
  });
});

describe('the projector targets on Save', () => {
  it('trims lines, drops empty ones, adds the default port and keeps duplicates', () => {
    expect(parseTcpTargetLines(' a:1 \r\n\r\n 192.168.1.50 \n a:1\n')).toEqual([
      'a:1',
      '192.168.1.50:1024',
      'a:1',
    ]);
  });

  // 'h:' already has a colon, so it gets no default port and fails as it stands. The good first
  // line shows that later lines are checked too, and the target comes back trimmed.
  it.each(['h:', ':1024', 'h:65536', 'h:abc', ' :80'])(
    'with the local network on, %j stops Save and is named',
    (line) => {
      expect(saved({ tcpClientEnabled: true, tcpTargets: `ok:1\n${line}` })).toEqual({
        kind: 'invalidTarget',
        target: line.trim(),
      });
    },
  );

  it('with the local network on takes the port from the first target; port 0 passes', () => {
    expect(patchOf({ tcpClientEnabled: true, tcpTargets: '10.0.0.5\nb:7' })).toMatchObject({
      tcpTargets: ['10.0.0.5:1024', 'b:7'],
    });
    // Port 0 is a real result here: Save tests the port against null, not for truthiness, so 0
    // replaces the stored 5000.
    expect(
      patchOf({ tcpClientEnabled: true, tcpTargets: 'h:0' }, settingsWith({ port: 5000 })),
    ).toMatchObject({
      port: 0,
    });
    expect(firstPortFromTargets(['h: 80 '])).toBe(80);
  });

  it('with the local network off saves the text as parsed and keeps the port', () => {
    // While the client is off, 'h:' is neither checked nor read for a port, so the exact match
    // below has no port key.
    const patch = patchOf({ tcpClientEnabled: false, tcpTargets: 'h:\nx:9' }, settingsWith({ port: 5000 }));
    expect(patch).toEqual({ tcpClientEnabled: false, tcpTargets: ['h:', 'x:9'] });
  });
});
