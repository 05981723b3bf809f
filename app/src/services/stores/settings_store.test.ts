// Tests of the settings store: loading, round trips, secrets, hotkeys, transpositions and onboarding.
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomically } from '../../platform/atomic_file.js';
import { JsonPreferencesStore, preferencesFileName } from '../../platform/json_preferences_store.js';
import {
  type KeyringEntry,
  type KeyringEntryFactory,
  openSecretsStore,
  secretsFileName,
} from '../../platform/secrets_store.js';
import { SettingsStore, decodeStringMap, decodeTranspositions } from './settings_store.js';

/**
 * Each operation rejects, which drives `openSecretsStore` to its file backend. As the default in
 * `openStores`, it also keeps the tests off the real keyring of the machine they run on.
 */
const noKeyring: KeyringEntryFactory = () => {
  const fail = async (): Promise<never> => {
    throw new Error('no Secret Service here');
  };
  return { getPassword: fail, setPassword: fail, deletePassword: fail };
};

/**
 * Both are replaced before each test, so no stored file or log line carries over from one test to
 * the next.
 */
let folder: string;
let logged: string[];
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'pelkor-settings-'));
  logged = [];
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const log = (line: string): void => {
  logged.push(line);
};

/**
 * Calling this again within a test acts as a restart: new stores read what the earlier ones left
 * in the same folder. Leaving out `prefsJson` keeps the existing file; passing it overwrites the
 * file, which has to happen before the preferences are opened.
 */
async function openStores(prefsJson?: string, keyring: KeyringEntryFactory = noKeyring) {
  if (prefsJson !== undefined) await writeFile(path.join(folder, preferencesFileName), prefsJson);
  const preferences = await JsonPreferencesStore.open(folder, { log });
  const secrets = await openSecretsStore({ configFolder: folder, preferences, log, keyring });
  return { preferences, secrets, store: new SettingsStore(preferences, secrets, log) };
}

/**
 * The user is not blank and the relay is on because the password is kept only under those two
 * conditions; otherwise the tests of secrets would have no password to look for.
 */
const secretSettings = new AppSettings({
  mqttUser: 'kantor',
  internetRelayEnabled: true,
  mqttPassword: 'relay-S3cr3t-XYZ',
  szentirasApiKey: 'bible-S3cr3t-XYZ',
});

/**
 * Reads the raw file, not the store, so a check sees what is really on disk.
 */
const prefsText = (): Promise<string> => readFile(path.join(folder, preferencesFileName), 'utf-8');

