// The song search's two pure halves: building the lower-cased index of the loaded books, and answering
// one query over it. Both run in the search worker (song_search_worker.ts); tests call them directly.

import { removeEscapeSequences } from '../../utils/escape_sequences.js';

/** What the index needs of a book; `EvxBook` fits, and so does its plain copy sent to the worker. */
export interface SearchableBook {
  readonly displayName: string;
  readonly songs: readonly {
    readonly title: string;
    readonly headingOnly: boolean;
    readonly verses: readonly { readonly name: string; readonly lines: readonly string[] }[];
  }[];
}

export interface SongSearchVerse {
  readonly verseIndex: number;
  readonly name: string;
  /** Lower-cased verse name, " " and the lower-cased verse text without markup. */
  readonly searchText: string;
  readonly lines: readonly string[];
}

export interface SongSearchSong {
  readonly bookIndex: number;
  /** The song's position in its book; heading-only songs count in this numbering. */
  readonly songIndex: number;
  readonly bookLabel: string;
  readonly title: string;
  /** Lower-cased book display name, " " and the lower-cased title. */
  readonly searchText: string;
  readonly verses: readonly SongSearchVerse[];
}

export interface SongSearchResult {
  readonly bookIndex: number;
  readonly songIndex: number;
  /** 0 for a title hit. */
  readonly verseIndex: number;
  readonly bookLabel: string;
  readonly songTitle: string;
  /** "" for a title hit. */
  readonly verseName: string;
  /** The title for a title hit; the verse's lines joined by spaces, without markup, for a verse hit. */
  readonly snippet: string;
  readonly isVerseHit: boolean;
}

export const maxSearchHits = 200;

/**
 * The verse's lines without markup, joined by single spaces. Each line is stripped on its own, as the slide
 * shows it: a chord left open on one line must not swallow the next line up to its first ";".
 */
function verseText(lines: readonly string[]): string {
  return lines.map(removeEscapeSequences).join(' ');
}

export function buildSearchIndex(books: readonly SearchableBook[]): SongSearchSong[] {
  const index: SongSearchSong[] = [];
  books.forEach((book, bookIndex) => {
    const bookLabel = book.displayName;
    const lowerLabel = bookLabel.toLowerCase();
    book.songs.forEach((song, songIndex) => {
      if (song.headingOnly) return;
      const verses = song.verses.map((verse, verseIndex) => ({
        verseIndex,
        name: verse.name,
        searchText: `${verse.name.toLowerCase()} ${verseText(verse.lines).toLowerCase()}`,
        lines: verse.lines,
      }));
      index.push({
        bookIndex,
        songIndex,
        bookLabel,
        title: song.title,
        searchText: `${lowerLabel} ${song.title.toLowerCase()}`,
        verses,
      });
    });
  });
  return index;
}

function compareHits(a: SongSearchResult, b: SongSearchResult): number {
  if (a.isVerseHit !== b.isVerseHit) return a.isVerseHit ? 1 : -1;
  return a.bookIndex - b.bookIndex || a.songIndex - b.songIndex || a.verseIndex - b.verseIndex;
}

function titleHit(song: SongSearchSong): SongSearchResult {
  return {
    bookIndex: song.bookIndex,
    songIndex: song.songIndex,
    verseIndex: 0,
    bookLabel: song.bookLabel,
    songTitle: song.title,
    verseName: '',
    snippet: song.title,
    isVerseHit: false,
  };
}

function verseHit(song: SongSearchSong, verse: SongSearchVerse): SongSearchResult {
  return {
    bookIndex: song.bookIndex,
    songIndex: song.songIndex,
    verseIndex: verse.verseIndex,
    bookLabel: song.bookLabel,
    songTitle: song.title,
    verseName: verse.name,
    snippet: verseText(verse.lines),
    isVerseHit: true,
  };
}

/** One query over the index; `query` is already trimmed and lower-cased. */
export function runSongSearch(input: {
  readonly index: readonly SongSearchSong[];
  readonly query: string;
}): SongSearchResult[] {
  const { index, query } = input;
  if (query === '') return [];
  const titleHits: SongSearchResult[] = [];
  const verseMatches: [SongSearchSong, SongSearchVerse][] = [];
  for (const song of index) {
    if (song.searchText.includes(query)) {
      if (titleHits.length < maxSearchHits) titleHits.push(titleHit(song));
      continue;
    }
    if (verseMatches.length >= maxSearchHits) continue;
    for (const verse of song.verses) {
      if (verse.searchText.includes(query)) verseMatches.push([song, verse]);
    }
  }
  // The index runs in book and song order, so the first matches of each kind are the ones kept; only
  // the verse hits that are returned pay for their snippet.
  const verseRoom = maxSearchHits - titleHits.length;
  const verseHits = verseMatches.slice(0, verseRoom).map(([song, verse]) => verseHit(song, verse));
  return [...titleHits, ...verseHits].sort(compareHits);
}
