// Writes a slide list as the text of a slide-order (.dia) file: UTF-8, LF line ends, one numbered section
// per entry. Pure; the controller writes the text to disk after passing the list through its normaliser.
import type { EvxBook } from '@pelkor/common/models/evx_models.js';

import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { DiaPathPolicy } from './dia_path_policy.js';

export interface DiaWriteOptions {
  /** The folder of the file being written; pictures in it or below it are written relative to it. */
  readonly folder: string;
  /** Makes a path absolute as the file system sees it (the controller passes path.resolve). */
  readonly absolutePath?: (path: string) => string;
}

type KeyLine = readonly [key: string, value: string];

/** A line break inside a single-line value would start a new key or section, so it becomes a space. */
function singleLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

function textLines(body: string | null): string[] {
  return (body ?? '')
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line !== '');
}

function songVerseKeys(entry: CustomOrderEntry, books: readonly EvxBook[]): KeyLine[] {
  const verseIndex = Number.isInteger(entry.verseIndex) ? entry.verseIndex : 0;
  const book = books.find((candidate) => candidate.fileName === entry.fileName);
  const songs = book?.songs ?? [];
  const song =
    songs.length === 0 ? undefined : songs[Math.min(Math.max(entry.songIndex, 0), songs.length - 1)];
  const verses = song?.verses ?? [];
  const verse =
    verses.length === 0 ? undefined : verses[Math.min(Math.max(verseIndex, 0), verses.length - 1)];
  return [
    ['id', `${entry.fileName}|${entry.songIndex}|${verseIndex}`],
    ['kotet', book?.name ?? entry.fileName],
    ['enek', song?.title ?? entry.label],
    ['versszak', verse?.name ?? ''],
  ];
}

function entryKeys(entry: CustomOrderEntry, books: readonly EvxBook[], options: DiaWriteOptions): KeyLine[] {
  if (entry.isSeparator) {
    const title = entry.customTextTitle?.trim() ?? '';
    return [['separator', title !== '' ? title : entry.label.trim()]];
  }
  if (entry.customType === 'image' || entry.customImagePath !== null) {
    const picture = DiaPathPolicy.relativeDiaImagePath(
      entry.customImagePath ?? '',
      options.folder,
      options.absolutePath,
    );
    return [['kep', picture]];
  }
  if (entry.customType !== 'text' && entry.customTextBody === null && entry.customTextTitle === null) {
    return songVerseKeys(entry, books);
  }
  const caption = entry.customTextTitle?.trim() ?? '';
  const lines = textLines(entry.customTextBody);
  return [
    ['caption', caption !== '' ? caption : 'Dia'],
    ['lines', String(lines.length)],
    ...lines.map((line, index): KeyLine => [`line${index}`, line]),
  ];
}

/** The file's text for the entries, song verses described by `books` (the loaded song books). */
export function writeDiaText(
  entries: readonly CustomOrderEntry[],
  books: readonly EvxBook[],
  options: DiaWriteOptions,
): string {
  const out = ['[main]', `diaszam=${entries.length}`, 'utf8=1'];
  entries.forEach((entry, index) => {
    out.push('', `[${index + 1}]`);
    for (const [key, value] of entryKeys(entry, books, options)) out.push(`${key}=${singleLine(value)}`);
  });
  return `${out.join('\n')}\n`;
}
