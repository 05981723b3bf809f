// Loads and saves the user's settings: every field under its preference key, the relay password and the Bible
// API key in the secrets store, plus the onboarding flag and the read-only transposition table. The controller
// creates one and calls `load` at start and `save` with the whole new value on every change.
import { AppSettings, type HotkeyMap } from '@pelkor/common/models/app_settings.js';
import { opaqueBlack, opaqueCyan, opaqueWhite } from '@pelkor/common/models/color.js';
import { parseOrderedJson } from '../../platform/ordered_json.js';
import type { PreferenceValue, PreferencesStore } from '../../platform/preferences_store.js';
import type { SecretsStore } from '../../platform/secrets_store.js';

export const passwordKey = 'Password';
export const szentirasApiKeyKey = 'SzentirasApiKey';
export const hasSeenOnboardingKey = 'HasSeenOnboarding';
export const transpositionsKey = 'Transpositions';

export const defaultActionHotkeys: HotkeyMap = new Map([
  ['prevVerse', 'ArrowUp'],
  ['nextVerse', 'ArrowDown'],
  ['prevSong', 'PageUp'],
  ['nextSong', 'PageDown'],
  ['toggleProjection', 'Escape'],
  ['highlightPrev', 'ArrowLeft'],
  ['highlightNext', 'ArrowRight'],
]);

type IntField =
  | 'port'
  | 'projFontSize'
  | 'projTitleSize'
  | 'projLeftIndent'
  | 'projBorderL'
  | 'projBorderT'
  | 'projBorderR'
  | 'projBorderB'
  | 'projSpacingStep'
  | 'projKottaArany'
  | 'projAkkordArany'
  | 'projBgMode'
  | 'projBackTrans'
  | 'projBlankTrans'
  | 'homeViewMode'
  | 'homeLayoutMode'
  | 'appThemeMode'
  | 'desktopProjectorMonitor';
type BoolField =
  | 'projAutoSize'
  | 'projHCenter'
  | 'projVCenter'
  | 'projUseAkkord'
  | 'projUseKotta'
  | 'projUseTitle'
  | 'projBoldText'
  | 'projShowBackgroundImage'
  | 'homeShowHighlightControls'
  | 'projectionLocked'
  | 'desktopProjectorEnabled'
  | 'useSound';
type StringField = 'blankPicPath' | 'diaExportPath' | 'appLanguage';
type HotkeyField = 'desktopActionHotkeys' | 'desktopSongHotkeys' | 'desktopOrderSetHotkeys';
type ColorField = 'bkColor' | 'txtColor' | 'blankColor' | 'hiColor';

/** The plain keys in the order a save writes them (the special keys are handled around them). */
type PlainKey =
  | { kind: 'int'; key: string; field: IntField; absent: number }
  | { kind: 'bool'; key: string; field: BoolField; absent: boolean }
  | { kind: 'string'; key: string; field: StringField; absent: string }
  | { kind: 'hotkeys'; key: string; field: HotkeyField; absent: HotkeyMap }
  | { kind: 'color'; key: string; field: ColorField; absent: number };

const int = (key: string, field: IntField, absent: number): PlainKey => ({ kind: 'int', key, field, absent });
const bool = (key: string, field: BoolField, absent: boolean): PlainKey => ({
  kind: 'bool',
  key,
  field,
  absent,
});
const string = (key: string, field: StringField): PlainKey => ({ kind: 'string', key, field, absent: '' });
const hotkeys = (key: string, field: HotkeyField, absent: HotkeyMap): PlainKey => ({
  kind: 'hotkeys',
  key,
  field,
  absent,
});

