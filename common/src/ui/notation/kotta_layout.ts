// Lays one notation line out into staff rows: each word's slot, the clef and key opening each row, and the
// notation state carried to the next line. Called by the text layout for every notation line of a slide.
import type { ProjectionGlobals } from '../../models/projection_globals.js';
import {
  KottaDrawState,
  type KottaRowPrefix,
  emptyKottaRowPrefix,
  kottaLineGap,
  kottaRawWidth,
  kottaRowPrefixForState,
  kottaTextOf,
  leadingInlineKottaPrefix,
  parseKottaCommands,
} from './kotta_commands.js';
import { FifoCache, cacheKey, fixed, painterCacheLimits } from '../painter/painter_caches.js';
import { wordTokenKey } from '../painter/verse_markup.js';
import type { RenderLine, WordToken } from '../painter/verse_markup.js';

/** The text measurements notation rows share with the text layout (same widths, same caches). */
export interface KottaTextMeasurer {
  /** The word's text and its trailing space at the size times its clamped size factor, bold and italic as the word. */
  wordWidth(token: WordToken, fontSize: number): number;
  /** A "-" in the word's style. */
  hyphenWidth(token: WordToken, fontSize: number): number;
  /** Width of `leftIndent` spaces at the size (before the centring rule). */
  continuationIndent(fontSize: number): number;
  /** Height of "Ag" at the size, bold when the slide's text is. */
  rowTextHeight(fontSize: number): number;
  /** Chords take part; a slot then holds its word's chord. */
  readonly chordsShown: boolean;
  /** Per word of the line, the least slot width its chord needs (0 without one, or with chords off). */
  chordRooms(line: RenderLine, fontSize: number): readonly number[];
}

export interface KottaWordLayout {
  readonly wordIndex: number;
  /** The widest of the word's text, its notation and the room its chord needs. */
  readonly width: number;
}

export interface KottaRowLayout {
  readonly words: readonly KottaWordLayout[];
  readonly width: number;
  readonly prefix: KottaRowPrefix;
  readonly inlinePrefix: KottaRowPrefix;
  readonly endsWithSoftHyphen: boolean;
}

/** Does the line's first word with commands open with "-" (show the carried clef and key)? */
export function lineRequestsCarryPrefix(line: RenderLine): boolean {
  for (const token of line.tokens) {
    const commands = parseKottaCommands(kottaTextOf(token.kotta));
    if (commands.length > 0) return commands[0].letter === '-';
  }
  return false;
}

/** Does the line's last word with commands end with "||"? */
export function lineEndsWithDoubleBar(line: RenderLine): boolean {
  for (let i = line.tokens.length - 1; i >= 0; i -= 1) {
    const commands = parseKottaCommands(kottaTextOf(line.tokens[i].kotta));
    if (commands.length > 0) {
      const last = commands[commands.length - 1];
      return last.letter === '|' && last.argument === '|';
    }
  }
  return false;
}

/** Runs every command of the line through `state`, as the next line's layout will find it. */
export function advanceKottaStateForLine(state: KottaDrawState, line: RenderLine, gap: number): void {
  for (const token of line.tokens) {
    const text = kottaTextOf(token.kotta);
    if (text.length > 0) kottaRawWidth(text, state, gap);
  }
}

const kottaRowsCache = new FifoCache<readonly KottaRowLayout[]>(painterCacheLimits.kottaRows);

// The size search lays one parsed line out at many sizes, and a parsed line is one unchanging object throughout,
// so the words' part of a key is written once per line.
const lineKeys = new WeakMap<RenderLine, string>();

/** The line's words, their notation and chords, as one key text. */
export function kottaLineKey(line: RenderLine): string {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = cacheKey(line.tokens.map((t) => [...wordTokenKey(t), t.kotta ?? '', t.chord ?? '']));
    lineKeys.set(line, key);
  }
  return key;
}

function rowsCacheKey(
  line: RenderLine,
  state: KottaDrawState,
  fontSize: number,
  width: number,
  globals: ProjectionGlobals,
  chordsShown: boolean,
): string {
  return (
    cacheKey(
      'kotta',
      fixed(fontSize, 2),
      fixed(width, 2),
      globals.hCenter,
      globals.leftIndent,
      globals.boldText,
      globals.kottaArany,
      chordsShown,
      chordsShown ? globals.akkordArany : 0,
      state.key(),
      // A key text is a whole JSON array, so the line's own key can follow it without a separator.
    ) + kottaLineKey(line)
  );
}

/** The staff rows of a notation line; `state` is left unchanged. */
export function buildKottaRows(
  line: RenderLine,
  state: KottaDrawState,
  fontSize: number,
  width: number,
  globals: ProjectionGlobals,
  measurer: KottaTextMeasurer,
): readonly KottaRowLayout[] {
  const key = rowsCacheKey(line, state, fontSize, width, globals, measurer.chordsShown);
  return kottaRowsCache.getOrCompute(key, () =>
    Object.freeze(computeKottaRows(line, state, fontSize, width, globals, measurer)),
  );
}

interface OpenRow {
  words: KottaWordLayout[];
}

