// Cuts lines into slides of at most a given number of words, at sentence, clause or quote boundaries.
// Used by the daily-readings entries and the controller's Bible import.

/** Stands between two input lines; never counted as a word. */
export const LINE_BREAK_TOKEN = '\n';

const SENTENCE_END_LAST = new Set(['.', '!', '?']);
const SENTENCE_END_PAIRS = new Set(['."', '!"', '?"', '.»', '?»']);
const CLAUSE_END_LAST = new Set([',', ';', ':', '\u2013', '\u2014']);
const CLAUSE_END_PAIRS = new Set(['",', '".', '»,', '».']);
const QUOTE_OPENERS = new Set(['\u201E', '»', '"']);
const QUOTE_CLOSERS = new Set(['\u201D', '«', '"']);

function isBoundaryWord(word: string): boolean {
  const last = word.slice(-1);
  const lastTwo = word.slice(-2);
  return (
    SENTENCE_END_LAST.has(last) ||
    SENTENCE_END_PAIRS.has(lastTwo) ||
    CLAUSE_END_LAST.has(last) ||
    CLAUSE_END_PAIRS.has(lastTwo) ||
    QUOTE_OPENERS.has(word.charAt(0)) ||
    QUOTE_CLOSERS.has(last)
  );
}

function tokenize(lines: readonly string[]): string[] {
  const tokens: string[] = [];
  lines.forEach((line, index) => {
    if (index > 0) tokens.push(LINE_BREAK_TOKEN);
    for (const piece of line.split(/\s+/)) if (piece.trim() !== '') tokens.push(piece);
  });
  return tokens;
}

interface ChunkScan {
  words: number;
  /** Index in the chunk of the last boundary word among its first maxWords words, or -1. */
  lastBoundary: number;
}

function scanChunk(chunk: readonly string[], maxWords: number): ChunkScan {
  let words = 0;
  let lastBoundary = -1;
  chunk.forEach((token, index) => {
    if (token === LINE_BREAK_TOKEN) return;
    words++;
    if (words <= maxWords && isBoundaryWord(token)) lastBoundary = index;
  });
  return { words, lastBoundary };
}

/** Index in the chunk of its maxWords-th word. */
function indexOfWord(chunk: readonly string[], wordNumber: number): number {
  let words = 0;
  for (let index = 0; index < chunk.length; index++) {
    if (chunk[index] !== LINE_BREAK_TOKEN && ++words === wordNumber) return index;
  }
  return chunk.length - 1;
}

/** Splits lines into chunks of at most maxWords words (line breaks do not count). */
export function chunkLinesByBoundary(lines: readonly string[], maxWords: number): string[][] {
  const limit = Math.max(1, Math.floor(maxWords));
  if (lines.length === 0) return [];
  const tokens = tokenize(lines);
  const chunks: string[][] = [];
  let current: string[] = [];
  let wordCount = 0;
  let lastBoundary = -1;

  tokens.forEach((token, tokenIndex) => {
    if (token === LINE_BREAK_TOKEN) {
      current.push(token);
      return;
    }
    current.push(token);
    const count = wordCount + 1;
    if (count <= limit && isBoundaryWord(token)) lastBoundary = current.length - 1;
    const isLastToken = tokenIndex === tokens.length - 1;
    if (!isLastToken && count <= limit) {
      wordCount = count;
      return;
    }
    if (count <= limit) {
      chunks.push(current);
      current = [];
    } else {
      const cutAt = lastBoundary >= 0 ? lastBoundary : indexOfWord(current, limit);
      chunks.push(current.slice(0, cutAt + 1));
      current = current.slice(cutAt + 1);
    }
    ({ words: wordCount, lastBoundary } = scanChunk(current, limit));
  });
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/** The text of one chunk: words joined by spaces, line ends as single line feeds, trimmed. */
export function tokensToText(chunk: readonly string[]): string {
  let text = '';
  for (const token of chunk) {
    if (token === LINE_BREAK_TOKEN) {
      if (text !== '' && !text.endsWith('\n')) text += '\n';
    } else {
      if (text !== '' && !text.endsWith('\n')) text += ' ';
      text += token;
    }
  }
  return text.trim();
}