const layoutKeys: readonly PlainKey[] = [
  string('BlankPicPath', 'blankPicPath'),
  string('DiaExportPath', 'diaExportPath'),
  // A first start gets 70, not the settings model's own 255.
  int('ProjFontSize', 'projFontSize', 70),
  int('ProjTitleSize', 'projTitleSize', 12),
  int('ProjLeftIndent', 'projLeftIndent', 2),
  int('ProjBorderL', 'projBorderL', 0),
  int('ProjBorderT', 'projBorderT', 0),
  int('ProjBorderR', 'projBorderR', 0),
  int('ProjBorderB', 'projBorderB', 0),
  int('ProjSpacingStep', 'projSpacingStep', 0),
  bool('ProjAutoSize', 'projAutoSize', true),
  bool('ProjHCenter', 'projHCenter', false),
  bool('ProjVCenter', 'projVCenter', true),
  bool('ProjUseAkkord', 'projUseAkkord', false),
  bool('ProjUseKotta', 'projUseKotta', true),
  bool('ProjUseTitle', 'projUseTitle', true),
  int('ProjKottaArany', 'projKottaArany', 100),
  int('ProjAkkordArany', 'projAkkordArany', 100),
  bool('ProjBoldText', 'projBoldText', false),
  int('ProjBgMode', 'projBgMode', 0),
  int('ProjBackTrans', 'projBackTrans', 0),
  int('ProjBlankTrans', 'projBlankTrans', 0),
  bool('ProjShowBackgroundImage', 'projShowBackgroundImage', true),
  int('HomeViewMode', 'homeViewMode', 0),
  bool('HomeShowHighlightControls', 'homeShowHighlightControls', false),
  int('HomeLayoutMode', 'homeLayoutMode', 0),
  int('AppThemeMode', 'appThemeMode', 0),
  string('AppLanguage', 'appLanguage'),
  bool('ProjectionLocked', 'projectionLocked', false),
  bool('DesktopProjectorEnabled', 'desktopProjectorEnabled', true),
  int('DesktopProjectorMonitor', 'desktopProjectorMonitor', -1),
  // The default bindings apply only when the key is absent: a stored empty list loads none.
  hotkeys('DesktopActionHotkeys', 'desktopActionHotkeys', defaultActionHotkeys),
  hotkeys('DesktopSongHotkeys', 'desktopSongHotkeys', new Map()),
  hotkeys('DesktopOrderSetHotkeys', 'desktopOrderSetHotkeys', new Map()),
  bool('UseSound', 'useSound', false),
];

const colorKeys: readonly PlainKey[] = [
  { kind: 'color', key: 'BkColor', field: 'bkColor', absent: opaqueBlack },
  { kind: 'color', key: 'TxColor', field: 'txtColor', absent: opaqueWhite },
  { kind: 'color', key: 'BlankColor', field: 'blankColor', absent: opaqueBlack },
  { kind: 'color', key: 'HiColor', field: 'hiColor', absent: opaqueCyan },
];

export class SettingsStore {
  /** Secrets whose store could not be read at load, with the value load put in their place. */
  private readonly unknownSecrets = new Map<string, string>();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly secrets: SecretsStore,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  async load(): Promise<AppSettings> {
    const prefs = this.preferences;
    const tcpTargets = cleanTargets(prefs.getStringList('TcpTargets') ?? []);
    const mqttUser = prefs.getString('Username') ?? '';
    const internetRelayEnabled = prefs.getBool('InternetRelayEnabled') ?? mqttUser.trim() !== '';
    const relayReadable = internetRelayEnabled && mqttUser.trim() !== '';

    this.unknownSecrets.clear();
    const mqttPassword = relayReadable ? await this.readSecret(passwordKey) : '';
    if (!relayReadable && !(await this.secretsReadable())) this.unknownSecrets.set(passwordKey, '');
    const szentirasApiKey = await this.readSecret(szentirasApiKeyKey);

    const fields: Record<string, unknown> = {
      port: prefs.getInt('Port') ?? 1024,
      tcpClientEnabled: prefs.getBool('TcpClientEnabled') ?? tcpTargets.length > 0,
      tcpTargets,
      mqttUser,
      mqttPassword,
      internetRelayEnabled,
      mqttChannel: '1',
      szentirasApiKey,
    };
    for (const entry of [...layoutKeys, ...colorKeys]) fields[entry.field] = readPlain(prefs, entry);
    // The clipping, mirroring, rotation, receiver and cast fields keep their defaults on every load.
    return new AppSettings(fields);
  }

  /** Writes the whole value; overlapping saves run one after the other, so the last one wins whole. */
  save(settings: AppSettings): Promise<void> {
    const run = this.saving.catch(() => undefined).then(() => this.saveNow(settings));
    this.saving = run;
    return run;
  }

  async loadTranspositions(): Promise<Map<string, number>> {
    const text = this.preferences.getString(transpositionsKey);
    if (text === null) return new Map();
    return decodeTranspositions(text);
  }

  async hasSeenOnboarding(): Promise<boolean> {
    return this.preferences.getBool(hasSeenOnboardingKey) ?? false;
  }

  async markOnboardingSeen(): Promise<void> {
    await this.preferences.setBool(hasSeenOnboardingKey, true);
  }

