// Tests of stepping through a slide list: projectable entries and song groups.
import { describe, expect, it } from 'vitest';

import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { pictureSlide, separator, textSlide, verseEntry } from '../../../test/custom_order_fixtures.js';
import { CustomOrderNavigationPolicy } from './custom_order_navigation_policy.js';

/**
 * Checks how the policy moves through a slide list, in two layers. The projectable searches skip
 * separators and merge followers; the group steps rest on one question, whether an entry continues
 * the one before it, which for non-song slides depends on the title prefix. The group cases serve
 * twice: first to find the start of the group at each index, then to step from start to start, so
 * both directions have to agree with the same expected starts. Indexes outside the list are tried
 * on both layers.
 */
const policy = new CustomOrderNavigationPolicy();
const verseOf = (entry: CustomOrderEntry): number => entry.verseIndex;

describe('projectable indexes', () => {
  // A leads its follower B; the separator is skipped.
  const entries = [
    verseEntry('a.evx', 0, 0, { mergeWithNext: true }),
    verseEntry('a.evx', 5, 0),
    separator('Part'),
    textSlide('C', 'c'),
  ];
  // The start itself counts, so 0 and 3 answer themselves. From the follower at 1 the forward
  // search passes the separator at 2 and stops at 3, while the backward search stops at the
  // leader, 0. A start outside the list is not moved into it: -1, 4 and NaN give null both ways.
  it.each([
    [-1, null, null],
    [0, 0, 0],
    [1, 3, 0],
    [2, 3, 0],
    [3, 3, 3],
    [4, null, null],
    [Number.NaN, null, null],
  ])('from %s: next %s, previous %s', (start, next, previous) => {
    expect(policy.findNextProjectableIndex(entries, start)).toBe(next);
    expect(policy.findPrevProjectableIndex(entries, start)).toBe(previous);
  });

  it('finds nothing in a list of separators and followers', () => {
    // A separator can lead a merge pair too. Its flag makes the verse at 1 a follower, so none of
    // the three entries can be projected.
    const entries = [separator('A', { mergeWithNext: true }), verseEntry('a.evx', 0, 0), separator('B')];
    expect([
      policy.findNextProjectableIndex(entries, 0),
      policy.findPrevProjectableIndex(entries, 2),
    ]).toEqual([null, null]);
    expect(policy.findNextProjectableIndex([], 0)).toBeNull();
  });
});

describe('nonSongSlashGroupPrefix', () => {
  // "  ZSOLTÁR / 2 " is trimmed, cut at the first slash, and the part before it is trimmed again
  // and lower-cased, which gives "zsoltár". A null title and an empty one both fall back to the
  // label. Separators and song entries answer null before their texts are looked at, so the slash
  // in their labels has no effect.
  it.each([
    ['a numbered title', textSlide('Zsoltár/1', 'x'), 'zsoltár'],
    ['spaces around the slash', textSlide('  ZSOLTÁR / 2 ', 'x'), 'zsoltár'],
    ['the first slash only', textSlide('Ima/Hit/1', 'x'), 'ima'],
    ['the label when the title is absent', textSlide(null, 'x', { label: 'Olvasmány/2' }), 'olvasmány'],
    ['the label when the title is empty', textSlide('', 'x', { label: 'Olvasmány/2' }), 'olvasmány'],
    ['a picture slide by its label', pictureSlide('/x.png', { label: 'Kép/1' }), 'kép'],
    ['a slash at the start', textSlide('/1', 'x'), null],
    ['a slash at the end', textSlide('Zsoltár/', 'x'), null],
    [
      'a slash with only spaces after it',
      textSlide('Zsoltár/   x', 'x', { customTextTitle: 'Zsoltár/ ' }),
      null,
    ],
    ['a slash with only spaces before it', textSlide(' /1', 'x', { customTextTitle: 'x /1' }), 'x'],
    ['a title without a slash', textSlide('Ima', 'x'), null],
    ['a separator with a slash', separator('Rész/1'), null],
    ['a song entry', verseEntry('a.evx', 0, 0, { label: 'A: Song / 1' }), null],
  ])('of %s', (_case, entry, expected) => {
    expect(policy.nonSongSlashGroupPrefix(entry)).toBe(expected);
  });
});

