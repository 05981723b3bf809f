// Every user setting as one immutable value; the controller replaces it whole, screens change it through
// `copyWith`, the settings store persists it and the desktop bridge sends its map form to the projector window.
import { withoutUndefined } from '../utils/without_undefined.js';
import { type ArgbColor, opaqueBlack, opaqueCyan, opaqueWhite } from './color.js';

/** Desktop hotkeys: name to key name, in insertion order (a plain object would move keys such as "1" first). */
export type HotkeyMap = ReadonlyMap<string, string>;

export interface AppSettingsFields {
  port: number;
  tcpClientEnabled: boolean;
  tcpTargets: readonly string[];
  clipL: number;
  clipT: number;
  clipR: number;
  clipB: number;
  mirror: boolean;
  rotateQuarterTurns: number;
  mqttUser: string;
  mqttPassword: string;
  internetRelayEnabled: boolean;
  mqttChannel: string;
  blankPicPath: string;
  diaExportPath: string;
  projFontSize: number;
  projTitleSize: number;
  projLeftIndent: number;
  projBorderL: number;
  projBorderT: number;
  projBorderR: number;
  projBorderB: number;
  projSpacingStep: number;
  projAutoSize: boolean;
  projHCenter: boolean;
  projVCenter: boolean;
  projUseAkkord: boolean;
  projUseKotta: boolean;
  projUseTitle: boolean;
  projKottaArany: number;
  projAkkordArany: number;
  projBoldText: boolean;
  projBgMode: number;
  projBackTrans: number;
  projBlankTrans: number;
  projShowBackgroundImage: boolean;
  homeViewMode: number;
  homeShowHighlightControls: boolean;
  homeLayoutMode: number;
  appThemeMode: number;
  appLanguage: string;
  projectionLocked: boolean;
  desktopProjectorEnabled: boolean;
  desktopProjectorMonitor: number;
  desktopActionHotkeys: HotkeyMap;
  desktopSongHotkeys: HotkeyMap;
  desktopOrderSetHotkeys: HotkeyMap;
  receiverUseServerColors: boolean;
  receiverShowHighlight: boolean;
  receiverUseAkkord: boolean;
  receiverUseKotta: boolean;
  receiverKeepStartupLogo: boolean;
  useSound: boolean;
  castEnabled: boolean;
  castDeviceId: string;
  castPort: number;
  castAutoConnect: boolean;
  szentirasApiKey: string;
  /** Absent stands for opaque black. */
  bkColor: ArgbColor | undefined;
  /** Absent stands for opaque white. */
  txtColor: ArgbColor | undefined;
  /** Absent stands for opaque black. */
  blankColor: ArgbColor | undefined;
  /** Absent stands for opaque cyan. */
  hiColor: ArgbColor | undefined;
}

/** Fields that keep their defaults in this system; `copyWith` always copies them. */
export const fixedSettingsFieldNames = [
  'clipL',
  'clipT',
  'clipR',
  'clipB',
  'mirror',
  'rotateQuarterTurns',
  'receiverUseServerColors',
  'receiverShowHighlight',
  'receiverUseAkkord',
  'receiverUseKotta',
  'receiverKeepStartupLogo',
] as const;

export type FixedSettingsField = (typeof fixedSettingsFieldNames)[number];

/** What `copyWith` takes: every field but the fixed ones; an absent argument keeps the current value. */
export type AppSettingsChanges = Partial<Omit<AppSettingsFields, FixedSettingsField>>;

const emptyHotkeys: HotkeyMap = new Map<string, string>();

