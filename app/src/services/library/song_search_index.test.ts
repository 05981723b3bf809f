// Tests of the song search index and its queries.
import { describe, expect, it } from 'vitest';

import { evxParser } from '@pelkor/common/services/evx_parser.js';

import { referenceSearchRows, referenceSongSearch } from '../../../test/song_search_reference.js';
import { packSearchBook, type SearchableBook } from './song_search_books.js';
import { buildSearchIndex, runSongSearch, type SongSearchResult } from './song_search_index.js';

const folk = evxParser.parse(
  [
    'NNépénekek',
    'RNÉ',
    '>Boldogasszony anyánk',
    '/1',
    ' Boldogasszony anyánk, régi nagy pátrónánk,',
    ' Nagy ínségben lévén így szólít meg hazánk:',
    '/Refrén',
    ' Magyarországról, édes hazánkról,',
    '>Ünnepi énekek', // a heading: no verse, no text
    '>Ó, fényességes szép hajnal',
    '/1',
    ' \\GFisz7;Ó, fényes\\Bséges\\b szép \\KA4;hajnal,',
    '/Refrén',
    ' Édes anyánk, Szűz Mária.',
    '/3',
    ' \\GAm hol a zárójel', // a chord left open: the slide shows it as text
    ' égi hajnal; ragyogj',
  ].join('\n'),
  'nepenekek.evx',
);
const hymns = evxParser.parse(
  [
    'NClassic Hymns',
    'RCH',
    '>Amazing Grace',
    '/1',
    ' Amazing grace! How sweet the sound',
    ' That saved a wretch like me!',
    '>Édes Jézus',
    '/1',
    ' Édes Jézus, hallgass meg',
  ].join('\n'),
  'hymns.evx',
);
const empty = evxParser.parse('NEmpty', 'empty.evx');
const index = buildSearchIndex([folk, hymns, empty].map(packSearchBook));

const search = (query: string): SongSearchResult[] => runSongSearch({ index, query });
const places = (hits: SongSearchResult[]): string[] =>
  hits.map(
    (hit) => `${hit.isVerseHit ? 'verse' : 'title'} ${hit.bookIndex}/${hit.songIndex}/${hit.verseIndex}`,
  );

describe('buildSearchIndex', () => {
  it('indexes every song but headings, at its position in the book, with lower-cased texts', () => {
    const rows = index.songs.map((song) => [song.bookIndex, song.songIndex, song.bookLabel, song.searchText]);
    expect(rows).toEqual([
      [0, 0, 'NÉ', 'né boldogasszony anyánk'],
      [0, 2, 'NÉ', 'né ó, fényességes szép hajnal'],
      [1, 0, 'CH', 'ch amazing grace'],
      [1, 1, 'CH', 'ch édes jézus'],
    ]);
    expect(index.songs[1].verses[0]).toMatchObject({
      searchText: '1 ó, fényességes szép hajnal,',
      snippet: 'Ó, fényességes szép hajnal,',
    });
  });
});

