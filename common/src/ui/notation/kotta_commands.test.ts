// Tests of notation commands, row prefixes and staff geometry.
import { describe, expect, it } from 'vitest';
import {
  KottaDrawState,
  kottaLineGap,
  kottaRawWidth,
  kottaRowBlockHeight,
  kottaRowPrefixForState,
  kottaWidthOf,
  leadingInlineKottaPrefix,
  parseKottaCommands,
  titleToKottaTransitionGap,
} from './kotta_commands.js';

const g = 10;
/**
 * Repeats the formula of kottaBaseAdvance, about 12.64 px at a gap of 10, so the expected advances
 * do not depend on the function being tested.
 */
const B = (g * 67) / 53;

function commandsOf(text: string): string[] {
  return parseKottaCommands(text).map((c) => c.letter + c.argument);
}

describe('notation commands', () => {
  it.each([
    ['kGE2u4r41g', ['kG', 'E2', 'u4', 'r4', '1g']],
    ['kGE', ['kG']],
    ['1g 2a', ['1g', ' 2', 'a']],
    ['', []],
  ])('%s is read as %j', (text, expected) => {
    // The table also lists an odd last character, such as the a of '1g 2a', and the filter takes
    // it out because the parser drops it. The space in that text is not skipped: it pairs with the
    // 2.
    expect(commandsOf(text)).toEqual(expected.filter((c) => c.length === 2));
  });

  type StateChange = Partial<Pick<KottaDrawState, 'accidental' | 'duration' | 'dotted' | 'chordMode'>>;
  // A row holds the command, the fields set beforehand, the advance at gap 10 and the fields
  // expected afterwards. For e9 the advance counts the full 9, (9 + 1) * 13.03 / 1.5 or about
  // 86.9, while the stored key is held to -7.
  it.each<[string, StateChange, number, Partial<KottaDrawState>]>([
    ['kG', {}, B + (4 * g * 102) / 145, { clef: 'G' }],
    ['kF', {}, B + (4 * g * 102) / 143, { clef: 'F' }],
    ['k3', {}, B + (4 * g * 122) / 196, { clef: '3' }],
    ['kc', {}, B + (g * 19) / 40, { clef: 'c' }],
    ['kz', {}, 0, { clef: 'z' }],
    ['e9', {}, (10 * ((g * 43) / 33)) / 1.5, { keySignature: -7 }],
    ['ex', {}, (g * 43) / 33 / 1.5, { keySignature: 0 }],
    ['E2', {}, (3 * ((g * 50) / 43)) / 1.5, { keySignature: 2 }],
    ['u4', {}, B + (4 * g * 39) / 170, {}],
    ['Uq', {}, B + (4 * g * 39) / 170, {}],
    ['mk', {}, 0, { accidental: 'k' }],
    ['r8', { dotted: true }, 0, { duration: '8', dotted: false }],
    ['R2', {}, 0, { duration: '2', dotted: true }],
    ['Rt', {}, 0, { chordMode: true, duration: '4' }],
    ['rt', { chordMode: true }, 0, { chordMode: false }],
    ['1g', {}, 2 * B, {}],
    ['3x', {}, 2 * B, {}],
    // A note without a place is not drawn, so its accidental waits for the next note.
    ['3e', { accidental: 'k' }, 2 * B + (g * 62.5) / 43, { accidental: 'k' }],
    ['1x', { accidental: 'b' }, 2 * B + (g * 53.75) / 33, { accidental: 'b' }],
    ['2c', { accidental: 'k' }, 2 * B + (g * 62.5) / 43, { accidental: ' ' }],
    ['2c', { accidental: 'q' }, 2 * B, { accidental: ' ' }],
    ['1g', { duration: 'l' }, B + (g * 106) / 67, {}],
    ['1g', { duration: 's' }, B + (g * 154) / 55, {}],
    ['1g', { duration: 'z' }, 2 * B, {}],
    ['1g', { dotted: true }, 2 * B + B / 8 + (g * 25) / 80, {}],
    ['1g', { chordMode: true, dotted: true }, B + (g * 25) / 80, {}],
    // A rest leaves a waiting accidental for the note after it.
    ['s4', { accidental: 'b' }, B + (2 * g * 81) / 121, { accidental: 'b' }],
    ['S8', {}, 1.5 * B + (2 * g * 58) / 122, {}],
    ['sx', {}, 0, {}],
    ['|:', {}, 3 * B, {}],
    ['|<', {}, 2 * B, {}],
    ['||', {}, B, {}],
    ['[8', {}, B / 2, { beamOpen: false }],
    [')a', {}, B / 2, {}],
    ['-x', {}, 0, {}],
    ['?!', {}, B / 2, {}],
  ])('%s from %j advances %d and leaves %j', (text, before, advance, after) => {
    const state = Object.assign(new KottaDrawState(), before);
    // The advance is measured in the state before the command, which is then applied to the same
    // object, so the state can be checked only after this call.
    expect(kottaWidthOf(parseKottaCommands(text)[0], state, g)).toBeCloseTo(advance, 9);
    // Compares the named fields only; an empty object checks nothing about the state.
    expect(state).toMatchObject(after);
  });

  it('counts an accidental for the first note after it only', () => {
    // mk advances 0, 1c takes 2 * B plus 14.53 for the sharp, and 2d takes just 2 * B because 1c
    // has used up the accidental: about 65.1 in all.
    expect(kottaRawWidth('mk1c2d', new KottaDrawState(), g)).toBeCloseTo(4 * B + (g * 62.5) / 43, 9);
  });
});

