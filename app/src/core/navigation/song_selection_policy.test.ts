// Tests of placing a song and verse step inside the current book.
import { describe, expect, it } from 'vitest';

import { song } from '../../../test/custom_order_fixtures.js';
import { SongSelectionPolicy } from './song_selection_policy.js';

const policy = new SongSelectionPolicy();
/**
 * A has verses at 0 to 2 and B has none, which gives both clamping cases.
 */
const songs = [song('A', ['1', '2', '3']), song('B', [])];

// Indexes are clamped into range: verse 9 of A becomes 2, and song 7 becomes 1, where the lack of
// verses gives verse 0. In these rows the flag affects only the status key.
describe('selectSongAndVerse', () => {
  it.each([
    ['a verse step inside the book', true, 0, 2, [0, 2, 'statusSongVerseSelected']],
    ['a song step', false, 0, 0, [0, 0, 'statusSongSelected']],
    ['a verse beyond the song', true, 0, 9, [0, 2, 'statusSongVerseSelected']],
    ['a negative verse', false, 0, -1, [0, 0, 'statusSongSelected']],
    ['a song beyond the book, which has no verses', true, 7, 5, [1, 0, 'statusSongVerseSelected']],
    ['a negative song', false, -3, 1, [0, 1, 'statusSongSelected']],
  ])('places %s', (_case, isVerseStep, songIndex, verseIndex, expected) => {
    const result = policy.selectSongAndVerse(isVerseStep, songs, songIndex, verseIndex);
    // A null result would give three undefined values and fail the comparison.
    expect([result?.songIndex, result?.verseIndex, result?.statusKey]).toEqual(expected);
  });

  it('selects nothing in a book without songs', () => {
    expect(policy.selectSongAndVerse(true, [], 0, 0)).toBeNull();
  });
});
