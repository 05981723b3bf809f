// The settings sheet's working copy and its Save: taken from the settings once when the sheet opens, clamped
// into each control's range, and turned back into a patch of the fields whose saved value differs from what
// the sheet opened with. Pure; the sheet and its sections call it.
import { parseTcpTarget } from '../../core/settings/tcp_target_parser.js';
import { supportedLocales } from '../../l10n/app_locale.js';
import type { ConsoleSettings, ConsoleSettingsPatch } from '../../models/console_state.js';

export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

/** The numeric settings edited as text; Save makes a whole number of the text and clamps it. */
export const numberTextRanges = {
  projFontSize: { min: 12, max: 128 },
  projTitleSize: { min: 12, max: 128 },
  projLeftIndent: { min: 0, max: 10 },
  projBorderL: { min: 0, max: 1000 },
  projBorderT: { min: 0, max: 1000 },
  projBorderR: { min: 0, max: 1000 },
  projBorderB: { min: 0, max: 1000 },
} as const satisfies Record<string, NumberRange>;

/** The numeric settings chosen from a list; clamped when the sheet opens and again on Save. */
export const choiceRanges = {
  projSpacingStep: { min: 0, max: 10 },
  projKottaArany: { min: 10, max: 200 },
  projAkkordArany: { min: 10, max: 200 },
  projBgMode: { min: 0, max: 4 },
  projBackTrans: { min: 0, max: 100 },
  projBlankTrans: { min: 0, max: 100 },
  appThemeMode: { min: 0, max: 1 },
} as const satisfies Record<string, NumberRange>;

export const switchFields = [
  'projAutoSize',
  'projUseTitle',
  'projHCenter',
  'projVCenter',
  'projUseAkkord',
  'projUseKotta',
  'projShowBackgroundImage',
  'homeShowHighlightControls',
  'projBoldText',
  'useSound',
] as const;

export const colorFields = ['bkColor', 'txtColor', 'blankColor', 'hiColor'] as const;

export type NumberTextField = keyof typeof numberTextRanges;
export type ChoiceField = keyof typeof choiceRanges;
export type SwitchField = (typeof switchFields)[number];
export type ColorField = (typeof colorFields)[number];

/** One field per edited setting, named after it; text fields hold the text as typed. */
export type SettingsWorkingCopy = Readonly<
  { [K in NumberTextField]: string } & { [K in ChoiceField]: number } & { [K in SwitchField]: boolean } & {
    [K in ColorField]: number;
  } & {
    /** The targets, one a line. */
    tcpTargets: string;
    tcpClientEnabled: boolean;
    internetRelayEnabled: boolean;
    mqttUser: string;
    /** Null until the sheet has the stored password or the operator types one. */
    mqttPassword: string | null;
    blankPicPath: string;
    diaExportPath: string;
    appLanguage: string;
  }
>;

export const defaultTcpPort = 1024;

export function clamp(value: number, range: NumberRange): number {
  return Math.min(Math.max(value, range.min), range.max);
}

