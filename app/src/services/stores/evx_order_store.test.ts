// Tests of the slide-list store: stored entries, sets, the current list and the exclusions.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { CustomOrderSet } from '../../models/custom_order_set.js';
import type { JsonObject } from '../../models/json_value.js';
import { JsonPreferencesStore, preferencesFileName } from '../../platform/json_preferences_store.js';
import { parseOrderedJson, stringifyOrderedJson } from '../../platform/ordered_json.js';
import { EvxOrderStore, StoredCustomOrderEntry } from './evx_order_store.js';

/**
 * Shared by the whole file: set before each test and removed after it, so tests never see each
 * other's preferences. Within one test the folder stays the same, which lets a second open() read
 * what the first store saved.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'pelkor-orders-'));
});
// The folder holds a preferences file by now, hence recursive; force keeps the cleanup from
// failing if the folder is already gone.
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Given prefs, writes them as the preferences file first; without them it opens whatever the
 * folder holds, nothing at the start of a test or the saved state later on. Lists the store keeps
 * as JSON text must be passed already stringified, so they end up encoded twice.
 */
async function open(prefs?: Record<string, unknown>) {
  if (prefs !== undefined) await writeFile(path.join(folder, preferencesFileName), JSON.stringify(prefs));
  const preferences = await JsonPreferencesStore.open(folder);
  return { preferences, store: new EvxOrderStore(preferences) };
}

/**
 * Parsed with the ordered parser because JSON.parse would move integer-like keys such as "10" to
 * the front and turn 1.0 into 1, hiding what these tests check.
 */
const entryFrom = (json: string): CustomOrderEntry | null =>
  StoredCustomOrderEntry.fromJson(parseOrderedJson(json));
/**
 * Compared as text, since object equality ignores member order.
 */
const entryText = (entry: CustomOrderEntry): string =>
  stringifyOrderedJson(StoredCustomOrderEntry.toJson(entry));

describe('nothing stored', () => {
  it('loads no sets, an empty inactive list and no exclusions', async () => {
    const { store } = await open();
    expect(await store.loadCustomOrderSets()).toEqual({ activeIndex: -1, sets: [] });
    expect(await store.loadCurrentCustomOrder()).toEqual({
      active: false,
      baseName: null,
      batyuLabel: null,
      entries: [],
      sourceType: null,
      zsolozsmaLabel: null,
    });
    expect((await store.loadDisabled()).size).toBe(0);
  });
});

