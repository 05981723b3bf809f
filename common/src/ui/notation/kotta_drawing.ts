// Draws the staff rows of one notation line: staff lines, the clef and key opening each row, every word's
// notation centred in its slot and the closing bar line. Called by the notation line painter.
import {
  drawStandaloneFlag,
  endBeam,
  endSlur,
  endTuplet,
  trackSlurPoint,
  trackTupletPoint,
} from './kotta_beams.js';
import {
  type KottaInk,
  drawKottaAsset,
  fillKottaOval,
  strokeKottaLine,
  strokeKottaStaffLine,
} from './kotta_canvas.js';
import {
  type KottaCommand,
  KottaDrawState,
  type KottaRowPrefix,
  isDigit,
  kottaStaffHeight,
  kottaStaffToTextGap,
  kottaTextOf,
  kottaWidthOf,
  noteMargin,
  notePos,
  parseKottaCommands,
  reckonKottaCommand,
} from './kotta_commands.js';
import { type KottaRowLayout, kottaContinuationIndent, lineEndsWithDoubleBar } from './kotta_layout.js';
import type { RenderLine } from '../painter/verse_markup.js';

export { type KottaNotePos, notePos } from './kotta_commands.js';

/**
 * Measures of one glyph image in its own units, with the marks counted from the image's top.
 * glyphRect scales the image so that zero to spaceMark is exactly one staff gap. For a sign in a
 * space, spaceMark lands on the line below it; for a sign on a line, lineMark lands on that line.
 */
interface GlyphMetrics {
  readonly name: string | undefined;
  readonly zero: number;
  readonly spaceMark: number;
  readonly lineMark: number;
  readonly height: number;
  readonly width: number;
}

/**
 * Keyed by the accidental held in the drawing state. The measures of k and b appear again as plain
 * numbers in drawKeySignature, so a changed image needs both places changed.
 */
const accidentalGlyphs: Readonly<Record<string, GlyphMetrics>> = {
  k: { name: 'kereszt', zero: 35, spaceMark: 78, lineMark: 55, height: 113, width: 50 },
  K: { name: 'kettoskereszt', zero: 7, spaceMark: 49, lineMark: 29, height: 58, width: 58 },
  b: { name: 'be', zero: 67, spaceMark: 100, lineMark: 83, height: 114, width: 43 },
  B: { name: 'bebe', zero: 67, spaceMark: 100, lineMark: 83, height: 114, width: 75 },
  '0': { name: 'feloldo', zero: 35, spaceMark: 70, lineMark: 53, height: 106, width: 34 },
};
/**
 * Used for an accidental that has no entry above. Having no name, it draws nothing, yet its width
 * still pushes the note head to the right, by 1.25 * 34 / 35 of a gap.
 */
const unknownAccidental: GlyphMetrics = {
  name: undefined,
  zero: 35,
  spaceMark: 70,
  lineMark: 53,
  height: 106,
  width: 34,
};

/**
 * Keyed by the duration in the state. Durations 4, 8 and 6 have no entry and fall back to
 * quarterHead; drawNote tells them apart by stem and flag or beam.
 */
const headGlyphs: Readonly<Record<string, GlyphMetrics>> = {
  l: { name: 'hang0', zero: 6, spaceMark: 73, lineMark: 40, height: 79, width: 106 },
  b: { name: 'hangbrevis1', zero: 0, spaceMark: 55, lineMark: 28, height: 56, width: 119 },
  s: { name: 'hangbrevis2', zero: 0, spaceMark: 55, lineMark: 28, height: 56, width: 154 },
  '1': { name: 'hang1', zero: 0, spaceMark: 57, lineMark: 29, height: 58, width: 92 },
  '2': { name: 'hang2fej', zero: 0, spaceMark: 53, lineMark: 26, height: 54, width: 67 },
};
const quarterHead: GlyphMetrics = {
  name: 'hang4fej',
  zero: 0,
  spaceMark: 53,
  lineMark: 26,
  height: 54,
  width: 67,
};

