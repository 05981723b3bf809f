// Tests of the song search index and its queries.
import { describe, expect, it } from 'vitest';

import { evxParser } from '@pelkor/common/services/evx_parser.js';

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
const index = buildSearchIndex([folk, hymns, empty]);

const search = (query: string): SongSearchResult[] => runSongSearch({ index, query });
const places = (hits: SongSearchResult[]): string[] =>
  hits.map(
    (hit) => `${hit.isVerseHit ? 'verse' : 'title'} ${hit.bookIndex}/${hit.songIndex}/${hit.verseIndex}`,
  );

describe('buildSearchIndex', () => {
  it('indexes every song but headings, at its position in the book, with lower-cased texts', () => {
    expect(index.map((song) => [song.bookIndex, song.songIndex, song.bookLabel, song.searchText])).toEqual([
      [0, 0, 'NÉ', 'né boldogasszony anyánk'],
      [0, 2, 'NÉ', 'né ó, fényességes szép hajnal'],
      [1, 0, 'CH', 'ch amazing grace'],
      [1, 1, 'CH', 'ch édes jézus'],
    ]);
    expect(index[1].verses[0].searchText).toBe('1 ó, fényességes szép hajnal,');
    expect(index[1].verses[0].lines).toEqual(folk.songs[2].verses[0].lines);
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
    const big = buildSearchIndex([
      evxParser.parse(songs, 'verses.evx'),
      evxParser.parse('>The lamb\n/1\n x', 'title.evx'),
    ]);
    const hits = runSongSearch({ index: big, query: 'lamb' });
    expect(hits).toHaveLength(200);
    expect(places(hits.slice(0, 3))).toEqual(['title 1/0/0', 'verse 0/0/0', 'verse 0/0/1']);
    expect(places(hits.slice(-1))).toEqual(['verse 0/99/0']);
  });
});
