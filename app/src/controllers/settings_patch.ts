// The settings between the controller and the screens: the plain form a console reads (secrets left out,
// only whether one is stored) and the patch a console sends back, checked field by field before the
// controller merges it into the settings as they stand.
import {
  AppSettings,
  type AppSettingsChanges,
  appSettingsFieldNames,
  type AppSettingsFields,
  fixedSettingsFieldNames,
} from '@pelkor/common/models/app_settings.js';

import type { ConsoleHotkeyPairs, ConsoleSettings, ConsoleSettingsPatch } from '../models/console_state.js';

const colorFields = new Set<keyof AppSettingsFields>(['bkColor', 'txtColor', 'blankColor', 'hiColor']);
const fixedFields = new Set<string>(fixedSettingsFieldNames);

function pairsOf(map: ReadonlyMap<string, string>): ConsoleHotkeyPairs {
  return [...map].map(([key, value]) => [key, value] as const);
}

export function consoleSettingsOf(settings: AppSettings): ConsoleSettings {
  const fields: Record<string, unknown> = {};
  for (const name of appSettingsFieldNames) {
    if (name === 'mqttPassword' || name === 'szentirasApiKey') continue;
    const value = settings[name];
    fields[name] = value instanceof Map ? pairsOf(value) : value;
  }
  fields.bkColor = settings.effectiveBkColor >>> 0;
  fields.txtColor = settings.effectiveTxtColor >>> 0;
  fields.blankColor = settings.effectiveBlankColor >>> 0;
  fields.hiColor = settings.effectiveHiColor >>> 0;
  fields.hasMqttPassword = settings.mqttPassword !== '';
  fields.hasSzentirasApiKey = settings.szentirasApiKey !== '';
  return fields as ConsoleSettings;
}

function isPairList(value: unknown): value is ConsoleHotkeyPairs {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  );
}

/** One field of a patch in the settings' own form, or undefined when the value does not fit the field. */
function fieldValue(name: keyof AppSettingsFields, value: unknown): unknown {
  const model: unknown = AppSettings.defaults[name];
  if (colorFields.has(name)) {
    return typeof value === 'number' && Number.isInteger(value) ? value >>> 0 : undefined;
  }
  if (typeof model === 'boolean') return typeof value === 'boolean' ? value : undefined;
  if (typeof model === 'string') return typeof value === 'string' ? value : undefined;
  if (typeof model === 'number')
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (model instanceof Map) return isPairList(value) ? new Map(value) : undefined;
  if (Array.isArray(model)) {
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : undefined;
  }
  return undefined;
}

/**
 * The changes a patch names. Unknown fields, fields this system keeps fixed and values of the wrong kind
 * are left out: a patch can only ever set a setting to something it can hold.
 */
export function settingsChangesOf(patch: ConsoleSettingsPatch): AppSettingsChanges {
  const changes: Record<string, unknown> = {};
  const given = patch as Readonly<Record<string, unknown>>;
  for (const name of appSettingsFieldNames) {
    if (fixedFields.has(name) || !Object.prototype.hasOwnProperty.call(given, name)) continue;
    const value = fieldValue(name, given[name]);
    if (value !== undefined) changes[name] = value;
  }
  return changes as AppSettingsChanges;
}
