// Tests of the slide-list models: entry kinds, set display names and both copyWith forms.
import { describe, expect, it } from 'vitest';
import { CustomOrderEntry, type CustomOrderEntryFields } from './custom_order_entry.js';
import { CustomOrderSet } from './custom_order_set.js';

/**
 * The defaults alone make a verse entry, and `fields` is spread last, so a case names only what it
 * changes.
 */
const entry = (fields: Partial<CustomOrderEntryFields>): CustomOrderEntry =>
  new CustomOrderEntry({ fileName: 'book.evx', songIndex: 0, label: 'x', ...fields });

describe('entry kinds', () => {
  // Expected flags stand in the order isSeparator, isSongEntry, isCustomText, isCustomImage, and
  // they may overlap: a separator with a title is also custom text. The separator key with code -1
  // gets four times false, because a separator needs both its key and -3, while -1 is too low for
  // a song.
  it.each([
    ['a verse', {}, [false, true, false, false]],
    ['a separator', { fileName: '__separator__', songIndex: -3 }, [true, false, false, false]],
    [
      'a separator key with the text code',
      { fileName: '__separator__', songIndex: -1 },
      [false, false, false, false],
    ],
    [
      'a separator with its text',
      { fileName: '__separator__', songIndex: -3, customTextTitle: 'Part' },
      [true, false, true, false],
    ],
    [
      'a text slide by type',
      { fileName: '__custom_text__', songIndex: -1, customType: 'text' },
      [false, false, true, false],
    ],
    ['a text slide by body', { songIndex: -1, customTextBody: 'a\nb' }, [false, false, true, false]],
    [
      'a picture without a path',
      { fileName: '__custom_image__', songIndex: -2, customType: 'image' },
      [false, false, false, true],
    ],
    [
      'a path with the text type',
      { songIndex: -2, customType: 'text', customImagePath: '/p.png' },
      [false, false, true, true],
    ],
  ])('%s', (_name, fields, expected) => {
    const e = entry(fields);
    expect([e.isSeparator, e.isSongEntry, e.isCustomText, e.isCustomImage]).toEqual(expected);
  });
});

describe('entry copyWith', () => {
  it('keeps every field it does not take, the maps as the same objects', () => {
    // `toBe` below compares identity: `copyWith` passes the maps on through `fields()` without
    // cloning them.
    const customData = new Map([['10', 1]]);
    const extraFields = new Map([['1', 'x']]);
    const start = entry({ customData, extraFields, customTextBody: 'body', mergeWithNext: true });
    const same = start.copyWith();
    expect(same.customData).toBe(customData);
    expect(same.extraFields).toBe(extraFields);
    expect(same.fields()).toEqual(start.fields());
    // `mergeWithNext` is not among the changes, so the starting `true` must come through.
    const moved = start.copyWith({ songIndex: 4, verseIndex: 2, label: 'y' });
    expect([moved.songIndex, moved.verseIndex, moved.label, moved.mergeWithNext]).toEqual([4, 2, 'y', true]);
  });
});

describe('set display name', () => {
  // The label is chosen by null checks before trimming. With '  ' as zsolozsmaLabel, baseName 'c'
  // is never looked at: the blank trims to nothing and the set's name 'Mise' is used instead.
  it.each([
    ['a Liturgy label first', { zsolozsmaLabel: ' Laudes ', batyuLabel: 'b', baseName: 'c' }, 'Laudes'],
    ['the base name when no label', { baseName: ' vasarnap ' }, 'vasarnap'],
    ['a present but blank label wins over the base name', { zsolozsmaLabel: '  ', baseName: 'c' }, 'Mise'],
    ['with a blank name too', { zsolozsmaLabel: '', baseName: 'c', name: ' ' }, 'Ruveze'],
    ['nothing at all', { name: '' }, 'Ruveze'],
  ])('%s', (_name, fields, expected) => {
    // A case's own `name` replaces 'Mise' because its fields are spread later.
    expect(new CustomOrderSet({ id: '1', name: 'Mise', ...fields }).displayName).toBe(expected);
  });
});

describe('set copyWith', () => {
  it('keeps the id and whatever is not given; labels cannot be cleared', () => {
    const start = new CustomOrderSet({ id: 's1', name: 'A', baseName: 'file', cursor: 3 });
    // `enabled: false` must count as given: the copy falls back to the current value only on null
    // or undefined.
    const next = start.copyWith({ name: 'B', enabled: false });
    expect(next).toMatchObject({ id: 's1', name: 'B', enabled: false, baseName: 'file', cursor: 3 });
    expect(next.entries).toBe(start.entries);
    // A cursor of -1 means no current entry, since 0 is already the first one.
    expect(new CustomOrderSet({ id: 'n', name: 'n' })).toMatchObject({
      enabled: true,
      cursor: -1,
      baseName: null,
    });
  });
});