/** Key signature sign places per clef: pairs of (line counted from the bottom ledger line, "-" on it or "=" above). */
const keySignaturePlaces: Readonly<Record<string, readonly [string, string]>> = {
  G: ['5-3=5=4-2=4=3-', '3-4=2=4-2-3=1='],
  F: ['4-2=4=3-5-3=5=', '2-3=1=3-1-2=0='],
  '1': ['2=1-3-1=3=2-4-', '4-2-3=1=3-1-2='],
  '2': ['3=2-4-2=4=3-5-', '5-3-4=2=4-2-3='],
  '4': ['5=4-2=4=3-5-3=', '3=5-3-4=2=4-2-'],
  '5': ['3-5-3=5=4-2=4=', '4=2=4-2-3=1=3-'],
};
/**
 * Taken for a clef without an entry above, such as 3 or the letters a to i. Like the others, it
 * holds the sharps first and the flats second, seven pairs each.
 */
const defaultKeySignaturePlaces: readonly [string, string] = ['4=3-5-3=5=4-2=', '2=4-2-3=1=3-1-'];

/**
 * Keyed by command letter and argument together, so u2 and U2 are different signs. A pair that
 * isn't listed draws nothing.
 */
const timeSignatureGlyphs: Readonly<Record<string, string>> = {
  u2: 'u24',
  u3: 'u34',
  u4: 'u44',
  u5: 'u54',
  u6: 'u64',
  U2: 'u22',
  U3: 'u32',
  U6: 'u68',
  U8: 'u38',
};

const restGlyphs: Readonly<Record<string, string>> = {
  '1': 'szunet1',
  '2': 'szunet2',
  '4': 'szunet4',
  '8': 'szunet8',
  '6': 'szunet16',
};

/**
 * rows, prefixes and textTops run in parallel by row index. A missing prefix is tolerated, but
 * every row needs its entry in textTops, since the staff position is reckoned from it.
 */
export interface KottaPaintRows {
  readonly line: RenderLine;
  readonly rows: readonly KottaRowLayout[];
  /** The resolved clef and key prefix of each row. */
  readonly prefixes: readonly KottaRowPrefix[];
  /** The state the layout carried into this line. */
  readonly startState: KottaDrawState;
  /** Left edge shared by the rows, and the indent of rows after the first. */
  readonly startX: number;
  readonly indent: number;
  /** Top of each row's words; its staff lies the staff and the gap to the words above. */
  readonly textTops: readonly number[];
  /**
   * Distance between neighbouring staff lines. Glyph sizes, stem lengths and offsets are multiples
   * of it, while most stroke widths are fixed numbers.
   */
  readonly gap: number;
  /** Told before each row is drawn; what is drawn until the next call belongs to that row. */
  readonly beforeRow?: (rowIndex: number) => void;
}

