// Tests of bringing slide-list entries into the range of their loaded books.
import { describe, expect, it } from 'vitest';

import {
  book,
  pictureSlide,
  separator,
  song,
  textSlide,
  verseEntry,
} from '../../../test/custom_order_fixtures.js';
import { CustomOrderNormalizer } from './custom_order_normalizer.js';
import { EntryLabelService } from './entry_label_service.js';
import { EntryResolver } from './entry_resolver.js';

/**
 * Checks that a song entry is brought into the range of its loaded book with a fresh label, and
 * that an entry with nothing to be measured against comes back as the same object. The normaliser
 * and its label service share one resolver. The books are a ten-song book whose last song has no
 * verses and a book without songs, so both empty cases can be reached.
 */
const resolver = new EntryResolver();
const normalizer = new CustomOrderNormalizer(resolver, new EntryLabelService(resolver));
const songs = Array.from({ length: 9 }, (_, index) => song(`Song ${index}`, ['1', '2']));
const books = [book('ten.evx', 'T', [...songs, song('Last', [])]), book('empty.evx', 'E', [], 'Empty')];

describe('normalizeEntry', () => {
  // The last song sits at index 9, so 99 becomes 9, and its empty verse list turns verse 3 into 0
  // and leaves the verse out of the label. For song 4, verse 7 becomes 1, the second verse, which
  // is named "2".
  it.each([
    ['a song index beyond the book, onto a song without verses', 99, 3, [9, 0, 'T: Last']],
    ['a negative verse index', 2, -4, [2, 0, 'T: Song 2 / 1']],
    ['a verse index beyond the song', 4, 7, [4, 1, 'T: Song 4 / 2']],
    ['an entry already in range, with a stale label', 1, 1, [1, 1, 'T: Song 1 / 2']],
  ])('moves %s into range and rebuilds its label', (_case, songIndex, verseIndex, expected) => {
    const customData = new Map([['k', 'v']]);
    const entry = verseEntry('ten.evx', songIndex, verseIndex, { mergeWithNext: true, customData });
    const normalized = normalizer.normalizeEntry(entry, books);
    expect([normalized.songIndex, normalized.verseIndex, normalized.label]).toEqual(expected);
    expect(normalized.mergeWithNext).toBe(true);
    // The copy carries the same map object on, not a clone of it.
    expect(normalized.customData).toBe(customData);
  });

  it('labels an entry of a book without songs by the book and keeps its indexes', () => {
    // Without songs there is no range to clamp to, so 5 and 6 stay.
    const normalized = normalizer.normalizeEntry(verseEntry('empty.evx', 5, 6), books);
    expect([normalized.songIndex, normalized.verseIndex, normalized.label]).toEqual([5, 6, 'E']);
  });

  it.each([
    ['a text slide', textSlide('T', 'body')],
    ['a picture slide', pictureSlide('/x.png')],
    ['a separator', separator('Part')],
    ['a song entry of a book that is not loaded', verseEntry('gone.evx', 99, -4)],
    ['an entry with a song index that is not a number', verseEntry('ten.evx', Number.NaN, 0)],
  ])('passes %s through unchanged', (_case, entry) => {
    // Compared by identity, since an equal copy would not do. NaN is neither below 0 nor at least
    // 0; the normaliser tests for "not at least 0", so such an entry leaves before any book is
    // looked up.
    expect(normalizer.normalizeEntry(entry, books)).toBe(entry);
  });

  it('reads verse indexes as the resolver does', () => {
    // Song 0 has two verses, yet 12 is kept: this reading takes no books and so cannot check the
    // range. The fallback replaces a value that is not a number.
    expect(normalizer.safeVerseIndex(verseEntry('ten.evx', 0, 12))).toBe(12);
    expect(normalizer.safeVerseIndex(verseEntry('ten.evx', 0, Number.NaN), { fallback: 3 })).toBe(3);
  });
});
