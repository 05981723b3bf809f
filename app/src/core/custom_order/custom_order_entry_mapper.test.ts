// Tests of converting slide-list entries to the stored form and back, through the order store's JSON.
import { describe, expect, it } from 'vitest';

import { type JsonValue, JsonNumberLiteral } from '../../models/json_value.js';
import { parseOrderedJson, stringifyOrderedJson } from '../../platform/ordered_json.js';
import { StoredCustomOrderEntry } from '../../services/stores/evx_order_store.js';
import { pictureSlide, textSlide, verseEntry } from '../../../test/custom_order_fixtures.js';
import { CustomOrderEntryMapper } from './custom_order_entry_mapper.js';

/**
 * Checks that toStored replaces the verse index and nothing else, and that fromStored hands the
 * fields back. The first cases take an entry along the whole path, from the mapper through JSON
 * text and the store's reader back to the mapper, and compare the fields at both ends. The other
 * two pin what that round trip would not show: the key used in the text, and that reading gives a
 * new object.
 */
const mapper = new CustomOrderEntryMapper();
/**
 * These values change in a plain JSON round trip: a JavaScript object lists the integer-like key
 * "1" before "10", and a plain number would be written as 1, not 1.0.
 */
const customData = new Map<string, JsonValue>([
  ['10', new JsonNumberLiteral('1.0')],
  ['1', ['a', null]],
]);
const extraFields = new Map<string, JsonValue>([['futureKey', new Map([['x', true]])]]);

describe('CustomOrderEntryMapper', () => {
  it.each([
    ['a merged verse', verseEntry('a.evx', 3, 2, { mergeWithNext: true, extraFields })],
    ['a text slide with custom data', textSlide('Title', 'one\ntwo', { customData, verseIndex: 4 })],
    ['a picture slide', pictureSlide('C:\\képek\\a.png', { customTextTitle: 'also a title' })],
  ])('stores %s with the given verse index and reads it back whole', (_case, entry) => {
    // The 7 differs from the verse indexes 2 and 4 set above, so a mapper that kept the entry's
    // own index would fail.
    const stored = mapper.toStored(entry, 7);
    expect(stored.fields()).toEqual({ ...entry.fields(), verseIndex: 7 });

    const text = stringifyOrderedJson([StoredCustomOrderEntry.toJson(stored)]);
    const [json] = parseOrderedJson(text) as JsonValue[];
    const read = StoredCustomOrderEntry.fromJson(json);
    expect(read).not.toBeNull();
    expect(mapper.fromStored(read!).fields()).toEqual({ ...entry.fields(), verseIndex: 7 });
  });

  it('stores the merge flag under its stored key', () => {
    // A round trip would also pass if writer and reader agreed on a different key, so the key is
    // checked in the text itself.
    const text = stringifyOrderedJson(
      StoredCustomOrderEntry.toJson(mapper.toStored(verseEntry('a.evx', 0, 0, { mergeWithNext: true }), 0)),
    );
    expect(text).toContain('"dbldia":true');
  });

  it('reads a stored entry into an entry of its own', () => {
    const stored = verseEntry('a.evx', 1, 1);
    const entry = mapper.fromStored(stored);
    expect(entry).not.toBe(stored);
    expect(entry.fields()).toEqual(stored.fields());
  });
});