/** Draws the staves and notes of every row; the words under them are written separately. */
export function paintKottaRows(ink: KottaInk, paint: KottaPaintRows): void {
  const { line, rows, gap } = paint;
  // With nothing to draw, beforeRow isn't called either. The closing bar line below relies on this
  // return, because it reads the last row without a check.
  if (rows.length === 0 || line.tokens.length === 0) return;
  // One state runs through all the rows, so a clef, duration or pending accidental set in one word
  // still holds in the next.
  const state = paint.startState.carriedToNextLine();
  // Must be set before any word is drawn: drawBarLine reads it to leave out the "||" that
  // drawForcedClosingBarline replaces at the end.
  state.endsWithDoubleBar = lineEndsWithDoubleBar(line);
  const staffToWords = kottaStaffHeight(gap) + kottaStaffToTextGap(gap);
  rows.forEach((row, rowIndex) => {
    paint.beforeRow?.(rowIndex);
    let x = paint.startX + kottaContinuationIndent(rowIndex, paint.indent);
    const textTop = paint.textTops[rowIndex];
    const staffTop = textTop - staffToWords;
    for (let k = 0; k <= 4; k += 1) strokeKottaStaffLine(ink, x, x + row.width, staffTop + k * gap, 1);
    row.words.forEach((word, wordIndex) => {
      let text = kottaTextOf(line.tokens[word.wordIndex].kotta);
      // Only the first word of a row is preceded by prefixes: first the row's resolved clef and
      // key, then the commands the layout took from the word itself. Each gets a slot of its own
      // width and moves x on, so the word's slot starts after them.
      if (wordIndex === 0) {
        const prefix = paint.prefixes[rowIndex];
        if (prefix !== undefined && prefix.commands.length > 0) {
          drawSimpleKotta(ink, prefix.commands, state, x, textTop, prefix.width, gap);
          x += prefix.width;
        }
        const inline = row.inlinePrefix;
        if (inline.commands.length > 0) {
          drawSimpleKotta(ink, inline.commands, state, x, textTop, inline.width, gap);
          // The inline commands have just been drawn, so they are cut from the front of the word;
          // otherwise they would appear twice and take up room in the word's slot.
          if (text.startsWith(inline.commands)) text = text.slice(inline.commands.length);
          x += inline.width;
        }
      }
      if (text.length > 0) drawSimpleKotta(ink, text, state, x, textTop, word.width, gap);
      // Advances for a word without notation too, which keeps the following notes over their own
      // words.
      x += word.width;
    });
    // The stems and points collected so far hold coordinates of this row, so open spans end here
    // instead of being joined to notes on the next row. The last row is left to the call after the
    // closing bar line.
    if (rowIndex < rows.length - 1) closeSpans(ink, state, gap);
  });
  if (state.endsWithDoubleBar) {
    const lastIndex = rows.length - 1;
    const last = rows[lastIndex];
    const x = paint.startX + kottaContinuationIndent(lastIndex, paint.indent) + last.width;
    const staffTop = paint.textTops[lastIndex] - staffToWords;
    drawForcedClosingBarline(ink, x, staffTop, gap);
  }
  closeSpans(ink, state, gap);
}

function closeSpans(ink: KottaInk, state: KottaDrawState, gap: number): void {
  endBeam(ink, state, gap);
  endTuplet(ink, state, gap);
  endSlur(ink, state, gap);
}

/**
 * The thin and thick lines that close a line ending with "||", at the staff's end x. The thick line's outer
 * edge meets the end of the staff lines, inside the room the "||" command reserved, so the bar neither floats
 * past the staff nor leaves the frame when a row fills it.
 */
export function drawForcedClosingBarline(ink: KottaInk, x: number, staffTop: number, gap: number): void {
  // The thick line is 2.2 wide and centred at x - 1.1, so its outer edge is exactly x. With a gap
  // of 8.8, base is x - 6.82 and the thin line stands at x - 3.74.
  const base = x - 0.65 * gap - 1.1;
  strokeKottaLine(ink, base + 0.35 * gap, staffTop, base + 0.35 * gap, staffTop + 4 * gap, 1.2);
  strokeKottaLine(ink, base + 0.65 * gap, staffTop, base + 0.65 * gap, staffTop + 4 * gap, 2.2);
}

/**
 * Draws a word's commands centred in its slot. Commands without any advance (durations, accidentals,
 * "-") still change the state, so the notes of the next word are drawn as the layout reckoned them.
 */
export function drawSimpleKotta(
  ink: KottaInk,
  text: string,
  state: KottaDrawState,
  left: number,
  textTop: number,
  slotWidth: number,
  gap: number,
): void {
  const commands = parseKottaCommands(text);
  if (commands.length === 0) return;
  const staffTop = textTop - kottaStaffHeight(gap) - kottaStaffToTextGap(gap);
  // Drawing changes the state as reckoning does wherever an advance depends on it, so each command's advance
  // reckoned on a copy is the one it has when drawn.
  const measuring = state.copyForReckoning();
  const advances = commands.map((command) => kottaWidthOf(command, measuring, gap));
  const total = advances.reduce((sum, advance) => sum + advance, 0);
  // A slot of 100 with commands 60 wide starts them 20 in. Commands wider than the slot stick out
  // equally on both sides, and a negative total counts as zero, which starts them at the middle.
  let x = left + (slotWidth - Math.max(0, total)) / 2;
  commands.forEach((command, index) => {
    drawKottaCommand(ink, command, state, x, staffTop, gap);
    // Steps by the advance reckoned beforehand. The shifts drawNote makes for margin and
    // accidental are local to it and don't come back here.
    x += advances[index];
  });
}

