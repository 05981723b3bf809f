// The order editor's entries: the working copy's element type, its model form for the shared entry getters and
// label functions, its signature, and the song books of the library in the form the shared policies read.
import { EvxBook, EvxSong, EvxVerse } from '@pelkor/common/models/evx_models.js';

import { CustomOrderNormalizer } from '../../core/custom_order/custom_order_normalizer.js';
import { EntryLabelService } from '../../core/custom_order/entry_label_service.js';
import { EntryResolver } from '../../core/custom_order/entry_resolver.js';
import { currentLocale } from '../../l10n/tr.js';
import type { ConsoleEntryInput, ConsoleLibrary } from '../../models/console_state.js';
import { CustomOrderEntry, plainEntryFields } from '../../models/custom_order_entry.js';
import { localizedCustomEntryLabel } from '../../utils/custom_entry_labels.js';

/** One entry of the working copy: what the controller takes back, and the preview line the snapshot gave. */
export type EditorEntry = ConsoleEntryInput & { readonly firstTextLine?: string };

const emptyJson = '{}';

/** The entry as the shared getters and label functions take it (its custom data stays as JSON text). */
export function entryModelOf(entry: EditorEntry): CustomOrderEntry {
  return new CustomOrderEntry(plainEntryFields(entry));
}

/** Exactly the members the controller's apply takes: a snapshot entry carries more, which it would refuse. */
export function entryInputOf(entry: EditorEntry): ConsoleEntryInput {
  return {
    ...plainEntryFields(entry),
    ...(entry.customDataJson === undefined ? {} : { customDataJson: entry.customDataJson }),
    ...(entry.extraFieldsJson === undefined ? {} : { extraFieldsJson: entry.extraFieldsJson }),
  };
}

/** Ten values joined by "|"; the extra stored members take no part, so entries differing only there are the same. */
export function entrySignature(entry: EditorEntry): string {
  return [
    entry.fileName,
    String(entry.songIndex),
    String(entry.verseIndex),
    entry.mergeWithNext ? 'true' : 'false',
    entry.customTextTitle ?? '',
    entry.customTextBody ?? '',
    entry.customImagePath ?? '',
    entry.customType ?? '',
    entry.customDataJson ?? emptyJson,
    entry.label,
  ].join('|');
}

/** Each entry's list label in the active language ("Image: …", "Slide: …", or its own label). */
export function listLabelsOf(models: readonly CustomOrderEntry[]): string[] {
  const locale = currentLocale();
  return models.map((model) => localizedCustomEntryLabel(locale, model));
}

const booksByLibrary = new WeakMap<ConsoleLibrary, readonly EvxBook[]>();

/**
 * The library's books as the shared label and normalising policies read them: titles and verse names only
 * (the short name stands in as the display name the library gives).
 */
export function evxBooksOf(library: ConsoleLibrary): readonly EvxBook[] {
  let books = booksByLibrary.get(library);
  if (books === undefined) {
    books = library.books.map(
      (book) =>
        new EvxBook(
          book.fileName,
          book.name,
          book.displayName,
          book.group,
          0,
          book.songs.map(
            (song) =>
              new EvxSong(
                song.title,
                song.headingOnly,
                song.verseNames.map((name) => new EvxVerse({ name })),
              ),
          ),
        ),
    );
    booksByLibrary.set(library, books);
  }
  return books;
}

const resolver = new EntryResolver();
const labelService = new EntryLabelService(resolver);
const normalizer = new CustomOrderNormalizer(resolver, labelService);

/** The shared policies the editor asks while editing, as the controller asks its own. */
export const editorPolicies = { resolver, labels: labelService, normalizer } as const;

/** The verse names of an entry's song (clamped into its book); none for other entries or a missing book. */
export function verseNamesForEntry(library: ConsoleLibrary, entry: EditorEntry): string[] {
  return resolver.versesForEntry(evxBooksOf(library), entryModelOf(entry)).map((verse) => verse.name);
}

/** A song verse entry with the label the controller would build for it. */
export function songVerseEntry(
  library: ConsoleLibrary,
  fileName: string,
  songIndex: number,
  verseIndex: number,
): EditorEntry {
  return {
    fileName,
    songIndex,
    verseIndex,
    label: labelService.buildEntryLabel(evxBooksOf(library), fileName, songIndex, verseIndex),
    mergeWithNext: false,
    customTextTitle: null,
    customTextBody: null,
    customImagePath: null,
    customType: null,
  };
}
