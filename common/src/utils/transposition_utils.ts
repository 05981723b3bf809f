// Shows a song some semitones higher or lower: rewrites the chord and notation codes of a verse line.
// The controller runs a shown verse through `transposeLines` (or a lone line through `transposeLine`); the stored
// song book never changes.

const sharpTable = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];
const flatTable = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B'];

/** Notation pitch letters in the order of one notation octave, which starts at g ("h" is the note B). */
const noteLetters = ['g', 'a', 'h', 'c', 'd', 'e', 'f'] as const;
type NoteLetter = (typeof noteLetters)[number];
/** Semitones of each letter above the octave's g. */
const semitonesAboveG: Record<NoteLetter, number> = { g: 0, a: 2, h: 4, c: 5, d: 7, e: 9, f: 10 };
/** Letters a key signature alters, in the order the signs are added. */
const sharpOrder: readonly NoteLetter[] = ['f', 'c', 'g', 'd', 'a', 'e', 'h'];
const flatOrder: readonly NoteLetter[] = ['h', 'e', 'a', 'd', 'g', 'c', 'f'];

const accidentalArguments: Record<string, number> = { '0': 0, k: 1, K: 2, b: -1, B: -2 };
const accidentalByAlteration: Record<number, string> = { 0: '0', 1: 'k', 2: 'K', [-1]: 'b', [-2]: 'B' };

/** Past four octaves every note already folds to the edge of the staff, so more octaves change nothing. */
const largestUnfoldedShift = 48;

/**
 * Shifts are whole semitones; anything else (a fraction, NaN) is taken towards zero. A huge shift (a damaged
 * stored transposition) is reduced modulo 12 to the same pitch past four octaves: it reads the same notes, in
 * constant time and without losing the low digits to floating point.
 */
function wholeSemitones(shift: number): number {
  const whole = Number.isFinite(shift) ? Math.trunc(shift) : 0;
  if (Math.abs(whole) < largestUnfoldedShift) return whole;
  return Math.sign(whole) * (largestUnfoldedShift + (Math.abs(whole) % 12));
}

function modulo12(value: number): number {
  return ((value % 12) + 12) % 12;
}

/** Running reading of one line's notation: the written key, the key it becomes, a waiting accidental. */
interface KottaTranspositionState {
  sourceKey: number;
  targetKey: number;
  pendingAlteration: number | undefined;
}

function freshState(): KottaTranspositionState {
  return { sourceKey: 0, targetKey: 0, pendingAlteration: undefined };
}

/** Returns `line` with every chord and notation code moved by `shift` semitones. */
export function transposeLine(line: string, shift: number): string {
  return transposeLineWithState(line, wholeSemitones(shift), freshState());
}

/**
 * Transposes the lines of one verse. The key and a waiting accidental run on from line to line, as the
 * notation reads them, so a later line that leans on the first line's key keeps its pitches.
 */
export function transposeLines(lines: readonly string[], shift: number): string[] {
  const whole = wholeSemitones(shift);
  const state = freshState();
  return lines.map((line) => transposeLineWithState(line, whole, state));
}

function transposeLineWithState(line: string, shift: number, state: KottaTranspositionState): string {
  if (shift === 0 || line.length === 0) return line;
  let out = '';
  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    if (ch !== '\\' || i + 1 >= line.length) {
      out += ch;
      i += 1;
      continue;
    }
    const code = line[i + 1];
    if (code === 'G' || code === 'K' || code === 'C') {
      const end = line.indexOf(';', i + 2);
      if (end > i + 2) {
        const text = line.slice(i + 2, end);
        out += '\\' + code + transposeCodeText(code, text, shift, state) + ';';
        i = end + 1;
        continue;
      }
    } else if (code === '?' && i + 2 < line.length) {
      const kind = line[i + 2];
      const end = line.indexOf(';', i + 3);
      if (end > i + 3) {
        const text = line.slice(i + 3, end);
        out += '\\?' + kind + transposeCodeText(kind, text, shift, state) + ';';
        i = end + 1;
        continue;
      }
      out += '\\?' + kind;
      i += 3;
      continue;
    }
    // Any other backslash pair is one unit, so an escaped backslash never starts a code.
    out += ch + code;
    i += 2;
  }
  return out;
}

function transposeCodeText(
  kind: string,
  text: string,
  shift: number,
  state: KottaTranspositionState,
): string {
  if (kind === 'G') return transposeChord(text, shift);
  if (kind === 'K') return transposeKottaWithState(text, shift, state);
  return text;
}

/** Transposes the text of one chord code: its root and the bass note after "/"; "H" and the rest stay. */
export function transposeChord(chord: string, shift: number): string {
  shift = wholeSemitones(shift);
  if (shift === 0 || chord.trim().length === 0) return chord;
  const root = transposeNoteName(chord, 0, shift);
  if (root === undefined) return chord;
  let out = root.name;
  let i = root.end;
  while (i < chord.length) {
    if (chord[i] === '/') {
      const bass = transposeNoteName(chord, i + 1, shift);
      if (bass !== undefined) {
        out += '/' + bass.name;
        i = bass.end;
        continue;
      }
    }
    out += chord[i];
    i += 1;
  }
  return out;
}