/** Draws one command at left edge x on the staff whose top line is at staffTop, applying it to the state. */
export function drawKottaCommand(
  ink: KottaInk,
  command: KottaCommand,
  state: KottaDrawState,
  x: number,
  staffTop: number,
  gap: number,
): void {
  const { letter, argument } = command;
  switch (letter) {
    // Arguments 0 and 1 switch beaming off and on, 3 and 5 start a tuplet with an empty point
    // list, and anything else opens a beam. Starting a tuplet leaves beamOpen as it was, so it
    // doesn't by itself beam the notes.
    case '[':
      if (argument === '0') state.beamsOff = true;
      else if (argument === '1') state.beamsOff = false;
      else if (argument === '3' || argument === '5') {
        state.tupletKind = argument;
        state.tupletPoints = [];
      } else state.beamOpen = true;
      return;
    case ']':
      // The collected stems are finished before the flag is cleared. A plain "]" ends just the
      // beam; a tuplet ends here only with argument 3 or 5.
      endBeam(ink, state, gap);
      state.beamOpen = false;
      if (argument === '3' || argument === '5') endTuplet(ink, state, gap);
      return;
    case '(':
      // Draws nothing yet: the argument waits in the state while drawNote reports head centres to
      // trackSlurPoint, until ")" or the row's end calls endSlur.
      state.pendingSlurType = argument;
      return;
    case ')':
      endSlur(ink, state, gap, argument);
      return;
    case 'k':
      // Stored before drawing because a key signature that follows looks up its sign places by
      // this clef.
      state.clef = argument;
      drawClef(ink, argument, x, staffTop, gap);
      return;
    case 'e':
    case 'E':
      endBeam(ink, state, gap);
      drawKeySignature(ink, letter, argument, state.clef, x, staffTop, gap);
      return;
    case 'u':
    case 'U': {
      endBeam(ink, state, gap);
      const glyph = timeSignatureGlyphs[letter + argument];
      if (glyph !== undefined) drawKottaAsset(ink, glyph, x + 0.3 * gap, staffTop, 1.1 * gap, 4.2 * gap);
      return;
    }
    case 'm':
    case 'r':
    case 'R':
      // These commands have no picture. Sharing the layout's own reckoning keeps durations, dots
      // and accidentals the same in measuring and drawing.
      reckonKottaCommand(command, state);
      return;
    case '|':
      // Ending the beam first keeps stems on the two sides of the bar line from being joined.
      // Rests and key and time signatures do the same.
      endBeam(ink, state, gap);
      drawBarLine(ink, argument, state.endsWithDoubleBar, x, staffTop, gap);
      return;
    case 's':
    case 'S': {
      endBeam(ink, state, gap);
      const glyph = restGlyphs[argument];
      if (glyph === undefined) return;
      drawKottaAsset(ink, glyph, x + 0.3 * gap, staffTop + 0.6 * gap, 1.4 * gap, 2.6 * gap);
      // The dot starts at 1.9 gaps, just right of the rest, whose box ends at 0.3 + 1.4 = 1.7
      // gaps.
      if (letter === 'S')
        drawKottaAsset(ink, 'pont', x + 1.9 * gap, staffTop + 2.1 * gap, 0.35 * gap, 0.35 * gap);
      return;
    }
    case '1':
    case '2':
    case '3':
      drawNote(ink, letter, argument, state, x, staffTop, gap);
      return;
    default:
      return;
  }
}

/**
 * Each clef is placed by two rows of its image, zero and span, which are scaled to lie four gaps
 * apart, with zero on the reference height. For G and a gap of 8.8 the unit is 35.2 / 145, about
 * 0.243, so the image is some 64.3 high and starts 16.3 above the staff. An unknown argument draws
 * nothing.
 */
