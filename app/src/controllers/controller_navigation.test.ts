// Tests of moving through the books and through a slide list (checked on a real TCP projector program),
// the word highlight with the painter's report, edits of the list while a slide is projected, and lists
// that name songs which are gone after a reload.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { decodeTextRecord, recordTypeText } from '@pelkor/common/models/records.js';
import { transposeLines } from '@pelkor/common/utils/transposition_utils.js';
import { afterEach, describe, expect, it } from 'vitest';

import type { ConsoleEntryInput } from '../models/console_state.js';
import { TcpSenderService } from '../services/links/tcp_sender_service.js';
import { settle, type TestController, testController } from '../../test/controller_harness.js';
import { ProjectorListener } from '../../test/projector_listener.js';

/**
 * The tests address Ének A as song 1 and Ének B as song 4, so adding or removing a heading or song
 * here shifts the indexes they use. The word counts matter too: the highlight tests rely on three
 * words in the first verse of Ének A and two in the second.
 */
const book = [
  'NTeszt könyv',
  'RT',
  '>Első fejezet',
  '>Ének A',
  '/1',
  ' egy kettő három',
  '/2',
  ' négy öt',
  '/3',
  ' hat',
  '>Második fejezet',
  '>Ének B',
  '/1',
  ' hét',
].join('\n');

/**
 * Every test has to assign this, either through withTestBook or directly, because the clean-up
 * after each test uses it unconditionally.
 */
let harness: TestController;
let listener: ProjectorListener | undefined;

// The harness goes first, so the controller is cleaned up before the projector it may be connected
// to closes. Clearing the listener keeps a later test without one from closing it again.
afterEach(async () => {
  await harness.cleanUp();
  await listener?.close();
  listener = undefined;
});

/**
 * The harness starts with no books unless the options name some, since they are spread last and
 * override the empty list. The book file has to be written before init, which loads the library;
 * writeFileSync creates no folders, so the harness must already have made the directory.
 */
async function withTestBook(options: Parameters<typeof testController>[0] = {}): Promise<TestController> {
  harness = testController({ books: [], ...options });
  writeFileSync(path.join(harness.documents, 'pelkor', 'EVXs', 'teszt.evx'), book);
  await harness.controller.init();
  return harness;
}

/**
 * Song and verse indexes count from 0 while projected titles count from 1: song(1, 0) is shown as
 * "T: Ének A/1".
 */
const song = (songIndex: number, verseIndex: number, mergeWithNext = false): ConsoleEntryInput => ({
  fileName: 'teszt.evx',
  songIndex,
  verseIndex,
  label: `${songIndex}/${verseIndex}`,
  mergeWithNext,
  customTextTitle: null,
  customTextBody: null,
  customImagePath: null,
  customType: null,
});

const text = (title: string): ConsoleEntryInput => ({
  fileName: '__custom_text__',
  songIndex: -1,
  verseIndex: 0,
  label: title,
  mergeWithNext: false,
  customTextTitle: title,
  customTextBody: `${title} szövege`,
  customImagePath: null,
  customType: 'text',
});

/**
 * An entry with nothing to project; the walk below must step over it in both directions.
 */
const separator: ConsoleEntryInput = {
  fileName: '__separator__',
  songIndex: -3,
  verseIndex: 0,
  label: '— Olvasmányok —',
  mergeWithNext: false,
  customTextTitle: null,
  customTextBody: null,
  customImagePath: null,
  customType: null,
};

/**
 * These are names of controller methods, so a table row can be run as h.controller[step]().
 */
type Step = 'nextVerse' | 'prevVerse' | 'nextSong' | 'prevSong';