// Each case lists the group starts of its entries; stepping must agree with them everywhere.
const groupCases: [string, CustomOrderEntry[], number[]][] = [
  [
    'verses 1, 2 and 3 of a song, then verse 2 again',
    [
      verseEntry('a.evx', 0, 1),
      verseEntry('a.evx', 0, 2),
      verseEntry('a.evx', 0, 3),
      verseEntry('a.evx', 0, 2),
    ],
    [0, 0, 0, 3],
  ],
  [
    'a skipped verse, another song and another book',
    [
      verseEntry('a.evx', 0, 0),
      verseEntry('a.evx', 0, 2),
      verseEntry('a.evx', 1, 3),
      verseEntry('b.evx', 1, 4),
    ],
    [0, 1, 2, 3],
  ],
  [
    'text slides titled Ima, Zsoltár/1, zsoltár / 2, Olvasmány',
    [
      textSlide('Ima', 'x'),
      textSlide('Zsoltár/1', 'x'),
      textSlide('zsoltár / 2', 'x'),
      textSlide('Olvasmány', 'x'),
    ],
    [0, 1, 1, 3],
  ],
  [
    'merge pairs joining a verse to a picture and a text slide to a separator',
    [
      verseEntry('a.evx', 0, 0, { mergeWithNext: true }),
      pictureSlide('/p.png'),
      textSlide('Ima', 'x', { mergeWithNext: true }),
      separator('Part'),
      verseEntry('a.evx', 0, 1),
    ],
    [0, 0, 2, 2, 4],
  ],
  [
    'a separator between two numbered slides, and a verse beside a numbered slide',
    [
      textSlide('Zsoltár/1', 'x'),
      separator('Zsoltár/2'),
      textSlide('Zsoltár/3', 'x'),
      verseEntry('a.evx', 0, 0),
    ],
    [0, 1, 2, 3],
  ],
];

describe('song groups', () => {
  it.each(groupCases)('of %s', (_case, entries, starts) => {
    // Indexes inside a group are asked as well as its start, so the walk back is tested. In the
    // first case verse 2 after verse 3 is not one higher, so index 3 opens a new group and the
    // starts are 0, 0, 0, 3. A merge flag is tested before the kind of entry, which is why a
    // picture can continue a verse and a separator a text slide.
    expect(entries.map((_, index) => policy.currentDiaGroupStartIndex(entries, index, verseOf))).toEqual(
      starts,
    );
  });

  it.each(groupCases)('are stepped through forward and back in %s', (_case, entries, starts) => {
    // The set drops repeats and keeps the order in which values first appear: 0, 0, 0, 3 becomes
    // 0, 3.
    const groupStarts = [...new Set(starts)];
    // Stepping is asked from group starts because a step back from inside a group lands on that
    // group's own start: index 1 of the first case looks at entry 0 and answers 0. From the start
    // at 3 it looks at entry 2 and walks back to 0. Before the first group and after the last the
    // lookup gives undefined, which stands for the expected null.
    groupStarts.forEach((start, group) => {
      expect(policy.findNextDiaSongGroupStart(entries, start, verseOf)).toBe(groupStarts[group + 1] ?? null);
      expect(policy.findPrevDiaSongGroupStart(entries, start, verseOf)).toBe(groupStarts[group - 1] ?? null);
    });
  });

  it('reads verse indexes through the given function', () => {
    // Both entries hold verse index 0, so read directly the second does not follow the first. The
    // counting function reports their positions, 0 and 1, and the same pair becomes one group.
    // indexOf compares objects by identity, so two equal entries still get different positions.
    const entries = [verseEntry('a.evx', 0, 0), verseEntry('a.evx', 0, 0)];
    const countUp = (entry: CustomOrderEntry): number => entries.indexOf(entry);
    expect(policy.isDiaSongGroupContinuation(entries, 0, 1, verseOf)).toBe(false);
    expect(policy.isDiaSongGroupContinuation(entries, 0, 1, countUp)).toBe(true);
  });

  // The rows below depend on this being the first group case, with its starts 0, 0, 0, 3.
  const entries = groupCases[0][1];
  // The group start hands an index outside the list back as it is: for 9 the continuation test
  // fails at once, and for -2 the walk does not begin. The steps answer null for both.
  it.each([
    ['a group start before an empty list', [], 0, 0, null, null],
    ['the group before the first entry', entries, 0, 0, 3, null],
    ['an index inside the last group', entries, 3, 3, null, 0],
    ['an index beyond the list', entries, 9, 9, null, null],
    ['a negative index', entries, -2, -2, null, null],
  ])('answers %s without failing', (_case, list, index, start, next, previous) => {
    expect(policy.currentDiaGroupStartIndex(list, index, verseOf)).toBe(start);
    expect(policy.findNextDiaSongGroupStart(list, index, verseOf)).toBe(next);
    expect(policy.findPrevDiaSongGroupStart(list, index, verseOf)).toBe(previous);
  });

  it('never continues across an index outside the list', () => {
    // One index of the pair is outside at either end. The range check has to come before the
    // entries are read, since reading the merge flag of a missing entry would throw.
    expect(policy.isDiaSongGroupContinuation(entries, -1, 0, verseOf)).toBe(false);
    expect(policy.isDiaSongGroupContinuation(entries, 3, 4, verseOf)).toBe(false);
  });
});