describe('runSongSearch', () => {
  it.each([
    ['a blank query', '', []],
    ['a title, also across the seam with the book label', 'ch amazing', ['title 1/0/0']],
    ['the book label: every song of the book as a title hit', 'né', ['title 0/0/0', 'title 0/2/0']],
    ['a phrase across two lines of a verse', 'pátrónánk, nagy ínségben', ['verse 0/0/0']],
    ['a verse name, in every song whose title does not match', 'refrén', ['verse 0/0/1', 'verse 0/2/1']],
    ['verse text split by a bold code', 'fényességes szép hajnal,', ['verse 0/2/0']],
    ['a chord name, which is markup only', 'fisz7', []],
    ['a notation text, which is markup only', 'a4', []],
    ['a heading-only song', 'ünnepi', []],
    ['the line after a chord code left open', 'zárójel égi hajnal', ['verse 0/2/2']],
  ])('finds %s', (_case, query, expected) => {
    expect(places(search(query))).toEqual(expected);
  });

  it('gives a song whose title matches one title hit, even when its verses match too', () => {
    expect(places(search('boldogasszony'))).toEqual(['title 0/0/0']);
  });

  it('puts title hits of a later book before verse hits of an earlier one', () => {
    // "édes" is the title of a hymn in book 1 and verse text in book 0.
    expect(places(search('édes'))).toEqual(['title 1/1/0', 'verse 0/0/1', 'verse 0/2/1']);
  });

  it('matches accented capitals to their small forms once the query is lower-cased', () => {
    const fromCapitals = search('ÉDES ANYÁNK'.toLowerCase());
    expect(places(fromCapitals)).toEqual(['verse 0/2/1']);
    expect(fromCapitals[0]).toEqual({
      bookIndex: 0,
      songIndex: 2,
      verseIndex: 1,
      bookLabel: 'NÉ',
      songTitle: 'Ó, fényességes szép hajnal',
      verseName: 'Refrén',
      snippet: 'Édes anyánk, Szűz Mária.',
      isVerseHit: true,
    });
  });

  it('shows a verse snippet without markup in its own letter case, and the title for a title hit', () => {
    const [hit] = search('amazing');
    expect(hit).toMatchObject({ isVerseHit: false, snippet: 'Amazing Grace', verseName: '', verseIndex: 0 });
    const [verse] = search('szép hajnal,');
    expect(verse.snippet).toBe('Ó, fényességes szép hajnal,');
  });

  it('returns the first 200 hits after sorting when there are more', () => {
    const songs = Array.from({ length: 150 }, (_, i) => `>Song ${i}\n/1\n lamb\n/2\n lamb`).join('\n');
    const big = buildSearchIndex(
      [evxParser.parse(songs, 'verses.evx'), evxParser.parse('>The lamb\n/1\n x', 'title.evx')].map(
        packSearchBook,
      ),
    );
    const hits = runSongSearch({ index: big, query: 'lamb' });
    expect(hits).toHaveLength(200);
    expect(places(hits.slice(0, 3))).toEqual(['title 1/0/0', 'verse 0/0/0', 'verse 0/0/1']);
    expect(places(hits.slice(-1))).toEqual(['verse 0/99/0']);
  });
});

/** A small deterministic generator, so a failing query can be run again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Books with what makes matching hard: accented and Greek capitals (a final sigma), a letter whose small
 * form is longer (İ), characters outside the basic plane (one an Old Hungarian capital), markup of every
 * kind (also left open, or at a line's end), a lone CR inside a line, heading-only songs, an empty book, and
 * titles and verse names that recur so that some queries find more than 200 places.
 */
function generatedLibrary(random: () => number): SearchableBook[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const words = ['Dicsérjük', 'az', 'ÚRAT', 'édes', 'anyánk', 'Szűz', 'Mária', 'hűsége', 'ΟΔΟΣ', 'σοφίας'];
  const odd = ['İsa', 'lamb', 'Grace', 'refrén', 'x', 'ő', 'Ő', 'nem fogy el', 'ÁLDOTT'];
  odd.push('\u{1f54a}', '\u{10c80}');
  const names = ['1', '2', 'Refrén', 'Σ', 'Coda'];
  const codes = ['\\B', '\\b', '\\(', '\\U', '\\GAm;', '\\GC', '\\K1g2a;', '\\C', '\\.', '\\-', '\\_'];
  codes.push('\\?Xab;', '\\?G', '\\?', '\\\\', '\\Ö', ';');
  const books = Array.from({ length: 6 }, (_, bookNumber) => {
    // Book 4 lower-cases letter for letter; in books 1 to 3 one thing alone does not: Σ (which depends on
    // what follows), İ (which grows), or letters outside the basic plane (which pair up).
    const left = [
      /[İ\u{10000}-\u{10ffff}]/u,
      /[Σ\u{10000}-\u{10ffff}]/u,
      /[Σİ]/u,
      /[Σİ\u{10000}-\u{10ffff}]/u,
    ];
    const leftOut = bookNumber >= 1 && bookNumber <= 4 ? left[bookNumber - 1] : null;
    const here = (items: string[]): string[] => items.filter((item) => !leftOut?.test(item));
    const [bookWords, bookOdd, bookNames] = [here(words), here(odd), here(names)];
    const text = [`NKönyv ${bookNumber} ${pick(bookWords)}`, bookNumber % 2 ? `RK${bookNumber}` : ''];
    for (let song = 0; song < (bookNumber === 5 ? 0 : 90); song++) {
      text.push(`>${pick(bookWords)} ${pick(bookOdd)} ${song}`);
      if (random() < 0.1) continue; // a heading
      for (let verse = 0; verse < 1 + Math.floor(random() * 4); verse++) {
        text.push(`/${pick(bookNames)}`);
        for (let line = 0; line < 1 + Math.floor(random() * 4); line++) {
          const tokens = Array.from({ length: 2 + Math.floor(random() * 6) }, () => {
            const roll = random();
            return roll < 0.3 ? pick(codes) : roll < 0.45 ? pick(bookOdd) : pick(bookWords);
          });
          const joined = tokens.join(random() < 0.7 ? ' ' : '');
          text.push(
            ` ${random() < 0.05 ? `${joined}\r${pick(bookWords)}` : joined}${random() < 0.05 ? '\\' : ''}`,
          );
        }
      }
    }
    return evxParser.parse(text.join('\n'), `book${bookNumber}.evx`);
  });
  // Not from a file: a line may hold a line feed, which no code reaches over.
  const built = { name: 'Λ', lines: ['a \\GAm\nb; c', 'ΑΣ\nσοφίας', ''] };
  return [...books, { displayName: 'ΑΣ', songs: [{ title: 'İ', headingOnly: false, verses: [built] }] }];
}

