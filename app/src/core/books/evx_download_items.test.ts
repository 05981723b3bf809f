// Tests of the song-book manager rows: their order and the download progress fraction.
import { describe, expect, it } from 'vitest';

import { compareDownloadItems, EvxDownloadProgress, type EvxDownloadItem } from './evx_download_items.js';

/**
 * The title defaults to the file name, so a row given no title sorts by its file name. The size,
 * stamp and flags are constant because the comparator never reads them.
 */
function row(fileName: string, group: string, order: number, title = fileName): EvxDownloadItem {
  return {
    fileName,
    stamp: '1',
    size: 0,
    group,
    order,
    title,
    extra: '',
    existsLocally: false,
    needsUpdate: true,
    onServer: true,
    localOnly: false,
  };
}

describe('compareDownloadItems', () => {
  it('sorts grouped rows by priority and group, then positive orders, then title and file name', () => {
    const rows = [
      row('local.evx', '', 0),
      row('zero.evx', 'Egyéb', 0, 'Alpha'),
      row('three.evx', 'Egyéb', 3, 'Zulu'),
      row('minus.evx', 'Egyéb', -1, 'beta'),
      row('mass.evx', 'Mise és liturgia', 0),
      row('folk.evx', 'Népénekes könyvek', 7),
      row('B.evx', 'Egyéb', 0, 'same'),
      row('a.evx', 'Egyéb', 0, 'Same'),
    ];
    // Orders 0 and -1 both become the same large number, so minus.evx follows three.evx and is
    // placed by title, after "alpha". The two "same" titles tie once lower-cased, and "a.evx" then
    // precedes "b.evx".
    expect(rows.sort(compareDownloadItems).map((r) => r.fileName)).toEqual([
      'folk.evx',
      'mass.evx',
      'three.evx',
      'zero.evx',
      'minus.evx',
      'a.evx',
      'B.evx',
      'local.evx',
    ]);
  });
});

describe('EvxDownloadProgress.fraction', () => {
  // Totals below 1 return 0 before the division; otherwise 5 over 0 would give Infinity and be
  // clamped to a full 1.
  it.each([
    [65_536, 131_072, 0.5],
    [200, 100, 1],
    [5, 0, 0],
    [0, -1, 0],
  ])('%i of %i is %d', (received, totalBytes, fraction) => {
    expect(new EvxDownloadProgress(1, 1, 'a.evx', received, totalBytes).fraction).toBe(fraction);
  });
});
