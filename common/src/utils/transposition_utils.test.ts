// Tests of transposing chords and notation, and of scanning lines for them.
import { describe, expect, it } from 'vitest';
import { transposeChord, transposeKotta, transposeLine, transposeLines } from './transposition_utils.js';

describe('chord transposition', () => {
  it.each([
    ['Db', 12, 'Db'],
    ['F#7', 12, 'F#7'],
    ['Bb', 2, 'C'],
    ['C', -1, 'B'],
    ['C', -13, 'B'],
    ['C', 25, 'C#'],
    ['Am7/E', 2, 'Bm7/F#'],
    ['Am7/E', -1, 'G#m7/D#'],
    ['Eb/Bb', 2, 'F/C'],
    ['C6/9', 2, 'D6/9'],
    ['Gsus4', 5, 'Csus4'],
    ['H', 2, 'H'],
    ['H7/F#', 2, 'H7/F#'],
    ['am', 2, 'am'],
    ['E#', 1, 'E#'],
    ['Cb', 1, 'Cb'],
    [' A', 2, ' A'],
    ['', 3, ''],
    ['Am', 0, 'Am'],
    ['Am', 2.7, 'Bm'],
    ['Am', Number.NaN, 'Am'],
  ])('%s moved by %i is %s', (chord, shift, expected) => {
    expect(transposeChord(chord, shift)).toBe(expected);
  });
});

describe('notation transposition', () => {
  it.each([
    // Plain notes without a key: spelled with sharps, the octave follows the pitch.
    ['1g', 2, '1a'],
    ['1G', 2, '1A'],
    ['1g', 1, 'mk1g'],
    ['1c', 5, '1f'],
    ['1c', 6, 'mk1f'],
    ['1g2', 2, '1a'],
    ['1f', 2, '2g'],
    ['2g', -1, 'mk1f'],
    ['2c', 12, '3c'],
    ['3d', 5, '3g'],
    ['3c', 4, '2e'],
    ['1g', -3, '1e'],
    // Key signatures move round the circle of fifths.
    ['E1', 2, 'E3'],
    ['e2', 2, 'e0'],
    ['E6', 3, 'E3'],
    ['E0', 7, 'E1'],
    ['E0', 1, 'e5'],
    ['e0', 2, 'E2'],
    ['E9', 0, 'E9'],
    ['Ex', 2, 'E2'],
    // Notes are spelled in the new key; the written accidental is replaced by the one the new key needs.
    ['E11a', 2, 'E31h'],
    ['E11f', 2, 'E32g'],
    ['E11f', 1, 'e42g'],
    ['e11h', 2, 'E11c'],
    ['E1m01f', 2, 'E3m02g'],
    ['mk1g', 1, '1a'],
    ['mb1h', 1, '1h'],
    ['mK1c', 2, '1e'],
    ['mks41g', 2, 's4mk1a'],
    // Notes the staff cannot show stay as written, their accidental left for the next note.
    ['mk3e1g', 2, '3emk1a'],
    ['3f1x', 5, '3f1x'],
    ['mkmx1g', 2, 'mx1a'],
    // Everything else passes through.
    ['kGu4r8[b1g1a]b|.1x(a)a', 2, 'kGu4r8[b1a1h]b|.1x(a)a'],
    ['  1g ', 2, '  1a '],
    [' 1g2a', 2, ' 1a2h'],
    ['   ', 2, '   '],
    ['1g', 0, '1g'],
  ])('%s moved by %i is %s', (kotta, shift, expected) => {
    expect(transposeKotta(kotta, shift)).toBe(expected);
  });

  it.each([['kGE1u41g1a1h| 2c2d1f2g'], ['kFe31g1a1h2c2d'], ['r41g1A2c2D1e']])(
    '%s moved up and back down comes back unchanged',
    (kotta) => {
      for (const shift of [1, 2, 5, 7, 11]) {
        expect(transposeKotta(transposeKotta(kotta, shift), -shift)).toBe(kotta);
      }
    },
  );

  it('keeps the pitches of chromatic notes through a round trip', () => {
    const kotta = 'E1mk1c1f1h2c';
    for (const shift of [1, 3, 6, 10]) {
      const back = transposeKotta(transposeKotta(kotta, shift), -shift);
      expect(soundingPitches(back)).toEqual(soundingPitches(kotta));
    }
  });
});

