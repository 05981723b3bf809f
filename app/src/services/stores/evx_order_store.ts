// Keeps the operator's slide lists in the preferences: every named set with the active one, the current
// list with its flag and labels, and the song books excluded from loading. Stored members this version does
// not know ride along unchanged, in order. The controller creates one and saves after every change.
import { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { CustomOrderSet } from '../../models/custom_order_set.js';
import { type JsonObject, type JsonValue, isJsonObject, jsonNumber } from '../../models/json_value.js';
import { JsonSyntaxError, parseOrderedJson, stringifyOrderedJson } from '../../platform/ordered_json.js';
import type { PreferencesStore } from '../../platform/preferences_store.js';

/**
 * These strings are the names in the saved preferences, so changing one makes everything stored
 * under the old name read as absent.
 */
export const customOrderSetsKey = 'CustomOrderSets';
export const customOrderSetsActiveKey = 'CustomOrderSetsActive';
export const currentCustomOrderKey = 'CurrentCustomOrder';
export const currentCustomOrderActiveKey = 'CurrentCustomOrderActive';
export const currentCustomOrderBaseNameKey = 'CurrentCustomOrderBaseName';
export const currentCustomOrderSourceTypeKey = 'CurrentCustomOrderSourceType';
export const currentCustomOrderZsolozsmaLabelKey = 'CurrentCustomOrderZsolozsmaLabel';
export const currentCustomOrderBatyuLabelKey = 'CurrentCustomOrderBatyuLabel';
export const disabledSongbooksKey = 'DisabledSongbooks';

/** The stored forms are the models themselves; these readers and writers give their JSON. */
export type StoredCustomOrderEntry = CustomOrderEntry;
export type StoredCustomOrderSet = CustomOrderSet;

/**
 * Whatever is not listed here travels in `extraFields`. `mergeWithNext` is listed although
 * `toJson` does not write it: it is read as a fallback for `dbldia`, and listing it keeps the old
 * spelling from being written back beside the new one.
 */
const knownEntryMembers = new Set([
  'fileName',
  'songIndex',
  'verseIndex',
  'label',
  'dbldia',
  'mergeWithNext',
  'customTextTitle',
  'customTextBody',
  'customImagePath',
  'customType',
  'customData',
]);

/** A number that no integer can stand for (beyond the range of doubles) makes its item unreadable. */
class UnreadableItem extends Error {}

/**
 * Null stands for "no number here" and leaves the choice of a default to the caller. Fractions are
 * cut toward zero, so 2.9 gives 2; `|| 0` turns the negative zero that -0.4 truncates to into
 * plain 0.
 */
function integerMember(value: JsonValue | undefined): number | null {
  const number = jsonNumber(value);
  if (number === null) return null;
  // Throwing instead of returning null matters for `verseIndex`, where null would quietly become
  // 0; this way `readItems` drops the whole entry.
  if (!Number.isFinite(number)) throw new UnreadableItem('number out of range');
  return Math.trunc(number) || 0;
}

function optionalString(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export const StoredCustomOrderEntry = {
  toJson(entry: CustomOrderEntry): JsonObject {
    // A Map keeps insertion order, so this list also fixes the order of the members in the stored
    // text.
    const out = new Map<string, JsonValue>([
      ['fileName', entry.fileName],
      ['songIndex', Math.trunc(entry.songIndex)],
      ['verseIndex', Math.trunc(entry.verseIndex)],
      ['label', entry.label],
      ['dbldia', entry.mergeWithNext],
      ['customTextTitle', entry.customTextTitle],
      ['customTextBody', entry.customTextBody],
      ['customImagePath', entry.customImagePath],
    ]);
    // Blank types and empty data are left out; `fromJson` reads their absence back as null and an
    // empty map.
    if (entry.customType !== null && entry.customType.trim() !== '') out.set('customType', entry.customType);
    if (entry.customData.size > 0) out.set('customData', entry.customData);
    // Without the name check, an extra field called `label` would replace the real label set
    // above.
    for (const [name, value] of entry.extraFields) {
      if (!knownEntryMembers.has(name)) out.set(name, value);
    }
    return out;
  },

  /** The entry, or none when the value is not an object or lacks a required member. */
  fromJson(value: JsonValue): CustomOrderEntry | null {
    if (!isJsonObject(value)) return null;
    const fileName = value.get('fileName');
    // An out-of-range number throws out of this method rather than giving null, so call it through
    // `readItems` or be ready to catch `UnreadableItem`.
    const songIndex = integerMember(value.get('songIndex'));
    const label = value.get('label');
    if (typeof fileName !== 'string' || songIndex === null || typeof label !== 'string') return null;

    const extraFields = new Map<string, JsonValue>();
    for (const [name, member] of value) if (!knownEntryMembers.has(name)) extraFields.set(name, member);

    const dbldia = value.get('dbldia');
    // `dbldia` wins whenever it has a value: false there beats a `mergeWithNext` of true, while
    // null or absence falls through to `mergeWithNext`. Only a literal true merges; 1 or "true"
    // does not.
    const merge = dbldia === undefined || dbldia === null ? value.get('mergeWithNext') : dbldia;
    const customType = value.get('customType');
    const customData = value.get('customData');
    // Past the three required members nothing rejects the entry for being absent or of the wrong
    // kind: `verseIndex` falls back to 0, texts to null and `customData` to an empty map. The data
    // map is copied, so the entry does not share it with the parsed value.
    return new CustomOrderEntry({
      fileName,
      songIndex,
      verseIndex: integerMember(value.get('verseIndex')) ?? 0,
      label,
      mergeWithNext: merge === true,
      customTextTitle: optionalString(value.get('customTextTitle')),
      customTextBody: optionalString(value.get('customTextBody')),
      customImagePath: optionalString(value.get('customImagePath')),
      customType: typeof customType === 'string' && customType.trim() !== '' ? customType : null,
      customData: isJsonObject(customData) ? new Map(customData) : new Map(),
      extraFields,
    });
  },
};

/**
 * `as const` keeps the exact names, which lets `toJson` index the set with them under type
 * checking.
 */
const setLabelMembers = ['baseName', 'sourceType', 'zsolozsmaLabel', 'batyuLabel'] as const;

export const StoredCustomOrderSet = {
  toJson(set: CustomOrderSet): JsonObject {
    const out = new Map<string, JsonValue>([
      ['id', set.id],
      ['name', set.name],
      ['enabled', set.enabled],
      ['entries', set.entries.map((entry) => StoredCustomOrderEntry.toJson(entry))],
      ['cursor', Math.trunc(set.cursor)],
    ]);
    // A label is written only if something remains after trimming, so a blank one leaves no member
    // behind.
    for (const member of setLabelMembers) {
      const label = set[member]?.trim() ?? '';
      if (label !== '') out.set(member, label);
    }
    return out;
  },

  fromJson(value: JsonValue): CustomOrderSet | null {
    if (!isJsonObject(value)) return null;
    const id = value.get('id');
    const name = value.get('name');
    if (typeof id !== 'string' || typeof name !== 'string') return null;
    const enabled = value.get('enabled');
    const entries = value.get('entries');
    let cursor: number | null;
    // The cursor is caught here because an error let through would cost the whole set, entries
    // included. An unusable cursor becomes -1, the same as a missing one.
    try {
      cursor = integerMember(value.get('cursor'));
    } catch {
      cursor = null;
    }
    const label = (member: string): string | null => {
      const text = value.get(member);
      return typeof text === 'string' ? text.trim() : null;
    };
    // A set without a boolean `enabled` counts as enabled. The entries pass through `readItems`
    // themselves, so one bad entry is lost alone and its set survives.
    return new CustomOrderSet({
      id,
      name,
      enabled: typeof enabled === 'boolean' ? enabled : true,
      entries: Array.isArray(entries) ? readItems(entries, StoredCustomOrderEntry.fromJson) : [],
      cursor: cursor ?? -1,
      baseName: label('baseName'),
      sourceType: label('sourceType'),
      zsolozsmaLabel: label('zsolozsmaLabel'),
      batyuLabel: label('batyuLabel'),
    });
  },
};

/** Each readable item in order; an unreadable one is skipped, never the items after it. */
function readItems<T>(items: readonly JsonValue[], read: (value: JsonValue) => T | null): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      const record = read(item);
      if (record !== null) out.push(record);
    } catch (error) {
      // Only the expected failure is swallowed; any other error is passed on instead of passing
      // for a bad item.
      if (!(error instanceof UnreadableItem)) throw error;
    }
  }
  return out;
}

