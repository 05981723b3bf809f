// Tests of the song-book parser on fixture books and edge cases.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EvxBook } from '../models/evx_models.js';
import { evxParser } from './evx_parser.js';

/**
 * The path is resolved against this module's own URL, so the working directory does not matter. A
 * leading byte-order mark stays in the decoded string and is left to the parser.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`../../../fixtures/evx/${name}`, import.meta.url), 'utf-8');

const outline = (book: EvxBook) =>
  book.songs.map((song) => ({
    title: song.title,
    headingOnly: song.headingOnly,
    verses: song.verses.map((verse) => [verse.name, verse.diaId, ...verse.lines]),
  }));

describe('a song book file', () => {
  // A line led by a space loses that character, while one led by a backslash keeps it. The '' that
  // ends the second song comes from a line holding a single blank character. The last two songs
  // both get the placeholder verse, but only the one with neither a verse mark nor a text line is
  // heading-only.
  const expectedSongs = [
    {
      title: 'Amazing Grace',
      headingOnly: false,
      verses: [
        [
          '1',
          'ag-1',
          'Amazing grace! How sweet the sound',
          'That saved a wretch like me!',
          '\\GG;I once was \\Blost\\b, but now am found;',
        ],
        ['2', null, "'Twas grace that taught my heart to fear,", 'And grace my fears relieved;'],
      ],
    },
    {
      title: 'Old Hundredth',
      headingOnly: false,
      verses: [
        ['1', 'oh-1', 'All people that on earth do dwell,', 'Sing to the Lord with cheerful voice.', ''],
      ],
    },
    {
      title: 'Tebenned bíztunk',
      headingOnly: false,
      verses: [
        ['', null, 'Tebenned bíztunk eleitől fogva,'],
        ['2', null, 'Mielőtt lettek az hegyek és halmok.'],
      ],
    },
    { title: 'Csak cím', headingOnly: true, verses: [['', null, '']] },
    { title: 'Üres versszak', headingOnly: false, verses: [['', null, '']] },
  ];

  it.each(['regi_enekek.evx', 'regi_enekek_crlf_bom.evx'])('%s reads every line kind', (name) => {
    const book = evxParser.parse(fixture(name), name);
    expect(book.fileName).toBe(name);
    expect(book.name).toBe('Régi énekek');
    expect(book.shortName).toBe('RÉ');
    expect(book.displayName).toBe('RÉ');
    expect(book.group).toBe('Himnuszok');
    expect(book.order).toBe(12);
    expect(outline(book)).toEqual(expectedSongs);
    // The parser hands a verse only its name, lines and id, so these three values are what the
    // verse fills in for itself.
    expect(book.songs[0].verses[0]).toMatchObject({ soundPath: null, photoPath: null, number: 0 });
  });
});

describe('parsing edge cases', () => {
  it('an empty text gives a book named after its file', () => {
    const book = evxParser.parse('', 'x.evx');
    expect(book).toMatchObject({ name: 'x.evx', shortName: 'x.evx', group: '', order: 0, songs: [] });
    expect(book.displayName).toBe('x.evx');
  });

  // An unreadable order line leaves the earlier value in place: 'Sabc' after 'S5' keeps 5. The
  // long run of nines fits the number pattern but is beyond the safe integers, so it is refused
  // too. In 'S-0x10' the sign is read apart from the digits: 0x10 is 16, negated to -16.
  it.each([
    ['S 12', 12],
    ['S+7', 7],
    ['S-3', -3],
    ['S0x1F', 31],
    ['S-0x10', -16],
    ['Sx', 0],
    ['S12a', 0],
    ['S99999999999999999999', 0],
    ['S5\nS 8', 8],
    ['S5\nSabc', 5],
  ])('order line %j gives %d', (header, order) => {
    expect(evxParser.parse(header, 'b.evx').order).toBe(order);
  });

  // A verse is stored when the next '/' or '>' line or the end of the text closes it, and only if
  // it has lines. In the third row '/1' therefore stores 'a' under the empty name before the name
  // becomes '1'.
  it.each([
    ['a ">" line alone is heading-only with the placeholder', '>T', [{ t: 'T', h: true, v: [['', '']] }]],
    ['a ">" and a "/" line hold only the placeholder', '>T\n/1', [{ t: 'T', h: false, v: [['', '']] }]],
    [
      'text before the first verse mark is its own verse',
      '>T\n a\n/1\n b',
      [
        {
          t: 'T',
          h: false,
          v: [
            ['', 'a'],
            ['1', 'b'],
          ],
        },
      ],
    ],
    [
      'one space adds an empty line, an empty line adds nothing',
      '>T\n \n\n x',
      [{ t: 'T', h: false, v: [['', '', 'x']] }],
    ],
    ['TAB and backslash lines', '>T\n\tx\n\\Bb', [{ t: 'T', h: false, v: [['', 'x', '\\Bb']] }]],
    ['a lone CR stays inside its line', '>T\r x\r y', [{ t: 'T\r x\r y', h: true, v: [['', '']] }]],
    ['song kinds in the header are ignored', '/1\n x\n#9\n>T\n y', [{ t: 'T', h: false, v: [['', 'y']] }]],
    ['a title is trimmed', '>  Hymn  \n x', [{ t: 'Hymn', h: false, v: [['', 'x']] }]],
  ])('%s', (_name, text, expected) => {
    const book = evxParser.parse(text, 'b.evx');
    expect(
      book.songs.map((s) => ({ t: s.title, h: s.headingOnly, v: s.verses.map((v) => [v.name, ...v.lines]) })),
    ).toEqual(expected);
  });

  // '/1' gathers no lines, so '/2' stores nothing and id 12 stays pending; the blank '#' line does
  // not clear it. When '/3' closes verse 2, that verse takes 12 and the pending id is reset, which
  // leaves verse 3 with null.
  it('a verse id waits for the next stored verse; a blank id, or one in the header, sets none', () => {
    const book = evxParser.parse('#7\n>T\n/1\n#12\n#  \n/2\n a\n/3\n b', 'b.evx');
    expect(book.songs[0].verses.map((v) => [v.name, v.diaId])).toEqual([
      ['2', '12'],
      ['3', null],
    ]);
    expect(evxParser.parse('#7\n>T\n x', 'b.evx').songs[0].verses[0].diaId).toBeNull();
  });

  // A blank R line is ignored, but a blank C line is stored. The short name starts as the file
  // name and an N line does not touch it, hence 'b.evx' in the last row.
  it.each([
    ['an N line after the first song', 'NBook\n>T\nNLate', { name: 'Book' }],
    ['an R line of blanks keeps the short name', 'RShort\nR   ', { shortName: 'Short' }],
    ['a C line of blanks clears the group', 'CGroup\nC  ', { group: '' }],
    ['a blank short name shows the name', 'NBook\nR ', { shortName: 'b.evx' }],
  ])('header: %s', (_name, text, expected) => {
    expect(evxParser.parse(text, 'b.evx')).toMatchObject(expected);
  });

  it('the display name falls back to the name when the short name is blank', () => {
    expect(evxParser.parse('NBook\nR x', 'b.evx').displayName).toBe('x');
    expect(new EvxBook('b.evx', 'Book', '  ', '', 0, []).displayName).toBe('Book');
  });

  it('a byte-order mark before a song line does not lose the first song', () => {
    // With the mark still in place the line would not begin with '>', no song would open and ' x'
    // would be passed over as a header line.
    const book = evxParser.parse('\ufeff>First\n x', 'b.evx');
    expect(book.songs.map((s) => s.title)).toEqual(['First']);
  });

  it('a large generated book keeps every song and verse', () => {
    const parts: string[] = ['NNagy könyv'];
    // An id line must follow its '/' line: the slash closes the previous verse, which would
    // otherwise take the new id.
    for (let song = 0; song < 3000; song++) {
      parts.push(`>Song ${song}`);
      for (let verse = 1; verse <= 4; verse++)
        parts.push(`/${verse}`, `#${song}-${verse}`, ' line one', ' line two');
    }
    const book = evxParser.parse(parts.join('\r\n'), 'big.evx');
    expect(book.songs).toHaveLength(3000);
    expect(book.songs[2999].title).toBe('Song 2999');
    expect(book.songs[2999].verses.map((v) => v.diaId)).toEqual(['2999-1', '2999-2', '2999-3', '2999-4']);
    expect(
      book.songs.every((s) => s.verses.length === 4 && s.verses.every((v) => v.lines.length === 2)),
    ).toBe(true);
  });
});