describe('steps in the books', () => {
  // Each row gives a name, the starting song and verse, the step, the title projected last and the
  // status key. Every expected title differs from the starting one, so a step that does nothing
  // fails its row.
  it.each<[string, [number, number], Step, string, string]>([
    ['a verse step inside the song', [1, 0], 'nextVerse', 'T: Ének A/2', 'statusVersePicked'],
    [
      'the last verse goes past the heading to the next song',
      [1, 2],
      'nextVerse',
      'T: Ének B/1',
      'statusSongVerseSelected',
    ],
    [
      'back from a first verse to the last verse before',
      [4, 0],
      'prevVerse',
      'T: Ének A/3',
      'statusSongVerseSelected',
    ],
    ['back inside the song', [1, 2], 'prevVerse', 'T: Ének A/2', 'statusSongVerseSelected'],
    ['the next song over a heading', [1, 1], 'nextSong', 'T: Ének B/1', 'statusSongSelected'],
    [
      'the previous song from the middle of a song goes to its first verse',
      [1, 2],
      'prevSong',
      'T: Ének A/1',
      'statusSongSelected',
    ],
  ])('%s', async (_case, [songIndex, verseIndex], step, title, status) => {
    const h = await withTestBook();
    h.controller.goToSong(0, songIndex, verseIndex);
    await settle();
    h.controller[step]();
    await settle();
    expect(h.log.last('bridge', 'text')?.detail).toBe(title);
    expect(h.controller.statusKey).toBe(status);
  });

  // Headings are no stopping place: before the first verse of song 1 there is only a heading, so
  // prevVerse and prevSong both stay there.
  it.each<[string, [number, number], Step]>([
    ['the last verse of the book', [4, 0], 'nextVerse'],
    ['the last song', [4, 0], 'nextSong'],
    ['the first verse after a heading', [1, 0], 'prevVerse'],
    ['the first song at its first verse', [1, 0], 'prevSong'],
  ])('%s goes nowhere', async (_case, [songIndex, verseIndex], step) => {
    const h = await withTestBook();
    h.controller.goToSong(0, songIndex, verseIndex);
    await settle();
    // Read after the first move has settled, so that only the step itself could change the number.
    const status = h.controller.liveState().status.seq;
    h.controller[step]();
    await settle();
    expect(h.controller.liveState().status.seq).toBe(status);
  });
});

