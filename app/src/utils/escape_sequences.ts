// Verse-line markup stripped for the song search index and for labels. Reads the codes the way the slide
// painter does, so an unfinished chord or colour code never hides the rest of a verse from search.

const backslash = 0x5c;
const semicolon = 0x3b;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;
const hyphen = 0x2d;

/**
 * Copies the UTF-16 code units of `source` from `start` to `end`, without their markup, to `target` from
 * `at` on, and gives where the copy ends. `end` counts as a line end. The copy is never longer than the
 * source, so `target` may be `source` itself with `at` at or before `start`. The search index strips whole
 * books this way; `removeEscapeSequences` strips one text.
 */
export function stripMarkupUnits(
  source: Uint16Array,
  start: number,
  end: number,
  target: Uint16Array,
  at: number,
): number {
  let i = start;
  while (i < end) {
    const unit = source[i];
    if (unit !== backslash) {
      target[at++] = unit;
      i++;
      continue;
    }
    if (i + 1 >= end) break; // a trailing backslash goes
    const code = source[i + 1];
    switch (code) {
      case 0x42: // B U I b u i S s ( ): style and tie codes, and - (soft hyphen), leave nothing visible
      case 0x55:
      case 0x49:
      case 0x62:
      case 0x75:
      case 0x69:
      case 0x53:
      case 0x73:
      case 0x28:
      case 0x29:
      case hyphen:
        i += 2;
        break;
      case 0x2e: // . a break
        target[at++] = space;
        i += 2;
        break;
      case 0x5f: // _ a hyphen that never breaks
        target[at++] = hyphen;
        i += 2;
        break;
      case 0x47: // G K C: chord, notation and colour codes with their texts
      case 0x4b:
      case 0x43: {
        const close = codeTextEnd(source, i + 2, end);
        if (close > i + 2) {
          i = close + 1;
        } else {
          // Unfinished, the painter shows it as text: with no ";" on the line the code letter too, and a
          // ";" right after the letter stays.
          if (close < 0) target[at++] = code;
          i += 2;
        }
        break;
      }
      case 0x3f: // ? the general form, a kind letter and a text
        if (i + 2 >= end || isLineEnd(source[i + 2])) {
          i += 2;
        } else {
          const close = codeTextEnd(source, i + 3, end);
          i = close > i + 3 ? close + 1 : i + 3;
        }
        break;
      case lineFeed:
      case carriageReturn:
        // A backslash at the end of a line is dropped; the line end stays.
        i += 1;
        break;
      default:
        target[at++] = code;
        i += 2;
    }
  }
  return at;
}

/** Code units turned back into text this many at a time, well within any engine's argument limit. */
const unitsPerCall = 8192;
/** Reused by `removeEscapeSequences` for texts up to its size: a typed array costs more to make than to fill. */
const scratch = new Uint16Array(unitsPerCall);

/** The text without its markup codes. Codes never span a line end, as the painter parses line by line. */
export function removeEscapeSequences(text: string): string {
  if (!text.includes('\\')) return text;
  const units = text.length <= scratch.length ? scratch : new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  const length = stripMarkupUnits(units, 0, text.length, units, 0);
  let out = '';
  for (let from = 0; from < length; from += unitsPerCall) {
    const part = units.subarray(from, Math.min(from + unitsPerCall, length));
    // `apply` reads the typed array as it is; spreading it would walk an iterator, ten times slower.
    out += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return out;
}

/** The first line that is not empty once stripped and trimmed, stripped and trimmed; "" when none. */
export function firstMeaningfulLine(lines: readonly string[]): string {
  for (const line of lines) {
    const stripped = removeEscapeSequences(line).trim();
    if (stripped !== '') return stripped;
  }
  return '';
}

export function firstMeaningfulLineFromText(text: string): string {
  return firstMeaningfulLine(text.split(/\r?\n/));
}

/** Index of the ";" closing a code's text before the line (or the piece) ends, or -1. */
function codeTextEnd(units: Uint16Array, from: number, end: number): number {
  for (let j = from; j < end; j++) {
    const unit = units[j];
    if (unit === semicolon) return j;
    if (isLineEnd(unit)) return -1;
  }
  return -1;
}

function isLineEnd(unit: number): boolean {
  return unit === lineFeed || unit === carriageReturn;
}
