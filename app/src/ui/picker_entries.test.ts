// Tests of what the pickers and the slide-list panel list: book items with headers, set values, the slide
// list's label, its song groups, the quick title search and the entry labels they are built from.
import { afterEach, describe, expect, it } from 'vitest';

import { setActiveLocale } from '../l10n/tr.js';
import type {
  ConsoleBookSummary,
  ConsoleLibrary,
  ConsoleSlideEntry,
  ConsoleSlideList,
} from '../models/console_state.js';
import { cleanSeparatorLabel, dialistEntryLabel, entryShortLabel, splitSlashLabel } from './entry_labels.js';
import {
  buildBookDropdownEntries,
  buildDiaSongGroups,
  quickSongSearch,
  selectedBookValue,
  selectedDiaSongGroupIndex,
  slideListBookLabel,
} from './picker_entries.js';

// Some tests switch the module-wide locale to English. Going back to Hungarian after each one
// keeps later expectations such as 'Dia: Other/1' from depending on test order.
afterEach(() => setActiveLocale('hu'));

/**
 * The name is the file name in capitals and the display name adds ' book', so an expected value
 * shows which field was read: the dropdown gives 'A', the song groups give 'x book'.
 */
function book(fileName: string, group: string, songs: ConsoleBookSummary['songs'] = []): ConsoleBookSummary {
  return { fileName, name: fileName.toUpperCase(), displayName: `${fileName} book`, group, songs };
}

/**
 * Positions matter here: entries point at songs by index, and the default entry uses 5, 'Fifth
 * song'. Its four verse names cover a trailing dot, a letter suffix, a blank and an empty name.
 * Index 1 has no verses, and index 2 is heading-only.
 */
const xSongs = [
  { title: 'Zero', headingOnly: false, verseNames: ['1'] },
  { title: 'Psalm of praise', headingOnly: false, verseNames: [] },
  { title: 'Section', headingOnly: true, verseNames: [] },
  { title: 'psalm 3', headingOnly: false, verseNames: [] },
  { title: 'Four', headingOnly: false, verseNames: [] },
  { title: 'Fifth song', headingOnly: false, verseNames: ['1.', '2a', ' ', ''] },
];
/**
 * Holds book 'x' alone, so an entry with the file name 'gone' exercises the lookup that finds no
 * book.
 */
const library: ConsoleLibrary = { revision: 1, books: [book('x', 'G', xSongs)] };

/**
 * The given fields are spread last and so override the defaults. With the default empty label, a
 * song entry's text has to come from the library rather than from the entry itself.
 */
function entry(fields: Partial<ConsoleSlideEntry>): ConsoleSlideEntry {
  return {
    fileName: 'x',
    songIndex: 5,
    verseIndex: 0,
    label: '',
    mergeWithNext: false,
    customTextTitle: null,
    customTextBody: null,
    customImagePath: null,
    customType: null,
    customDataJson: '{}',
    extraFieldsJson: '{}',
    kind: 'song',
    mergeLeader: false,
    mergeFollower: false,
    firstTextLine: '',
    ...fields,
  };
}

const separator = (label: string, title: string | null = null): ConsoleSlideEntry =>
  entry({ fileName: '__separator__', songIndex: -3, kind: 'separator', label, customTextTitle: title });
/**
 * The negative song index is what keeps a text slide out of the verse runs: the grouping rejects
 * separators by kind, but other entries only by an index below 0.
 */
const text = (title: string): ConsoleSlideEntry =>
  entry({
    fileName: '__custom_text__',
    songIndex: -1,
    kind: 'text',
    customType: 'text',
    customTextTitle: title,
  });