describe('line scanning', () => {
  it.each([
    ['\\GAm;Hel\\GC;lo', 2, '\\GBm;Hel\\GD;lo'],
    ['\\KkGE1;Isten \\K1e;hozzád', 2, '\\KkGE3;Isten \\K1f;hozzád'],
    ['\\?GAm;a \\?K1g;b \\?XAm;c', 2, '\\?GBm;a \\?K1a;b \\?XAm;c'],
    ['\\\\GAm; text', 2, '\\\\GAm; text'],
    ['\\GAm no end', 2, '\\GAm no end'],
    ['\\gAm; \\kx;', 2, '\\gAm; \\kx;'],
    ['\\CGG00FF;\\GG;x', 2, '\\CGG00FF;\\GA;x'],
    ['plain text only', 5, 'plain text only'],
    ['\\B bold \\b and \\. break\\', 5, '\\B bold \\b and \\. break\\'],
    ['\\G;x', 2, '\\G;x'],
    ['\\?', 2, '\\?'],
    ['', 2, ''],
  ])('%s moved by %i is %s', (line, shift, expected) => {
    expect(transposeLine(line, shift)).toBe(expected);
  });

  it('reads the key of an earlier word for the notes of later words of the line', () => {
    // In G major the f is F sharp; two semitones up it is G sharp, which A major writes as a plain g.
    expect(transposeLine('\\KkGE11g;a \\K1f;b', 2)).toBe('\\KkGE31a;a \\K2g;b');
    // An accidental written in one word applies to the note of the next one.
    expect(transposeLine('\\K1gmk;a \\K1c;b', 2)).toBe('\\K1a;a \\Kmk1d;b');
  });

  it('reads a verse line by line with the key of its first line', () => {
    // G major a semitone up is A flat major: the second line's F sharp becomes a plain g, its c a d flat.
    const verse = ['\\KkGE1r42d;Is\\GG;ten', '\\K-x1f;hoz\\K2c;zád', 'Ámen'];
    expect(transposeLines(verse, 1)).toEqual(['\\KkGe4r42e;Is\\GG#;ten', '\\K-x2g;hoz\\K2d;zád', 'Ámen']);
    expect(transposeLines(verse, 0)).toEqual(verse);
    // A line alone starts from no key.
    expect(transposeLine(verse[1], 1)).toBe('\\K-xmk1f;hoz\\Kmk2c;zád');
  });
});

describe('huge shifts from a damaged stored transposition', () => {
  // Past four octaves every note sits at the staff's edge, so a huge shift reads as its remainder past 48.
  it.each([
    [1e12, 52],
    [1e17, 52],
    [2 ** 60, 52],
    [-1e17, -52],
    [-(1e12 + 6), -58],
  ])('a shift of %d reads as %i, at once', (huge, equivalent) => {
    const line = '\\GC#;a \\K1g2E;b';
    const kotta = 'E11g2c3d';
    expect(transposeLine(line, huge)).toBe(transposeLine(line, equivalent));
    expect(transposeKotta(kotta, huge)).toBe(transposeKotta(kotta, equivalent));
  });

  it.each([
    ['C#', 1e17, 'F'],
    ['C#', -1e17, 'A'],
    ['C', 1e10, 'E'],
  ])('%s moved by %d is %s', (chord, shift, expected) => {
    expect(transposeChord(chord, shift)).toBe(expected);
  });

  it('keeps a verse transposed by a huge shift as shown with the small one', () => {
    expect(transposeLines(['\\K1g;a', '\\K2c;b'], 1e12)).toEqual(['\\K3h;a', '\\K2e;b']);
  });
});

/** Sounding semitones of the notes of a notation text, read as a musician reads the commands. */
function soundingPitches(kotta: string): number[] {
  const offsets: Record<string, number> = { g: 0, a: 2, h: 4, c: 5, d: 7, e: 9, f: 10 };
  const sharps = 'fcgdaeh';
  const flats = 'headgcf';
  const alterations: Record<string, number> = { '0': 0, k: 1, K: 2, b: -1, B: -2 };
  let key = 0;
  let pending: number | undefined;
  const pitches: number[] = [];
  for (let i = 0; i + 1 < kotta.length; i += 2) {
    const [c, a] = [kotta[i], kotta[i + 1]];
    if (c === 'E') key = Number(a);
    else if (c === 'e') key = -Number(a);
    else if (c === 'm') pending = alterations[a];
    else if ('123'.includes(c)) {
      const letter = a.toLowerCase();
      const fromKey =
        key > 0 ? (sharps.indexOf(letter) < key ? 1 : 0) : flats.indexOf(letter) < -key ? -1 : 0;
      pitches.push((Number(c) - 1) * 12 + offsets[letter] + (pending ?? fromKey));
      pending = undefined;
    }
  }
  return pitches;
}
