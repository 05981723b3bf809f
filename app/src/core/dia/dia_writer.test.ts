// Tests of writing slide lists as slide-order files: the exact text, and round trips through the reader for
// every entry kind, merge pairs, Hungarian text, books not loaded and values that hold line breaks.
import { describe, expect, it } from 'vitest';

import {
  diaFixtureBookFile,
  diaReadContext,
  loadDiaFixtureBooks,
  readDiaFixture,
  verseLabel,
} from '../../../../fixtures/dia/dia_fixtures.js';
import { CustomOrderEntry, type CustomOrderEntryFields } from '../../models/custom_order_entry.js';
import { readDiaText } from './dia_reader.js';
import { writeDiaText } from './dia_writer.js';

const books = loadDiaFixtureBooks();
/**
 * Built over the same books the reader gets, so labels made here match those expected after a
 * round trip.
 */
const label = verseLabel(books);
const folder = '/dia/rend';

const entry = (fields: CustomOrderEntryFields) => new CustomOrderEntry(fields);
/**
 * The merge flag can be set so that the round trip can show it is not carried by the file.
 */
const verse = (songIndex: number, verseIndex: number, mergeWithNext = false) =>
  entry({
    fileName: diaFixtureBookFile,
    songIndex,
    verseIndex,
    label: label(diaFixtureBookFile, songIndex, verseIndex),
    mergeWithNext,
  });
/**
 * Title and label are passed separately, because the writer falls back to the trimmed label when
 * the title is blank.
 */
const separator = (title: string | null, separatorLabel: string) =>
  entry({ fileName: '__separator__', songIndex: -3, label: separatorLabel, customTextTitle: title });
const text = (title: string | null, body: string | null) =>
  entry({
    fileName: '__custom_text__',
    songIndex: -1,
    label: `[Szoveg] ${title}`,
    customTextTitle: title,
    customTextBody: body,
    customType: 'text',
  });
const picture = (imagePath: string | null) =>
  entry({
    fileName: '__custom_image__',
    songIndex: -2,
    label: '[Kep] x',
    customImagePath: imagePath,
    customType: 'image',
  });

/**
 * The order matters: sections are numbered by position and the result is compared with a fixture
 * file. The entries also carry edge cases, among them a blank separator title, CRLF and blank
 * lines in a body, a backslash path, a book that is not loaded and a text without a title.
 */
const allKinds = [
  verse(1, 0, true),
  verse(1, 1),
  separator('Áldozás', '--- Áldozás ---'),
  separator('  ', ' Áldás '),
  text('Dicsőség', 'Dicsőség az Atyának\r\n\n  és Fiúnak  '),
  picture(`${folder}/beside.png`),
  picture(`${folder}\\sub\\inner.png`),
  picture('/srv/kepek/hajnal.jpg'),
  entry({ fileName: 'regi.evx', songIndex: 3, verseIndex: 2, label: 'Régi: Ének / 2' }),
  verse(3, 0),
  text(null, 'Ámen'),
];

const readBack = (fileText: string, diaFilePath = `${folder}/rend.dia`, loaded = books) =>
  readDiaText(fileText, diaReadContext(diaFilePath, loaded));

describe('writeDiaText', () => {
  // Compares the whole text, so key order, blank lines and the final line break are all fixed by
  // the fixture.
  it('writes every entry kind exactly as the fixture has it', () => {
    expect(writeDiaText(allKinds, books, { folder })).toBe(readDiaFixture('all-kinds.dia'));
  });

  it('writes an empty list as the main section alone', () => {
    expect(writeDiaText([], books, { folder })).toBe('[main]\ndiaszam=0\nutf8=1\n');
  });

  it('writes a song verse by the clamped verse of the song, and a picture without a path as empty', () => {
    // The song has no verse at index 7. The id keeps the 7 as given, while `versszak` takes the
    // name of the last verse, 2.
    const outOfRange = entry({ fileName: diaFixtureBookFile, songIndex: 2, verseIndex: 7, label: 'x' });
    expect(writeDiaText([outOfRange, picture(null)], books, { folder })).toContain(
      `id=${diaFixtureBookFile}|2|7\nkotet=Szent Énekek\nenek=Ó, fényességes szép hajnal\nversszak=2\n\n[2]\nkep=\n`,
    );
  });
});

