// Tests of the order editor list's rules: pairs and their markers, continuations, what a group drag moves, the
// reorder in both modes, the merge toggle, stray merge flags and the verse re-pick of a run.
import { afterEach, describe, expect, it } from 'vitest';

import { setActiveLocale } from '../../l10n/tr.js';
import type { ConsoleLibrary } from '../../models/console_state.js';
import { entryModelOf, listLabelsOf, type EditorEntry } from './editor_entries.js';
import { pictureSlideEntry, separatorEntry, textSlideEntry } from './insert_entries.js';
import {
  groupRangeAround,
  isTextContinuation,
  mergeToggleAt,
  mergeVisualAt,
  reorderEntries,
  runVerseSelection,
  singleVerseReplacement,
  withoutStrayMergeFlags,
} from './order_list_logic.js';

// The locale is shared by the whole module and view() switches it to English, so it is put back
// after each test.
afterEach(() => setActiveLocale('hu'));

/**
 * Song 0 has a single verse and song 1 has four: the one-verse replacement needs the first, the
 * run tests the second. The display name and song title are what the expected label "A: One / 1"
 * is built from.
 */
const library: ConsoleLibrary = {
  revision: 1,
  books: [
    {
      fileName: 'a.evx',
      name: 'Book A',
      displayName: 'A',
      group: '',
      songs: [
        { title: 'One', headingOnly: false, verseNames: ['1'] },
        { title: 'Four', headingOnly: false, verseNames: ['1', '2', '3', '4'] },
      ],
    },
  ],
};

/**
 * The label is made up, "A: song 0 / 1", and differs from the one the library gives, so a test
 * that needs a normalised entry has to override it.
 */
function verse(songIndex: number, verseIndex: number, extra: Partial<EditorEntry> = {}): EditorEntry {
  return {
    fileName: 'a.evx',
    songIndex,
    verseIndex,
    label: `A: song ${songIndex} / ${verseIndex + 1}`,
    mergeWithNext: false,
    customTextTitle: null,
    customTextBody: null,
    customImagePath: null,
    customType: null,
    ...extra,
  };
}

/**
 * The fixed body keeps textSlideEntry from answering null even for an empty title, which is why
 * the result can be asserted as present.
 */
const text = (title: string, extra: Partial<EditorEntry> = {}): EditorEntry => ({
  ...textSlideEntry(title, 'body', 'en')!,
  ...extra,
});
const picture = pictureSlideEntry('/pictures/cross.png', 'en');
const merged = { mergeWithNext: true };

/**
 * The locale is set before the labels are made because they contain translated words; the tests
 * expect English ones such as "Slide: /1".
 */
function view(entries: readonly EditorEntry[]) {
  setActiveLocale('en');
  const models = entries.map(entryModelOf);
  return { models, labels: listLabelsOf(models) };
}

describe('merge markers', () => {
  // In the fourth case the first entry stays without a circle although both neighbours are text:
  // joining it to B would chain two pairs, as B already leads C.
  it.each([
    [
      'a pair and a free entry',
      [text('A', merged), text('B'), text('C')],
      ['upperBrace', 'lowerBrace', 'hidden'],
    ],
    ['no pair with a picture next', [text('A'), picture, text('B')], ['hidden', 'hidden', 'hidden']],
    ['a flag before a picture pairs nothing', [text('A', merged), picture], ['hidden', 'hidden']],
    [
      'none before an entry that leads a pair',
      [text('A'), text('B', merged), text('C')],
      ['hidden', 'upperBrace', 'lowerBrace'],
    ],
    [
      'circles between free textual entries',
      [verse(0, 0), text('B'), text('C')],
      ['circle', 'circle', 'hidden'],
    ],
  ])('%s', (_name, entries, visuals) => {
    // Asks for the marker at every index, so a case also fixes what the neighbours of a pair show.
    const { models } = view(entries);
    expect(models.map((_model, index) => mergeVisualAt(models, index))).toEqual(visuals);
  });

  // A toggle names the leader whichever half was tapped: index 1 of a pair still answers leader 0.
  it.each([
    ['a circle joins with the entry below', [text('A'), text('B')], 0, { leader: 0, mergeWithNext: true }],
    ['the upper brace splits', [text('A', merged), text('B')], 0, { leader: 0, mergeWithNext: false }],
    ['the lower brace splits', [text('A', merged), text('B')], 1, { leader: 0, mergeWithNext: false }],
    ['nothing to do beside a picture', [text('A'), picture], 0, null],
  ])('%s', (_name, entries, index, toggle) => {
    expect(mergeToggleAt(view(entries).models, index)).toEqual(toggle);
  });

  it('clears a flag that pairs nothing before the list goes back, and keeps real pairs', () => {
    // Only A leads a textual entry. C stands before a picture and D has nothing after it, so both
    // lose their flag.
    const cleaned = withoutStrayMergeFlags([
      text('A', merged),
      text('B'),
      text('C', merged),
      picture,
      text('D', merged),
    ]);
    expect(cleaned.map((entry) => entry.mergeWithNext)).toEqual([true, false, false, false, false]);
  });
});

