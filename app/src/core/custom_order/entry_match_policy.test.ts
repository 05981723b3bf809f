// Tests of finding slide-list entries again: after an edit, and for the slide on screen.
import { describe, expect, it } from 'vitest';

import { type JsonValue, JsonNumberLiteral } from '../../models/json_value.js';
import { pictureSlide, separator, textSlide, verseEntry } from '../../../test/custom_order_fixtures.js';
import { type CurrentSlide, EntryMatchPolicy } from './entry_match_policy.js';
import { EntryResolver } from './entry_resolver.js';

/**
 * Checks the two searches that find an entry again. findEntryIndex starts from a preferred index
 * and compares entries: songs by file, song and verse, other entries by their texts, type and
 * custom data. findCurrentIndex takes the projected entry if there is one and otherwise looks for
 * the current verse from the cursor on. Both go forward first and then wrap to the start, so the
 * lists hold the sought verse twice to show which one wins. The map comparison used for custom
 * data is tested directly as well.
 */
const policy = new EntryMatchPolicy(new EntryResolver());
const extra = new Map<string, JsonValue>([['futureKey', 1]]);

/**
 * Builds a new map on each call, so two equal results can match by content alone.
 */
function customData(key: string, value: string): { customData: Map<string, JsonValue> } {
  return { customData: new Map([[key, value]]) };
}

const sought = verseEntry('a.evx', 2, 1);
// Indexes 1 and 5 hold the sought verse; the others differ in one part each.
const list = [
  verseEntry('a.evx', 2, 0),
  verseEntry('a.evx', 2, 1, { label: 'other label', mergeWithNext: true }),
  verseEntry('b.evx', 2, 1),
  verseEntry('a.evx', 3, 1),
  textSlide('T', 'body'),
  verseEntry('a.evx', 2, 1),
];

describe('findEntryIndex', () => {
  // From 3 the search runs on over 4 and finds 5, although 1 matches too. From 6 nothing lies
  // ahead, so it wraps and finds 1. For 40 the wrapped part is cut to the list's length, and for
  // -1 and NaN the search simply begins at 0.
  it.each([
    ['a matching preferred index', 5, 5],
    ['a preferred index that does not match: the next match after it', 3, 5],
    ['a preferred index after the last match: it wraps to the start', 6, 1],
    ['a negative preferred index: the first match', -1, 1],
    ['a preferred index beyond the list', 40, 1],
    ['a preferred index that is not a number', Number.NaN, 1],
  ])('answers %s', (_case, preferred, expected) => {
    expect(policy.findEntryIndex(list, sought, preferred)).toBe(expected);
  });

  it('answers -1 when nothing matches, also in an empty list', () => {
    expect(policy.findEntryIndex(list, verseEntry('a.evx', 9, 9), 2)).toBe(-1);
    expect(policy.findEntryIndex([], sought, 0)).toBe(-1);
  });

  // Serves as the sought entry in the rows below; changing its texts or custom data means changing
  // the rows that repeat them.
  const slide = textSlide('Psalm', 'Line', { customData: new Map([['source', 'zsolozsma']]) });
  it.each([
    ['another verse index', slide.copyWith({ verseIndex: 7 }), true],
    ['another merge flag', slide.copyWith({ mergeWithNext: true }), true],
    [
      'other further stored keys',
      textSlide('Psalm', 'Line', { ...customData('source', 'zsolozsma'), extraFields: extra }),
      true,
    ],
    [
      'custom data equal by content, not by object',
      textSlide('Psalm', 'Line', customData('source', 'zsolozsma')),
      true,
    ],
    ['other custom data', textSlide('Psalm', 'Line', customData('source', 'batyu')), false],
    ['another label', slide.copyWith({ label: 'Dia: Psalm 2' }), false],
    ['another title', slide.copyWith({ customTextTitle: 'Psalm 2' }), false],
    ['another body', textSlide('Psalm', 'Line 2', customData('source', 'zsolozsma')), false],
    ['another kind with the same texts', pictureSlide(null, { label: slide.label }), false],
  ])('matches a text slide against one with %s: %s', (_case, candidate, expected) => {
    // With one candidate and the preferred index on it, the answer is 0 for a match and -1 for
    // none, with no search order involved.
    expect(policy.findEntryIndex([candidate], slide, 0)).toBe(expected ? 0 : -1);
  });

  it('matches a separator by its name', () => {
    // Separators take the comparison for non-song entries. The preferred index holds "One", so the
    // search has to move on to 1.
    const entries = [separator('One'), separator('Two')];
    expect(policy.findEntryIndex(entries, separator('Two'), 0)).toBe(1);
  });
});