function drawClef(ink: KottaInk, argument: string, x: number, staffTop: number, gap: number): void {
  let name: string;
  let reference: number;
  let zero: number;
  let span: number;
  let height: number;
  let width: number;
  if (argument === 'G')
    [name, reference, zero, span, height, width] = ['gkulcs', staffTop, 67, 212, 265, 102];
  else if (argument === 'F')
    [name, reference, zero, span, height, width] = ['fkulcs', staffTop, 0, 143, 144, 102];
  else if (argument >= '1' && argument <= '5') {
    const n = Number(argument);
    [name, reference, zero, span, height, width] = ['ckulcs', staffTop + (4 - n) * gap, 0, 196, 197, 122];
  } else if (argument >= 'a' && argument <= 'i') {
    const k = argument.charCodeAt(0) - 'a'.charCodeAt(0);
    [name, reference, zero, span, height, width] = [
      'dkulcs',
      staffTop + 4 * gap - 0.5 * gap * (k + 1),
      10,
      50,
      59,
      19,
    ];
  } else return;
  const unit = (4 * gap) / (span - zero);
  drawKottaAsset(ink, name, x, reference - zero * unit, width * unit, height * unit);
}

function drawKeySignature(
  ink: KottaInk,
  letter: string,
  argument: string,
  clef: string,
  x: number,
  staffTop: number,
  gap: number,
): void {
  // Anything but a digit gives no signs, and 8 or 9 is cut to 7, the number of pairs in each
  // places string.
  const count = Math.min(7, isDigit(argument) ? Number(argument) : 0);
  const sharps = letter === 'E';
  const places = (keySignaturePlaces[clef] ?? defaultKeySignaturePlaces)[sharps ? 0 : 1];
  // One gap divided by spaceMark minus zero of the same sign in accidentalGlyphs: 78 - 35 = 43 for
  // the sharp, 100 - 67 = 33 for the flat.
  const unit = sharps ? gap / 43 : gap / 33;
  const width = (sharps ? 50 : 43) * unit;
  const height = (sharps ? 113 : 114) * unit;
  for (let i = 0; i < count; i += 1) {
    const line = Number(places[2 * i]);
    const onLine = places[2 * i + 1] === '-';
    const offset = sharps ? (onLine ? 55 : 78) : onLine ? 83 : 100;
    drawKottaAsset(
      ink,
      sharps ? 'kereszt' : 'be',
      x,
      staffTop + (5 - line) * gap - offset * unit,
      width,
      height,
    );
    // Moves by two thirds of the image width, so neighbouring images overlap a little and the
    // signature stays compact.
    x += width / 1.5;
  }
}

function drawBarLine(
  ink: KottaInk,
  argument: string,
  endsWithDoubleBar: boolean,
  x: number,
  staffTop: number,
  gap: number,
): void {
  const bottom = staffTop + 4 * gap;
  if (argument === '|') {
    // The closing bar line after the last row stands for the line's final double bar.
    if (endsWithDoubleBar) return;
    strokeKottaLine(ink, x + 0.8 * gap, staffTop, x + 0.8 * gap, bottom, 1.2);
    strokeKottaLine(ink, x + 1.2 * gap, staffTop, x + 1.2 * gap, bottom, 1.2);
  } else if (argument === '.') {
    strokeKottaLine(ink, x + 0.8 * gap, staffTop, x + 0.8 * gap, bottom, 1.2);
    strokeKottaLine(ink, x + 1.2 * gap, staffTop, x + 1.2 * gap, bottom, 2.0);
  } else if (argument === "'") {
    strokeKottaLine(ink, x + gap, staffTop - 0.5 * gap, x + gap, staffTop + 0.5 * gap, 1.2);
  } else {
    strokeKottaLine(ink, x + gap, staffTop, x + gap, bottom, 1.2);
  }
}

/**
 * Gives the box in which a glyph sits on or above the line at referenceY. For a quarter head and a
 * gap of 8.8 the unit is 8.8 / 53, so the head is about 11.1 wide and its top lies 8.8 above the
 * line in a space, or 4.3 above it on a line.
 */
function glyphRect(metrics: GlyphMetrics, x: number, referenceY: number, onLine: boolean, gap: number) {
  const unit = gap / (metrics.spaceMark - metrics.zero);
  const top = referenceY - (onLine ? metrics.lineMark : metrics.spaceMark) * unit;
  return { left: x, top, width: metrics.width * unit, height: metrics.height * unit };
}

