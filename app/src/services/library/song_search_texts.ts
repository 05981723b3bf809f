// One kind of song search record (song titles, or verses) prepared for substring queries: the records come
// in chunks (a book's at a time), each lower-cased as one text, and each record gets a 512-bit signature of
// the character pairs it holds, so a query passes over every record that lacks one of its own pairs without
// reading it. Filled and queried in the search worker by song_search_index.ts.

import { textToUnits, unitsToText } from './song_search_books.js';

/**
 * Ends every record in a chunk; not a letter and not ignored by case mapping, so lower-casing a chunk never
 * looks across it and gives each record as if lower-cased alone.
 */
export const recordEnd = '\n';
const signatureWords = 16;
/** Shorter queries have too few pairs to pass over much: they search the chunks' texts straight on. */
const minSignedQueryLength = 3;

const notLearned = -2;
const notOneForOne = -1;
/**
 * Each UTF-16 code unit's small form, learned on first sight, where lower-casing gives one unit whatever
 * stands around it; `notOneForOne` for the rest (İ grows to two, Σ depends on what follows, surrogates
 * pair up), whose chunks are lower-cased as text.
 */
const unitLowerCase = new Int32Array(0x10000).fill(notLearned);

function learnLowerCase(unit: number): number {
  const lower = String.fromCharCode(unit).toLowerCase();
  const oneForOne = lower.length === 1 && unit !== 0x3a3 && (unit < 0xd800 || unit > 0xdfff);
  return (unitLowerCase[unit] = oneForOne ? lower.charCodeAt(0) : notOneForOne);
}

function pairBit(first: number, second: number): number {
  return Math.imul((first << 16) | second, 0x9e3779b1) >>> 23;
}

/** The units lower-cased unit by unit, or null when one of them needs the text around it or grows. */
function lowerCaseUnits(units: Uint16Array, length: number): Uint16Array | null {
  const lower = new Uint16Array(length);
  for (let i = 0; i < length; i++) {
    let small = unitLowerCase[units[i]];
    if (small === notLearned) small = learnLowerCase(units[i]);
    if (small === notOneForOne) return null;
    lower[i] = small;
  }
  return lower;
}

/** Sets the pair bits of each record of the lower-cased `units`, as `starts` gives them, from `base` on. */
function signRecords(units: Uint16Array, starts: Int32Array, signatures: Int32Array, base: number): void {
  for (let record = 0; record + 1 < starts.length; record++) {
    const end = starts[record + 1] - 1;
    const recordBase = base + record * signatureWords;
    for (let i = starts[record] + 1; i < end; i++) {
      const bit = pairBit(units[i - 1], units[i]);
      signatures[recordBase + (bit >>> 5)] |= 1 << (bit & 31);
    }
  }
}

/** A query made ready for `SearchTexts.find`: its text and the signature bits of its pairs. */
export class PreparedQuery {
  readonly words = new Int32Array(signatureWords);
  /** The signature words that have a bit set, the only ones a record must be checked on. */
  readonly usedWords: number[] = [];

  constructor(readonly text: string) {
    if (text.length < minSignedQueryLength) return;
    for (let i = 1; i < text.length; i++) {
      const bit = pairBit(text.charCodeAt(i - 1), text.charCodeAt(i));
      this.words[bit >>> 5] |= 1 << (bit & 31);
    }
    for (let word = 0; word < signatureWords; word++) if (this.words[word] !== 0) this.usedWords.push(word);
  }
}

/** A run of records, each followed by `recordEnd`, as given and lower-cased. */
interface Chunk {
  readonly firstRecord: number;
  readonly display: Uint16Array;
  /** Where each record of the chunk begins in `display`, and the chunk's length at the end. */
  readonly displayStarts: Int32Array;
  readonly lower: string;
  readonly lowerStarts: Int32Array;
}

export class SearchTexts {
  private readonly chunks: Chunk[] = [];
  /** The first record of each chunk. */
  private readonly chunkStarts: number[] = [];
  private recordCount = 0;
  private signatures = new Int32Array(1024 * signatureWords);

  get count(): number {
    return this.recordCount;
  }

