// Turns raw verse lines (with backslash codes for style, breaks, chords, notation and colour) into word tokens.
// Read by the text layout, the text painting and the notation engraver; memoised per slide.
import { type ArgbColor, argb } from '../../models/color.js';
import { FifoCache, cacheKey, fixed, painterCacheLimits } from './painter_caches.js';

/** One word, or a piece of one, with the style in force when it ended. Never changed: copies replace it. */
export interface WordToken {
  /** Untrimmed; never blank when parsed. */
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly tie: boolean;
  readonly strike: boolean;
  /** From a colour code; absent means the slide's text colour. */
  readonly color?: ArgbColor;
  /** Chord drawn above the start of this word. */
  readonly chord?: string;
  /** Notation commands attached to this word. */
  readonly kotta?: string;
  /** A space follows; it is drawn and measured as part of the word. */
  readonly addSpaceAfter: boolean;
  readonly addBreakAfter: boolean;
  readonly addPreferredBreakAfter: boolean;
  /** A row may break here, and then a hyphen is drawn. */
  readonly addSoftHyphenAfter: boolean;
  /** Relative font size; only the overlong-word shrinking lowers it. */
  readonly sizeFactor: number;
}

export interface RenderLine {
  readonly tokens: readonly WordToken[];
}

interface WordStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  tie: boolean;
  strike: boolean;
  color: ArgbColor | undefined;
}

interface EndFlags {
  addSpaceAfter?: boolean;
  addBreakAfter?: boolean;
  addPreferredBreakAfter?: boolean;
  addSoftHyphenAfter?: boolean;
}

const styleSwitches: Readonly<Record<string, [keyof Omit<WordStyle, 'color'>, boolean]>> = {
  B: ['bold', true],
  b: ['bold', false],
  I: ['italic', true],
  i: ['italic', false],
  U: ['underline', true],
  u: ['underline', false],
  S: ['strike', true],
  s: ['strike', false],
  '(': ['tie', true],
  ')': ['tie', false],
};

const parsedLinesCache = new FifoCache<readonly RenderLine[]>(painterCacheLimits.parsedLines);

/** One parsed line per input line, in order; the list is the caller's to change. */
export function parseRenderLines(lines: readonly string[]): RenderLine[] {
  const key = cacheKey(lines);
  const parsed = parsedLinesCache.getOrCompute(key, () => Object.freeze(lines.map(parseOneLine)));
  return [...parsed];
}

export function parseOneLine(line: string): RenderLine {
  const tokens: WordToken[] = [];
  const style: WordStyle = {
    bold: false,
    italic: false,
    underline: false,
    tie: false,
    strike: false,
    color: undefined,
  };
  let word = '';
  let pendingChord: string | undefined;
  let pendingKotta: string | undefined;

  const flushWord = (flags: EndFlags = {}): void => {
    const text = word;
    word = '';
    if (text.trim() === '') return;
    tokens.push({
      text,
      bold: style.bold,
      italic: style.italic,
      underline: style.underline,
      tie: style.tie,
      strike: style.strike,
      color: style.color,
      chord: pendingChord,
      kotta: pendingKotta,
      addSpaceAfter: flags.addSpaceAfter ?? false,
      addBreakAfter: flags.addBreakAfter ?? false,
      addPreferredBreakAfter: flags.addPreferredBreakAfter ?? false,
      addSoftHyphenAfter: flags.addSoftHyphenAfter ?? false,
      sizeFactor: 1.0,
    });
    pendingChord = undefined;
    pendingKotta = undefined;
  };

  const attachPendingToPrevWord = (): void => {
    if (tokens.length === 0 || (!pendingChord && !pendingKotta)) return;
    const last = tokens[tokens.length - 1];
    tokens[tokens.length - 1] = {
      ...last,
      chord: joinOptional(last.chord, pendingChord),
      kotta: joinOptional(last.kotta, pendingKotta),
    };
    pendingChord = undefined;
    pendingKotta = undefined;
  };

  const markPrev = (flags: EndFlags): void => {
    if (tokens.length === 0) return;
    tokens[tokens.length - 1] = { ...tokens[tokens.length - 1], ...flags };
  };

  const applyText = (kind: string, text: string): void => {
    if (kind === 'G') pendingChord = text;
    else if (kind === 'K') pendingKotta = text;
    else if (kind === 'C') style.color = parseColorCode(text);
  };

  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    if (ch === '\\' && i + 1 < line.length) {
      const code = line[i + 1];
      const styleSwitch = styleSwitches[code];
      if (styleSwitch) {
        flushWord();
        style[styleSwitch[0]] = styleSwitch[1];
        i += 2;
      } else if (code === '.') {
        flushWord({ addSpaceAfter: true, addBreakAfter: true, addPreferredBreakAfter: true });
        i += 2;
      } else if (code === '-') {
        if (word.length > 0) {
          flushWord({ addSoftHyphenAfter: true });
        } else {
          attachPendingToPrevWord();
          markPrev({ addBreakAfter: true, addSoftHyphenAfter: true });
        }
        i += 2;
      } else if (code === '_') {
        word += '-';
        i += 2;
      } else if (code === ' ') {
        word += '\u00a0';
        i += 2;
      } else if (code === 'G' || code === 'K' || code === 'C') {
        flushWord();
        attachPendingToPrevWord();
        const end = line.indexOf(';', i + 2);
        if (end > i + 2) {
          applyText(code, line.slice(i + 2, end));
          i = end + 1;
        } else {
          // Unfinished: with no ";" at all the letter stays text too; a lone ";" is read as text.
          if (end < 0) word += code;
          i += 2;
        }
      } else if (code === '?') {
        flushWord();
        attachPendingToPrevWord();
        if (i + 2 >= line.length) break;
        const kind = line[i + 2];
        const end = line.indexOf(';', i + 3);
        if (end > i + 3) {
          applyText(kind, line.slice(i + 3, end));
          i = end + 1;
        } else {
          i += 3;
        }
      } else {
        word += code;
        i += 2;
      }
      continue;
    }
    if (ch === ' ') {
      if (word.length > 0) {
        flushWord({ addSpaceAfter: true, addBreakAfter: true });
      } else {
        attachPendingToPrevWord();
        markPrev({ addSpaceAfter: true, addBreakAfter: true });
      }
    } else if (ch === '-') {
      word += '-';
      flushWord({ addBreakAfter: true });
    } else {
      word += ch;
    }
    i += 1;
  }
  flushWord();
  attachPendingToPrevWord();
  return Object.freeze({ tokens: Object.freeze(tokens) });
}

function joinOptional(first: string | undefined, second: string | undefined): string | undefined {
  const joined = (first ?? '') + (second ?? '');
  return joined === '' ? undefined : joined;
}

/** A hexadecimal number's low 24 bits as an opaque colour; anything else clears the colour. */
function parseColorCode(text: string): ArgbColor | undefined {
  const match = /^([+-]?)([0-9a-fA-F]+)$/.exec(text.trim());
  if (!match) return undefined;
  let value = BigInt.asUintN(24, BigInt('0x' + match[2]));
  if (match[1] === '-') value = BigInt.asUintN(24, -value);
  const rgb = Number(value);
  return argb(0xff, (rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
}

/** What a word's layout reads of its token, as a key part (the notation rows add the token's notation). */
export function wordTokenKey(token: WordToken): unknown[] {
  return [
    token.text,
    token.bold,
    token.italic,
    token.addSpaceAfter,
    token.addBreakAfter,
    token.addPreferredBreakAfter,
    token.addSoftHyphenAfter,
    fixed(token.sizeFactor, 3),
  ];
}