const defaultFields: Readonly<AppSettingsFields> = Object.freeze({
  port: 1024,
  tcpClientEnabled: true,
  tcpTargets: [],
  clipL: 0.0,
  clipT: 0.0,
  clipR: 0.0,
  clipB: 0.0,
  mirror: false,
  rotateQuarterTurns: 0,
  mqttUser: '',
  mqttPassword: '',
  internetRelayEnabled: false,
  mqttChannel: '1',
  blankPicPath: '',
  diaExportPath: '',
  projFontSize: 255,
  projTitleSize: 12,
  projLeftIndent: 2,
  projBorderL: 0,
  projBorderT: 0,
  projBorderR: 0,
  projBorderB: 0,
  projSpacingStep: 0,
  projAutoSize: true,
  projHCenter: false,
  projVCenter: true,
  projUseAkkord: false,
  projUseKotta: true,
  projUseTitle: true,
  projKottaArany: 100,
  projAkkordArany: 100,
  projBoldText: false,
  projBgMode: 0,
  projBackTrans: 0,
  projBlankTrans: 0,
  projShowBackgroundImage: true,
  homeViewMode: 0,
  homeShowHighlightControls: false,
  homeLayoutMode: 0,
  appThemeMode: 0,
  appLanguage: '',
  projectionLocked: false,
  desktopProjectorEnabled: true,
  desktopProjectorMonitor: -1,
  desktopActionHotkeys: emptyHotkeys,
  desktopSongHotkeys: emptyHotkeys,
  desktopOrderSetHotkeys: emptyHotkeys,
  receiverUseServerColors: true,
  receiverShowHighlight: true,
  receiverUseAkkord: true,
  receiverUseKotta: true,
  receiverKeepStartupLogo: true,
  useSound: false,
  castEnabled: false,
  castDeviceId: '',
  castPort: 1024,
  castAutoConnect: false,
  szentirasApiKey: '',
  bkColor: undefined,
  txtColor: undefined,
  blankColor: undefined,
  hiColor: undefined,
});

/** The field names in their fixed order. */
export const appSettingsFieldNames = Object.keys(defaultFields) as (keyof AppSettingsFields)[];

export const defaultBkColor: ArgbColor = opaqueBlack;
export const defaultTxtColor: ArgbColor = opaqueWhite;
export const defaultBlankColor: ArgbColor = opaqueBlack;
export const defaultHiColor: ArgbColor = opaqueCyan;

/**
 * The keys of the map form the desktop projector window reads, in order. The Bible API key is left out: the
 * window has no use for it and a secret does not travel to a page that only paints.
 */
export const projectorWindowKeys = [
  'clipL',
  'clipT',
  'clipR',
  'clipB',
  'mirror',
  'rotateQuarterTurns',
  'projFontSize',
  'projTitleSize',
  'projLeftIndent',
  'projBorderL',
  'projBorderT',
  'projBorderR',
  'projBorderB',
  'projSpacingStep',
  'projAutoSize',
  'projHCenter',
  'projVCenter',
  'projUseAkkord',
  'projUseKotta',
  'projUseTitle',
  'projKottaArany',
  'projAkkordArany',
  'projBoldText',
  'projBgMode',
  'projBackTrans',
  'projBlankTrans',
  'projShowBackgroundImage',
  'desktopProjectorEnabled',
  'desktopProjectorMonitor',
  'bkColor',
  'txtColor',
  'blankColor',
  'hiColor',
  'receiverUseServerColors',
  'receiverShowHighlight',
  'receiverUseAkkord',
  'receiverUseKotta',
  'receiverKeepStartupLogo',
  'useSound',
  'castEnabled',
  'castDeviceId',
  'castPort',
  'castAutoConnect',
] as const satisfies readonly (keyof AppSettingsFields)[];

type ColorField = 'bkColor' | 'txtColor' | 'blankColor' | 'hiColor';

/** The map form for the desktop projector window; colours always present, as unsigned ARGB. */
export type ProjectorWindowSettings = {
  [K in (typeof projectorWindowKeys)[number]]: K extends ColorField ? ArgbColor : AppSettingsFields[K];
};