/**
 * Broken JSON and JSON that is not an array both give an empty list, the same result as nothing
 * stored, so loading goes on.
 */
function decodeArray(text: string): readonly JsonValue[] {
  try {
    const value = parseOrderedJson(text);
    return Array.isArray(value) ? (value as readonly JsonValue[]) : [];
  } catch (error) {
    if (error instanceof JsonSyntaxError) return [];
    throw error;
  }
}

export interface CurrentCustomOrderLabels {
  active: boolean;
  baseName?: string | null;
  batyuLabel?: string | null;
  sourceType?: string | null;
  zsolozsmaLabel?: string | null;
}

/**
 * Unlike the labels passed in for saving, each label here is present, with null for none.
 */
export interface CurrentCustomOrder {
  active: boolean;
  baseName: string | null;
  batyuLabel: string | null;
  entries: CustomOrderEntry[];
  sourceType: string | null;
  zsolozsmaLabel: string | null;
}

/**
 * Holds no lists of its own: each load decodes the preferences anew and returns fresh objects, so
 * a caller's changes stay unsaved until it calls a save method.
 */
export class EvxOrderStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** Both keys in one save, so the sets and their active index never disagree on disk. */
  async saveCustomOrderSets(sets: readonly CustomOrderSet[], activeIndex: number): Promise<void> {
    // The text is complete before the first await, so changes made to the sets while the save is
    // running do not get into it.
    const text = stringifyOrderedJson(sets.map((set) => StoredCustomOrderSet.toJson(set)));
    await this.preferences.update(
      new Map<string, string | number>([
        [customOrderSetsKey, text],
        [customOrderSetsActiveKey, Math.trunc(activeIndex)],
      ]),
    );
  }

  async loadCustomOrderSets(): Promise<{ activeIndex: number; sets: CustomOrderSet[] }> {
    // The reader is handed over as a bare function, so `fromJson` must not use `this`.
    const sets = readItems(
      decodeArray(this.preferences.getString(customOrderSetsKey) ?? '[]'),
      StoredCustomOrderSet.fromJson,
    );
    let activeIndex = this.preferences.getInt(customOrderSetsActiveKey) ?? -1;
    // An index outside the list falls back to the first enabled set, then to the first set, then
    // to -1 for no sets. With a stored 5 and three sets of which only the second is enabled, the
    // result is 1.
    if (activeIndex < 0 || activeIndex >= sets.length) {
      const firstEnabled = sets.findIndex((set) => set.enabled);
      activeIndex = firstEnabled >= 0 ? firstEnabled : sets.length > 0 ? 0 : -1;
    }
    return { activeIndex, sets };
  }

  async saveCurrentCustomOrder(
    entries: readonly CustomOrderEntry[],
    labels: CurrentCustomOrderLabels,
  ): Promise<void> {
    const text = stringifyOrderedJson(entries.map((entry) => StoredCustomOrderEntry.toJson(entry)));
    // Missing labels are written as empty strings rather than skipped, so that a label of the
    // previous list cannot stay behind with the new entries. The list, flag and labels go in one
    // update.
    await this.preferences.update(
      new Map<string, string | boolean>([
        [currentCustomOrderKey, text],
        [currentCustomOrderActiveKey, labels.active],
        [currentCustomOrderBaseNameKey, labels.baseName?.trim() ?? ''],
        [currentCustomOrderSourceTypeKey, labels.sourceType?.trim() ?? ''],
        [currentCustomOrderZsolozsmaLabelKey, labels.zsolozsmaLabel?.trim() ?? ''],
        [currentCustomOrderBatyuLabelKey, labels.batyuLabel?.trim() ?? ''],
      ]),
    );
  }

  async loadCurrentCustomOrder(): Promise<CurrentCustomOrder> {
    const prefs = this.preferences;
    // Turns the empty string that saving writes for "no label" back into null; an absent key gives
    // the same.
    const label = (key: string): string | null => {
      const text = prefs.getString(key)?.trim() ?? '';
      return text === '' ? null : text;
    };
    return {
      active: prefs.getBool(currentCustomOrderActiveKey) ?? false,
      baseName: label(currentCustomOrderBaseNameKey),
      batyuLabel: label(currentCustomOrderBatyuLabelKey),
      entries: readItems(
        decodeArray(prefs.getString(currentCustomOrderKey) ?? '[]'),
        StoredCustomOrderEntry.fromJson,
      ),
      sourceType: label(currentCustomOrderSourceTypeKey),
      zsolozsmaLabel: label(currentCustomOrderZsolozsmaLabelKey),
    };
  }

  /** Sorted by UTF-16 code units, so upper-case names come before lower-case ones. */
  async saveDisabled(fileNames: ReadonlySet<string>): Promise<void> {
    // The spread makes a new array, so sorting leaves the caller's set alone, and equal sets give
    // the same stored list whatever their insertion order.
    await this.preferences.setStringList(disabledSongbooksKey, [...fileNames].sort());
  }

  async loadDisabled(): Promise<Set<string>> {
    // Trimming comes before the blank filter and the Set, so " a", "a" and "  " load as the single
    // name "a".
    const names = (this.preferences.getStringList(disabledSongbooksKey) ?? []).map((name) => name.trim());
    return new Set(names.filter((name) => name !== ''));
  }
}
