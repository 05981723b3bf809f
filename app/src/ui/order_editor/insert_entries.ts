// What the order editor's inserts make: where new entries go, the separator, text and picture entries, the
// song choices of Insert verses (books with their group headers, a book's songs, the title filter) and the
// remembered book and song. Pure; the insert dialogs and the panel call them.
import type { LocaleCode } from '../../l10n/tr.js';
import type { ConsoleBookSummary } from '../../models/console_state.js';
import {
  customImageFileName,
  customImageSongIndex,
  customTextFileName,
  customTextSongIndex,
  separatorFileName,
  separatorSongIndex,
} from '../../models/custom_order_entry.js';
import {
  basename,
  formatCustomImageEntryLabel,
  formatCustomTextEntryLabel,
} from '../../utils/custom_entry_labels.js';
import type { EditorEntry } from './editor_entries.js';

/** 0 for an empty list, the end while the cursor stands outside it, else right after the cursor's entry. */
export function insertionIndexFor(length: number, cursor: number): number {
  if (length === 0) return 0;
  if (cursor < 0 || cursor >= length) return length;
  return cursor + 1;
}

/** The list with `added` inserted at `at`, and the index of the last new entry (the next current one). */
export function insertEntries(
  entries: readonly EditorEntry[],
  at: number,
  added: readonly EditorEntry[],
): { readonly entries: EditorEntry[]; readonly lastIndex: number } {
  return {
    entries: [...entries.slice(0, at), ...added, ...entries.slice(at)],
    lastIndex: at + added.length - 1,
  };
}

const noCustomFields = {
  verseIndex: 0,
  mergeWithNext: false,
  customTextTitle: null,
  customTextBody: null,
  customImagePath: null,
  customType: null,
} as const;

export function defaultSeparatorName(locale: LocaleCode): string {
  return locale === 'hu' ? 'elválasztó' : 'separator';
}

/** A blank name gives the default name. */
export function separatorEntry(answer: string, locale: LocaleCode): EditorEntry {
  const trimmed = answer.trim();
  const name = trimmed === '' ? defaultSeparatorName(locale) : trimmed;
  return {
    ...noCustomFields,
    fileName: separatorFileName,
    songIndex: separatorSongIndex,
    label: `--- ${name} ---`,
    customTextTitle: name,
  };
}

/**
 * A text slide from the dialog's two fields: the title trimmed ("Dia" when empty), the body's lines without
 * trailing blanks and with blank lines dropped; none when both are empty.
 */
export function textSlideEntry(title: string, text: string, locale: LocaleCode): EditorEntry | null {
  const trimmedTitle = title.trim();
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
  if (trimmedTitle === '' && lines.length === 0) return null;
  const slideTitle = trimmedTitle === '' ? 'Dia' : trimmedTitle;
  return {
    ...noCustomFields,
    fileName: customTextFileName,
    songIndex: customTextSongIndex,
    label: formatCustomTextEntryLabel(locale, slideTitle),
    customTextTitle: slideTitle,
    customTextBody: lines.join('\n'),
  };
}

/** The picture's path kept as picked; the label names the part after its last "/". */
export function pictureSlideEntry(filePath: string, locale: LocaleCode): EditorEntry {
  return {
    ...noCustomFields,
    fileName: customImageFileName,
    songIndex: customImageSongIndex,
    label: formatCustomImageEntryLabel(locale, basename(filePath)),
    customImagePath: filePath,
  };
}

export const pictureExtensions = ['png', 'jpg', 'jpeg', 'bmp', 'webp'] as const;

export interface SongOption {
  readonly songIndex: number;
  readonly title: string;
}

/** The book's songs that are not headings only, in book order. */
export function songOptionsForBook(book: ConsoleBookSummary): SongOption[] {
  const options: SongOption[] = [];
  book.songs.forEach((song, songIndex) => {
    if (!song.headingOnly) options.push({ songIndex, title: song.title });
  });
  return options;
}

export function bookHasSongs(book: ConsoleBookSummary): boolean {
  return book.songs.some((song) => !song.headingOnly);
}

export type InsertBookItem =
  | { readonly kind: 'header'; readonly label: string; readonly value: string }
  | { readonly kind: 'book'; readonly fileName: string; readonly name: string };

/** A group header before each book whose trimmed group differs from the previous book's. */
export function insertBookItems(
  books: readonly ConsoleBookSummary[],
  unclassified: string,
): InsertBookItem[] {
  const items: InsertBookItem[] = [];
  let previous: string | undefined;
  for (const book of books) {
    const group = book.group.trim();
    const label = group === '' ? unclassified : group;
    if (label !== previous) {
      items.push({ kind: 'header', label, value: `__header_${items.length}` });
      previous = label;
    }
    items.push({ kind: 'book', fileName: book.fileName, name: book.name });
  }
  return items;
}

/** Titles containing the filter, both lower-cased; an empty filter keeps all. */
export function filterSongOptions(options: readonly SongOption[], filter: string): SongOption[] {
  const wanted = filter.toLowerCase();
  return wanted === ''
    ? [...options]
    : options.filter((option) => option.title.toLowerCase().includes(wanted));
}

export interface InsertSelection {
  readonly bookFileName: string;
  /** None when the book has no song to choose. */
  readonly songIndex: number | null;
}

/**
 * The remembered book (by file name, else the first book) and song (when one of that book's options has it,
 * else its first option's); none when no book is given.
 */
export function resolveInsertSelection(
  books: readonly ConsoleBookSummary[],
  bookFileName: string | null,
  songIndex: number | null,
): InsertSelection | null {
  const book = books.find((candidate) => candidate.fileName === bookFileName) ?? books[0];
  if (book === undefined) return null;
  const options = songOptionsForBook(book);
  const song = options.some((option) => option.songIndex === songIndex) ? songIndex : options[0]?.songIndex;
  return { bookFileName: book.fileName, songIndex: song ?? null };
}
