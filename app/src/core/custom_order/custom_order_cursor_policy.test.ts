// Tests of where the slide-list cursor and the projected entry stand after edits and verse picks.
import { describe, expect, it } from 'vitest';

import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { pictureSlide, separator, textSlide, verseEntry } from '../../../test/custom_order_fixtures.js';
import { CustomOrderCursorPolicy, type PickedVerse } from './custom_order_cursor_policy.js';
import { EntryMatchPolicy } from './entry_match_policy.js';
import { EntryResolver } from './entry_resolver.js';

/**
 * The real matcher and resolver are wired in, so a change in how entries are matched can fail
 * these tests too.
 */
const policy = new CustomOrderCursorPolicy(new EntryMatchPolicy(new EntryResolver()));
const [v0, v1, v2, v3] = [0, 1, 2, 3].map((verse) => verseEntry('a.evx', 0, verse));
const [text, picture, part] = [textSlide('Ima', 'x'), pictureSlide('/p.png'), separator('Part')];
/**
 * Cursors and projected indices in the edit tests count in this list: text is 2, picture 3, part 4
 * and v2 5.
 */
const before = [v0, v1, text, picture, part, v2];

describe('selectedCursor', () => {
  // With six entries the valid indices are 0 to 5, so a projected index of 6 is just outside and
  // the cursor answers instead.
  it.each([
    ['the projected entry before the cursor', 6, 2, 4, 4],
    ['the cursor while nothing from the list is projected', 6, 2, -1, 2],
    ['the cursor when the projected index lies beyond the list', 6, 2, 6, 2],
    ['0 for a list whose cursor and projected index are -1', 6, -1, -1, 0],
    ['0 for a cursor beyond the list', 6, 8, -1, 0],
    ['-1 for an empty list', 0, -1, -1, -1],
  ])('answers %s', (_case, length, cursor, projected, expected) => {
    expect(policy.selectedCursor(length, cursor, projected)).toBe(expected);
  });
});

describe('after an edit', () => {
  // Compared with the list before, text goes from 2 to 5, part from 4 to 2 and v2 from 5 to 6;
  // picture stays at 3 and v3 is new.
  const moved = [v0, v1, part, picture, v3, text, v2];
  // Where the old entry is gone or the old cursor was invalid, no match is used and the number is
  // clamped: 4 becomes 2 in a list of three, 9 becomes 6 in a list of seven, and -1 becomes 0.
  it.each<[string, CustomOrderEntry[], number, number]>([
    ['the cursor entry moved from 2 to 5', moved, 2, 5],
    ['the cursor entry in place', before, 3, 3],
    ['a verse moved to the front', [v2, ...before.slice(0, 5)], 5, 0],
    ['the cursor entry deleted: the old number, clamped', [v0, v1, v3], 4, 2],
    ['no cursor: the first entry', moved, -1, 0],
    ['a cursor beyond the old list: the old number, clamped', moved, 9, 6],
    ['an empty new list', [], 2, -1],
  ])('puts the cursor on %s', (_case, after, cursor, expected) => {
    expect(policy.cursorAfterEdit(before, cursor, after)).toBe(expected);
  });

  it('keeps the cursor on its own copy of a repeated verse, the one nearest after it', () => {
    // The copies of v1 at 0, 2 and 4 shift to 1, 3 and 5. From the old cursor 2, both 1 and 3 are
    // one step away, and the later one must win the tie.
    const repeated = [v1, v0, v1, v0, v1];
    expect(policy.cursorAfterEdit(repeated, 2, [v0, ...repeated])).toBe(3);
  });

  // Unlike the cursor, the projected index has no clamped fallback: a deleted slide gives -1,
  // since a neighbour's index would claim that a slide not on screen is projected.
  it.each<[string, CustomOrderEntry[], number, number]>([
    ['the projected text slide moved', moved, 2, 5],
    ['the projected separator moved', moved, 4, 2],
    ['the projected picture deleted', [v0, v1, text, part], 3, -1],
    ['nothing projected from the list', moved, -1, -1],
    ['a projected index beyond the old list', moved, 6, -1],
    ['the projected slide in an emptied list', [], 2, -1],
  ])('finds %s', (_case, after, projected, expected) => {
    expect(policy.projectedIndexAfterEdit(before, projected, after)).toBe(expected);
  });

  it('keeps a projected slide on its own copy when the list holds two alike', () => {
    const twice = [text, v0, text];
    expect(policy.projectedIndexAfterEdit(twice, 2, [v1, ...twice])).toBe(3);
  });
});

describe('cursorForPickedVerse', () => {
  // The copies of v1 at 0 and 3 tell the search directions apart: from cursor 1 the answer is 3,
  // not the equally listed 0.
  const list = [v1, text, v2, v1, part];
  // A null file name stands for no loaded book; the matcher then finds nothing and the cursor is
  // returned as it was.
  const picked = (verseIndex: number, bookFileName: string | null = 'a.evx'): PickedVerse => ({
    bookFileName,
    songIndex: 0,
    verseIndex,
  });
  it.each([
    ['stays when the cursor is on the picked verse', 3, picked(1), 3],
    ['moves to the first copy after the cursor', 1, picked(1), 3],
    ['wraps round to a copy before the cursor', 4, picked(2), 2],
    ['moves from no cursor to the first copy', -1, picked(1), 0],
    ['stays when the verse is not on the list', 1, picked(3), 1],
    ['stays without a current book', 1, picked(1, null), 1],
  ])('%s', (_case, cursor, verse, expected) => {
    expect(policy.cursorForPickedVerse(list, cursor, verse)).toBe(expected);
  });
});
