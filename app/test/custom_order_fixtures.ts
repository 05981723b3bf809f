// Small song books and slide-list entries for the tests of the slide-list and song-book policies.
import { EvxBook, EvxSong, EvxVerse } from '@pelkor/common/models/evx_models.js';

import {
  CustomOrderEntry,
  type CustomOrderEntryFields,
  customImageFileName,
  customImageSongIndex,
  customTextFileName,
  customTextSongIndex,
  separatorFileName,
  separatorSongIndex,
} from '../src/models/custom_order_entry.js';

/** A song whose verses have these names; each verse's one line is "<title> <name>". */
export function song(title: string, verseNames: readonly string[], headingOnly = false): EvxSong {
  const verses = verseNames.map((name) => new EvxVerse({ name, lines: [`${title} ${name}`] }));
  return new EvxSong(title, headingOnly, verses);
}

/**
 * A heading is a song with no verses and the heading-only flag set.
 */
export function heading(title: string): EvxSong {
  return song(title, [], true);
}

/**
 * `name` stands last so that it can be left out; the EvxBook constructor takes it second, before
 * `shortName`.
 */
export function book(
  fileName: string,
  shortName: string,
  songs: readonly EvxSong[],
  name = 'Long name',
): EvxBook {
  return new EvxBook(fileName, name, shortName, '', 0, songs);
}

/**
 * Each entry builder spreads these last, so a test can replace any preset field, even the file
 * name or song index.
 */
type Extra = Partial<CustomOrderEntryFields>;

/**
 * The label comes from the arguments, not from `extra`: indexes 2 and 0 give "2/0" even if `extra`
 * overrides them. Nothing checks the indexes against a book.
 */
export function verseEntry(
  fileName: string,
  songIndex: number,
  verseIndex: number,
  extra: Extra = {},
): CustomOrderEntry {
  return new CustomOrderEntry({
    fileName,
    songIndex,
    verseIndex,
    label: `${songIndex}/${verseIndex}`,
    ...extra,
  });
}

/**
 * A null title stays null in the entry but leaves the label as "Dia: ". Each call makes its own
 * `customData` map, so slides share no state unless `extra` passes one in.
 */
export function textSlide(title: string | null, body: string | null, extra: Extra = {}): CustomOrderEntry {
  return new CustomOrderEntry({
    fileName: customTextFileName,
    songIndex: customTextSongIndex,
    label: `Dia: ${title ?? ''}`,
    customType: 'text',
    customTextTitle: title,
    customTextBody: body,
    customData: new Map(),
    ...extra,
  });
}

export function pictureSlide(path: string | null, extra: Extra = {}): CustomOrderEntry {
  return new CustomOrderEntry({
    fileName: customImageFileName,
    songIndex: customImageSongIndex,
    label: 'Kép: picture',
    customType: 'image',
    customImagePath: path,
    ...extra,
  });
}

/**
 * The name fills both the label and the title; overriding one through `extra` leaves the other as
 * it was.
 */
export function separator(name: string, extra: Extra = {}): CustomOrderEntry {
  return new CustomOrderEntry({
    fileName: separatorFileName,
    songIndex: separatorSongIndex,
    label: name,
    customTextTitle: name,
    ...extra,
  });
}