describe('row prefixes', () => {
  it.each([
    ['G', -3, 'kGe3'],
    ['F', 2, 'kFE2'],
    [' ', 4, 'E4'],
    ['z', 0, 'kz'],
    [' ', 0, ''],
  ])('clef %s with key %i opens a row with %s', (clef, key, commands) => {
    const state = Object.assign(new KottaDrawState(), { clef, keySignature: key });
    const prefix = kottaRowPrefixForState(state, g);
    expect(prefix.commands).toBe(commands);
    // The width holds for a fresh state, whatever else the row's own state carries. With no clef
    // and no key both sides are 0.
    expect(prefix.width).toBeCloseTo(kottaRawWidth(commands, new KottaDrawState(), g), 9);
  });

  it.each([
    ['r4kGE1u41g2a', 'r4kGE1u4'],
    ['(a[8kF1g', '(a[8kF'],
    ['r41g', ''],
    ['1gkG', ''],
    ['', ''],
  ])('the inline prefix of %s is %s', (text, expected) => {
    // Reading stops at the first command that is neither setup nor visible, here a note. r4 alone
    // shows nothing, so 'r41g' gives an empty prefix although r4 was taken.
    expect(leadingInlineKottaPrefix(text)).toBe(expected);
  });
});

describe('staff geometry', () => {
  it.each([
    [20, 100, 4.4],
    [100, 100, 10],
    [5, 100, 2],
    [20, 200, 8.8],
    // The scale applies after the font's share is held to 2..10, so it still works on a projector.
    [100, 200, 20],
    [255, 50, 5],
    [5, 50, 1],
    [20, 0, 2],
    [20, -100, 2],
    [20, Number.NaN, 2],
    [Number.NaN, 100, 2],
  ])('font size %d at %d%% gives a staff gap of %d', (size, scale, gap) => {
    // Size 20 gives 20 * 0.22 = 4.4. Size 5 gives 1.1, raised to 2 and then halved by the 50%
    // scale, so a gap of 1 is valid.
    expect(kottaLineGap(size, scale)).toBeCloseTo(gap, 9);
  });

  it('stacks a row block from the ledger reserves, staff, gap and words', () => {
    expect(kottaRowBlockHeight(10, 24)).toBeCloseTo(20 + 40 + 22 + 24 + 20, 9);
    expect(kottaRowBlockHeight(2, 24)).toBeCloseTo(4 + 8 + 4.4 + 24 + 4, 9);
    expect(titleToKottaTransitionGap(0.8, 10, 30)).toBeCloseTo(15 + 6, 9);
    // The spacing of 1.5 would make the second term 30 - 45, which is held to 0, and 1.5 * 4 is
    // raised to the minimum of 10.
    expect(titleToKottaTransitionGap(1.5, 4, 30)).toBeCloseTo(10, 9);
  });
});
