// The books as the song search worker receives them: each book's lines as one buffer of UTF-16 code units,
// handed over rather than copied, and its titles and verse names in one string, so sending a reload of
// 20 000 songs costs a few large moves instead of a million small copies. The search service packs them;
// the index builder reads them.

/** What the index needs of a book; `EvxBook` fits. */
export interface SearchableBook {
  readonly displayName: string;
  readonly songs: readonly {
    readonly title: string;
    readonly headingOnly: boolean;
    readonly verses: readonly { readonly name: string; readonly lines: readonly string[] }[];
  }[];
}

export interface PackedSearchBook {
  readonly displayName: string;
  /** For each song that is not heading-only: its title, then each verse's name, one after another. */
  readonly labels: string;
  /** The lines of those verses, one after another. */
  readonly lines: Uint16Array;
  /**
   * For each song that is not heading-only: its position in the book, its title's length and its verse
   * count; then for each verse: its name's length, its line count and each line's length.
   */
  readonly shape: Int32Array;
}

export function packSearchBook(book: SearchableBook): PackedSearchBook {
  const labels: string[] = [];
  const lines: string[] = [];
  const shape: number[] = [];
  book.songs.forEach((song, songIndex) => {
    if (song.headingOnly) return;
    labels.push(song.title);
    shape.push(songIndex, song.title.length, song.verses.length);
    for (const verse of song.verses) {
      labels.push(verse.name);
      shape.push(verse.name.length, verse.lines.length);
      for (const line of verse.lines) {
        lines.push(line);
        shape.push(line.length);
      }
    }
  });
  return {
    displayName: book.displayName,
    labels: labels.join(''),
    lines: textToUnits(lines.join('')),
    shape: Int32Array.from(shape),
  };
}

/** The buffers a packed book can hand over to the worker instead of copying them. */
export function transferableBuffers(book: PackedSearchBook): ArrayBuffer[] {
  return [book.lines.buffer as ArrayBuffer, book.shape.buffer as ArrayBuffer];
}

/** The text's UTF-16 code units, lone surrogates included. */
export function textToUnits(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  Buffer.from(units.buffer).write(text, 'utf16le');
  return units;
}

/** The text of code units from `start` to `end`, lone surrogates included. */
export function unitsToText(units: Uint16Array, start: number, end: number): string {
  return Buffer.from(units.buffer, units.byteOffset + start * 2, (end - start) * 2).toString('utf16le');
}
