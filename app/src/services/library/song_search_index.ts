// The song search's two halves: building the lower-cased index of the loaded books, and answering one query
// over it. Both run in the search worker (song_search_worker.ts); tests call them directly.

import { stripMarkupUnits } from '../../utils/escape_sequences.js';
import { textToUnits, type PackedSearchBook } from './song_search_books.js';
import { PreparedQuery, recordEnd, SearchTexts } from './song_search_texts.js';

export interface SongSearchVerse {
  readonly verseIndex: number;
  readonly name: string;
  /** Lower-cased verse name, " " and the lower-cased verse text without markup. */
  readonly searchText: string;
  /** The verse's lines without markup, joined by single spaces, in their own letter case. */
  readonly snippet: string;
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

/** The index as the worker keeps it: the rows, and their texts prepared for matching. */
export interface SongSearchIndexData {
  readonly songs: readonly SongSearchSong[];
  /** One record per song row. */
  readonly titles: SearchTexts;
  /** One record per verse, song after song. */
  readonly verses: SearchTexts;
  /** The song row of each verse record. */
  readonly verseSongs: Int32Array;
  /** The first verse record of each song row, and the verse count at the end. */
  readonly firstVerses: Int32Array;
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

class IndexedSong implements SongSearchSong {
  constructor(
    readonly bookIndex: number,
    readonly songIndex: number,
    readonly bookLabel: string,
    readonly title: string,
    readonly verses: readonly SongSearchVerse[],
    private readonly titles: SearchTexts,
    private readonly row: number,
  ) {}

  get searchText(): string {
    return this.titles.record(this.row);
  }
}

class IndexedVerse implements SongSearchVerse {
  constructor(
    readonly verseIndex: number,
    readonly name: string,
    private readonly texts: SearchTexts,
    private readonly record: number,
  ) {}

  get searchText(): string {
    return this.texts.record(this.record);
  }

  get snippet(): string {
    return this.texts.displayText(this.record, this.name.length + 1);
  }
}

const space = 0x20;
const recordEndUnit = recordEnd.charCodeAt(0);

/**
 * Builds an index book by book, in list order, so the worker indexes each book as it arrives. Each verse's
 * lines are stripped of markup one by one, as the slide shows them (a chord left open on one line must not
 * swallow the next line up to its first ";"), and joined by single spaces.
 */
export class SongSearchIndexBuilder {
  private readonly songs: SongSearchSong[] = [];
  private readonly titles = new SearchTexts();
  private readonly verses = new SearchTexts();
  private readonly verseSongs: number[] = [];
  private readonly firstVerses: number[] = [];
  private bookCount = 0;

  addBook(book: PackedSearchBook): void {
    const bookIndex = this.bookCount++;
    const { displayName, labels, lines, shape } = book;
    const { titles, verses } = this;
    const titleParts: string[] = [];
    const titleStarts = [0];
    // Room for every name and line, and a space or the record's end after each.
    const display = new Uint16Array(labels.length + lines.length + shape.length);
    const verseStarts = [0];
    let labelAt = 0;
    let lineAt = 0;
    let at = 0;
    for (let step = 0; step < shape.length;) {
      const songIndex = shape[step++];
      const title = labels.slice(labelAt, (labelAt += shape[step++]));
      const verseCount = shape[step++];
      const row = titles.count + titleStarts.length - 1;
      titleParts.push(displayName, ' ', title, recordEnd);
      titleStarts.push(titleStarts[titleStarts.length - 1] + displayName.length + title.length + 2);
      this.firstVerses.push(verses.count + verseStarts.length - 1);
      const songVerses: SongSearchVerse[] = [];
      for (let verseIndex = 0; verseIndex < verseCount; verseIndex++) {
        const nameEnd = labelAt + shape[step++];
        const lineCount = shape[step++];
        const record = verses.count + verseStarts.length - 1;
        songVerses.push(new IndexedVerse(verseIndex, labels.slice(labelAt, nameEnd), verses, record));
        for (; labelAt < nameEnd; labelAt++) display[at++] = labels.charCodeAt(labelAt);
        display[at++] = space;
        for (let line = 0; line < lineCount; line++) {
          if (line > 0) display[at++] = space;
          const lineEnd = lineAt + shape[step++];
          at = stripMarkupUnits(lines, lineAt, lineEnd, display, at);
          lineAt = lineEnd;
        }
        display[at++] = recordEndUnit;
        verseStarts.push(at);
        this.verseSongs.push(row);
      }
      this.songs.push(new IndexedSong(bookIndex, songIndex, displayName, title, songVerses, titles, row));
    }
    const titleUnits = textToUnits(titleParts.join(''));
    titles.addChunk(titleUnits, titleUnits.length, Int32Array.from(titleStarts));
    verses.addChunk(display, at, Int32Array.from(verseStarts));
  }

  finish(): SongSearchIndexData {
    return {
      songs: this.songs,
      titles: this.titles,
      verses: this.verses,
      verseSongs: Int32Array.from(this.verseSongs),
      firstVerses: Int32Array.from([...this.firstVerses, this.verses.count]),
    };
  }
}

export function buildSearchIndex(books: readonly PackedSearchBook[]): SongSearchIndexData {
  const builder = new SongSearchIndexBuilder();
  for (const book of books) builder.addBook(book);
  return builder.finish();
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
    snippet: verse.snippet,
    isVerseHit: true,
  };
}

/**
 * One query over the index; `query` is already trimmed and lower-cased. Title hits come first, then verse
 * hits of the songs whose titles do not match, each in book, song and verse order, 200 at most.
 */
export function runSongSearch(input: {
  readonly index: SongSearchIndexData;
  readonly query: string;
}): SongSearchResult[] {
  const { index, query } = input;
  if (query === '') return [];
  const prepared = new PreparedQuery(query);
  const { songs, titles, verses, verseSongs, firstVerses } = index;
  const titleRows: number[] = [];
  for (let row = titles.find(prepared, 0); row >= 0; row = titles.find(prepared, row + 1)) {
    titleRows.push(row);
    if (titleRows.length === maxSearchHits) break;
  }
  const hits = titleRows.map((row) => titleHit(songs[row]));
  if (hits.length === maxSearchHits) return hits;
  // The title rows are in order, as the verse records are: one pointer walks them alongside.
  let nextTitleRow = 0;
  let record = verses.find(prepared, 0);
  while (record >= 0) {
    const row = verseSongs[record];
    while (nextTitleRow < titleRows.length && titleRows[nextTitleRow] < row) nextTitleRow++;
    if (titleRows[nextTitleRow] === row) {
      // A song whose title matches gives that one hit: its verses are not searched.
      record = verses.find(prepared, firstVerses[row + 1]);
      continue;
    }
    const song = songs[row];
    hits.push(verseHit(song, song.verses[record - firstVerses[row]]));
    if (hits.length === maxSearchHits) break;
    record = verses.find(prepared, record + 1);
  }
  return hits;
}