describe('continuations and group ranges', () => {
  // The intro has no slash, the next three share one head, and the last ends in its slash, so the
  // run is exactly the indexes 1 to 3.
  const psalm = [text('Intro'), text('Zsoltár/1'), text('Zsoltár/2'), text('Zsoltár/3'), text('Zsoltár/')];

  it('numbered text slides continue the one above; a title ending in its slash neither continues nor is continued', () => {
    const { models, labels } = view(psalm);
    expect(psalm.map((_entry, index) => isTextContinuation(models, labels, index))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    // The range must not depend on which row of the run is taken: from 1, 2 or 3 the search goes
    // up and down to the same ends.
    expect([1, 2, 3].map((index) => groupRangeAround(models, labels, index))).toEqual([
      [1, 3],
      [1, 3],
      [1, 3],
    ]);
  });

  it('splits on the list label, so "/1" and "/2" continue under the head "Slide:"; a separator breaks a run', () => {
    // The titles have nothing before their slash, so the common head comes from the label's own
    // prefix. The third text would match it too, but the row above it is a separator.
    const { models, labels } = view([text('/1'), text('/2'), separatorEntry('Break', 'en'), text('/3')]);
    expect(labels[0]).toBe('Slide: /1');
    expect([1, 3].map((index) => isTextContinuation(models, labels, index))).toEqual([true, false]);
  });

  // In the second case the run is [1, 2] and its first entry follows a pair, so the start moves to
  // 0. In the third the run [0, 1] ends in a leader and the end moves one step to 2; the flag on
  // that follower does not draw U in.
  it.each([
    ['a song run', [verse(1, 0), verse(1, 1), verse(0, 0)], 1, [0, 1]],
    [
      'a song run whose first entry follows a pair takes one entry before it',
      [text('T', merged), verse(1, 0), verse(1, 1)],
      2,
      [0, 2],
    ],
    [
      'a song run ending in a leader takes its follower only',
      [verse(1, 0), verse(1, 1, merged), text('T', merged), text('U')],
      0,
      [0, 2],
    ],
    ['a picture alone', [text('A'), picture, text('B')], 1, [1, 1]],
    ['a pair of a separator-free text and a song', [text('A', merged), verse(0, 0)], 0, [0, 1]],
  ])('%s', (_name, entries, index, range) => {
    const { models, labels } = view(entries);
    expect(groupRangeAround(models, labels, index)).toEqual(range);
  });
});

describe('reorder', () => {
  // Two verses of one song and one of another, so a1 and a2 form a run and b1 stands alone.
  const [a1, a2, b1] = [verse(1, 0), verse(1, 1), verse(0, 0)];

  it('moves the whole song run with group reordering, and the row alone without', () => {
    const list = [a1, a2, b1];
    const { models, labels } = view(list);
    // The group is [0, 1]. Once its two rows are cut, slot 3 becomes index 1, which puts them
    // after b1. Without a group only a2 moves, and slot 3 becomes index 2.
    expect(reorderEntries(list, 1, 3, groupRangeAround(models, labels, 1))).toEqual([b1, a1, a2]);
    expect(reorderEntries(list, 1, 3, null)).toEqual([a1, b1, a2]);
    expect(reorderEntries(list, 2, 0, null)).toEqual([b1, a1, a2]);
  });

  it('leaves the list as it was when a group is dropped into itself', () => {
    const list = [b1, a1, a2];
    // Two different paths lead to the same list. Slot 2 lies inside the group and returns early;
    // slot 3 is just past its end, so the group is cut and put back at 3 - 2 = 1.
    expect(reorderEntries(list, 1, 2, [1, 2])).toEqual(list);
    expect(reorderEntries(list, 2, 3, [1, 2])).toEqual(list);
  });

  it('keeps every entry in every move of both modes', () => {
    // reorderEntries takes items of any type, so plain numbers do. Single digits also come out
    // right from the default sort, which compares as text.
    const list = [0, 1, 2, 3, 4, 5];
    for (let from = 0; from < list.length; from++) {
      for (let slot = 0; slot <= list.length; slot++) {
        // The group is the row with the one above it, or row 0 alone at the top, so the dragged
        // row always lies inside its group, as it does in a real drag.
        for (const group of [null, [Math.max(from - 1, 0), from] as const]) {
          // Sorting ignores where the items landed: this checks only that none is lost or doubled,
          // at both edges too.
          expect(reorderEntries(list, from, slot, group).sort()).toEqual(list);
        }
      }
    }
  });
});

describe('verse re-pick', () => {
  it('starts from the run verses, each once and ascending', () => {
    // The run stores verses 3, 1 and 1 in that order; the repeat goes and the rest is sorted by
    // number.
    expect(runVerseSelection([verse(1, 3), verse(1, 1), verse(1, 1)], [0, 2])).toEqual([1, 3]);
  });

  it('changes nothing for a one-verse song while every entry is the normalised first verse', () => {
    // The helper's label is replaced by the one the library gives, because null is expected only
    // when each entry of the run equals the rebuilt one.
    const normal = { ...verse(0, 0), label: 'A: One / 1' };
    expect(singleVerseReplacement(library, [normal, normal], [0, 1])).toBeNull();
  });

  it('makes a differing one-verse run one entry, keeping the first entry merge flag', () => {
    // Verse index 2 does not exist in a one-verse song, so the run differs from the normalised
    // entry and one entry replaces both. The flag comes from the first of them; the second has
    // none.
    const replacement = singleVerseReplacement(library, [verse(0, 2, merged), verse(0, 0)], [0, 1]);
    expect(replacement).toMatchObject({
      songIndex: 0,
      verseIndex: 0,
      label: 'A: One / 1',
      mergeWithNext: true,
    });
  });
});
