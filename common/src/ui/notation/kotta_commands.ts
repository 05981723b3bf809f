// The notation command language: two-character commands, the notation state they change, the advance
// of each command and the staff geometry. Read by the row layout, the drawing and the beams.
import { FifoCache, painterCacheLimits } from '../painter/painter_caches.js';

export interface KottaPoint {
  readonly x: number;
  readonly y: number;
}

/** A stem of a beamed eighth or sixteenth, waiting for its beam. */
export interface BeamStem {
  readonly x: number;
  readonly headY: number;
  readonly endY: number;
  readonly down: boolean;
  readonly duration: string;
}

/** A note under an open tuplet: its head centre's x, its stem end and its head width. */
export interface TupletPoint {
  readonly x: number;
  readonly y: number;
  readonly headWidth: number;
}

/** What the commands of a notation line change as they are read, in layout and in drawing. */
export class KottaDrawState {
  clef = ' ';
  keySignature = 0;
  accidental = ' ';
  duration = '4';
  dotted = false;
  chordMode = false;
  beamOpen = false;
  beamsOff = false;
  slurType = ' ';
  pendingSlurType = ' ';
  slurStart: KottaPoint | undefined = undefined;
  slurEnd: KottaPoint | undefined = undefined;
  tupletStemDown = false;
  tupletKind = ' ';
  endsWithDoubleBar = false;
  tupletPoints: TupletPoint[] = [];
  beamStems: BeamStem[] = [];

  /** A full copy with lists of its own. */
  copy(): KottaDrawState {
    const copy = this.copyForReckoning();
    copy.tupletPoints = [...this.tupletPoints];
    copy.beamStems = [...this.beamStems];
    return copy;
  }

  /** A copy for reckoning only: reckoning never touches the lists, so they are shared. */
  copyForReckoning(): KottaDrawState {
    // Field by field: layout and drawing take one of these for every word, and this is much faster than a
    // generic copy of the object.
    const copy = this.carriedToNextLine();
    copy.beamOpen = this.beamOpen;
    copy.beamsOff = this.beamsOff;
    copy.slurType = this.slurType;
    copy.pendingSlurType = this.pendingSlurType;
    copy.slurStart = this.slurStart;
    copy.slurEnd = this.slurEnd;
    copy.tupletStemDown = this.tupletStemDown;
    copy.tupletKind = this.tupletKind;
    copy.endsWithDoubleBar = this.endsWithDoubleBar;
    copy.tupletPoints = this.tupletPoints;
    copy.beamStems = this.beamStems;
    return copy;
  }

  /** The part of the state a later notation line starts from; open beams, slurs and tuplets end with a line. */
  carriedToNextLine(): KottaDrawState {
    const next = new KottaDrawState();
    next.clef = this.clef;
    next.keySignature = this.keySignature;
    next.accidental = this.accidental;
    next.duration = this.duration;
    next.dotted = this.dotted;
    next.chordMode = this.chordMode;
    return next;
  }

  /** Text form for cache keys. */
  key(): string {
    return [
      this.clef,
      this.keySignature,
      this.accidental,
      this.duration,
      this.dotted,
      this.chordMode,
      this.beamOpen,
      this.beamsOff,
      this.slurType,
      this.pendingSlurType,
      this.endsWithDoubleBar,
      this.tupletStemDown,
      this.tupletKind,
      this.tupletPoints.length,
      this.beamStems.length,
    ].join('|');
  }
}

export interface KottaCommand {
  readonly letter: string;
  readonly argument: string;
}

// Layout, drawing and the room above the staff read every word's commands several times per paint.
const parsedCommandsCache = new FifoCache<readonly KottaCommand[]>(painterCacheLimits.kottaCommands);

/** Cuts a notation text into two-character commands from its first character; a last odd one is dropped. */
export function parseKottaCommands(text: string): readonly KottaCommand[] {
  return parsedCommandsCache.getOrCompute(text, () => {
    const commands: KottaCommand[] = [];
    for (let i = 0; i + 1 < text.length; i += 2) commands.push({ letter: text[i], argument: text[i + 1] });
    return Object.freeze(commands);
  });
}

/** A word's notation text: its kotta code without white space at either end. */
export function kottaTextOf(kotta: string | undefined): string {
  return kotta === undefined ? '' : kotta.trim();
}

// Staff geometry for a line drawn at font size s.

/**
 * The staff gap: the font's share held to 2..10 px, then the notation scale, so the scale still works at
 * projector sizes. A scale that would leave no staff (zero, negative, not a number) keeps the smallest gap.
 */