function drawNote(
  ink: KottaInk,
  octave: string,
  letter: string,
  state: KottaDrawState,
  x: number,
  staffTop: number,
  gap: number,
): void {
  // A letter without a place draws nothing and returns before the accidental is cleared, so that
  // sign waits for the next note.
  const place = notePos(octave, letter);
  if (place === undefined) return;
  const margin = noteMargin(state, gap);
  x += margin / 2;
  // Note lines are numbered downwards, with 3 the top staff line and 7 the bottom one, the reverse
  // of the key signature's count.
  const referenceY = staffTop + (place.lowerLine - 3) * gap;
  const onLine = place.lowerLine === place.upperLine;
  if (state.accidental !== ' ') {
    const metrics = accidentalGlyphs[state.accidental] ?? unknownAccidental;
    const rect = glyphRect(metrics, x, referenceY, onLine, gap);
    if (metrics.name !== undefined)
      drawKottaAsset(ink, metrics.name, rect.left, rect.top, rect.width, rect.height);
    x += 1.25 * rect.width;
  }
  const head = headGlyphs[state.duration] ?? quarterHead;
  const rect = glyphRect(head, x, referenceY, onLine, gap);
  // Falls back to a plain oval in the same box when the glyph can't be drawn, for instance before
  // the images are loaded, so the pitch stays readable.
  if (
    head.name === undefined ||
    !drawKottaAsset(ink, head.name, rect.left, rect.top, rect.width, rect.height)
  ) {
    fillKottaOval(ink, rect.left, rect.top, rect.width, rect.height);
  }
  const centerX = rect.left + rect.width / 2;
  const centerY = rect.top + rect.height / 2;
  const headWidth = rect.width;
  // Ledger lines below the staff, where 8 is the first one. Position 10 draws 8, 9 and 10; a note
  // inside the staff fails the first test at once. The loop after it does the same upwards from 2.
  for (let p = 8; place.position >= 8 && p <= place.position; p += 1) {
    strokeKottaStaffLine(
      ink,
      centerX - 0.75 * headWidth,
      centerX + 0.75 * headWidth,
      staffTop + (p - 3) * gap,
      1,
    );
  }
  for (let p = 2; place.position <= 2 && p >= place.position; p -= 1) {
    strokeKottaStaffLine(
      ink,
      centerX - 0.75 * headWidth,
      centerX + 0.75 * headWidth,
      staffTop + (p - 3) * gap,
      1,
    );
  }
  // The case of the note letter gives the stem direction: a capital points it down from the left
  // side of the head, a small letter up from the right.
  const down = letter.toUpperCase() === letter;
  const duration = state.duration;
  if (duration === '2' || duration === '4' || duration === '8' || duration === '6') {
    const stemX = down ? rect.left : rect.left + rect.width;
    const endY = down ? centerY + 3.2 * gap : centerY - 3.2 * gap;
    const flagged = duration === '8' || duration === '6';
    // A beamed stem isn't drawn here but kept for endBeam, which gets the whole group. With
    // beamsOff set, notes inside an open beam get their own stem and flag instead.
    if (flagged && state.beamOpen && !state.beamsOff) {
      state.beamStems.push({ x: stemX, headY: centerY, endY, down, duration });
    } else {
      strokeKottaLine(ink, stemX, centerY, stemX, endY, 1.2);
      if (flagged) drawStandaloneFlag(ink, { x: stemX, headY: centerY, endY, down, duration }, gap);
    }
  }
  const center = { x: centerX, y: centerY };
  trackSlurPoint(state, center);
  trackTupletPoint(state, center, down, gap, headWidth);
  if (state.dotted) {
    drawKottaAsset(
      ink,
      'pont',
      rect.left + rect.width + margin / 8,
      centerY - 0.16 * gap,
      0.32 * gap,
      0.32 * gap,
    );
  }
  // An accidental belongs to one note, so it is cleared once used. Duration and dot stay in force
  // until a command changes them.
  state.accidental = ' ';
}
