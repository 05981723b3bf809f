// The settings overview: which tiles a search finds and what their subtitles read off the working copy.
import { afterEach, describe, expect, it } from 'vitest';

import { consoleSettingsWith } from '../../../test/console_settings.js';
import { setActiveLocale } from '../../l10n/tr.js';
import { workingCopyOf, type SettingsWorkingCopy } from './settings_form.js';
import { headerVersion, settingsTiles, visibleTiles, type SettingsSectionId } from './settings_overview.js';

/**
 * A Set keeps insertion order, so spreading it gives the ids in tile order, which is what the
 * empty searches expect.
 */
const everySection = new Set<SettingsSectionId>(settingsTiles.map((tile) => tile.id));

function found(search: string, built: ReadonlySet<SettingsSectionId> = everySection): SettingsSectionId[] {
  return visibleTiles(search, built).map((tile) => tile.id);
}

describe('the overview search', () => {
  // A query may cross a word border ('kozvetites felh') or match the start of a longer word, but
  // 'ip tcp' fails because the words stand the other way round. 'Színek' is lower-cased yet keeps
  // its accent, so it misses 'szinek'.
  it.each([
    ['', [...everySection]],
    ['   ', [...everySection]],
    ['stop', ['system']],
    ['  STOP ', ['system']],
    ['hatter', ['colors', 'projection', 'files']],
    ['tcp ip', ['localNetwork']],
    ['ip tcp', []],
    ['kozvetites felh', ['internet']],
    ['Színek', []],
    ['szinek', ['colors']],
    ['language', ['general']],
  ])('%j finds %j', (search, tiles) => {
    expect(found(search)).toEqual(tiles);
  });

  it('shows only the tiles whose section is built, in their order', () => {
    // The set is given in another order on purpose: the result follows settingsTiles, not the set.
    expect(found('', new Set(['system', 'general', 'colors']))).toEqual(['colors', 'general', 'system']);
  });
});

describe('the tile subtitles', () => {
  // The active locale is shared module state, so each test puts Hungarian back and none inherits
  // English from the one before.
  afterEach(() => setActiveLocale('hu'));

  // The edit goes in unclamped, as if just typed. The '~' that friendlyPath adds shows which paths
  // went through the context; the blank path gives '-' without it.
  function subtitle(id: SettingsSectionId, edit: Partial<SettingsWorkingCopy> = {}): string {
    const working = { ...workingCopyOf(consoleSettingsWith({ projFontSize: 70 })), ...edit };
    const tile = settingsTiles.find((candidate) => candidate.id === id)!;
    return tile.subtitle(working, { hasSzentirasApiKey: false, friendlyPath: (path) => `~${path}` });
  }

  // Subtitles show the text before Save judges it, so 'x' reads 'xpx'. The colour 0x80102030 loses
  // its alpha 80, and the empty line between the two targets is not counted.
  it.each([
    ['general', { appThemeMode: 1, appLanguage: 'hu' }, 'Theme: Light, Language: Hungarian'],
    ['general', { appThemeMode: 0, appLanguage: '' }, 'Theme: Dark, Language: System default'],
    ['projection', { projFontSize: ' 64 ', projTitleSize: 'x' }, 'Font: 64px, Title: xpx'],
    ['colors', { bkColor: 0x80102030, txtColor: 0xffffffff }, 'Background: #102030, Text: #FFFFFF'],
    [
      'localNetwork',
      { tcpClientEnabled: true, tcpTargets: 'a\n\nb:2' },
      'TCP client: On, targets: 2 targets',
    ],
    ['localNetwork', { tcpClientEnabled: false, tcpTargets: '' }, 'TCP client: Off, targets: No targets'],
    ['internet', { internetRelayEnabled: true, mqttUser: '  ' }, 'Internet relay: On, user: -'],
    ['files', { blankPicPath: '' }, 'Background image: -'],
    ['files', { blankPicPath: '/a.png' }, 'Background image: ~/a.png'],
  ] as const)('%s in English with %j', (id, edit, text) => {
    setActiveLocale('en');
    expect(subtitle(id, edit)).toBe(text);
  });

  it('speaks Hungarian when it is active', () => {
    setActiveLocale('hu');
    expect(subtitle('general', { appThemeMode: 1, appLanguage: 'en' })).toBe('Téma: Világos, Nyelv: Angol');
    expect(subtitle('projection')).toBe('Betű: 70px, Cím: 12px');
  });
});

describe('the header version', () => {
  // Parts after the second are dropped, a version without a dot is shown whole, and an empty build
  // reads like a missing one.
  it.each([
    ['0.1.0', '7', '0.1 (7)'],
    ['2.10', undefined, '2.10 (-)'],
    ['3', '', '3 (-)'],
    [undefined, undefined, '- (-)'],
  ])('%j with build %j reads %j', (version, build, text) => {
    expect(headerVersion(version, build)).toBe(text);
  });
});