describe('stored entries', () => {
  // A null dbldia falls through to the legacy member, but any other value settles the matter: 1 is
  // not true, so the result is false although mergeWithNext says true.
  it.each([
    ['dbldia true', '{"fileName":"a","songIndex":0,"label":"x","dbldia":true}', true],
    ['the legacy member', '{"fileName":"a","songIndex":0,"label":"x","mergeWithNext":true}', true],
    [
      'dbldia null, legacy true',
      '{"fileName":"a","songIndex":0,"label":"x","dbldia":null,"mergeWithNext":true}',
      true,
    ],
    [
      'a non-boolean dbldia',
      '{"fileName":"a","songIndex":0,"label":"x","dbldia":1,"mergeWithNext":true}',
      false,
    ],
  ])('merge flag from %s', (_name, json, merged) => {
    const entry = entryFrom(json);
    expect(entry?.mergeWithNext).toBe(merged);
    expect(entryText(entry as CustomOrderEntry)).not.toContain('mergeWithNext');
  });

  // Fractions are cut toward zero, not floored: -3.5 gives -3 where flooring would give -4. A
  // verse index that is missing or a string becomes 0, and negative song indexes survive.
  it.each([
    ['{"fileName":"a","songIndex":2.9,"label":"x"}', 2, 0],
    ['{"fileName":"a","songIndex":-3.5,"label":"x","verseIndex":"1"}', -3, 0],
    ['{"fileName":"a","songIndex":-2,"label":"x","verseIndex":1.7}', -2, 1],
  ])('indexes of %s', (json, songIndex, verseIndex) => {
    expect(entryFrom(json)).toMatchObject({ songIndex, verseIndex });
  });

  // Unlike a wrong verse index, which falls back to 0, a song index of the wrong type rejects the
  // whole entry, as does a missing file name or label.
  it.each([
    '{"fileName":"a","songIndex":0}',
    '{"fileName":"a","songIndex":"2","label":"x"}',
    '{"songIndex":0,"label":"x"}',
    '[1]',
    '"entry"',
  ])('%s is not an entry', (json) => {
    expect(entryFrom(json)).toBeNull();
  });

  it('a blank type is none and not written; a padded one is kept as it is', () => {
    const blank = entryFrom('{"fileName":"a","songIndex":-1,"label":"x","customType":"  "}');
    expect(blank?.customType).toBeNull();
    expect(entryText(blank as CustomOrderEntry)).not.toContain('customType');
    const padded = entryFrom('{"fileName":"a","songIndex":-1,"label":"x","customType":" text "}');
    expect(entryText(padded as CustomOrderEntry)).toContain('"customType":" text "');
  });

  // Key order and number spelling both matter here: "10" stands before "1", "2" before "1" inside
  // it, and 12345678901234567890 exceeds what a double holds exactly.
  it('writes unknown members back unchanged, in order, after the known ones', () => {
    const stored =
      '{"zeta":1,"fileName":"b.evx","10":{"2":[1.0,12345678901234567890],"1":"x"},"songIndex":3,"verseIndex":1,' +
      '"label":"B 4/2","__proto__":{"polluted":true},"mergeWithNext":false,"customTextTitle":null,"1":null,' +
      '"customData":{"9":"n","a":[true]}}';
    const entry = entryFrom(stored) as CustomOrderEntry;
    // Absent text and image members are written as null, whereas an absent customType is left out
    // altogether.
    expect(entryText(entry)).toBe(
      '{"fileName":"b.evx","songIndex":3,"verseIndex":1,"label":"B 4/2","dbldia":false,"customTextTitle":null,' +
        '"customTextBody":null,"customImagePath":null,"customData":{"9":"n","a":[true]},' +
        '"zeta":1,"10":{"2":[1.0,12345678901234567890],"1":"x"},"__proto__":{"polluted":true},"1":null}',
    );
    // A fresh object inherits from Object.prototype, so it would show the member if "__proto__"
    // had been merged there instead of kept as plain data.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('extra members come after customImagePath when type and data are left out', () => {
    const entry = entryFrom('{"x":1,"fileName":"a","songIndex":0,"label":"l"}') as CustomOrderEntry;
    expect(entryText(entry)).toMatch(/"customImagePath":null,"x":1}$/);
  });
});

describe('sets', () => {
  // The extra fields keep 1.50 and the order "10", "1", so a round trip through ordinary objects
  // or numbers would be noticed.
  const verse = new CustomOrderEntry({
    fileName: 'a.evx',
    songIndex: 1,
    verseIndex: 2,
    label: 'A 2/3',
    extraFields: parseOrderedJson('{"10":{"b":1,"2":2},"1":[1.50]}') as JsonObject,
  });

  it('round-trip with their entries, labels trimmed and blank ones left out', async () => {
    const { store } = await open();
    const sets = [
      new CustomOrderSet({ id: '1', name: 'Vasárnap', entries: [verse], baseName: ' vasarnap ', cursor: -1 }),
      new CustomOrderSet({
        id: '10',
        name: 'Laudes',
        enabled: false,
        baseName: '  ',
        zsolozsmaLabel: 'Laudes ',
      }),
    ];
    await store.saveCustomOrderSets(sets, 1);
    // Reopening reads the file from disk, so the checks cover what was persisted and not the first
    // store's memory.
    const { preferences } = await open();
    const text = preferences.getString('CustomOrderSets') ?? '';
    expect(text).toContain('"baseName":"vasarnap"');
    expect(text).not.toMatch(/"baseName":" *"/);
    const loaded = await new EvxOrderStore(preferences).loadCustomOrderSets();
    // The second set is disabled, yet its index is kept because it is in range.
    expect(loaded.activeIndex).toBe(1);
    expect(loaded.sets.map((s) => [s.id, s.name, s.enabled, s.baseName, s.zsolozsmaLabel])).toEqual([
      ['1', 'Vasárnap', true, 'vasarnap', null],
      ['10', 'Laudes', false, null, 'Laudes'],
    ]);
    expect(loaded.sets[0].entries[0].fields()).toEqual(verse.fields());
    expect(text).toContain(
      '"dbldia":false,"customTextTitle":null,"customTextBody":null,"customImagePath":null,"10":{"b":1,"2":2},"1":[1.50]}',
    );
  });

  // An index in range stands even if its set is disabled. Otherwise the first enabled set is
  // taken, so 5 and -3 both give 1 for [false, true]; with none enabled it is 0.
  it.each([
    [5, [false, true], 1],
    [-3, [false, true], 1],
    [undefined, [false, false], 0],
    [1, [true, false], 1],
  ])('a stored active index of %s with enabled %j loads as %d', async (active, enabled, expected) => {
    const sets = enabled.map((on, i) => ({
      id: String(i),
      name: `s${i}`,
      enabled: on,
      entries: [],
      cursor: -1,
    }));
    // JSON.stringify drops undefined members, so that case stores no active index at all.
    const { store } = await open({ CustomOrderSets: JSON.stringify(sets), CustomOrderSetsActive: active });
    expect((await store.loadCustomOrderSets()).activeIndex).toBe(expected);
  });

  // Written by hand because 1e999 overflows to Infinity, which JSON.stringify would turn into
  // null. It costs an entry its place as song index, but as cursor it merely becomes -1; "yes" for
  // enabled reads as true.
  it('a bad set or entry is skipped, its neighbours load', async () => {
    const stored =
      '[{"id":"a","name":"A","entries":[{"fileName":"x","songIndex":0,"label":"1"},{"fileName":"x","label":"bad"},' +
      '{"fileName":"x","songIndex":1e999,"label":"huge"},{"fileName":"x","songIndex":2,"label":"3"}],"cursor":"x"},' +
      '{"name":"no id"},{"id":"c","name":"C","enabled":"yes","entries":{},"cursor":1e999,"baseName":7}]';
    const { store } = await open({ CustomOrderSets: stored });
    const { sets } = await store.loadCustomOrderSets();
    expect(sets.map((s) => [s.id, s.entries.map((e) => e.label), s.cursor, s.enabled, s.baseName])).toEqual([
      ['a', ['1', '3'], -1, true, null],
      ['c', [], -1, true, null],
    ]);
  });

  // Covers text cut short, a lone set outside an array, and a bare number; each must resolve to an
  // empty list and not reject.
  it.each(['[{"id":"a"', '{"id":"a","name":"A"}', '42'])(
    'invalid or wrong JSON %s reads as no sets',
    async (text) => {
      const { store } = await open({ CustomOrderSets: text });
      expect((await store.loadCustomOrderSets()).sets).toEqual([]);
    },
  );
});