describe('runSongSearch against the plain row-by-row search', () => {
  const random = seeded(30);
  const library = generatedLibrary(random);
  const indexed = buildSearchIndex(library.map(packSearchBook));
  const rows = referenceSearchRows(library);
  const texts = rows.flatMap((row) => [row.searchText, ...row.verses.map((verse) => verse.searchText)]);
  const piece = (): string => {
    const text = texts[Math.floor(random() * texts.length)];
    const start = Math.floor(random() * text.length);
    return text.slice(start, start + 1 + Math.floor(random() * 12)).trim();
  };
  const queries = [
    ...Array.from({ length: 400 }, piece),
    ...Array.from({ length: 100 }, () => `${piece()} ${piece()}`.trim()),
    ...['a', 'x', 'q', 'é', 'σ', 'ς', 'i̇', '\u{1f54a}', 'az', 'zz', ';', '\\', '-'],
    ...['könyv 1 ', 'refrén ', 'ας σοφίας', 'b; c', 'am\nb', 'σ\nσ', 'nem fogy el', 'nincs ilyen szöveg'],
    // Not trimmed: a line feed is found only where a line holds one, never between two records.
    ...['\n', 'σ\n', 's\n1'],
    // A record's end and the next one's start: the records must not run together.
    ...rows.slice(0, 20).map((row, i) => {
      const seam = `${row.searchText}\n${rows[i + 1].searchText}`;
      return seam.slice(row.searchText.length - 3, row.searchText.length + 4);
    }),
    ...rows.slice(0, 40).map((row) =>
      row.verses
        .map((verse) => verse.searchText)
        .join('\n')
        .slice(-30, -10),
    ),
  ].filter((query) => query !== '');

  it('gives the same hits, in the same order, for every query of the table', () => {
    const answers = queries.map((query) => [query, runSongSearch({ index: indexed, query })]);
    expect(answers).toEqual(queries.map((query) => [query, referenceSongSearch(rows, query)]));
    const counts = queries.map((query) => referenceSongSearch(rows, query).length);
    // The table reaches every kind of answer: none, a few, and the cut at 200.
    expect([
      counts.includes(0),
      counts.some((count) => count > 0 && count < 200),
      counts.includes(200),
    ]).toEqual([true, true, true]);
  });

  it('indexes the same texts', () => {
    expect(indexed.songs.map((song) => song.searchText)).toEqual(rows.map((row) => row.searchText));
    expect(
      indexed.songs.flatMap((song) => song.verses.map((verse) => [verse.searchText, verse.snippet])),
    ).toEqual(rows.flatMap((row) => row.verses.map((verse) => [verse.searchText, verse.text])));
  });
});