describe('book picker items', () => {
  it('puts a header before each run of one group, valued by its position', () => {
    const books = [book('a', 'G'), book('b', ' G '), book('c', '')];
    // A header's value comes from the number of items already listed: none before 'G' gives -1,
    // three before the second header give -4. ' G ' is trimmed, so it continues the run of 'G',
    // and the blank group takes the text passed in.
    expect(buildBookDropdownEntries(books, '(unclassified)')).toEqual([
      { kind: 'header', value: -1, groupLabel: 'G' },
      { kind: 'book', value: 0, bookName: 'A' },
      { kind: 'book', value: 1, bookName: 'B' },
      { kind: 'header', value: -4, groupLabel: '(unclassified)' },
      { kind: 'book', value: 2, bookName: 'C' },
    ]);
    // A header depends only on the group just before it, so 'G' coming back after 'H' gets a
    // second header; books are neither sorted nor gathered.
    const headers = buildBookDropdownEntries([book('a', 'G'), book('b', 'H'), book('c', 'G')], '').filter(
      (item) => item.kind === 'header',
    );
    expect(headers.map((item) => item.groupLabel)).toEqual(['G', 'H', 'G']);
  });

  // The disabled set stands first on purpose: positions count enabled sets only, so 's2' is at 1,
  // not 2, and its value is -2_000_000 - 1 = -2_000_001.
  const sets = [
    { id: 's0', name: 'Off', displayName: 'Off', enabled: false, entryCount: 1 },
    { id: 's1', name: 'S1', displayName: 'S1', enabled: true, entryCount: 1 },
    { id: 's2', name: 'S2', displayName: 'S2', enabled: true, entryCount: 1 },
  ];
  // The cast is enough because selectedBookValue reads just these two fields of the list.
  const list = (diaBookMode: boolean, entries: readonly ConsoleSlideEntry[]): ConsoleSlideList =>
    ({ entries, diaBookMode }) as ConsoleSlideList;

  it.each([
    ['the active enabled set', true, [entry({})], 's2', -2_000_001],
    ['the slide-list book with no active set', true, [entry({})], null, -1_000_000],
    ['the slide-list book when the active set is disabled', true, [entry({})], 's0', -1_000_000],
    ['the book index when the list is empty', true, [], 's1', 7],
    ['the book index outside the slide-list book', false, [entry({})], 's1', 7],
  ])('selects %s', (_what, diaBookMode, entries, activeId, value) => {
    expect(selectedBookValue(list(diaBookMode, entries), sets, activeId, 7)).toBe(value);
  });

  // The second and third cases have no suggested name, so the inner name comes from the looks-like
  // flag and the unsaved flag then wraps or prefixes it. That is why the Hungarian text repeats
  // itself.
  it.each([
    [{ suggestedBaseName: 'Vasárnap' }, 'DIA: Vasárnap', 'DIA: Vasárnap'],
    [
      { looksLikeBatyu: true, unsavedBatyu: true },
      'Napi lelki batyu (Napi lelki batyu)',
      'Daily reading (Daily readings (in Hungarian))',
    ],
    [
      { looksLikeZsolozsma: true, unsavedZsolozsma: true },
      'Zsolozsma: Zsolozsma',
      'Liturgy: Liturgy of the Hours',
    ],
    [{}, 'DIA: Névtelen', 'DIA: Unnamed'],
  ])('labels the slide-list book %j', (naming, hu, en) => {
    const full = {
      suggestedBaseName: null,
      looksLikeBatyu: false,
      looksLikeZsolozsma: false,
      unsavedBatyu: false,
      unsavedZsolozsma: false,
      ...naming,
    };
    // The same naming is read twice with a locale switch between, which shows that the label is
    // worded at call time and not stored.
    expect(slideListBookLabel(full)).toBe(hu);
    setActiveLocale('en');
    expect(slideListBookLabel(full)).toBe(en);
  });
});