export function kottaLineGap(fontSize: number, kottaArany: number): number {
  const share = fontSize * 0.22;
  const gap = (Number.isFinite(share) ? Math.min(10, Math.max(2, share)) : 2) * (kottaArany / 100);
  return Number.isFinite(gap) && gap > 0 ? gap : 2;
}

export function kottaBaseAdvance(gap: number): number {
  return (gap * 67) / 53;
}

export function kottaStaffHeight(gap: number): number {
  return 4 * gap;
}

export function kottaLedgerReserve(gap: number): number {
  return 2 * gap;
}

export function kottaStaffToTextGap(gap: number): number {
  return Math.max(4, 2.2 * gap);
}

/**
 * A row block from its top: the chord band, the room above the staff (at least the ledger reserve, more when
 * the row draws higher), the staff, the gap to the words, the words, and a ledger reserve below them.
 */
export function kottaRowBlockHeight(
  gap: number,
  rowTextHeight: number,
  chordBand = 0,
  roomAbove = kottaLedgerReserve(gap),
): number {
  return chordBand + roomAbove + kottaStaffHeight(gap) + kottaStaffToTextGap(gap) + rowTextHeight + 2 * gap;
}

export function titleToKottaGap(bodyGap: number): number {
  return Math.max(10, 1.5 * bodyGap);
}

/** Space between the title row and a first notation line; a spacing below 100% keeps the title's full height. */
export function titleToKottaTransitionGap(
  spacingRatio: number,
  bodyGap: number,
  titleRowHeight: number,
): number {
  return titleToKottaGap(bodyGap) + Math.max(0, titleRowHeight - titleRowHeight * spacingRatio);
}

export interface KottaNotePos {
  readonly lowerLine: number;
  readonly upperLine: number;
  readonly position: number;
}

/** Staff positions (in gaps; 3 is the top line, 7 the bottom) by octave and pitch letter. */
const notePositions: Readonly<Record<string, Readonly<Record<string, readonly [number, number]>>>> = {
  '1': { g: [10, 9], a: [9, 9], h: [9, 8], c: [8, 8], d: [8, 7], e: [7, 7], f: [7, 6] },
  '2': { g: [6, 6], a: [6, 5], h: [5, 5], c: [5, 4], d: [4, 4], e: [4, 3], f: [3, 3] },
  '3': { g: [3, 2], a: [2, 2], h: [2, 1], c: [1, 1], d: [1, 0] },
};

/** Where a note head sits; undefined for a letter without a place (also octave 3 e and f). */
export function notePos(octave: string, letter: string): KottaNotePos | undefined {
  const place = notePositions[octave]?.[letter.toLowerCase()];
  if (place === undefined) return undefined;
  const [lowerLine, upperLine] = place;
  return { lowerLine, upperLine, position: (lowerLine + upperLine) / 2 };
}

const restWidths: Readonly<Record<string, (gap: number) => number>> = {
  '1': (g) => (g * 110) / 60,
  '2': (g) => (g * 125) / 60,
  '4': (g) => (2 * g * 81) / 121,
  '8': (g) => (2 * g * 58) / 122,
  '6': (g) => (2 * g * 77) / 141,
};

const accidentalParts: Readonly<Record<string, (gap: number) => number>> = {
  '0': (g) => (g * 42.5) / 35,
  k: (g) => (g * 62.5) / 43,
  K: (g) => (g * 72.5) / 42,
  b: (g) => (g * 53.75) / 33,
  B: (g) => (g * 93.75) / 33,
};

const headParts: Readonly<Record<string, (gap: number) => number>> = {
  l: (g) => (g * 106) / 67,
  b: (g) => (g * 119) / 55,
  s: (g) => (g * 154) / 55,
  '1': (g) => (g * 92) / 57,
};

export function isDigit(value: string): boolean {
  return value >= '0' && value <= '9';
}

/** Margin before a note's accidental and head: none in chord mode. */
export function noteMargin(state: KottaDrawState, gap: number): number {
  return state.chordMode ? 0 : kottaBaseAdvance(gap);
}

function noteAdvance(state: KottaDrawState, gap: number): number {
  const base = kottaBaseAdvance(gap);
  const accidental = state.accidental === ' ' ? 0 : (accidentalParts[state.accidental]?.(gap) ?? 0);
  const head = headParts[state.duration]?.(gap) ?? base;
  const dot = state.dotted ? (state.chordMode ? 0 : base / 8) + (gap * 25) / 80 : 0;
  return noteMargin(state, gap) + accidental + head + dot;
}

function clefAdvance(argument: string, gap: number): number {
  const base = kottaBaseAdvance(gap);
  if (argument === 'G') return base + (4 * gap * 102) / 145;
  if (argument === 'F') return base + (4 * gap * 102) / 143;
  if (argument >= '1' && argument <= '5') return base + (4 * gap * 122) / 196;
  if (argument >= 'a' && argument <= 'i') return base + (gap * 19) / 40;
  return 0;
}