describe('loading', () => {
  it('a first start gives the first-start values', async () => {
    const settings = await (await openStores()).store.load();
    expect(settings).toMatchObject({
      port: 1024,
      tcpClientEnabled: false,
      internetRelayEnabled: false,
      mqttPassword: '',
      projFontSize: 70,
      projTitleSize: 12,
      projLeftIndent: 2,
      bkColor: 0xff000000,
      txtColor: 0xffffffff,
      blankColor: 0xff000000,
      hiColor: 0xff00ffff,
      mqttChannel: '1',
    });
    // Compared as arrays because equality of Maps ignores order, and the order of the bindings is
    // part of what is checked.
    expect([...settings.desktopActionHotkeys]).toEqual([
      ['prevVerse', 'ArrowUp'],
      ['nextVerse', 'ArrowDown'],
      ['prevSong', 'PageUp'],
      ['nextSong', 'PageDown'],
      ['toggleProjection', 'Escape'],
      ['highlightPrev', 'ArrowLeft'],
      ['highlightNext', 'ArrowRight'],
    ]);
    expect([settings.desktopSongHotkeys.size, settings.desktopOrderSetHotkeys.size]).toEqual([0, 0]);
  });

  it('cleans the target list and turns TCP on when targets remain', async () => {
    // One target is left after trimming and dropping blanks. No TCP flag is stored, so the true
    // below can come only from that target.
    const settings = await (await openStores('{"TcpTargets":["  10.0.0.5:1024 ","","   "]}')).store.load();
    expect(settings.tcpTargets).toEqual(['10.0.0.5:1024']);
    expect(settings.tcpClientEnabled).toBe(true);
  });

  it('reads values of the wrong kind as absent and the rest as stored', async () => {
    // A quoted "2000" and the fraction 80.5 do not count as integers, so the port and font size
    // take their defaults, while the valid 20 next to them is kept. "Channel" is a proper string,
    // yet 7 is ignored since the channel is fixed at 1.
    const settings = await (
      await openStores(
        '{"Port":"2000","ProjFontSize":80.5,"ProjTitleSize":20,"ProjAutoSize":"no","Channel":"7"}',
      )
    ).store.load();
    expect([settings.port, settings.projFontSize, settings.projTitleSize]).toEqual([1024, 70, 20]);
    expect(settings.projAutoSize).toBe(true);
    expect(settings.mqttChannel).toBe('1');
  });

  it.each([
    ['truncated JSON', '{"Port":2000,"Username":"ka'],
    ['not an object', '["Port"]'],
  ])('%s loads the defaults and keeps the file aside', async (_name, content) => {
    const { store } = await openStores(content);
    expect((await store.load()).port).toBe(1024);
    // The copy is found by a part of its name, and its text must equal the original, so that a
    // damaged file can still be recovered by hand.
    const copies = (await readdir(folder)).filter((name) => name.includes('.unreadable-'));
    expect(await readFile(path.join(folder, copies[0]), 'utf-8')).toBe(content);
  });

  // An empty list means the operator removed the bindings; only a missing key brings the seven
  // first-start ones.
  it('a stored empty action list loads no bindings', async () => {
    expect(
      (await (await openStores('{"DesktopActionHotkeys":[]}')).store.load()).desktopActionHotkeys.size,
    ).toBe(0);
  });

  it('a translucent colour is stored unsigned and a legacy negative one loads', async () => {
    // As a signed 32-bit number, -16777216 has the same bits as 0xff000000: adding 4294967296
    // gives 4278190080.
    const { store } = await openStores('{"BkColor":-16777216}');
    expect((await store.load()).bkColor).toBe(0xff000000);
    // The top bit of this colour is set, so signed 32-bit arithmetic would make it negative. The
    // stored text must hold 2164195328, which is 0x80ff0000 unsigned.
    await store.save(AppSettings.defaults.copyWith({ hiColor: 0x80ff0000 }));
    expect(await prefsText()).toContain('"HiColor":2164195328');
    expect((await (await openStores()).store.load()).hiColor).toBe(0x80ff0000);
  });
});

