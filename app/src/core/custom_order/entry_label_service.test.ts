// Tests of the verse labels and preview lines of slide-list entries.
import { describe, expect, it } from 'vitest';

import { EvxSong, EvxVerse } from '@pelkor/common/models/evx_models.js';

import {
  book,
  pictureSlide,
  separator,
  song,
  textSlide,
  verseEntry,
} from '../../../test/custom_order_fixtures.js';
import { EntryLabelService } from './entry_label_service.js';
import { EntryResolver } from './entry_resolver.js';

/**
 * Checks the two texts a list row can show. Both look an entry up in the same three books but
 * treat a bad index differently: the label moves song and verse into range and so still names
 * something, while the preview line reads the verse as given and is empty when it is not there.
 * The books cover blank verse names, a song without verses, a blank short name and a book without
 * songs.
 */
const labels = new EntryLabelService(new EntryResolver());
/**
 * The first verse opens with a line of spaces, so its preview has to come from the second line.
 * Removing the markup there leaves the two inner spaces in place, and the outer space is trimmed.
 * The second verse has nothing visible left.
 */
const marked = new EvxSong('Marked', false, [
  new EvxVerse({ name: '1', lines: ['   ', '\\B\\G C;Dicsőség\\b  az Úrnak ', 'second'] }),
  new EvxVerse({ name: '2', lines: ['\\B', ''] }),
]);
const books = [
  book('a.evx', 'A', [song('Title', ['1', '  ', ' 3 ']), song('Bare', []), marked]),
  book('long.evx', '  ', [song('Named', ['1'])], 'Long Book'),
  book('empty.evx', 'E', [], 'Empty Book'),
];

describe('buildEntryLabel', () => {
  // Verse 99 of "Title" is clamped to index 2, whose name " 3 " is trimmed to "3". Song 99 is
  // clamped to index 2 as well, which is "Marked".
  it.each([
    ['a named verse', 'a.evx', 0, 0, 'A: Title / 1'],
    ['a verse name trimmed', 'a.evx', 0, 2, 'A: Title / 3'],
    ['a blank verse name', 'a.evx', 0, 1, 'A: Title'],
    ['a verse index beyond the song', 'a.evx', 0, 99, 'A: Title / 3'],
    ['a negative verse index', 'a.evx', 0, -2, 'A: Title / 1'],
    ['a song without verses', 'a.evx', 1, 0, 'A: Bare'],
    ['a song index beyond the book', 'a.evx', 99, 0, 'A: Marked / 1'],
    ['a blank short name', 'long.evx', 0, 0, 'Long Book: Named / 1'],
    ['a book without songs', 'empty.evx', 3, 3, 'E'],
    ['a book that is not loaded', 'gone.evx', 0, 0, 'gone.evx'],
  ])('labels %s', (_case, fileName, songIndex, verseIndex, expected) => {
    expect(labels.buildEntryLabel(books, fileName, songIndex, verseIndex)).toBe(expected);
  });
});

describe('firstTextLineForEntry', () => {
  // Verse indexes 3 and -1 give an empty line here, where a label would be clamped to a real
  // verse. Separators and pictures return before their body is read, so the bodies given to them
  // must not show.
  it.each([
    ['a verse: its first line with text, markup removed', verseEntry('a.evx', 2, 0), 'Dicsőség  az Úrnak'],
    ['a plain verse', verseEntry('a.evx', 0, 1), 'Title'],
    ['a verse with only markup', verseEntry('a.evx', 2, 1), ''],
    ['a verse index beyond the song', verseEntry('a.evx', 0, 3), ''],
    ['a negative verse index', verseEntry('a.evx', 0, -1), ''],
    ['a book that is not loaded', verseEntry('gone.evx', 0, 0), ''],
    ['a text slide', textSlide('T', '\r\n  \n  \\BFirst\\b line \r\nsecond'), 'First line'],
    ['a text slide without a body', textSlide('Title only', null), ''],
    ['a separator, even with a body', separator('Part two', { customTextBody: 'text' }), ''],
    ['a picture slide, even with a body', pictureSlide('/p/x.png', { customTextBody: 'caption' }), ''],
  ])('gives %s', (_case, entry, expected) => {
    expect(labels.firstTextLineForEntry(books, entry)).toBe(expected);
  });
});