export class AppSettings implements Readonly<AppSettingsFields> {
  readonly port!: number;
  readonly tcpClientEnabled!: boolean;
  readonly tcpTargets!: readonly string[];
  readonly clipL!: number;
  readonly clipT!: number;
  readonly clipR!: number;
  readonly clipB!: number;
  readonly mirror!: boolean;
  readonly rotateQuarterTurns!: number;
  readonly mqttUser!: string;
  readonly mqttPassword!: string;
  readonly internetRelayEnabled!: boolean;
  readonly mqttChannel!: string;
  readonly blankPicPath!: string;
  readonly diaExportPath!: string;
  readonly projFontSize!: number;
  readonly projTitleSize!: number;
  readonly projLeftIndent!: number;
  readonly projBorderL!: number;
  readonly projBorderT!: number;
  readonly projBorderR!: number;
  readonly projBorderB!: number;
  readonly projSpacingStep!: number;
  readonly projAutoSize!: boolean;
  readonly projHCenter!: boolean;
  readonly projVCenter!: boolean;
  readonly projUseAkkord!: boolean;
  readonly projUseKotta!: boolean;
  readonly projUseTitle!: boolean;
  readonly projKottaArany!: number;
  readonly projAkkordArany!: number;
  readonly projBoldText!: boolean;
  readonly projBgMode!: number;
  readonly projBackTrans!: number;
  readonly projBlankTrans!: number;
  readonly projShowBackgroundImage!: boolean;
  readonly homeViewMode!: number;
  readonly homeShowHighlightControls!: boolean;
  readonly homeLayoutMode!: number;
  readonly appThemeMode!: number;
  readonly appLanguage!: string;
  readonly projectionLocked!: boolean;
  readonly desktopProjectorEnabled!: boolean;
  readonly desktopProjectorMonitor!: number;
  readonly desktopActionHotkeys!: HotkeyMap;
  readonly desktopSongHotkeys!: HotkeyMap;
  readonly desktopOrderSetHotkeys!: HotkeyMap;
  readonly receiverUseServerColors!: boolean;
  readonly receiverShowHighlight!: boolean;
  readonly receiverUseAkkord!: boolean;
  readonly receiverUseKotta!: boolean;
  readonly receiverKeepStartupLogo!: boolean;
  readonly useSound!: boolean;
  readonly castEnabled!: boolean;
  readonly castDeviceId!: string;
  readonly castPort!: number;
  readonly castAutoConnect!: boolean;
  readonly szentirasApiKey!: string;
  readonly bkColor!: ArgbColor | undefined;
  readonly txtColor!: ArgbColor | undefined;
  readonly blankColor!: ArgbColor | undefined;
  readonly hiColor!: ArgbColor | undefined;

  /** Every field is a named argument with its default; lists and maps are kept, not copied. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    Object.assign(this, defaultFields, withoutUndefined(fields));
    Object.freeze(this);
  }

  /** The shared default value; its four colours are absent. */
  static readonly defaults = new AppSettings();

  /**
   * A new value with the given fields; an absent argument keeps the current value. The result always holds
   * all four colours: an absent one that is absent here too becomes its default.
   */
  copyWith(changes: AppSettingsChanges = {}): AppSettings {
    const given = withoutUndefined(changes as Partial<AppSettingsFields>);
    for (const fixed of fixedSettingsFieldNames) delete given[fixed];
    return new AppSettings({
      ...this.toFields(),
      ...given,
      bkColor: changes.bkColor ?? this.bkColor ?? defaultBkColor,
      txtColor: changes.txtColor ?? this.txtColor ?? defaultTxtColor,
      blankColor: changes.blankColor ?? this.blankColor ?? defaultBlankColor,
      hiColor: changes.hiColor ?? this.hiColor ?? defaultHiColor,
    });
  }

  toFields(): AppSettingsFields {
    const fields = {} as Record<keyof AppSettingsFields, unknown>;
    for (const key of appSettingsFieldNames) fields[key] = this[key];
    return fields as AppSettingsFields;
  }

  /** The colours with absent ones read as their defaults. */
  get effectiveBkColor(): ArgbColor {
    return this.bkColor ?? defaultBkColor;
  }
  get effectiveTxtColor(): ArgbColor {
    return this.txtColor ?? defaultTxtColor;
  }
  get effectiveBlankColor(): ArgbColor {
    return this.blankColor ?? defaultBlankColor;
  }
  get effectiveHiColor(): ArgbColor {
    return this.hiColor ?? defaultHiColor;
  }

  /** The map form for the desktop projector window (`projectorWindowKeys`). */
  toMap(): ProjectorWindowSettings {
    const colors: Record<ColorField, ArgbColor> = {
      bkColor: this.effectiveBkColor >>> 0,
      txtColor: this.effectiveTxtColor >>> 0,
      blankColor: this.effectiveBlankColor >>> 0,
      hiColor: this.effectiveHiColor >>> 0,
    };
    const map: Record<string, unknown> = {};
    for (const key of projectorWindowKeys) map[key] = key in colors ? colors[key as ColorField] : this[key];
    return map as ProjectorWindowSettings;
  }
}
