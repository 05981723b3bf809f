// Reads the text of a slide-order (.dia) file into slide-list entries: separators, pictures, text slides and
// song verses found among the loaded song books. Pure but for the picture probe the caller hands in; the
// controller's import calls it and then applies the entries.
import type { EvxBook } from '@pelkor/common/models/evx_models.js';

import {
  CustomOrderEntry,
  type CustomOrderEntryFields,
  customImageFileName,
  customImageSongIndex,
  customTextFileName,
  customTextSongIndex,
  separatorFileName,
  separatorSongIndex,
} from '../../models/custom_order_entry.js';
import { decodeUtf8Strict } from '../../utils/strict_utf8.js';
import {
  DiaIniParser,
  diaMainSection,
  parseDiaDecimal,
  refuseLargeDiaFile,
  type DiaIniSection,
} from './dia_ini_parser.js';
import { DiaMatchingPolicy, type DiaVersePlace } from './dia_matching_policy.js';
import { type DiaFileProbe, DiaPathPolicy } from './dia_path_policy.js';

/** The most entry sections one file may have. */
export const maxDiaSlides = 5000;

export interface DiaReadContext {
  /** The loaded song books, in display order. */
  readonly books: readonly EvxBook[];
  /** The path of the file being read; relative pictures lie beside it. */
  readonly diaFilePath: string;
  readonly fileExists: DiaFileProbe;
  /** The list label of a song verse (the controller's label service over the loaded books). */
  readonly buildEntryLabel: (fileName: string, songIndex: number, verseIndex: number) => string;
}

export interface DiaReadResult {
  /** In section order; sections that are missing or yield nothing are left out. */
  readonly entries: CustomOrderEntry[];
  /** How many sections the file declares ("diaszam"), or has when it declares none. */
  readonly sectionCount: number;
}

/** The file's bytes as text: refused when too large, and when not valid UTF-8 (a byte-order mark is dropped). */
export function decodeDiaBytes(bytes: Uint8Array): string {
  refuseLargeDiaFile(bytes.length);
  return decodeUtf8Strict(bytes);
}

function plainEntry(fields: CustomOrderEntryFields): CustomOrderEntry {
  return new CustomOrderEntry({
    ...fields,
    mergeWithNext: false,
    customData: new Map(),
    extraFields: new Map(),
  });
}

async function sectionEntry(
  section: DiaIniSection,
  context: DiaReadContext,
): Promise<CustomOrderEntry | null> {
  const value = (key: string): string => section.get(key)?.trim() ?? '';

  const separator = value('separator');
  if (separator !== '') {
    return plainEntry({
      fileName: separatorFileName,
      songIndex: separatorSongIndex,
      label: `--- ${separator} ---`,
      customTextTitle: separator,
    });
  }

  const picture = value('kep');
  if (picture !== '') {
    return plainEntry({
      fileName: customImageFileName,
      songIndex: customImageSongIndex,
      label: `[Kep] ${DiaPathPolicy.fileNameFromPath(picture)}`,
      customImagePath: await DiaPathPolicy.resolveDiaImagePath(
        context.diaFilePath,
        picture,
        context.fileExists,
      ),
      customType: 'image',
    });
  }

  const caption = value('caption');
  const lines = DiaIniParser.collectLines(section, parseDiaDecimal(section.get('lines')) ?? -1);
  if (caption !== '' || lines.length > 0) {
    const title = caption !== '' ? caption : 'Dia';
    return plainEntry({
      fileName: customTextFileName,
      songIndex: customTextSongIndex,
      label: `[Szoveg] ${title}`,
      customTextTitle: title,
      customTextBody: lines.join('\n'),
      customType: 'text',
    });
  }

  const place =
    DiaMatchingPolicy.findVerseByKey(context.books, value('id')) ?? findVerseByNames(section, context);
  if (place === null) return null;
  return plainEntry({
    ...place,
    label: context.buildEntryLabel(place.fileName, place.songIndex, place.verseIndex),
  });
}

function findVerseByNames(section: DiaIniSection, context: DiaReadContext): DiaVersePlace | null {
  const bookIndex = DiaMatchingPolicy.findBookIndex(context.books, section.get('kotet') ?? '');
  if (bookIndex < 0) return null;
  const book = context.books[bookIndex];
  const songIndex = DiaMatchingPolicy.findSongIndex(book, section.get('enek') ?? '');
  if (songIndex < 0) return null;
  const verseIndex = DiaMatchingPolicy.findVerseIndex(book.songs[songIndex], section.get('versszak') ?? '');
  return { fileName: book.fileName, songIndex, verseIndex };
}

/** The numbers of the entry sections to read, ascending: "1" up to the count, as written without zeros. */
function entrySectionNumbers(sectionNames: Iterable<string>, count: number): number[] {
  const numbers: number[] = [];
  for (const name of sectionNames) {
    if (!/^[1-9]\d*$/.test(name)) continue;
    const number = Number(name);
    if (number > count) continue;
    numbers.push(number);
    if (numbers.length > maxDiaSlides) {
      throw new Error(`The slide-order file has more than ${maxDiaSlides} slides`);
    }
  }
  return numbers.sort((a, b) => a - b);
}

/**
 * The entries of a file's text. Sections are read by number up to the declared count; one that no rule
 * can use (unknown keys only, or a song that no loaded book has) is dropped, as is a missing one.
 * Throws for a text too large, a file of more than `maxDiaSlides` sections, or a slide with too many lines.
 */
export async function readDiaText(text: string, context: DiaReadContext): Promise<DiaReadResult> {
  const document = DiaIniParser.parse(text);
  const declared = parseDiaDecimal(document.get(diaMainSection)?.get('diaszam'));
  const sectionCount = declared !== null && declared >= 1 ? declared : document.size - 1;
  const entries: CustomOrderEntry[] = [];
  for (const number of entrySectionNumbers(document.keys(), sectionCount)) {
    const entry = await sectionEntry(document.get(String(number)) as DiaIniSection, context);
    if (entry !== null) entries.push(entry);
  }
  return { entries, sectionCount };
}
