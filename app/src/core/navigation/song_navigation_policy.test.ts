// Tests of walking a book's songs past heading-only songs, without wrapping round.
import { describe, expect, it } from 'vitest';

import { heading, song } from '../../../test/custom_order_fixtures.js';
import { type SongDirection, SongNavigationPolicy } from './song_navigation_policy.js';

const policy = new SongNavigationPolicy();
// Headings at 0, 2 and 5.
const songs = [
  heading('H1'),
  song('S1', ['1']),
  heading('H2'),
  song('S2', []),
  song('S3', ['1']),
  heading('H3'),
];

// The start index itself is tested first, so 4 finds 4, and a heading is passed in the walking
// direction. A start outside the book, such as -1, 6 or NaN, gives null; it is not moved to the
// nearest song.
describe('findSelectableSongIndex', () => {
  it.each<[number, SongDirection, number | null]>([
    [0, 'forward', 1],
    [2, 'forward', 3],
    [4, 'forward', 4],
    [5, 'forward', null],
    [6, 'forward', null],
    [-1, 'forward', null],
    [5, 'backward', 4],
    [2, 'backward', 1],
    [0, 'backward', null],
    [-1, 'backward', null],
    [Number.NaN, 'forward', null],
  ])('from %s %s finds %s', (start, direction, expected) => {
    expect(policy.findSelectableSongIndex(songs, start, direction)).toBe(expected);
  });

  // Both ends of the all-heading book are tried, so each direction has one walk over both headings
  // and one that leaves after a single step.
  it.each<SongDirection>(['forward', 'backward'])(
    'finds nothing %s in an empty or all-heading book',
    (direction) => {
      expect(policy.findSelectableSongIndex([], 0, direction)).toBeNull();
      expect(policy.findSelectableSongIndex([heading('A'), heading('B')], 0, direction)).toBeNull();
      expect(policy.findSelectableSongIndex([heading('A'), heading('B')], 1, direction)).toBeNull();
    },
  );
});