function computeKottaRows(
  line: RenderLine,
  state: KottaDrawState,
  fontSize: number,
  width: number,
  globals: ProjectionGlobals,
  measurer: KottaTextMeasurer,
): KottaRowLayout[] {
  const gap = kottaLineGap(fontSize, globals.kottaArany);
  const fullWidth = Math.max(8, width);
  const indent = globals.hCenter ? 0 : measurer.continuationIndent(fontSize);
  const working = state.copy();
  working.endsWithDoubleBar = lineEndsWithDoubleBar(line);
  const tokens = line.tokens;
  let inlineWidth = 0;
  if (tokens.length > 0) {
    const inline = leadingInlineKottaPrefix(kottaTextOf(tokens[0].kotta));
    if (inline.length > 0) inlineWidth = kottaRawWidth(inline, new KottaDrawState(), gap);
  }
  let prefix = lineRequestsCarryPrefix(line) ? kottaRowPrefixForState(working, gap) : emptyKottaRowPrefix;
  let rowWidth = prefix.width;
  const firstLimit = Math.max(8, fullWidth - inlineWidth);
  const laterLimit = Math.max(8, fullWidth - indent);
  const rows: KottaRowLayout[] = [];
  let current: OpenRow = { words: [] };
  let group: KottaWordLayout[] = [];
  let groupWidth = 0;
  let snapshot: KottaDrawState | undefined;
  const chordRooms = measurer.chordRooms(line, fontSize);

  tokens.forEach((token, index) => {
    if (group.length === 0) snapshot = working.copyForReckoning();
    const textWidth = measurer.wordWidth(token, fontSize);
    const notation = kottaTextOf(token.kotta);
    const notationWidth = notation.length > 0 ? kottaRawWidth(notation, working, gap) : 0;
    const layout = { wordIndex: index, width: Math.max(textWidth, notationWidth, chordRooms[index]) };
    group.push(layout);
    groupWidth += layout.width;
    const endsGroup = token.addBreakAfter || token.addSoftHyphenAfter || index === tokens.length - 1;
    if (!endsGroup) return;
    const limit = rows.length === 0 ? firstLimit : laterLimit;
    if (current.words.length > 0 && rowWidth + groupWidth > limit) {
      const last = tokens[current.words[current.words.length - 1].wordIndex];
      rows.push({
        words: current.words,
        width: rowWidth + (last.addSoftHyphenAfter ? measurer.hyphenWidth(last, fontSize) : 0),
        prefix,
        inlinePrefix: emptyKottaRowPrefix,
        endsWithSoftHyphen: last.addSoftHyphenAfter,
      });
      prefix = kottaRowPrefixForState(snapshot ?? working, gap);
      current = { words: [] };
      rowWidth = prefix.width;
    }
    current.words.push(...group);
    rowWidth += groupWidth;
    group = [];
    groupWidth = 0;
    snapshot = undefined;
  });
  if (current.words.length > 0) {
    rows.push({
      words: current.words,
      width: rowWidth,
      prefix,
      inlinePrefix: emptyKottaRowPrefix,
      endsWithSoftHyphen: false,
    });
  }
  return applyKottaRowPrefixes(rows, line, gap, fontSize, measurer, state);
}

/** The clef and key opening each row: the first row's own, then those in force where the row before ended. */
export function resolveKottaRowPrefixes(
  rows: readonly KottaRowLayout[],
  line: RenderLine,
  gap: number,
): KottaRowPrefix[] {
  const state = new KottaDrawState();
  state.endsWithDoubleBar = lineEndsWithDoubleBar(line);
  if (rows.length > 0 && rows[0].prefix.commands.length > 0)
    kottaRawWidth(rows[0].prefix.commands, state, gap);
  return rows.map((row, index) => {
    const prefix = index === 0 ? row.prefix : kottaRowPrefixForState(state, gap);
    for (const word of row.words) kottaRawWidth(kottaTextOf(line.tokens[word.wordIndex].kotta), state, gap);
    return prefix;
  });
}

/**
 * Final rows with their resolved prefixes. The first word's notes are measured from `startState`, the state
 * the line is drawn from, so a carried dot or accidental keeps its room once the inline prefix is split off.
 */
export function applyKottaRowPrefixes(
  rows: readonly KottaRowLayout[],
  line: RenderLine,
  gap: number,
  fontSize: number,
  measurer: KottaTextMeasurer,
  startState: KottaDrawState = new KottaDrawState(),
): KottaRowLayout[] {
  if (rows.length === 0) return [];
  const prefixes = resolveKottaRowPrefixes(rows, line, gap);
  return rows.map((row, index) => {
    const prefix = prefixes[index];
    let inlinePrefix = emptyKottaRowPrefix;
    let words = row.words;
    if (index === 0 && prefix.commands.length === 0 && words.length > 0) {
      const first = line.tokens[words[0].wordIndex];
      const text = kottaTextOf(first.kotta);
      const inline = leadingInlineKottaPrefix(text);
      if (inline.length > 0) {
        const inlineAdvance = kottaRawWidth(inline, new KottaDrawState(), gap);
        const fullAdvance = kottaRawWidth(text, startState.copyForReckoning(), gap);
        const firstWidth = Math.max(
          measurer.wordWidth(first, fontSize),
          Math.max(0, fullAdvance - inlineAdvance),
          measurer.chordRooms(line, fontSize)[words[0].wordIndex],
        );
        words = [{ wordIndex: words[0].wordIndex, width: firstWidth }, ...words.slice(1)];
        inlinePrefix = { commands: inline, width: inlineAdvance };
      }
    }
    const wordsWidth = words.reduce((sum, word) => sum + word.width, 0);
    return {
      words,
      width: prefix.width + inlinePrefix.width + wordsWidth,
      prefix,
      inlinePrefix,
      endsWithSoftHyphen: row.endsWithSoftHyphen,
    };
  });
}

/** Left edge shared by a line's rows: the widest row centred when the slide is centred. */
export function kottaRowsStartX(
  rows: readonly KottaRowLayout[],
  frameWidth: number,
  hCenter: boolean,
): number {
  if (!hCenter) return 0;
  const widest = rows.reduce((max, row) => Math.max(max, row.width), 0);
  return (frameWidth - widest) / 2;
}

export function kottaContinuationIndent(rowIndex: number, indent: number): number {
  return rowIndex > 0 ? indent : 0;
}