describe('the current list and the exclusions', () => {
  it('round-trip the list with its labels, "" meaning none', async () => {
    const { store } = await open();
    const text = new CustomOrderEntry({
      fileName: '__custom_text__',
      songIndex: -1,
      label: 'Dia: Credo',
      customType: 'text',
      customTextTitle: 'Credo',
      customTextBody: 'Hiszek\negy Istenben',
      customData: new Map([['source', 'batyu']]),
    });
    await store.saveCurrentCustomOrder([text], { active: true, baseName: ' mise ', batyuLabel: '  ' });
    const { preferences } = await open();
    // The blank label and the one never passed are both stored as "", and the blank one loads back
    // as null.
    expect(preferences.getString('CurrentCustomOrderBatyuLabel')).toBe('');
    expect(preferences.getString('CurrentCustomOrderZsolozsmaLabel')).toBe('');
    const loaded = await new EvxOrderStore(preferences).loadCurrentCustomOrder();
    expect(loaded).toMatchObject({ active: true, baseName: 'mise', batyuLabel: null, sourceType: null });
    expect(loaded.entries[0].fields()).toEqual(text.fields());
  });

  // The flag has its own key, so losing every entry does not switch the list off.
  it('keeps the active flag even when no entry could be read', async () => {
    const { store } = await open({ CurrentCustomOrder: '[{"bad":1}]', CurrentCustomOrderActive: true });
    expect(await store.loadCurrentCustomOrder()).toMatchObject({ active: true, entries: [] });
  });

  // Loading keeps first occurrences in stored order; only saving sorts.
  it('loads distinct trimmed names and saves them in code-unit order', async () => {
    const { store } = await open({ DisabledSongbooks: [' b.evx ', '', '  ', 'b.evx', 'A.evx', 'á.evx'] });
    expect([...(await store.loadDisabled())]).toEqual(['b.evx', 'A.evx', 'á.evx']);
    await store.saveDisabled(new Set(['á.evx', 'b.evx', 'B.evx', 'a.evx']));
    // Code units put B (66) before a (97), b (98) and á (225); a locale-aware sort would place á
    // beside a.
    expect((await open()).preferences.getStringList('DisabledSongbooks')).toEqual([
      'B.evx',
      'a.evx',
      'b.evx',
      'á.evx',
    ]);
  });
});
