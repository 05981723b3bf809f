// Tests of the manager's groups, row lines and song-book import messages, in both languages.
import { afterEach, describe, expect, it } from 'vitest';

import type { EvxManageItem } from '../../core/books/evx_download_items.js';
import { setActiveLocale } from '../../l10n/tr.js';
import {
  displayImportedFileName,
  evxGroupLabel,
  evxImportFailedMessage,
  evxImportMessage,
  groupEvxRows,
  evxRowSubtitle,
} from './manager_rows.js';

// The active locale is shared by all tests here and several switch it, so it is put back to
// Hungarian after each one; otherwise a result would depend on the order of the tests.
afterEach(() => setActiveLocale('hu'));

/**
 * By default a book that is present, on the server and up to date, with its file name as title.
 * `fields` is spread last, so it overrides any of these.
 */
function book(fileName: string, group: string, fields: Partial<EvxManageItem['item']> = {}): EvxManageItem {
  return {
    item: {
      fileName,
      stamp: '1',
      size: 1,
      group,
      order: 0,
      title: fileName,
      extra: '',
      existsLocally: true,
      needsUpdate: false,
      onServer: true,
      localOnly: false,
      ...fields,
    },
    excluded: false,
  };
}

describe('manager rows', () => {
  it('groups rows in the order their first rows stand, with user imports and unnamed groups apart', () => {
    setActiveLocale('en');
    // The padded " Hymns " must fall together with "Hymns", so c.evx joins a.evx although two
    // other groups begin between them. mine.bin.evx also names "Hymns" but is a user import, which
    // decides first.
    const rows = [
      book('a.evx', ' Hymns '),
      book('mine.bin.evx', 'Hymns', { localOnly: true, onServer: false }),
      book('b.evx', ''),
      book('c.evx', 'Hymns'),
    ];
    const groups = groupEvxRows(rows);
    expect(groups.map((group) => [evxGroupLabel(group.key), group.rows.map((r) => r.item.fileName)])).toEqual(
      [
        ['Hymns', ['a.evx', 'c.evx']],
        ['User', ['mine.bin.evx']],
        ['(unclassified)', ['b.evx']],
      ],
    );
    // The groups are not built again: their keys do not depend on the language, only the labels
    // made from them do.
    setActiveLocale('hu');
    expect(groups.map((group) => evxGroupLabel(group.key))).toEqual([
      'Hymns',
      'Felhasználói',
      '(nem besorolt)',
    ]);
  });

  // Only one ".bin" standing directly before a final ".evx" is dropped, in either letter case, and
  // the ending keeps its own case.
  it.each([
    ['a.bin.evx', 'a.evx'],
    ['A.BIN.EVX', 'A.EVX'],
    ['a.evx.bin', 'a.evx.bin'],
    ['a.bin', 'a.bin'],
    ['a.bin.bin.evx', 'a.bin.evx'],
  ])('shows the imported file %s as %s', (name, shown) => {
    expect(displayImportedFileName(name)).toBe(shown);
  });

  it('says beneath a title whether the book is the user file, up to date or updatable', () => {
    setActiveLocale('en');
    // A user import shows its file name in place of an update state.
    expect(evxRowSubtitle(book('x.bin.evx', '', { localOnly: true }))).toBe('x.evx');
    expect(evxRowSubtitle(book('a.evx', '', { needsUpdate: true }))).toBe('Update available');
    expect(evxRowSubtitle(book('a.evx', ''))).toBe('Up to date');
  });

  // One imported file is enough for a refresh, even beside failures. Of four failures three are
  // spelled out and the rest counted, 4 - 3 = "+1 more".
  it.each([
    ['en', 2, [], '2 .evx file(s) imported', true],
    [
      'en',
      1,
      ['bad.evx: not a song book'],
      '1 .evx file(s) imported, 1 failed: bad.evx: not a song book',
      true,
    ],
    ['hu', 1, ['x: e'], '1 .evx fájl beimportálva, 1 sikertelen: x: e', true],
    [
      'en',
      0,
      ['a: 1', 'b: 2', 'c: 3', 'd: 4'],
      'Error importing .evx file(s): a: 1; b: 2; c: 3 (+1 more)',
      false,
    ],
    ['hu', 0, ['a: 1'], 'Hiba a .evx importálás során: a: 1', false],
  ] as const)('in %s, %i imported with failures %j: "%s"', (locale, imported, failures, text, refresh) => {
    setActiveLocale(locale);
    expect(evxImportMessage({ imported, failures })).toEqual({ text, refresh });
  });

  it('reports a failed import with its trimmed text, or the bare prefix without one', () => {
    setActiveLocale('en');
    expect(evxImportFailedMessage('  disk full \n')).toBe('Error importing .evx file(s): disk full');
    // Text of blanks only counts as none, so the message ends without the colon.
    expect(evxImportFailedMessage('  ')).toBe('Error importing .evx file(s)');
  });
});