describe('a round trip', () => {
  it('brings back every stored setting, the fixed ones at their fixed values', async () => {
    // TCP is off here although targets are listed: a stored false must hold against the rule that
    // targets turn TCP on when no flag is stored.
    const changed = new AppSettings({
      port: 4000,
      tcpClientEnabled: false,
      tcpTargets: ['10.0.0.2:1024', 'projector.local:2000'],
      mqttUser: ' kantor ',
      mqttPassword: 'relay-S3cr3t',
      internetRelayEnabled: true,
      blankPicPath: '/home/anna/bg.png',
      diaExportPath: '/home/anna/dia',
      projFontSize: 90,
      projTitleSize: 15,
      projLeftIndent: 4,
      projBorderL: 1,
      projBorderT: 2,
      projBorderR: 3,
      projBorderB: 4,
      projSpacingStep: 2,
      projAutoSize: false,
      projHCenter: true,
      projVCenter: false,
      projUseAkkord: true,
      projUseKotta: false,
      projUseTitle: false,
      projKottaArany: 120,
      projAkkordArany: 80,
      projBoldText: true,
      projBgMode: 3,
      projBackTrans: 40,
      projBlankTrans: 60,
      projShowBackgroundImage: false,
      homeViewMode: 1,
      homeShowHighlightControls: true,
      homeLayoutMode: 2,
      appThemeMode: 1,
      appLanguage: 'en',
      projectionLocked: true,
      desktopProjectorEnabled: false,
      desktopProjectorMonitor: 2,
      desktopActionHotkeys: new Map([['nextVerse', 'Space']]),
      desktopSongHotkeys: new Map([
        ['10', 'F10'],
        ['1', 'F1'],
        ['b.evx|3', 'F3'],
      ]),
      desktopOrderSetHotkeys: new Map([
        ['set-2', 'Digit2'],
        ['10', 'Digit0'],
      ]),
      useSound: true,
      szentirasApiKey: 'bible-S3cr3t',
      bkColor: 0xff102030,
      txtColor: 0x80405060,
      blankColor: 0xff708090,
      hiColor: 0x11223344,
    });
    const first = await openStores();
    await first.store.save(changed);
    const loaded = await (await openStores()).store.load();
    const expected = changed.toFields();
    expect(loaded.toFields()).toEqual(expected);
    // The key order is checked apart because the field comparison does not see it. A plain object
    // would move integer-like keys to the front in ascending order, giving 1 before 10 and 10
    // before set-2.
    expect([...loaded.desktopSongHotkeys.keys()]).toEqual(['10', '1', 'b.evx|3']);
    expect([...loaded.desktopOrderSetHotkeys.keys()]).toEqual(['set-2', '10']);

    // These fields have fixed values, so whatever a caller puts in them must not survive a save
    // and a load.
    const oddFixed = changed.toFields();
    Object.assign(oddFixed, {
      clipL: 0.5,
      mirror: true,
      rotateQuarterTurns: 1,
      receiverUseKotta: false,
      castEnabled: true,
    });
    await first.store.save(new AppSettings(oddFixed));
    expect(await (await openStores()).store.load()).toMatchObject({
      clipL: 0,
      mirror: false,
      rotateQuarterTurns: 0,
      receiverUseKotta: true,
      castEnabled: false,
      castPort: 1024,
    });
  });

  it('a save is one write of the file, with "Channel" always "1"', async () => {
    let writes = 0;
    const preferences = await JsonPreferencesStore.open(folder, {
      // Counts and then really writes, since the test reads the file afterwards. Only the
      // preferences store gets this writer, so writes of the secrets file are not counted.
      writeFile: async (file, bytes) => {
        writes++;
        await writeFileAtomically(file, bytes);
      },
    });
    const secrets = await openSecretsStore({ configFolder: folder, preferences, log, keyring: noKeyring });
    const store = new SettingsStore(preferences, secrets, log);
    // Taken after both stores are open, so a write made while opening them does not count against
    // the save.
    const before = writes;
    await store.save(secretSettings.copyWith({ mqttChannel: '9' }));
    expect(writes - before).toBe(1);
    expect(await prefsText()).toContain('"Channel":"1"');
  });
});

describe('relay password', () => {
  // A stored relay flag decides by itself; without one, a user that is not blank turns the relay
  // on. The password is handed out only when the relay is on and the user is not blank, which is
  // why the second row gives true with an empty password.
  it.each([
    ['a blank user with no relay key', '{"Username":"  "}', false, ''],
    ['relay on with a blank user', '{"Username":" ","InternetRelayEnabled":true}', true, ''],
    ['relay off with a user', '{"Username":"kantor","InternetRelayEnabled":false}', false, ''],
    ['a user and no relay key', '{"Username":"kantor"}', true, 'legacy-pw'],
  ])('%s', async (_name, prefs, relay, password) => {
    // Puts the old password in before the closing brace; this works because each text in the table
    // has just one.
    const withLegacy = prefs.replace('}', ',"Password":"legacy-pw"}');
    const settings = await (await openStores(withLegacy)).store.load();
    expect(settings.internetRelayEnabled).toBe(relay);
    expect(settings.mqttPassword).toBe(password);
  });

  it.each([
    ['the relay off', 'kantor', false],
    ['the relay on with a blank user', '  ', true],
  ])('saving with %s forgets the password', async (_name, mqttUser, internetRelayEnabled) => {
    const { store } = await openStores();
    await store.save(
      new AppSettings({ mqttUser: 'kantor', internetRelayEnabled: true, mqttPassword: 'pw-1' }),
    );
    // Shows that the password was stored at first; without this the empty result at the end would
    // prove nothing.
    expect((await (await openStores()).store.load()).mqttPassword).toBe('pw-1');
    await store.save(new AppSettings({ mqttUser, internetRelayEnabled, mqttPassword: 'pw-1' }));
    const reopened = await openStores();
    // Restores the user and the relay flag straight in the preferences. Loading hides the password
    // without them, so only now does an empty result show that it was deleted and not just
    // withheld.
    await reopened.preferences.update(
      new Map<string, string | boolean>([
        ['Username', 'kantor'],
        ['InternetRelayEnabled', true],
      ]),
    );
    expect((await reopened.store.load()).mqttPassword).toBe('');
  });
});

