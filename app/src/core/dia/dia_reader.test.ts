// Tests of reading slide-order files into entries: the count, which rule makes each entry, song verses by
// key and by name, pictures beside the file, encodings and the caps on hostile files.
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import {
  diaFixtureBookFile,
  diaFixtureFolder,
  diaFixturePath,
  diaReadContext,
  readDiaFixture,
} from '../../../../fixtures/dia/dia_fixtures.js';
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { maxDiaFileBytes } from './dia_ini_parser.js';
import { decodeDiaBytes, maxDiaSlides, readDiaText } from './dia_reader.js';

/**
 * The path only gives relative pictures a folder to resolve against; except in the fixture tests,
 * the text read is typed into the test itself.
 */
const context = diaReadContext(diaFixturePath('rend.dia'));

/**
 * Starts at the text stage, so the byte checks of `decodeDiaBytes` play no part here and get their
 * own tests further down.
 */
const read = (text: string) => readDiaText(text, context);
const labels = async (text: string) => (await read(text)).entries.map((entry) => entry.label);
/**
 * Cuts an entry down to the three values that locate a verse, so the tables can compare plain
 * arrays.
 */
const place = (entry: CustomOrderEntry) => [entry.fileName, entry.songIndex, entry.verseIndex];

// Each row gives the text, the expected `sectionCount` and the titles of the entries read. A
// declared `diaszam` of 1 or more is taken as it stands; otherwise the count is the number of
// parsed sections less main. Main is there even for an empty text, which is why that row gives 0
// and not -1. Keys above the first header belong to main, as the first row shows.
describe('readDiaText count', () => {
  it.each([
    [
      'a declared count with a section missing',
      'diaszam=3\n[1]\nseparator=a\n[3]\nseparator=c',
      3,
      ['a', 'c'],
    ],
    [
      'no count: every section but main counts',
      '[1]\nseparator=a\n[2]\nseparator=b\n[x]\nseparator=x',
      3,
      ['a', 'b'],
    ],
    [
      'a count that is not a number',
      '[main]\ndiaszam=abc\n[1]\nseparator=a\n[2]\nseparator=b',
      2,
      ['a', 'b'],
    ],
    ['a count of 0', '[main]\ndiaszam=0\n[1]\nseparator=a', 1, ['a']],
    ['a count below 0', '[main]\ndiaszam=-2\n[1]\nseparator=a', 1, ['a']],
    ['a count with a sign', '[main]\ndiaszam=+1\n[1]\nseparator=a\n[2]\nseparator=b', 1, ['a']],
    ['sections past the count', '[main]\ndiaszam=1\n[2]\nseparator=b\n[1]\nseparator=a', 1, ['a']],
    ['section 01 is not section 1', '[main]\ndiaszam=1\n[01]\nseparator=a', 1, []],
    ['an empty file', '', 0, []],
  ])('%s', async (_what, text, sectionCount, texts) => {
    // The count and the entry list may differ. Without `diaszam`, sections 1, 2 and x count as 3,
    // but x is not a number and so yields no entry.
    const result = await read(text);
    expect(result.sectionCount).toBe(sectionCount);
    expect(result.entries.map((entry) => entry.customTextTitle)).toEqual(texts);
  });

  // Sorting must be by number: sorted as text, section 10 would come before section 2. The
  // declared 10 also has to let section 10 itself through, since the limit is inclusive.
  it('reads the sections in number order, whatever order the file has them in', async () => {
    expect(await labels('diaszam=10\n[10]\nseparator=j\n[2]\nseparator=b\n[1]\nseparator=a')).toEqual([
      '--- a ---',
      '--- b ---',
      '--- j ---',
    ]);
  });
});

