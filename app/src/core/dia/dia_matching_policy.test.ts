// Tests of how slide-order entries find their verses: name folding, books, songs, verses and verse keys.
import { EvxBook, EvxSong, EvxVerse } from '@pelkor/common/models/evx_models.js';
import { describe, expect, it } from 'vitest';

import { diaFixtureBookFile, loadDiaFixtureBooks } from '../../../../fixtures/dia/dia_fixtures.js';
import { DiaMatchingPolicy } from './dia_matching_policy.js';

const books = loadDiaFixtureBooks();
const [book] = books;
const other = new EvxBook('masik.evx', 'Más könyv', 'MK', '', 0, [
  new EvxSong('Boldogasszony anyánk', false, [new EvxVerse({ name: '1' })]),
]);

describe('DiaMatchingPolicy.normalize', () => {
  // A run of separators gives one space, and the no-break space counts as one. Ñ and Ä are not in
  // the vowel table, so they are lower-cased and keep their marks. O followed by U+030B is first
  // composed to Ő, which the table then folds to o.
  it.each([
    ['Ének_-/ 12', 'enek 12'],
    ['Dicsőség  Atyának', 'dicsoseg atyanak'],
    ['ÁÉÍÓÖŐÚÜŰ áéíóöőúüű', 'aeiooouuu aeiooouuu'],
    ['  Szép\tHajnal\u00a0 ', 'szep hajnal'],
    ['Ñandú Ärger', 'ñandu ärger'],
    ['O\u030b e\u0301', 'o e'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(DiaMatchingPolicy.normalize(text)).toBe(folded);
  });
});

describe('DiaMatchingPolicy.findBookIndex', () => {
  // The blank name folds to an empty string and gives -1 before a book is looked at; otherwise it
  // would match a book with an empty display name.
  it.each([
    ['the name', 'SZENT ENEKEK', 0],
    ['the display name', 'szé', 0],
    ['the file name, separators folded', 'Szent Enekek Uj.evx', 0],
    ['a later book', 'más_könyv', 1],
    ['a name no book has', 'Harmadik', -1],
    ['a blank name', ' _-/ ', -1],
  ])('finds a book by %s', (_how, name, index) => {
    expect(DiaMatchingPolicy.findBookIndex([book, other], name)).toBe(index);
  });

  it('tests name, display name and file name of each book before the next book', () => {
    // Both books have a display name that folds to 'sze', so the earlier position must win.
    const namedLikeTheFirst = new EvxBook('x.evx', 'Első', 'szé', '', 0, []);
    expect(DiaMatchingPolicy.findBookIndex([namedLikeTheFirst, book], 'Szé')).toBe(0);
  });
});

describe('DiaMatchingPolicy.findSongIndex and findVerseIndex', () => {
  // Headings are passed over in the match but still count in the index, which points into the
  // whole songs list.
  it.each([
    ['boldogasszony anyank', 1],
    ['O, FÉNYESSÉGES szép hajnal', 2],
    ['Ünnepi énekek', -1],
    ['Ismeretlen ének', -1],
    ['', -1],
  ])('song %j is at %i (a heading never matches)', (title, index) => {
    expect(DiaMatchingPolicy.findSongIndex(book, title)).toBe(index);
  });

  // Unlike the book and song lookups, a blank or unmatched verse name gives 0 and not -1, so a
  // caller cannot tell a miss from a hit on the first verse.
  it.each([
    ['refren', 1],
    ['2', 0],
    ['', 0],
  ])('verse %j of the first song is at %i', (name, index) => {
    expect(DiaMatchingPolicy.findVerseIndex(book.songs[1], name)).toBe(index);
  });
});

describe('DiaMatchingPolicy.findVerseByKey', () => {
  // The bar in this file name shows why keys are cut from the right: 'a|b.evx|0|0' loses its last
  // two parts and leaves 'a|b.evx'.
  const barBook = new EvxBook('a|b.evx', 'Bar', '', '', 0, [new EvxSong('S', false, [new EvxVerse({})])]);

  // Indexes must be in the form a key is written in, so '02' and '-1' are refused even where 02
  // would name a loaded verse. A key with a single bar has no song part and gives null.
  it.each([
    [`${diaFixtureBookFile}|2|1`, { fileName: diaFixtureBookFile, songIndex: 2, verseIndex: 1 }],
    ['a|b.evx|0|0', { fileName: 'a|b.evx', songIndex: 0, verseIndex: 0 }],
    [`${diaFixtureBookFile}|2|2`, null],
    [`${diaFixtureBookFile}|9|0`, null],
    [`${diaFixtureBookFile}|02|1`, null],
    [`${diaFixtureBookFile}|-1|0`, null],
    [`${diaFixtureBookFile}|2`, null],
    ['unknown.evx|0|0', null],
    ['', null],
  ])('key %j gives %j', (key, place) => {
    expect(DiaMatchingPolicy.findVerseByKey([book, barBook], key)).toEqual(place);
  });
});