describe('steps through the slide list', () => {
  // The walk visits entries 0, 1, 3, 4 and 5, passing the separator at 2. Entry 5 is merged with
  // the text after it, so the fifth nextVerse finds nothing further and stays on Ének B. The song
  // steps treat the two Zsoltár texts as one group and land on its first slide.
  it('walks projectable entries and song groups, as a projector program shows them', async () => {
    listener = await ProjectorListener.start();
    const h = await withTestBook({ services: { tcp: new TcpSenderService() } });
    await h.controller.applySettings({ tcpClientEnabled: true, tcpTargets: [listener.target] });
    await listener.untilConnections(1);
    await h.controller.applyCustomOrder([
      song(1, 0),
      song(1, 1),
      separator,
      text('Zsoltár / 1'),
      text('Zsoltár / 2'),
      song(4, 0, true),
      text('Ima'),
    ]);
    h.controller.selectCustomOrderEntryAt(0);
    // Takes the title from the newest text record the projector received, leaving out packets of
    // other types.
    const shown = async (): Promise<string> => {
      await settle(30);
      const packets = listener!.latest!.packets.filter((packet) => packet.recordType === recordTypeText);
      return decodeTextRecord(packets.at(-1)!.payload).title;
    };
    const walk: [Step, string][] = [
      ['nextVerse', 'T: Ének A/2'],
      ['nextVerse', 'Zsoltár / 1'],
      ['nextVerse', 'Zsoltár / 2'],
      ['nextVerse', 'T: Ének B/1'],
      ['nextVerse', 'T: Ének B/1'],
      ['prevSong', 'Zsoltár / 1'],
      ['prevSong', 'T: Ének A/1'],
      ['nextSong', 'Zsoltár / 1'],
      ['nextSong', 'T: Ének B/1'],
      ['prevVerse', 'Zsoltár / 2'],
    ];
    expect(await shown()).toBe('T: Ének A/1');
    for (const [step, title] of walk) {
      h.controller[step]();
      // The step name is put on both sides only so that a failure tells which step went wrong.
      expect(`${step} ${await shown()}`).toBe(`${step} ${title}`);
    }
  });

  it('keeps the projected slide on its entry when the list is edited without projecting', async () => {
    const h = await withTestBook();
    await h.controller.applyCustomOrder([song(1, 0), text('Olvasmány')]);
    h.controller.selectCustomOrderEntryAt(1);
    await settle();
    // The new first entry pushes the projected Olvasmány from index 1 to 2; the false asks for the
    // list to be applied without projecting.
    await h.controller.applyCustomOrder([text('Köszöntés'), song(1, 0), text('Olvasmány')], false);
    expect(h.controller.liveState().slideList.projectedIndex).toBe(2);
    // With the log emptied, the text found below can only come from the sync.
    h.log.clear();
    await h.controller.syncProjectionToCurrentDia();
    expect(h.log.last('bridge', 'text')?.detail).toBe('Olvasmány');
  });

  it('a reload that drops a book keeps the other entries and a usable cursor', async () => {
    const h = await withTestBook({ books: ['hymns.evx'] });
    await h.controller.applyCustomOrder([
      song(1, 2),
      { ...song(0, 0), fileName: 'hymns.evx' },
      text('Ima'),
      song(4, 0),
    ]);
    // The cursor stands on the last of four entries, which belongs to the book about to be
    // deleted. Entries 0 and 3 go, two remain, and the cursor must end on index 1.
    h.controller.selectCustomOrderEntryAt(3);
    await settle();
    rmSync(path.join(h.documents, 'pelkor', 'EVXs', 'teszt.evx'));
    await h.controller.reloadBooks();
    const list = h.controller.liveState().slideList;
    expect(list.entries.map((entry) => entry.label)).toEqual(['CH: Amazing Grace / 1', 'Ima']);
    expect(list.cursor).toBe(1);
    // No position is checked after these steps; they must merely not throw on the shortened list.
    for (const step of ['nextVerse', 'prevVerse', 'nextSong', 'prevSong'] as const) h.controller[step]();
    h.controller.selectCustomOrderEntryAt(0);
    await settle();
    expect(h.log.last('bridge', 'text')?.detail).toBe('CH: Amazing Grace/1');
  });
});

describe('stored lists that name what is gone', () => {
  it('drops songs and verses that no longer exist when the books load, and keeps the rest', async () => {
    const entry = (songIndex: number, verseIndex: number) => ({
      fileName: 'hymns.evx',
      songIndex,
      verseIndex,
      label: `${songIndex}/${verseIndex}`,
    });
    // Only entry(1, 1) can be resolved: the others name a song past the end, a verse past the end
    // and a negative verse.
    const sets = [{ id: 's', name: 'Régi', entries: [entry(99, 0), entry(0, 9), entry(1, 1), entry(0, -2)] }];
    harness = testController({
      books: ['hymns.evx'],
      preferenceValues: { CustomOrderSets: JSON.stringify(sets), CustomOrderSetsActive: 0 },
    });
    await harness.controller.init();
    const list = harness.controller.liveState().slideList;
    expect(list.entries.map((item) => item.label)).toEqual(['1/1']);
    expect(list.cursor).toBe(0);
    // With a single entry left, stepping either way has to end on that entry.
    harness.controller.nextVerse();
    harness.controller.prevSong();
    await settle();
    expect(harness.log.last('bridge', 'text')?.detail).toBe('CH: Holy, Holy, Holy/Refrain');
  });
});

