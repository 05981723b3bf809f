// Tests of the manager's ticks: presets, single rows and the three-state group and "all" boxes.
import { describe, expect, it } from 'vitest';

import {
  exclusionBox,
  presetSelection,
  selectableEvxRow,
  tapExclusionBox,
  tapUpdateBox,
  tickExclusion,
  tickUpdate,
  updateBox,
  type ListSelection,
  type SelectableRow,
} from './manager_selection.js';

/**
 * `excluded` is the stored flag that presets start from, not a current tick; the box functions
 * look at the selection's sets instead.
 */
const row = (fileName: string, updatable: boolean, excluded = false): SelectableRow => ({
  fileName,
  updatable,
  excluded,
});

/**
 * Sorted arrays make the comparison independent of the order in which names entered the sets.
 */
function names(selection: ListSelection): { download: string[]; excluded: string[] } {
  return { download: [...selection.toDownload].sort(), excluded: [...selection.excluded].sort() };
}

describe('manager selection', () => {
  it('presets updatable rows for download unless excluded, and keeps stored exclusions', () => {
    // The four rows cover each pairing of updatable and excluded. old.evx is both, and exclusion
    // wins: it appears only among the excluded.
    const rows = [
      row('new.evx', true),
      row('old.evx', true, true),
      row('same.evx', false),
      row('gone.evx', false, true),
    ];
    expect(names(presetSelection(rows))).toEqual({
      download: ['new.evx'],
      excluded: ['gone.evx', 'old.evx'],
    });
  });

  it('counts a book as updatable only while the server lists it', () => {
    // `onServer` is left out so that each case has to state it. needsUpdate is true in both, which
    // leaves the server's listing to decide.
    const item = {
      fileName: 'a.evx',
      stamp: '1',
      size: 1,
      group: '',
      order: 0,
      title: 'A',
      extra: '',
      existsLocally: false,
      needsUpdate: true,
      localOnly: false,
    };
    expect(selectableEvxRow({ item: { ...item, onServer: true }, excluded: false }).updatable).toBe(true);
    expect(
      selectableEvxRow({ item: { ...item, onServer: false, localOnly: true }, excluded: false }).updatable,
    ).toBe(false);
  });

  it('moves a row between the sets when one column is ticked, and unticking leaves the other set alone', () => {
    // The row starts excluded, so the first update tick has to take it out of that set as well.
    // The last step shows that a row may end up in neither set: removing an exclusion does not
    // bring the download tick back.
    let selection = presetSelection([row('a.evx', true, true)]);
    selection = tickUpdate(selection, 'a.evx', true);
    expect(names(selection)).toEqual({ download: ['a.evx'], excluded: [] });
    selection = tickExclusion(selection, 'a.evx', true);
    expect(names(selection)).toEqual({ download: [], excluded: ['a.evx'] });
    selection = tickExclusion(selection, 'a.evx', false);
    expect(names(selection)).toEqual({ download: [], excluded: [] });
  });

  it.each([
    ['none ticked', [], 'unchecked'],
    ['some ticked', ['a'], 'mixed'],
    ['all ticked', ['a', 'b'], 'checked'],
  ] as const)('shows the update box %s as %s', (_name, ticked, state) => {
    // Row c is not updatable and must not count: with a and b ticked the box is 2 of 2 and
    // checked, not 2 of 3 and mixed.
    const rows = [row('a', true), row('b', true), row('c', false)];
    const selection = { toDownload: new Set<string>(ticked), excluded: new Set<string>() };
    expect(updateBox(selection, rows)).toEqual({ state, enabled: true });
  });

  it('disables the update box of a range without updatable rows but never the exclusion box', () => {
    const rows = [row('a', false), row('b', false)];
    const selection = presetSelection(rows);
    expect(updateBox(selection, rows)).toEqual({ state: 'unchecked', enabled: false });
    expect(exclusionBox(selection, rows)).toBe('unchecked');
    expect(names(tapExclusionBox(selection, rows)).excluded).toEqual(['a', 'b']);
    // An empty range has 0 of 0 rows ticked, which must read as unchecked and not as "all ticked".
    expect(exclusionBox(selection, [])).toBe('unchecked');
  });

  it('sets an empty update box for the rows that are not excluded, and a tap on a mixed box clears it', () => {
    const rows = [row('a', true), row('b', true, true), row('c', true)];
    let selection: ListSelection = { toDownload: new Set<string>(), excluded: new Set(['b']) };
    selection = tapUpdateBox(selection, rows);
    expect(names(selection)).toEqual({ download: ['a', 'c'], excluded: ['b'] });
    // The box counts b, which is updatable though excluded, so 2 of 3 are ticked and the state is
    // mixed right after a tap that ticked all it may. The next tap therefore clears, and a full
    // check is out of reach while b stays excluded.
    expect(updateBox(selection, rows).state).toBe('mixed');
    selection = tapUpdateBox(selection, rows);
    expect(names(selection)).toEqual({ download: [], excluded: ['b'] });
  });

  it('excludes a whole range and takes it out of the download set; a mixed exclusion box clears', () => {
    const rows = [row('a', true), row('b', true)];
    // Set up by hand with b in both sets, which the tick functions avoid. It shows that clearing
    // exclusions leaves the download set as it is, while excluding the range empties it of both
    // names.
    let selection: ListSelection = { toDownload: new Set(['a', 'b']), excluded: new Set(['b']) };
    expect(exclusionBox(selection, rows)).toBe('mixed');
    selection = tapExclusionBox(selection, rows);
    expect(names(selection)).toEqual({ download: ['a', 'b'], excluded: [] });
    selection = tapExclusionBox(selection, rows);
    expect(names(selection)).toEqual({ download: [], excluded: ['a', 'b'] });
    expect(exclusionBox(selection, rows)).toBe('checked');
  });
});
