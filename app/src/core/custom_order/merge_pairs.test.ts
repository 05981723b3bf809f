// Tests of merge leaders, followers and the merged titles of a slide list.
import { describe, expect, it } from 'vitest';

import { verseEntry } from '../../../test/custom_order_fixtures.js';
import {
  isMergeFollowerAt,
  isMergeLeaderAt,
  mergedProjectionTitleAt,
  normalizeMergeIndex,
} from './merge_pairs.js';

const entry = (label: string, mergeWithNext = false) => verseEntry('a.evx', 0, 0, { label, mergeWithNext });
// A leads B; C leads D, which leads E (a run of leaders); F leads nothing, as it is last.
const entries = [
  entry('A', true),
  entry('B'),
  entry('C', true),
  entry('D', true),
  entry('E'),
  entry('F', true),
];

describe('merge pairs', () => {
  it.each([
    [-1, false, false, -1, null],
    [0, true, false, 0, 'A / B'],
    [1, false, true, 0, 'B'],
    [2, true, false, 2, 'C / D'],
    [3, true, true, 2, 'D / E'],
    [4, false, true, 3, 'E'],
    [5, true, false, 5, 'F'],
    [6, false, false, 6, null],
    [Number.NaN, false, false, Number.NaN, null],
  ])(
    'index %s: leader %s, follower %s, normalised %s, title %s',
    (index, leader, follower, normalized, title) => {
      expect(isMergeLeaderAt(entries, index)).toBe(leader);
      expect(isMergeFollowerAt(entries, index)).toBe(follower);
      expect(normalizeMergeIndex(entries, index)).toBe(normalized);
      expect(mergedProjectionTitleAt(entries, index)).toBe(title);
    },
  );

  it('gives an empty list no pairs and no titles', () => {
    expect([isMergeLeaderAt([], 0), isMergeFollowerAt([], 0), mergedProjectionTitleAt([], 0)]).toEqual([
      false,
      false,
      null,
    ]);
  });
});