describe('slide-list song groups', () => {
  it('groups consecutive verses of one song, then a gap, then a separator', () => {
    // Verse index 3 does not follow 1, so it breaks the run although the song is the same.
    const entries = [
      entry({ verseIndex: 0 }),
      entry({ verseIndex: 1 }),
      entry({ verseIndex: 3 }),
      separator('--- End ---'),
    ];
    const groups = buildDiaSongGroups(library, entries);
    // Each inner index is the position in the whole slide list, not within its group, which is
    // what lets a selected entry be traced back to its group.
    expect(groups).toEqual([
      {
        label: 'x book: Fifth song/1, 2',
        entries: [
          { index: 0, label: '1' },
          { index: 1, label: '2' },
        ],
      },
      { label: 'x book: Fifth song/4', entries: [{ index: 2, label: '4' }] },
      { label: '-- End --', entries: [{ index: 3, label: '-- End --' }] },
    ]);
    // Entry 2 sits in the second group, hence 1; no group holds entry 9, so the result falls back
    // to 0.
    expect(selectedDiaSongGroupIndex(groups, 2)).toBe(1);
    expect(selectedDiaSongGroupIndex(groups, 9)).toBe(0);
  });

  it('makes a merge pair one group titled by both labels, and joins text slides of one slash prefix', () => {
    // The merge leader takes its follower with it, so index 1 appears in no group. The two
    // 'Zsoltár' slides join despite different spacing because the heads are compared after the
    // split, and 'Other' ends that run. The last entry's book is not in the library, so its file
    // name and its own label stand in for book and song title.
    const entries = [
      entry({ label: 'A', mergeWithNext: true }),
      entry({ label: 'B', verseIndex: 1 }),
      text('Zsoltár/1'),
      text('Zsoltár / 2'),
      text('Other/1'),
      entry({ label: 'C', fileName: 'gone', songIndex: 0 }),
    ];
    expect(buildDiaSongGroups(library, entries)).toEqual([
      { label: 'A / B', entries: [{ index: 0, label: 'A / B' }] },
      {
        label: 'Dia: Zsoltár/1, 2',
        entries: [
          { index: 2, label: '1' },
          { index: 3, label: '2' },
        ],
      },
      { label: 'Dia: Other/1', entries: [{ index: 4, label: '1' }] },
      { label: 'gone: C/C', entries: [{ index: 5, label: 'C' }] },
    ]);
  });
});

describe('entry labels', () => {
  // Names '1.' and '2a' shorten to their numbers, and an empty name gives the verse's number from
  // 1. Index 9 lies past the four verses and reads like the last one, while a song without verses
  // falls back to the entry's label.
  it.each([
    [{ verseIndex: 0 }, '1'],
    [{ verseIndex: 1 }, '2'],
    [{ verseIndex: 3 }, '4'],
    [{ verseIndex: 9 }, '4'],
    [{ songIndex: 1, label: 'No verses' }, 'No verses'],
  ])('a song entry %j is short-labelled %s', (fields, label) => {
    expect(entryShortLabel(library, entry(fields))).toBe(label);
  });

  // A title, once trimmed, wins over the label. A label of dashes alone leaves nothing to frame
  // and shrinks to '--'.
  it.each([
    ['--- Word ---', null, '-- Word --'],
    ['------', null, '--'],
    ['x', ' Title ', '-- Title --'],
  ])('a separator %j titled %j reads %s', (label, title, shown) => {
    expect(cleanSeparatorLabel({ label, customTextTitle: title })).toBe(shown);
  });

  it('closes up the slashes of song labels only, and splits at the first inner slash', () => {
    expect(dialistEntryLabel(library, entry({ label: ' Book: Song / 2 ' }))).toBe('Book: Song/2');
    expect(dialistEntryLabel(library, entry({ label: '' }))).toBe('1');
    setActiveLocale('en');
    expect(dialistEntryLabel(library, text('A / B'))).toBe('Slide: A / B');
    // Only the first slash divides, so the tail keeps any later ones.
    expect(splitSlashLabel('a / b/c')).toEqual({ head: 'a', tail: 'b/c' });
    // A blank head or tail counts as no split, even when only spaces precede the slash; the
    // grouping then gives such a slide a group of its own.
    expect([
      splitSlashLabel('/a'),
      splitSlashLabel('a/'),
      splitSlashLabel(' /a'),
      splitSlashLabel('ab'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('quick title search', () => {
  it('matches the trimmed lower-case query in book order and frames heading-only songs', () => {
    // The song index is the position in the book, not among the hits, so it can be used directly
    // to select the song.
    expect(quickSongSearch(xSongs, '  PSALM ')).toEqual([
      { songIndex: 1, text: 'Psalm of praise' },
      { songIndex: 3, text: 'psalm 3' },
    ]);
    // A blank query filters nothing out, so the full book is listed before typing starts.
    expect(quickSongSearch(xSongs, ' ').map((hit) => hit.text)).toEqual([
      'Zero',
      'Psalm of praise',
      '-- Section --',
      'psalm 3',
      'Four',
      'Fifth song',
    ]);
  });
});