describe('_mapEquals', () => {
  // The map inside a list inside a map makes the comparison recurse through both kinds of
  // container. The pairs are built anew on each call, so reversing them in place does not affect
  // another map.
  const nested = (order: 'ab' | 'ba', number: JsonValue): Map<string, JsonValue> => {
    const inner = new Map<string, JsonValue>([['list', [1, 'two', null, new Map([['x', true]])]]]);
    const pairs: [string, JsonValue][] = [
      ['a', inner],
      ['b', number],
    ];
    return new Map(order === 'ab' ? pairs : pairs.reverse());
  };
  // A literal and a plain number are compared by value, so 3 equals 3 however it is kept. Two
  // literals are compared by their text, so 1.0 equals 1.0 but would not equal 1. The extra member
  // holds null and must still count, which the size check ensures. An empty list and an empty map
  // differ by kind although neither has content.
  it.each([
    ['the same members in another order', nested('ab', 3), nested('ba', 3), true],
    [
      'a number kept as its literal and as a plain number',
      nested('ab', new JsonNumberLiteral('3')),
      nested('ab', 3),
      true,
    ],
    [
      'two literals of one value written alike',
      nested('ab', new JsonNumberLiteral('1.0')),
      nested('ab', new JsonNumberLiteral('1.0')),
      true,
    ],
    ['different numbers', nested('ab', 3), nested('ab', 4), false],
    ['a number and a text', nested('ab', 3), nested('ab', '3'), false],
    ['an extra member', nested('ab', 3), new Map([...nested('ab', 3), ['c', null]]), false],
    [
      'a list against a map',
      new Map([['a', [] as JsonValue]]),
      new Map([['a', new Map() as JsonValue]]),
      false,
    ],
    [
      'lists of other lengths',
      new Map([['a', [1] as JsonValue]]),
      new Map([['a', [1, 1] as JsonValue]]),
      false,
    ],
  ])('compares maps with %s: %s', (_case, first, second, expected) => {
    expect(policy._mapEquals(first, second)).toBe(expected);
    // The comparison walks the keys of its first argument, so the swapped order is checked too.
    expect(policy._mapEquals(second, first)).toBe(expected);
  });
});

describe('findCurrentIndex', () => {
  // The verse a.evx 2/1 stands at 1 and 4.
  const entries = [
    verseEntry('a.evx', 2, 0),
    verseEntry('a.evx', 2, 1),
    textSlide('T', 'b'),
    separator('S'),
    verseEntry('a.evx', 2, 1),
  ];
  // The base is verse 2/1 of a.evx with no cursor and no projected entry; a row names just what
  // differs from that.
  const onScreen = (changes: Partial<CurrentSlide>): CurrentSlide => ({
    bookFileName: 'a.evx',
    cursor: -1,
    songIndex: 2,
    verseIndex: 1,
    projectedIndex: -1,
    ...changes,
  });
  // With the cursor at 2 the search passes 2 and 3 and finds 4, although the same verse also
  // stands at 1. Verse 0 is not found from there to the end, so the search wraps to index 0. A
  // projected index of 5 equals the list's length and is ignored, and the cursor of -1 then makes
  // the search begin at 0, which gives 1.
  it.each([
    ['the projected entry, whatever verse is current', { projectedIndex: 3, cursor: 1 }, 3],
    ['the verse at the cursor', { cursor: 4 }, 4],
    ['the verse after the cursor', { cursor: 2 }, 4],
    ['the verse before the cursor, wrapping round', { cursor: 2, verseIndex: 0 }, 0],
    ['the first verse when the cursor is outside the list', { cursor: 9 }, 1],
    ['a projected index outside the list counts as none', { projectedIndex: 5 }, 1],
    ['-1 for a verse not on the list', { verseIndex: 3 }, -1],
    ['-1 without a current book', { bookFileName: null }, -1],
    [
      '-1 for a song index that only a non-song entry has',
      { songIndex: -1, bookFileName: '__custom_text__' },
      -1,
    ],
  ])('answers %s', (_case, changes, expected) => {
    // The projected index 3 points at a separator and is returned without comparing any verse,
    // even with the cursor on a match.
    expect(policy.findCurrentIndex(entries, onScreen(changes))).toBe(expected);
  });

  it('answers -1 for an empty list', () => {
    expect(policy.findCurrentIndex([], onScreen({ cursor: 0 }))).toBe(-1);
  });
});
