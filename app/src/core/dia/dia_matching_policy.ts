// How a slide-order file's entry finds its song verse among the loaded song books: by its verse key, or by
// the book, song and verse names folded so case, Hungarian accents and separators do not matter.
// Used by the slide-order reader; the controller forwards to it.
import type { EvxBook, EvxSong } from '@pelkor/common/models/evx_models.js';

/** A song verse of a loaded book, by the book's file name and the two indexes. */
export interface DiaVersePlace {
  readonly fileName: string;
  readonly songIndex: number;
  readonly verseIndex: number;
}

const plainVowels: ReadonlyMap<string, string> = new Map([
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ö', 'o'],
  ['ő', 'o'],
  ['ú', 'u'],
  ['ü', 'u'],
  ['ű', 'u'],
  ['Á', 'a'],
  ['É', 'e'],
  ['Í', 'i'],
  ['Ó', 'o'],
  ['Ö', 'o'],
  ['Ő', 'o'],
  ['Ú', 'u'],
  ['Ü', 'u'],
  ['Ű', 'u'],
]);

const separatorPattern = /^[\s_\-/]$/u;
const canonicalIndexPattern = /^(?:0|[1-9]\d*)$/;

export const DiaMatchingPolicy = {
  /** The folded comparison form: "Ének_-/ 12" gives "enek 12". */
  normalize(text: string): string {
    let folded = '';
    let inSeparator = false;
    // Composed first, so a name typed with combining accents folds like the same name typed whole.
    for (const character of text.normalize('NFC')) {
      if (separatorPattern.test(character)) {
        if (!inSeparator) folded += ' ';
        inSeparator = true;
        continue;
      }
      inSeparator = false;
      folded += plainVowels.get(character) ?? character.toLowerCase();
    }
    return folded.trim().replace(/\s+/g, ' ');
  },

  /** The first book whose name, display name or file name folds to the name; -1 for none or a blank name. */
  findBookIndex(books: readonly EvxBook[], name: string): number {
    const wanted = DiaMatchingPolicy.normalize(name);
    if (wanted === '') return -1;
    const fold = DiaMatchingPolicy.normalize;
    return books.findIndex(
      (book) =>
        fold(book.name) === wanted || fold(book.displayName) === wanted || fold(book.fileName) === wanted,
    );
  },

  /** The first song that is not a heading with that folded title; -1 for none or a blank title. */
  findSongIndex(book: EvxBook, title: string): number {
    const wanted = DiaMatchingPolicy.normalize(title);
    if (wanted === '') return -1;
    return book.songs.findIndex(
      (song) => !song.headingOnly && DiaMatchingPolicy.normalize(song.title) === wanted,
    );
  },

  /** The first verse with that folded name; 0 when none matches or the name is blank. */
  findVerseIndex(song: EvxSong, verseName: string): number {
    const wanted = DiaMatchingPolicy.normalize(verseName);
    if (wanted === '') return 0;
    const found = song.verses.findIndex((verse) => DiaMatchingPolicy.normalize(verse.name) === wanted);
    return found < 0 ? 0 : found;
  },

  /**
   * The verse whose key (file name, "|", song index, "|", verse index) equals the key exactly, in any loaded
   * book of that file name; none when no loaded verse has it. Read from the key, so no key list is built.
   */
  findVerseByKey(books: readonly EvxBook[], key: string): DiaVersePlace | null {
    const lastBar = key.lastIndexOf('|');
    const middleBar = lastBar > 0 ? key.lastIndexOf('|', lastBar - 1) : -1;
    if (middleBar < 0) return null;
    const fileName = key.slice(0, middleBar);
    const songIndex = canonicalIndex(key.slice(middleBar + 1, lastBar));
    const verseIndex = canonicalIndex(key.slice(lastBar + 1));
    if (songIndex === null || verseIndex === null) return null;
    const hasVerse = books.some(
      (book) =>
        book.fileName === fileName &&
        songIndex < book.songs.length &&
        verseIndex < book.songs[songIndex].verses.length,
    );
    return hasVerse ? { fileName, songIndex, verseIndex } : null;
  },
} as const;

/** An index as a verse key writes it (decimal, no sign, no leading zero); none for any other form. */
function canonicalIndex(text: string): number | null {
  if (!canonicalIndexPattern.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
