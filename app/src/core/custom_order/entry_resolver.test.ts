// Tests of finding an entry's book, song and verses, with indexes that no longer fit the loaded books.
import { describe, expect, it } from 'vitest';

import { book, song, textSlide, verseEntry } from '../../../test/custom_order_fixtures.js';
import { EntryResolver } from './entry_resolver.js';

const resolver = new EntryResolver();
/**
 * The last song has no verses on purpose: a song index of 99 ends on it, and index 2 gives a found
 * song with an empty verse list.
 */
const first = book('a.evx', 'A', [song('One', ['1', '2']), song('Two', ['1']), song('Three', [])]);
/**
 * Shares its file name with the first book; toBe compares identity, so returning this one would
 * fail the test.
 */
const twin = book('a.evx', 'A again', [song('Other', ['1'])]);
const empty = book('empty.evx', 'E', []);
const books = [first, twin, empty];

describe('EntryResolver', () => {
  it('takes the first loaded book of the entry file name', () => {
    expect(resolver.bookForEntry(books, verseEntry('a.evx', 0, 0))).toBe(first);
    expect(resolver.bookForEntry(books, verseEntry('gone.evx', 0, 0))).toBeNull();
    expect(resolver.bookForEntry([], verseEntry('a.evx', 0, 0))).toBeNull();
  });

  // Three songs leave 0 to 2 as valid indexes, so 99 ends at 2 and -4 at 0. NaN has to land on 0,
  // since indexing with it would give undefined.
  it.each([
    ['inside the book', 1, 'Two'],
    ['beyond the last song', 99, 'Three'],
    ['below the first song', -4, 'One'],
    ['that is not a number', Number.NaN, 'One'],
  ])('finds the song for a song index %s', (_case, songIndex, title) => {
    expect(resolver.songForEntry(books, verseEntry('a.evx', songIndex, 0))?.title).toBe(title);
  });

  it.each([
    ['a book that is not loaded', verseEntry('gone.evx', 0, 0)],
    ['a book without songs', verseEntry('empty.evx', 0, 0)],
    ['a text slide', textSlide('T', 'body')],
  ])('finds no song and no verses for %s', (_case, entry) => {
    expect(resolver.songForEntry(books, entry)).toBeNull();
    // versesForEntry turns the null song into an empty list, so a caller can loop over the result
    // without a null test.
    expect(resolver.versesForEntry(books, entry)).toEqual([]);
  });

  it('answers the verses of the found song, also for a song without verses', () => {
    // Verse index 5 lies past the two verses of 'One' and changes nothing, because the lookup
    // reads just the file name and song index.
    expect(resolver.versesForEntry(books, verseEntry('a.evx', 0, 5)).map((verse) => verse.name)).toEqual([
      '1',
      '2',
    ]);
    expect(resolver.versesForEntry(books, verseEntry('a.evx', 2, 0))).toEqual([]);
  });

  // The fallback replaces values that are not safe integers, such as 1.5, and not those out of
  // range: 7 and -3 come back as stored, so a caller must bound the result before indexing verses.
  it.each([
    [7, undefined, 7],
    [-3, undefined, -3],
    [Number.NaN, undefined, 0],
    [1.5, 4, 4],
    [Number.POSITIVE_INFINITY, 2, 2],
  ])('reads the stored verse index %s (fallback %s) as %s, unclamped', (verseIndex, fallback, expected) => {
    const entry = verseEntry('a.evx', 0, verseIndex);
    const options = fallback === undefined ? undefined : { fallback };
    expect(resolver.safeVerseIndex(entry, options)).toBe(expected);
  });
});