/** The trimmed text as a whole number (an optional sign and decimal digits only), or null. */
export function wholeNumberOf(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** Blank, or the code of a language the console speaks. */
export function isSupportedLanguage(code: string): boolean {
  return code.trim() === '' || supportedLocales.some((locale) => locale === code);
}

export function workingCopyOf(settings: ConsoleSettings): SettingsWorkingCopy {
  const texts = {} as Record<NumberTextField, string>;
  for (const field of Object.keys(numberTextRanges) as NumberTextField[])
    texts[field] = String(settings[field]);
  const choices = {} as Record<ChoiceField, number>;
  for (const [field, range] of Object.entries(choiceRanges) as [ChoiceField, NumberRange][]) {
    choices[field] = clamp(settings[field], range);
  }
  const switches = {} as Record<SwitchField, boolean>;
  for (const field of switchFields) switches[field] = settings[field];
  const colors = {} as Record<ColorField, number>;
  for (const field of colorFields) colors[field] = settings[field];
  return {
    ...texts,
    ...choices,
    ...switches,
    ...colors,
    tcpTargets: settings.tcpTargets.join('\n'),
    tcpClientEnabled: settings.tcpClientEnabled,
    internetRelayEnabled: settings.internetRelayEnabled,
    mqttUser: settings.mqttUser,
    mqttPassword: null,
    blankPicPath: settings.blankPicPath,
    diaExportPath: settings.diaExportPath,
    // A blank value stands for the system's language: kept as the one empty value the drop-down offers.
    appLanguage: isSupportedLanguage(settings.appLanguage) ? settings.appLanguage.trim() : '',
  };
}

/** A line without ":" gets the default port. */
export function normalizeTcpTarget(line: string): string {
  return line !== '' && !line.includes(':') ? `${line}:${defaultTcpPort}` : line;
}

/** One target per non-empty line, trimmed and normalised, in order; duplicates stay. */
export function parseTcpTargetLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => normalizeTcpTarget(line.trim()))
    .filter((line) => line !== '');
}

/** The first target that names no host and port, or null when all are good. */
export function firstInvalidTcpTarget(targets: readonly string[]): string | null {
  return targets.find((target) => parseTcpTarget(target) === null) ?? null;
}

/** The first target's port, or null. */
export function firstPortFromTargets(targets: readonly string[]): number | null {
  return targets.length === 0 ? null : (parseTcpTarget(targets[0])?.port ?? null);
}

export type SaveOutcome =
  | { readonly kind: 'patch'; readonly patch: ConsoleSettingsPatch }
  | { readonly kind: 'invalidTarget'; readonly target: string };

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => item === b[index]);
  }
  return a === b;
}

/**
 * What Save hands over: every value worked out of the working copy, kept only where it differs from the
 * settings the sheet opened with, so a setting nobody touched here keeps whatever the controller holds then.
 * A numeric text that is no whole number is left out (the controller's value stays).
 */
export function buildSavePatch(working: SettingsWorkingCopy, opened: ConsoleSettings): SaveOutcome {
  const targets = parseTcpTargetLines(working.tcpTargets);
  if (working.tcpClientEnabled) {
    const invalid = firstInvalidTcpTarget(targets);
    if (invalid !== null) return { kind: 'invalidTarget', target: invalid };
  }
  const values: Record<string, unknown> = {
    tcpClientEnabled: working.tcpClientEnabled,
    tcpTargets: targets,
    internetRelayEnabled: working.internetRelayEnabled,
    mqttUser: working.mqttUser.trim(),
    mqttChannel: '1',
    blankPicPath: working.blankPicPath.trim(),
    diaExportPath: working.diaExportPath.trim(),
    appLanguage: working.appLanguage,
  };
  const port = working.tcpClientEnabled ? firstPortFromTargets(targets) : null;
  if (port !== null) values.port = port;
  for (const [field, range] of Object.entries(numberTextRanges) as [NumberTextField, NumberRange][]) {
    const number = wholeNumberOf(working[field]);
    if (number !== null) values[field] = clamp(number, range);
  }
  for (const [field, range] of Object.entries(choiceRanges) as [ChoiceField, NumberRange][]) {
    values[field] = clamp(working[field], range);
  }
  for (const field of switchFields) values[field] = working[field];
  for (const field of colorFields) values[field] = working[field] >>> 0;

  const openedFields = opened as unknown as Readonly<Record<string, unknown>>;
  const patch: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(values)) {
    if (!sameValue(value, openedFields[field])) patch[field] = value;
  }
  // The password goes with the relay: as typed while it is on, cleared while it is off.
  if (working.internetRelayEnabled) {
    if (working.mqttPassword !== null) patch.mqttPassword = working.mqttPassword;
  } else if (opened.hasMqttPassword || (working.mqttPassword ?? '') !== '') {
    patch.mqttPassword = '';
  }
  return { kind: 'patch', patch: patch as ConsoleSettingsPatch };
}
