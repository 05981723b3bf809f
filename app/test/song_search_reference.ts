// The song search done the plain way, as it was before the index was made fast: each verse's lines stripped
// of markup one by one as strings, joined and lower-cased, every text tested, the hits sorted and cut at 200.
// The search tests hold the indexed search (and its stripping of whole books) to its answers; the benchmark
// measures beside it.

import type { SearchableBook } from '../src/services/library/song_search_books.js';
import { maxSearchHits, type SongSearchResult } from '../src/services/library/song_search_index.js';

interface ReferenceRow {
  readonly bookIndex: number;
  readonly songIndex: number;
  readonly bookLabel: string;
  readonly title: string;
  readonly searchText: string;
  readonly verses: readonly { readonly name: string; readonly text: string; readonly searchText: string }[];
}

export function referenceSearchRows(books: readonly SearchableBook[]): ReferenceRow[] {
  const rows: ReferenceRow[] = [];
  books.forEach((book, bookIndex) => {
    book.songs.forEach((song, songIndex) => {
      if (song.headingOnly) return;
      rows.push({
        bookIndex,
        songIndex,
        bookLabel: book.displayName,
        title: song.title,
        searchText: `${book.displayName.toLowerCase()} ${song.title.toLowerCase()}`,
        verses: song.verses.map((verse) => {
          const text = verse.lines.map(stripMarkup).join(' ');
          return { name: verse.name, text, searchText: `${verse.name.toLowerCase()} ${text.toLowerCase()}` };
        }),
      });
    });
  });
  return rows;
}

export function referenceSongSearch(rows: readonly ReferenceRow[], query: string): SongSearchResult[] {
  if (query === '') return [];
  const hits: SongSearchResult[] = [];
  for (const row of rows) {
    const song = { bookIndex: row.bookIndex, songIndex: row.songIndex, bookLabel: row.bookLabel };
    if (row.searchText.includes(query)) {
      hits.push({
        ...song,
        verseIndex: 0,
        songTitle: row.title,
        verseName: '',
        snippet: row.title,
        isVerseHit: false,
      });
      continue;
    }
    row.verses.forEach((verse, verseIndex) => {
      if (!verse.searchText.includes(query)) return;
      hits.push({
        ...song,
        verseIndex,
        songTitle: row.title,
        verseName: verse.name,
        snippet: verse.text,
        isVerseHit: true,
      });
    });
  }
  hits.sort(
    (a, b) =>
      Number(a.isVerseHit) - Number(b.isVerseHit) ||
      a.bookIndex - b.bookIndex ||
      a.songIndex - b.songIndex ||
      a.verseIndex - b.verseIndex,
  );
  return hits.slice(0, maxSearchHits);
}

// Markup stripped from one string at a time, by slices.

const styleCodes = new Set(['B', 'U', 'I', 'b', 'u', 'i', 'S', 's', '(', ')']);
const textCodes = new Set(['G', 'K', 'C']);

/** The text without its markup codes. Codes never span a line end, as the painter parses line by line. */
function stripMarkup(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const next = text.indexOf('\\', i);
    if (next < 0) {
      out += text.slice(i);
      break;
    }
    if (next > i) {
      out += text.slice(i, next);
      i = next;
    }
    if (i + 1 >= text.length) break;
    const code = text[i + 1];
    if (styleCodes.has(code) || code === '-') {
      // Style, tie and soft-hyphen codes leave nothing visible within the word.
      i += 2;
    } else if (code === '.') {
      out += ' ';
      i += 2;
    } else if (code === '_') {
      out += '-';
      i += 2;
    } else if (textCodes.has(code)) {
      const end = codeTextEnd(text, i + 2);
      if (end > i + 2) {
        i = end + 1;
      } else {
        // Unfinished, the painter shows it as text: with no ";" on the line the code letter too, and a ";"
        // right after the letter stays.
        if (end < 0) out += code;
        i += 2;
      }
    } else if (code === '?') {
      if (i + 2 >= text.length || isLineEnd(text[i + 2])) {
        i += 2;
        continue;
      }
      const end = codeTextEnd(text, i + 3);
      i = end > i + 3 ? end + 1 : i + 3;
    } else if (isLineEnd(code)) {
      // A backslash at the end of a line is dropped; the line end stays.
      i += 1;
    } else {
      out += code;
      i += 2;
    }
  }
  return out;
}

/** Index of the ";" closing a code's text on the same line, or -1. */
function codeTextEnd(text: string, from: number): number {
  for (let j = from; j < text.length; j++) {
    const ch = text[j];
    if (ch === ';') return j;
    if (isLineEnd(ch)) return -1;
  }
  return -1;
}

function isLineEnd(ch: string): boolean {
  return ch === '\n' || ch === '\r';
}