/** The advance of one command in pixels, in the state just before it; the state is not changed. */
export function kottaAdvanceOf(command: KottaCommand, state: KottaDrawState, gap: number): number {
  const { letter, argument } = command;
  const base = kottaBaseAdvance(gap);
  switch (letter) {
    case 'k':
      return clefAdvance(argument, gap);
    case 'e':
    case 'E': {
      const n = isDigit(argument) ? Number(argument) : 0;
      const signWidth = letter === 'e' ? (gap * 43) / 33 : (gap * 50) / 43;
      return ((n + 1) * signWidth) / 1.5;
    }
    case 'u':
    case 'U':
      return base + (4 * gap * 39) / 170;
    case 'm':
    case 'r':
    case 'R':
    case '-':
      return 0;
    case '1':
    case '2':
    case '3':
      return noteAdvance(state, gap);
    case 's':
    case 'S': {
      const rest = restWidths[argument];
      if (rest === undefined) return 0;
      return (letter === 'S' ? 1.5 * base : base) + rest(gap);
    }
    case '|':
      if (argument === ':') return 3 * base;
      if (argument === '<' || argument === '>') return 2 * base;
      return base;
    default:
      return base / 2;
  }
}

/**
 * Applies a command to the state as layout reckons it (drawing applies the same, and more).
 * An accidental waits for the next drawn note: a rest in between leaves it waiting, in layout as in drawing.
 */
export function reckonKottaCommand(command: KottaCommand, state: KottaDrawState): void {
  const { letter, argument } = command;
  switch (letter) {
    case 'k':
      state.clef = argument;
      return;
    case 'e':
    case 'E': {
      const n = Math.min(isDigit(argument) ? Number(argument) : 0, 7);
      state.keySignature = letter === 'e' ? 0 - n : n;
      return;
    }
    case 'm':
      state.accidental = argument;
      return;
    case 'r':
    case 'R':
      if (argument === 't') {
        state.chordMode = letter === 'R';
      } else {
        state.duration = argument;
        state.dotted = letter === 'R';
      }
      return;
    case '1':
    case '2':
    case '3':
      // A note without a place is not drawn and leaves the accidental waiting, in layout as in drawing.
      if (notePositions[letter]?.[argument.toLowerCase()] !== undefined) state.accidental = ' ';
      return;
    default:
      return;
  }
}

/** The advance of one command in pixels, after which the command is applied to `state`. */
export function kottaWidthOf(command: KottaCommand, state: KottaDrawState, gap: number): number {
  const advance = kottaAdvanceOf(command, state, gap);
  reckonKottaCommand(command, state);
  return advance;
}

/** The summed advance of a notation text, each command applied to `state` in order. */
export function kottaRawWidth(text: string, state: KottaDrawState, gap: number): number {
  let width = 0;
  for (const command of parseKottaCommands(text)) width += kottaWidthOf(command, state, gap);
  return width;
}

export interface KottaRowPrefix {
  readonly commands: string;
  readonly width: number;
}

export const emptyKottaRowPrefix: KottaRowPrefix = Object.freeze({ commands: '', width: 0 });

/** The clef and key that open a row in `state`, measured on a fresh state. */
export function kottaRowPrefixForState(state: KottaDrawState, gap: number): KottaRowPrefix {
  let commands = state.clef === ' ' ? '' : 'k' + state.clef;
  const key = Math.min(7, Math.abs(state.keySignature));
  if (state.keySignature < 0) commands += 'e' + key;
  else if (state.keySignature > 0) commands += 'E' + key;
  if (commands.length === 0) return emptyKottaRowPrefix;
  return { commands, width: kottaRawWidth(commands, new KottaDrawState(), gap) };
}

const setupLetters = new Set(['-', 'r', 'R', 'm', '[', ']', '(', ')']);
const visiblePrefixLetters = new Set(['k', 'e', 'E', 'u', 'U']);

export function isLeadingKottaSetupCommand(letter: string): boolean {
  return setupLetters.has(letter);
}

export function isLeadingKottaVisiblePrefixCommand(letter: string): boolean {
  return visiblePrefixLetters.has(letter);
}

/** The leading setup, clef, key and time commands of a text, when at least one of them shows. */
export function leadingInlineKottaPrefix(text: string): string {
  let taken = '';
  let visible = false;
  for (const { letter, argument } of parseKottaCommands(text)) {
    if (isLeadingKottaVisiblePrefixCommand(letter)) visible = true;
    else if (!isLeadingKottaSetupCommand(letter)) break;
    taken += letter + argument;
  }
  return visible ? taken : '';
}