describe('writeDiaText then readDiaText', () => {
  it('reads every kind back; a merge pair comes back as two plain entries', async () => {
    // Eleven entries go out and ten come back, since the one from regi.evx matches no loaded book.
    // No key holds the merge flag, so it reads as false. The body loses its blank line and the
    // spaces around its last line.
    const { entries } = await readBack(writeDiaText(allKinds, books, { folder }));
    expect(
      entries.map((read) => [read.label, read.mergeWithNext, read.customTextBody ?? read.customImagePath]),
    ).toEqual([
      ['SzÉ: Boldogasszony anyánk / 1', false, null],
      ['SzÉ: Boldogasszony anyánk / Refrén', false, null],
      ['--- Áldozás ---', false, null],
      ['--- Áldás ---', false, null],
      ['[Szoveg] Dicsőség', false, 'Dicsőség az Atyának\nés Fiúnak'],
      ['[Kep] beside.png', false, `${folder}/beside.png`],
      ['[Kep] inner.png', false, `${folder}/sub/inner.png`],
      ['[Kep] hajnal.jpg', false, '/srv/kepek/hajnal.jpg'],
      ['SzÉ: Dicsőség', false, null],
      ['[Szoveg] Dia', false, 'Ámen'],
    ]);
  });

  // For a book that is not loaded, the id still holds file name, song and verse, while the names
  // fall back to the file name and the label. The same text is read twice, and only the book list
  // differs.
  it('keeps an entry of a book not loaded by its key, so it is found once that book is loaded', async () => {
    const missing = entry({ fileName: 'uj-konyv.evx', songIndex: 1, verseIndex: 0, label: 'Új: Ének' });
    const fileText = writeDiaText([missing], books, { folder });
    expect((await readBack(fileText)).entries).toEqual([]);

    const found = await readBack(fileText, `${folder}/rend.dia`, loadDiaFixtureBooks('uj-konyv.evx'));
    expect(found.entries.map((read) => [read.fileName, read.songIndex, read.verseIndex])).toEqual([
      ['uj-konyv.evx', 1, 0],
    ]);
  });

  it('writes line breaks in single-line values as spaces, so no value can start a key or a section', async () => {
    // Each value but the last holds a line break followed by something that would parse as a key
    // or a header. The last begins with a comment character and has brackets, which must survive
    // as plain text after the equals sign.
    const hostile = [
      separator('Első\n[2]\nkep=/etc/passwd', 'x'),
      text('Cím\r\nlines=99', 'sor = egy\n[3]\r\nkep=/etc/shadow'),
      picture(`${folder}/a\nkep=b.png`),
      entry({ fileName: 'x\n[9]\ncaption=y', songIndex: 0, label: 'Ének\nid=z' }),
      separator('#megjegyzés; [nem szakasz]', 'x'),
    ];
    const fileText = writeDiaText(hostile, books, { folder });
    // Exactly one header per entry may stand on a line of its own; an extra one would mean that a
    // value had broken out.
    expect(fileText.match(/^\[\d+\]$/gm)).toEqual(['[1]', '[2]', '[3]', '[4]', '[5]']);

    const { entries } = await readBack(fileText);
    // Four of the five return, as the song entry names no loaded book. A CRLF pair becomes one
    // space, not two.
    expect(entries.map((read) => read.customTextTitle ?? read.customImagePath)).toEqual([
      'Első [2] kep=/etc/passwd',
      'Cím lines=99',
      `${folder}/a kep=b.png`,
      '#megjegyzés; [nem szakasz]',
    ]);
    // Body breaks are kept, because each line is written under its own numbered key and so cannot
    // be taken for a header.
    expect(entries[1].customTextBody).toBe('sor = egy\n[3]\nkep=/etc/shadow');
  });
});