  /**
   * Adds the records in the first `length` units of `display`, each followed by `recordEnd`; `starts` says
   * where each begins, with `length` at the end.
   */
  addChunk(display: Uint16Array, length: number, starts: Int32Array): void {
    const count = starts.length - 1;
    if (count === 0) return;
    const firstRecord = this.recordCount;
    const base = firstRecord * signatureWords;
    const needed = base + count * signatureWords;
    if (needed > this.signatures.length) {
      const grown = new Int32Array(Math.max(needed, this.signatures.length * 2));
      grown.set(this.signatures);
      this.signatures = grown;
    }
    let lowerUnits = lowerCaseUnits(display, length);
    let lowerStarts = starts;
    let lower: string;
    if (lowerUnits) {
      lower = unitsToText(lowerUnits, 0, length);
    } else {
      lower = unitsToText(display, 0, length).toLowerCase();
      if (lower.length !== length) {
        // A letter whose small form is longer (as İ) moves the offsets: lower-case record by record.
        const lowered: string[] = [];
        lowerStarts = new Int32Array(count + 1);
        for (let record = 0; record < count; record++) {
          const text = unitsToText(display, starts[record], starts[record + 1] - 1).toLowerCase();
          lowered.push(text, recordEnd);
          lowerStarts[record + 1] = lowerStarts[record] + text.length + 1;
        }
        lower = lowered.join('');
      }
      lowerUnits = textToUnits(lower);
    }
    signRecords(lowerUnits, lowerStarts, this.signatures, base);
    this.chunks.push({ firstRecord, display, displayStarts: starts, lower, lowerStarts });
    this.chunkStarts.push(firstRecord);
    this.recordCount += count;
  }

  /** The record's lower-cased text. */
  record(record: number): string {
    const { firstRecord, lower, lowerStarts } = this.chunks[this.chunkOf(record)];
    return lower.slice(lowerStarts[record - firstRecord], lowerStarts[record - firstRecord + 1] - 1);
  }

  /** The record as given, from `offset` on. */
  displayText(record: number, offset = 0): string {
    const chunk = this.chunks[this.chunkOf(record)];
    const local = record - chunk.firstRecord;
    return unitsToText(
      chunk.display,
      chunk.displayStarts[local] + offset,
      chunk.displayStarts[local + 1] - 1,
    );
  }

  /**
   * The first record from `from` on whose lower-cased text contains the query, or -1. A record whose
   * signature lacks a pair of the query is passed over; from any other the chunk's text is searched on, so
   * each character is read at most once.
   */
  find(query: PreparedQuery, from: number): number {
    const { text } = query;
    for (let index = this.chunkOf(from); index < this.chunks.length; index++) {
      const { firstRecord, lower, lowerStarts } = this.chunks[index];
      const end = firstRecord + lowerStarts.length - 1;
      let record = Math.max(from, firstRecord);
      while ((record = this.nextCandidate(query, record, end)) < end) {
        const position = lower.indexOf(text, lowerStarts[record - firstRecord]);
        if (position < 0) break;
        const local = lastAtOrBefore(lowerStarts, lowerStarts.length - 1, position);
        if (position + text.length < lowerStarts[local + 1]) return firstRecord + local;
        // The match runs over that record's end, so every later one in it does too.
        record = firstRecord + local + 1;
      }
    }
    return -1;
  }

  /** The first record from `record` on, before `end`, whose signature holds every pair of the query. */
  private nextCandidate(query: PreparedQuery, record: number, end: number): number {
    const { words, usedWords } = query;
    if (usedWords.length === 0) return record;
    const { signatures } = this;
    for (; record < end; record++) {
      const base = record * signatureWords;
      let possible = true;
      for (const word of usedWords) {
        if ((signatures[base + word] & words[word]) !== words[word]) {
          possible = false;
          break;
        }
      }
      if (possible) return record;
    }
    return end;
  }

  private chunkOf(record: number): number {
    return lastAtOrBefore(this.chunkStarts, this.chunkStarts.length, record);
  }
}

/** Of the first `length` ascending values, the last one at or before `value` (the first when none is). */
function lastAtOrBefore(values: ArrayLike<number>, length: number, value: number): number {
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (values[middle] <= value) low = middle;
    else high = middle - 1;
  }
  return low;
}