describe('readDiaText entry kinds', () => {
  it('builds each kind with the merge flag cleared and no custom data', async () => {
    // No main section is written, so the four numbered sections make the count 4 and all of them
    // are read.
    const { entries } = await read(
      '[1]\nseparator=Áldozás\n[2]\nkep=beside.png\n[3]\ncaption=Dicsőség\nlines=2\nline0=Dicsőség az Atyának\n' +
        `line1=és Fiúnak\n[4]\nid=${diaFixtureBookFile}|1|1`,
    );
    // The separator is compared in full, which pins the values `CustomOrderEntry` fills in for
    // fields the reader leaves out, such as verse 0 and the null picture path. The other kinds
    // list only the fields that set them apart.
    expect(entries.map((entry) => entry.fields())).toEqual([
      {
        fileName: '__separator__',
        songIndex: -3,
        verseIndex: 0,
        label: '--- Áldozás ---',
        mergeWithNext: false,
        customTextTitle: 'Áldozás',
        customTextBody: null,
        customImagePath: null,
        customType: null,
        customData: new Map(),
        extraFields: new Map(),
      },
      expect.objectContaining({
        fileName: '__custom_image__',
        songIndex: -2,
        verseIndex: 0,
        label: '[Kep] beside.png',
        customImagePath: `${diaFixtureFolder}/beside.png`,
        customType: 'image',
        customTextTitle: null,
      }),
      expect.objectContaining({
        fileName: '__custom_text__',
        songIndex: -1,
        verseIndex: 0,
        label: '[Szoveg] Dicsőség',
        customTextTitle: 'Dicsőség',
        customTextBody: 'Dicsőség az Atyának\nés Fiúnak',
        customType: 'text',
        customImagePath: null,
      }),
      expect.objectContaining({
        fileName: diaFixtureBookFile,
        songIndex: 1,
        verseIndex: 1,
        label: 'SzÉ: Boldogasszony anyánk / Refrén',
        customTextTitle: null,
        customType: null,
      }),
    ]);
  });

  // The rules are tried in the order separator, picture, text, song verse, and the first that
  // applies wins. Values are trimmed before the test, so a separator of two spaces is empty and
  // the picture is used. A caption is not needed for a text slide: `lines=2` alone already yields
  // two lines, and the title falls back to Dia.
  it.each([
    [
      'a separator wins over everything',
      `separator=S\nkep=k.png\ncaption=C\nid=${diaFixtureBookFile}|1|0`,
      '--- S ---',
    ],
    ['a blank separator does not count', 'separator=  \nkep=k.png', '[Kep] k.png'],
    ['a picture wins over a caption', 'kep=C:\\Képek\\k.png\ncaption=C', '[Kep] k.png'],
    ['a caption wins over an id', `caption=C\nid=${diaFixtureBookFile}|1|0`, '[Szoveg] C'],
    ['lines without a caption make a slide called Dia', 'lines=2', '[Szoveg] Dia'],
    ['numbered lines without a caption too', 'line3=x', '[Szoveg] Dia'],
  ])('%s', async (_what, keys, label) => {
    expect(await labels(`[1]\n${keys}`)).toEqual([label]);
  });

  // A valid `lines` value fixes how many lines are made, so 2 with no line keys gives two empty
  // strings joined as one line break. When it is missing or not a number, -1 is passed on and the
  // numbered keys are gathered in ascending order, with gaps closed: line1 and line3 become two
  // adjacent lines.
  it.each([
    ['a count without line keys gives empty lines', 'caption=C\nlines=2', '\n'],
    [
      'without a count the numbered lines come in order',
      'caption=C\nline3=harmadik\nline1=első',
      'első\nharmadik',
    ],
    ['a count that is not a number reads the numbered lines', 'caption=C\nlines=abc\nline0=a', 'a'],
    ['a caption alone has an empty body', 'caption=C', ''],
  ])('%s', async (_what, keys, body) => {
    const [entry] = (await read(`[1]\n${keys}`)).entries;
    expect(entry.customTextBody).toBe(body);
  });
});

describe('readDiaText song verses', () => {
  // The id is tried first and the names only when it finds nothing, as with song 9 in the second
  // row. Indexes start at 0, so the verse named 2 is found at index 1. An unknown verse name falls
  // back to verse 0, while an unknown book or song gives no place at all.
  it.each([
    ['an exact id', `id=${diaFixtureBookFile}|2|1`, [diaFixtureBookFile, 2, 1]],
    [
      'a stale id, then the names',
      `id=${diaFixtureBookFile}|9|0\nkotet=Szent Énekek\nenek=Ó, fényességes szép hajnal\nversszak=2`,
      [diaFixtureBookFile, 2, 1],
    ],
    [
      'the book by its display name',
      'kotet=SZÉ\nenek=boldogasszony anyank\nversszak=REFRÉN',
      [diaFixtureBookFile, 1, 1],
    ],
    [
      'the book by its file name, separators folded',
      'kotet=szent enekek/uj.evx\nenek=Dicsőség',
      [diaFixtureBookFile, 3, 0],
    ],
    [
      'a verse name no verse has gives verse 0',
      'kotet=Szent Énekek\nenek=Ó, fényességes szép hajnal\nversszak=9',
      [diaFixtureBookFile, 2, 0],
    ],
  ])('finds %s', async (_how, keys, expected) => {
    const { entries } = await read(`[1]\n${keys}`);
    expect(entries.map(place)).toEqual([expected]);
  });

  // The second section is the control: it shows that a section yielding nothing is skipped without
  // ending the read or shifting the numbers of later ones.
  it.each([
    ['a book no loaded book matches', 'id=regi.evx|0|0\nkotet=regi.evx\nenek=Régi ének'],
    ['a song title that only a heading has', 'kotet=Szent Énekek\nenek=Ünnepi énekek'],
    ['an empty song title', 'kotet=Szent Énekek\nenek=\nversszak=1'],
    ['keys the reader does not read', 'color=red\nutf8=1'],
  ])('drops a section with %s, and keeps the rest', async (_what, keys) => {
    const result = await read(`[main]\ndiaszam=2\n[1]\n${keys}\n[2]\nseparator=marad`);
    expect(result.entries.map((entry) => entry.label)).toEqual(['--- marad ---']);
  });

  // The section carries both an id and names, so both ways of finding a verse are tried against
  // the empty book list.
  it('finds no verse by names when no song books are loaded', async () => {
    const result = await readDiaText(`[1]\nid=${diaFixtureBookFile}|1|0\nkotet=Szent Énekek\nenek=Dicsőség`, {
      ...context,
      books: [],
    });
    expect(result.entries).toEqual([]);
  });
});