function transposeNoteName(
  text: string,
  start: number,
  shift: number,
): { name: string; end: number } | undefined {
  const letter = text[start];
  if (letter === undefined || letter < 'A' || letter > 'G') return undefined;
  const sign = text[start + 1];
  const name = sign === '#' || sign === 'b' ? letter + sign : letter;
  let position = sharpTable.indexOf(name);
  if (position < 0) position = flatTable.indexOf(name);
  if (position < 0) return undefined;
  const table = name.includes('b') ? flatTable : sharpTable;
  return { name: table[modulo12(position + shift)], end: start + name.length };
}

/** Transposes the text of one notation code, read from a fresh key. */
export function transposeKotta(kotta: string, shift: number): string {
  return transposeKottaWithState(kotta, wholeSemitones(shift), freshState());
}

function transposeKottaWithState(kotta: string, shift: number, state: KottaTranspositionState): string {
  const body = kotta.trim();
  if (shift === 0 || body.length === 0) return kotta;
  const leading = kotta.slice(0, kotta.indexOf(body));
  const trailing = kotta.slice(leading.length + body.length);
  let out = '';
  for (let i = 0; i + 1 < body.length; i += 2) {
    const letter = body[i];
    const argument = body[i + 1];
    if (letter === 'e' || letter === 'E') {
      out += transposeKeySignature(letter, argument, shift, state);
    } else if (letter === 'm' && argument in accidentalArguments) {
      // The note it belongs to gets the accidental its new spelling needs.
      state.pendingAlteration = accidentalArguments[argument];
    } else if (letter === 'm') {
      // An accidental the staff does not know replaces the waiting one and shows nothing.
      state.pendingAlteration = undefined;
      out += letter + argument;
    } else if (isPlacedNote(letter, argument)) {
      out += transposeNote(Number(letter), argument, shift, state);
    } else {
      out += letter + argument;
    }
  }
  return leading + out + trailing;
}

function isNoteLetter(value: string): value is NoteLetter {
  return (noteLetters as readonly string[]).includes(value);
}

/** A note the staff can show; the third octave stops at d, so 3e and 3f are not drawn and stay as written. */
function isPlacedNote(octave: string, written: string): boolean {
  const letter = written.toLowerCase();
  if (octave === '3') return isNoteLetter(letter) && letter !== 'e' && letter !== 'f';
  return (octave === '1' || octave === '2') && isNoteLetter(letter);
}

function transposeKeySignature(
  letter: string,
  argument: string,
  shift: number,
  state: KottaTranspositionState,
) {
  const digit = argument >= '0' && argument <= '9' ? Number(argument) : 0;
  const written = Math.min(digit, 7) * (letter === 'e' ? -1 : 1);
  // A semitone up is seven steps round the circle of fifths; keep the spelling between five flats and six sharps.
  let target = modulo12(written + 7 * shift);
  if (target > 6) target -= 12;
  state.sourceKey = written;
  state.targetKey = target;
  if (target > 0) return 'E' + target;
  if (target < 0) return 'e' + -target;
  return letter + '0';
}

function keyAlteration(key: number, letter: NoteLetter): number {
  if (key > 0) return sharpOrder.indexOf(letter) < key ? 1 : 0;
  if (key < 0) return flatOrder.indexOf(letter) < -key ? -1 : 0;
  return 0;
}

function transposeNote(
  octave: number,
  written: string,
  shift: number,
  state: KottaTranspositionState,
): string {
  const letter = written.toLowerCase() as NoteLetter;
  const alteration = state.pendingAlteration ?? keyAlteration(state.sourceKey, letter);
  state.pendingAlteration = undefined;
  const pitch = (octave - 1) * 12 + semitonesAboveG[letter] + alteration + shift;
  const spelling = spellPitch(modulo12(pitch), state.targetKey);
  let newOctave = Math.floor((pitch - spelling.alteration - semitonesAboveG[spelling.letter]) / 12) + 1;
  // The staff holds three notation octaves (up to the third d); fold what falls outside back in.
  while (newOctave > 3 || (newOctave === 3 && (spelling.letter === 'e' || spelling.letter === 'f')))
    newOctave -= 1;
  while (newOctave < 1) newOctave += 1;
  const newLetter = written === letter ? spelling.letter : spelling.letter.toUpperCase();
  const accidental =
    spelling.alteration === keyAlteration(state.targetKey, spelling.letter)
      ? ''
      : 'm' + accidentalByAlteration[spelling.alteration];
  return accidental + String(newOctave) + newLetter;
}

/** Picks the letter for a pitch in a key: the key's own note, else a natural, else the key's side of sign. */
function spellPitch(pitchAboveG: number, key: number): { letter: NoteLetter; alteration: number } {
  const preferredSign = key < 0 ? -1 : 1;
  let best: { letter: NoteLetter; alteration: number; cost: number } | undefined;
  for (const letter of noteLetters) {
    const distance = modulo12(pitchAboveG - semitonesAboveG[letter]);
    const alteration = distance <= 2 ? distance : distance >= 10 ? distance - 12 : undefined;
    if (alteration === undefined) continue;
    let cost: number;
    if (alteration === keyAlteration(key, letter)) cost = 0;
    else if (alteration === 0) cost = 1;
    else cost = 2 * Math.abs(alteration) + (Math.sign(alteration) === preferredSign ? 0 : 1);
    if (best === undefined || cost < best.cost) best = { letter, alteration, cost };
  }
  // Every pitch lies within two semitones of some letter, so a spelling is always found.
  return best ?? { letter: 'g', alteration: 0 };
}

/** The transposition operations under the one name the callers know them by. */
export const TranspositionUtils = { transposeLine, transposeLines, transposeChord, transposeKotta } as const;