  private async saveNow(settings: AppSettings): Promise<void> {
    const relayOn = settings.internetRelayEnabled && settings.mqttUser.trim() !== '';
    const password = relayOn ? settings.mqttPassword : '';

    // Secrets first: the legacy copy in the preferences goes only once the secrets store holds the value.
    let secretFailure: unknown = null;
    const changes = new Map<string, PreferenceValue | null>();
    for (const [key, value] of [
      [passwordKey, password],
      [szentirasApiKeyKey, settings.szentirasApiKey],
    ] as const) {
      try {
        if (await this.writeSecret(key, value)) changes.set(key, null);
      } catch (error) {
        secretFailure ??= error;
      }
    }

    const ordered = new Map<string, PreferenceValue | null>([
      ['Port', settings.port],
      ['TcpClientEnabled', settings.tcpClientEnabled],
      ['TcpTargets', cleanTargets(settings.tcpTargets)],
      ['Username', settings.mqttUser],
      ['InternetRelayEnabled', settings.internetRelayEnabled],
      ['Channel', '1'],
    ]);
    for (const entry of layoutKeys) ordered.set(entry.key, plainValue(settings, entry));
    for (const entry of colorKeys) ordered.set(entry.key, plainValue(settings, entry));
    for (const [key, value] of changes) ordered.set(key, value);
    await this.preferences.update(ordered);
    if (secretFailure !== null) throw secretFailure;
  }

  /** True when written (or nothing needed writing); false when an unknown secret was left alone. */
  private async writeSecret(key: string, value: string): Promise<boolean> {
    const placeholder = this.unknownSecrets.get(key);
    if (placeholder !== undefined) {
      // The operator did not type a new value: leave the secret we could not read where it is.
      if (value === placeholder) return false;
      await this.secrets.write(key, value);
      this.unknownSecrets.delete(key);
      return true;
    }
    await this.secrets.write(key, value);
    return true;
  }

  /** The secrets store's value, else a value still in the preferences (then moved), else "". */
  private async readSecret(key: string): Promise<string> {
    const legacy = this.preferences.getString(key);
    const found = await this.secrets.read(key);
    if (!found.known) {
      const stand = legacy ?? '';
      this.unknownSecrets.set(key, stand);
      this.log(`[settings] "${key}" could not be read from the ${this.secrets.backendName} store`);
      return stand;
    }
    if (found.value !== null && found.value !== '') return found.value;
    if (legacy === null) return '';
    try {
      await this.secrets.write(key, legacy);
      await this.preferences.remove(key);
      this.log(`[settings] moved "${key}" to the ${this.secrets.backendName} store`);
    } catch {
      this.log(`[settings] "${key}" stays in the preferences until the secrets store takes it`);
    }
    return legacy;
  }

  private async secretsReadable(): Promise<boolean> {
    return (await this.secrets.read(passwordKey)).known;
  }
}

function readPlain(prefs: PreferencesStore, entry: PlainKey): unknown {
  switch (entry.kind) {
    case 'int':
      return prefs.getInt(entry.key) ?? entry.absent;
    case 'bool':
      return prefs.getBool(entry.key) ?? entry.absent;
    case 'string':
      return prefs.getString(entry.key) ?? entry.absent;
    case 'hotkeys': {
      const list = prefs.getStringList(entry.key);
      return list === null ? entry.absent : decodeStringMap(list);
    }
    case 'color':
      return (prefs.getInt(entry.key) ?? entry.absent) >>> 0;
  }
}

function plainValue(settings: AppSettings, entry: PlainKey): PreferenceValue {
  switch (entry.kind) {
    case 'int':
    case 'bool':
    case 'string':
      return settings[entry.field];
    case 'hotkeys':
      return encodeStringMap(settings[entry.field]);
    case 'color':
      return (settings[entry.field] ?? entry.absent) >>> 0;
  }
}

/** Each target trimmed, empty ones dropped, order kept. */
export function cleanTargets(targets: readonly string[]): string[] {
  return targets.map((target) => target.trim()).filter((target) => target !== '');
}

/** Hotkeys as "key TAB value" strings, in the map's order; entries with a blank side are dropped. */
export function encodeStringMap(map: HotkeyMap): string[] {
  const out: string[] = [];
  for (const [rawKey, rawValue] of map) {
    const key = rawKey.trim();
    const value = rawValue.trim();
    if (key !== '' && value !== '') out.push(`${key}\t${value}`);
  }
  return out;
}

/** The reverse of `encodeStringMap`; a malformed item is skipped, a repeated key keeps its first place. */
export function decodeStringMap(items: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const item of items) {
    const tab = item.indexOf('\t');
    if (tab <= 0 || tab === item.length - 1) continue;
    const key = item.slice(0, tab).trim();
    const value = item.slice(tab + 1).trim();
    if (key !== '' && value !== '') map.set(key, value);
  }
  return map;
}

/** A JSON object of integer literals, in its order; anything else empties the whole table. */
export function decodeTranspositions(text: string): Map<string, number> {
  let decoded;
  try {
    decoded = parseOrderedJson(text);
  } catch {
    return new Map();
  }
  if (!(decoded instanceof Map)) return new Map();
  const table = new Map<string, number>();
  for (const [key, value] of decoded) {
    // A literal with a fraction or exponent, or too large to hold exactly, arrives as a JsonNumberLiteral.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return new Map();
    table.set(key, value);
  }
  return table;
}