describe('readDiaText fixtures', () => {
  // A picture entry has a null text body, so one column can show the body or the path, whichever
  // the entry has.
  it('reads the syntax fixture into its two entries', async () => {
    const { entries } = await read(readDiaFixture('syntax.dia'));
    expect(entries.map((entry) => [entry.label, entry.customTextBody ?? entry.customImagePath])).toEqual([
      ['[Szoveg] Első = második', 'Dicsőség az Atyának'],
      ['[Kep] masik.png', `${diaFixtureFolder}/masik.png`],
    ]);
  });

  it('finds relative pictures beside the file and absolute ones gone by their name there', async () => {
    const folder = diaFixturePath('pictures');
    // A context of its own is needed, because relative pictures resolve against the folder of
    // `diaFilePath`, here the pictures folder.
    const result = await readDiaText(
      readDiaFixture('pictures/order.dia'),
      diaReadContext(`${folder}/order.dia`),
    );
    // The last path shows that a picture found nowhere still gives an entry, which keeps its path.
    expect(result.entries.map((entry) => entry.customImagePath)).toEqual([
      `${folder}/beside.png`,
      `${folder}/sub/inner.png`,
      `${folder}/beside.png`,
      `${folder}/beside.png`,
      '/gone/abs/missing.png',
    ]);
  });
});

describe('decodeDiaBytes and the caps', () => {
  it('decodes UTF-8 with or without a byte-order mark, the same way', () => {
    const text = '[1]\ncaption=Dicsőség';
    const plain = new TextEncoder().encode(text);
    expect(decodeDiaBytes(plain)).toBe(text);
    // The three bytes put in front are the UTF-8 byte-order mark. Left in the text, it would stand
    // before the first section header.
    expect(decodeDiaBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...plain]))).toBe(text);
  });

  it('refuses a file that is not UTF-8', () => {
    // Read without an encoding, so the raw bytes reach the decoder; reading as text would already
    // have replaced the invalid ones.
    expect(() => decodeDiaBytes(readFileSync(diaFixturePath('latin2.dia')))).toThrow(/not valid UTF-8/);
  });

  it('refuses a file over the size cap before decoding it', () => {
    // Zero bytes are valid UTF-8, so only the length can cause this refusal, and the message
    // confirms it.
    expect(() => decodeDiaBytes(new Uint8Array(maxDiaFileBytes + 1))).toThrow(/larger than/);
  });

  // The reader goes through the sections present, not from 1 up to the count, so two billion
  // declared slides cost only two steps.
  it('reads a huge declared count by the sections that are there', async () => {
    const result = await read('[main]\ndiaszam=2000000000\n[1]\nseparator=a\n[1999999999]\nseparator=z');
    expect(result.sectionCount).toBe(2_000_000_000);
    expect(result.entries).toHaveLength(2);
  });

  it('refuses a file with more slides than the cap, and reads one at the cap', async () => {
    // Without `diaszam` the count equals the number of sections built, so the cap is the only
    // limit that can apply.
    const sections = (count: number) =>
      Array.from({ length: count }, (_, index) => `[${index + 1}]\nseparator=s`).join('\n');
    expect((await read(sections(maxDiaSlides))).entries).toHaveLength(maxDiaSlides);
    // The message spells out 5000, so a change to `maxDiaSlides` must be made here too. The error
    // is thrown inside an async function and arrives as a rejection, which has to be awaited.
    await expect(read(sections(maxDiaSlides + 1))).rejects.toThrow(/more than 5000 slides/);
  });

  // The line count comes straight from the file, so it has to be refused before that many empty
  // lines are built.
  it('refuses a text slide whose line count is over the cap', async () => {
    await expect(read('[1]\ncaption=C\nlines=2000000000')).rejects.toThrow(/more than 1000 lines/);
  });
});
