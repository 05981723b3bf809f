// Tests of what the order editor's inserts make: the insertion index, separators, text and picture slides, the
// book items with their group headers, the song options and filter, and the remembered book and song.
import { describe, expect, it } from 'vitest';

import type { ConsoleBookSummary } from '../../models/console_state.js';
import {
  filterSongOptions,
  insertBookItems,
  insertEntries,
  insertionIndexFor,
  pictureSlideEntry,
  resolveInsertSelection,
  separatorEntry,
  songOptionsForBook,
  textSlideEntry,
} from './insert_entries.js';

/**
 * A title starting with "#" makes a heading-only song. The upper-case `name` differs from
 * `fileName` and `displayName`, so mixing them up would show in a test.
 */
function book(fileName: string, group: string, titles: readonly string[] = ['Song']): ConsoleBookSummary {
  return {
    fileName,
    name: fileName.toUpperCase(),
    displayName: fileName,
    group,
    songs: titles.map((title) => ({ title, headingOnly: title.startsWith('#'), verseNames: ['1'] })),
  };
}

describe('where new entries go', () => {
  // Columns: name, list length, cursor, expected index. Valid cursors for length 5 are 0 to 4; -1
  // and 5 both fall outside and lead to the end of the list.
  it.each([
    ['an empty list', 0, -1, 0],
    ['no current entry', 5, -1, 5],
    ['a cursor past the end', 5, 5, 5],
    ['after the current entry', 5, 2, 3],
  ])('%s', (_name, length, cursor, index) => {
    expect(insertionIndexFor(length, cursor)).toBe(index);
  });

  // Two entries put in at index 1 take places 1 and 2, so `lastIndex` is 1 + 2 - 1 = 2 and "b"
  // moves to 3.
  it('inserts in order and names the last new entry as the next current one', () => {
    expect(
      insertEntries([separatorEntry('a', 'en'), separatorEntry('b', 'en')], 1, [
        separatorEntry('x', 'en'),
        separatorEntry('y', 'en'),
      ]),
    ).toMatchObject({
      entries: [
        { label: '--- a ---' },
        { label: '--- x ---' },
        { label: '--- y ---' },
        { label: '--- b ---' },
      ],
      lastIndex: 2,
    });
  });
});

// These entries carry a reserved file name and a negative `songIndex`, which can't be a position
// in a book: -1 for text, -2 for a picture, -3 for a separator.
describe('the entries made', () => {
  // A blank answer gets the locale's default word, any other is trimmed. The bare name goes to
  // `customTextTitle`, the dashes to the label alone.
  it.each([
    ['en', '   ', 'separator'],
    ['hu', '', 'elválasztó'],
    ['en', '  Sermon ', 'Sermon'],
  ] as const)('a separator named %j in %s', (locale, answer, name) => {
    expect(separatorEntry(answer, locale)).toMatchObject({
      fileName: '__separator__',
      songIndex: -3,
      label: `--- ${name} ---`,
      customTextTitle: name,
    });
  });

  it('a text slide keeps its non-blank lines without trailing blanks, and a blank title becomes "Dia"', () => {
    // The body splits into '', ' ', 'Amen  ' and '', of which "Amen" remains. The fallback title
    // is "Dia" in English too; the locale changes just the label's prefix.
    expect(textSlideEntry('  ', '\r\n \nAmen  \n', 'en')).toMatchObject({
      fileName: '__custom_text__',
      songIndex: -1,
      customTextTitle: 'Dia',
      customTextBody: 'Amen',
      label: 'Slide: Dia',
    });
    // Leading spaces survive as indentation, while the title is trimmed.
    expect(textSlideEntry(' Creed ', '  I believe\n\nin one God', 'hu')).toMatchObject({
      customTextBody: '  I believe\nin one God',
      label: 'Dia: Creed',
    });
    // With neither a title nor a non-blank line there is no entry, so callers must handle null.
    expect(textSlideEntry(' ', ' \n', 'en')).toBeNull();
  });

  it.each([
    ['en', 'Image: cross.png'],
    ['hu', 'Kép: cross.png'],
  ] as const)('a picture keeps its whole path and is labelled by its name (%s)', (locale, label) => {
    expect(pictureSlideEntry('/storage/pictures/cross.png', locale)).toMatchObject({
      fileName: '__custom_image__',
      songIndex: -2,
      customImagePath: '/storage/pictures/cross.png',
      label,
    });
  });
});

describe('choosing a song for Insert verses', () => {
  // Groups are compared trimmed and with the preceding book only: " A " continues "A", but "A"
  // after "B" gets a second header.
  it('puts a group header before each change of group, again after a book without one', () => {
    const items = insertBookItems(
      [book('a', 'A'), book('b', ' A '), book('c', ''), book('d', 'B'), book('e', 'A')],
      '(unclassified)',
    );
    expect(items.map((item) => (item.kind === 'header' ? `[${item.label}]` : item.fileName))).toEqual([
      '[A]',
      'a',
      'b',
      '[(unclassified)]',
      'c',
      '[B]',
      'd',
      '[A]',
      'e',
    ]);
    // Each value holds the header's own position in the item list, so the two "A" headers stay
    // distinct.
    expect(items.filter((item) => item.kind === 'header').map((item) => item.value)).toEqual([
      '__header_0',
      '__header_3',
      '__header_5',
      '__header_7',
    ]);
  });

  // `songIndex` remains the position in the whole book: the heading at 0 is left out and the rest
  // keep 1 to 3. The filter matches anywhere in a title, as in "Ave Maria".
  it('offers the songs that are not headings only, and filters by title regardless of case', () => {
    const options = songOptionsForBook(book('a', '', ['#Heading', 'Ave Maria', 'Te Deum', 'Maranatha']));
    expect(options.map((option) => option.songIndex)).toEqual([1, 2, 3]);
    expect(filterSongOptions(options, 'MAR').map((option) => option.title)).toEqual([
      'Ave Maria',
      'Maranatha',
    ]);
  });

  // Book "b" has a heading at 0 and songs at 1 and 2, so a remembered 0 moves to 1. When the book
  // is gone, its song index is dropped too: "a" starts at its own first song, 0.
  it.each([
    ['the remembered book and song', 'b', 2, { bookFileName: 'b', songIndex: 2 }],
    ['the first option when the song is a heading', 'b', 0, { bookFileName: 'b', songIndex: 1 }],
    ['the first book when the remembered one is gone', 'gone', 1, { bookFileName: 'a', songIndex: 0 }],
  ])('%s', (_name, fileName, songIndex, selection) => {
    const books = [book('a', ''), book('b', '', ['#H', 'X', 'Y'])];
    expect(resolveInsertSelection(books, fileName, songIndex)).toEqual(selection);
  });
});