describe('secrets', () => {
  it('never reach the preferences file or a log line; the file backend is private', async () => {
    const { store } = await openStores();
    await store.save(secretSettings);
    // Reading the secrets back first makes sure they were saved, so their absence from the file
    // and the log means something.
    expect((await (await openStores()).store.load()).toFields()).toMatchObject({
      mqttPassword: 'relay-S3cr3t-XYZ',
      szentirasApiKey: 'bible-S3cr3t-XYZ',
    });
    const text = await prefsText();
    const logText = logged.join('\n');
    // The search texts leave off the ending of the real values, so a shortened secret would be
    // found as well.
    for (const secret of ['relay-S3cr3t', 'bible-S3cr3t']) {
      expect(text).not.toContain(secret);
      expect(logText).not.toContain(secret);
    }
    expect(logText).toContain('secrets are kept in: file');
    // The mask removes the file type bits. 0o600 lets only the owner read and write, and the check
    // on the folder requires that group and others have no rights at all.
    expect((await stat(path.join(folder, secretsFileName))).mode & 0o777).toBe(0o600);
    expect((await stat(folder)).mode & 0o077).toBe(0);
  });

  it('a legacy value in the preferences is read, then moved to the secrets store', async () => {
    const { store } = await openStores(
      '{"Username":"kantor","InternetRelayEnabled":true,"Password":"old-pw","SzentirasApiKey":"old-key"}',
    );
    expect(await store.load()).toMatchObject({ mqttPassword: 'old-pw', szentirasApiKey: 'old-key' });
    // No save has run yet: loading alone must have taken the old values out of the preferences,
    // and the reopened stores below must find them in the secrets store.
    expect(await prefsText()).not.toMatch(/old-pw|old-key/);
    expect(await (await openStores()).store.load()).toMatchObject({
      mqttPassword: 'old-pw',
      szentirasApiKey: 'old-key',
    });
  });

  it('a save removes a legacy value that load did not need', async () => {
    const { store } = await openStores(
      '{"Username":"kantor","InternetRelayEnabled":false,"Password":"old-pw"}',
    );
    // With the relay off, load has no use for the password, so this case relies on save to clear
    // the old copy.
    await store.save(await store.load());
    expect(await prefsText()).not.toContain('old-pw');
  });

  it('an unreadable secrets file is not overwritten by saving other settings', async () => {
    const first = await openStores();
    await first.store.save(secretSettings);
    const secretsPath = path.join(folder, secretsFileName);
    // A broken file as a crash of another tool might leave it.
    const broken = (await readFile(secretsPath, 'utf-8')).slice(0, -3);
    await writeFile(secretsPath, broken, { mode: 0o600 });

    const { store } = await openStores();
    const loaded = await store.load();
    // Empty here means "could not be read", not "cleared by the operator". The save that follows
    // must tell these apart and leave the broken file byte for byte as it was.
    expect(loaded.mqttPassword).toBe('');
    await store.save(loaded.copyWith({ projFontSize: 99 }));
    expect(await readFile(secretsPath, 'utf-8')).toBe(broken);
    expect((await (await openStores()).store.load()).projFontSize).toBe(99);

    // A value the operator types is stored.
    await store.save(loaded.copyWith({ szentirasApiKey: 'new-key' }));
    // The secrets file is still broken at this point, so a newly entered value has to be stored in
    // spite of it.
    expect((await (await openStores()).store.load()).szentirasApiKey).toBe('new-key');
  });

  it('a recorded keyring that does not answer leaves its secrets alone and keeps saving the rest', async () => {
    // Lives outside the entries, as a real keyring outlives the program, so later stores find the
    // same content.
    const kept = new Map<string, string>([['Password', 'kr-pw']]);
    // Looked up at each call, so switching it also affects entries handed out earlier.
    let answering = true;
    const keyring: KeyringEntryFactory = (_service, key): KeyringEntry => ({
      getPassword: async () => {
        if (!answering) throw new Error('D-Bus gone');
        return kept.get(key) ?? null;
      },
      setPassword: async (value) => {
        if (!answering) throw new Error('D-Bus gone');
        kept.set(key, value);
      },
      deletePassword: async () => {
        if (!answering) throw new Error('D-Bus gone');
        return kept.delete(key);
      },
    });
    const first = await openStores('{"Username":"kantor","InternetRelayEnabled":true}', keyring);
    expect(first.secrets.backendName).toBe('secret-service');
    expect((await first.store.load()).mqttPassword).toBe('kr-pw');

    answering = false;
    // No preferences text is passed, so the file from the first start stays, and with it the
    // record of which backend was in use.
    const later = await openStores(undefined, keyring);
    expect(later.secrets.backendName).toContain('not answering');
    const loaded = await later.store.load();
    await later.store.save(loaded.copyWith({ projFontSize: 50 }));
    answering = true;
    // Looks into the keyring itself: the save made while it was silent must have neither deleted
    // nor replaced the password.
    expect(kept.get('Password')).toBe('kr-pw');
    expect((await (await openStores(undefined, keyring)).store.load()).projFontSize).toBe(50);
  });

  it('a failed secret write saves the other settings and names no value in its error', async () => {
    const keyring: KeyringEntryFactory = () => ({
      // Reading answers with "nothing stored" instead of failing, so the keyring is accepted as
      // the backend and only the later write goes wrong.
      getPassword: async () => null,
      setPassword: async () => {
        throw new Error('locked');
      },
      deletePassword: async () => false,
    });
    const { store } = await openStores(undefined, keyring);
    // The catch turns the rejection into a value to examine. If the save succeeded, this would be
    // undefined and the next check would fail.
    const error = await store.save(secretSettings.copyWith({ projTitleSize: 30 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain('S3cr3t');
    expect((await (await openStores(undefined, keyring)).store.load()).projTitleSize).toBe(30);
    // A secret that the keyring refused must not end up in the preferences as a substitute.
    expect(await prefsText()).not.toContain('S3cr3t');
  });
});

describe('hotkey text form', () => {
  // Each item is split at its first tab and both halves are trimmed, so a later tab stays in the
  // value. Items without a tab, or with a blank key or value, are dropped. A repeated key takes
  // the later value but keeps its first place, hence k before x.
  it.each([
    [[' a \t b '], [['a', 'b']]],
    [['a\tb\tc'], [['a', 'b\tc']]],
    [['noTab', '\tvalue', 'key\t', 'key\t   '], []],
    [
      ['k\tfirst', 'x\ty', 'k\tsecond'],
      [
        ['k', 'second'],
        ['x', 'y'],
      ],
    ],
  ])('%j reads as %j', (items, expected) => {
    expect([...decodeStringMap(items)]).toEqual(expected);
  });
});

describe('transpositions and onboarding', () => {
  // One bad value discards the whole map, including the valid a|1. Numbers written 1.0 or 1e0 are
  // refused although they equal 1, so the decoder must look at how the number is written, which a
  // plain `JSON.parse` would lose.
  it.each([
    [
      '{"b.evx|1":2,"a.evx|10":-3}',
      [
        ['b.evx|1', 2],
        ['a.evx|10', -3],
      ],
    ],
    ['{"a|1":2,"b|2":1.0}', []],
    ['{"a|1":2,"b|2":1e0}', []],
    ['{"a|1":"2"}', []],
    ['[1]', []],
    ['{"a|1":2', []],
  ])('%s loads as %j', (text, expected) => {
    expect([...decodeTranspositions(text)]).toEqual(expected);
  });

  it('remembers onboarding across starts', async () => {
    // The transpositions are a JSON text kept as a string inside the preferences JSON, which is
    // why the inner quotes are escaped.
    const { store } = await openStores('{"Transpositions":"{\\"x.evx|0\\":5}"}');
    expect(await store.hasSeenOnboarding()).toBe(false);
    expect([...(await store.loadTranspositions())]).toEqual([['x.evx|0', 5]]);
    await store.markOnboardingSeen();
    // Asked of newly opened stores, so the answer comes from the disk and not from memory.
    expect(await (await openStores()).store.hasSeenOnboarding()).toBe(true);
  });
});