describe('word highlight', () => {
  it('counts the words itself until the painter reports, then takes the report of the slide it painted', async () => {
    const h = await withTestBook();
    h.controller.goToSong(0, 1, 0);
    await settle();
    // Five steps on a three-word verse stop at 3, because without a painter's report the
    // controller's own count is the limit.
    for (let step = 0; step < 5; step++) h.controller.highlightNext();
    expect(h.controller.liveState().highlight.index).toBe(3);

    // The epoch ties a report to one painted slide. A report carrying the previous epoch is
    // ignored, so the index stays 3 and renderedWordCount stays -1, its value before any report.
    const { epoch } = h.controller.liveState().highlight;
    h.controller.updateHighlightRenderState({ epoch: epoch - 1, renderedWordCount: 1, reachedEnd: true });
    expect(h.controller.liveState().highlight).toMatchObject({ index: 3, renderedWordCount: -1 });

    h.log.clear();
    // The painter fitted only two words, so the index is pulled back from 3 to 2, and the
    // corrected position is sent out as a state.
    h.controller.updateHighlightRenderState({ epoch, renderedWordCount: 2, reachedEnd: true });
    await settle();
    expect(h.controller.liveState().highlight).toMatchObject({ index: 2, atEnd: true });
    expect(h.log.last('tcp', 'state') ?? h.log.last('bridge', 'state')).toMatchObject({
      detail: 'projecting=false word=2',
    });
    // The reported end now limits the highlight: another step forward stays at 2, and a step back
    // gives 1 and clears the end flag.
    h.controller.highlightNext();
    expect(h.controller.liveState().highlight.index).toBe(2);
    h.controller.highlightPrev();
    expect(h.controller.liveState().highlight).toMatchObject({ index: 1, atEnd: false });

    // A new slide discards the old report and raises the epoch, so a late report for the previous
    // slide no longer matches. The word count is 2, from "négy öt".
    h.controller.nextVerse();
    const next = h.controller.liveState().highlight;
    expect(next).toMatchObject({ index: 0, renderedWordCount: -1, wordCount: 2 });
    expect(next.epoch).toBeGreaterThan(epoch);
  });

  it('an end report with no words leaves the end flag off', async () => {
    const h = await withTestBook();
    const { epoch } = h.controller.liveState().highlight;
    // The epoch is the current one, so the report is not refused as stale; it is the zero word
    // count that keeps the flag off.
    h.controller.updateHighlightRenderState({ epoch, renderedWordCount: 0, reachedEnd: true });
    expect(h.controller.liveState().highlight.atEnd).toBe(false);
  });
});

describe('transposition', () => {
  it('shifts the chords of a song that has a stored shift, on every output and in the live state', async () => {
    // The stored key joins the file name and the song index, so this shifts song 0 of the hymns by
    // 2 and leaves song 1 alone.
    harness = testController({ preferenceValues: { Transpositions: '{"hymns.evx|0": 2}' } });
    await harness.controller.init();
    const raw = harness.controller.core.currentVerse?.lines ?? [];
    const lines = harness.controller.liveState().current.displayLines;
    expect(lines).toEqual(transposeLines(raw, 2));
    // Guards the check above: for a verse without chords the shifted and raw lines would be equal,
    // and the test would prove nothing.
    expect(lines).not.toEqual(raw);
    expect(harness.controller.liveState().current.transposition).toBe(2);
    expect(harness.controller.songVerses(0, 0)?.verses[0].lines).toEqual(lines);
    // Song 1 has no stored shift, so its lines must come out as they are in the book.
    harness.controller.setSongIndex(1);
    expect(harness.controller.liveState().current.displayLines).toEqual(
      harness.controller.core.currentVerse?.lines,
    );
  });
});

describe('song search', () => {
  it('tags its hits with the library revision the index was built from', async () => {
    const h = await withTestBook();
    const first = await h.controller.searchSongs('Ének');
    expect(first.libraryRevision).toBe(h.controller.libraryRevision);
    // Further hits and their order do not matter here.
    expect(first.results.map((hit) => hit.songTitle)).toEqual(expect.arrayContaining(['Ének A', 'Ének B']));
    // Reloading raises the library revision, so a search still answered from the earlier index
    // would carry the old number and fail below.
    await h.controller.reloadBooks();
    const again = await h.controller.searchSongs('Ének');
    expect(again.libraryRevision).toBe(h.controller.libraryRevision);
    expect(again.libraryRevision).toBeGreaterThan(first.libraryRevision);
  });
});
