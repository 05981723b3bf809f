// Tests of the search timing: one search per burst of typing, the latest text's answer kept, and hits of
// an older library never shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ConsoleSearchAnswer, ConsoleSearchHit } from '../../models/console_state.js';
import { SongSearchRunner, type SongSearchView } from './song_search_runner.js';

/**
 * Drives the runner with fake timers and hand-answered searches, so each test decides both when a
 * search starts and in which order the answers arrive. The harness records every search call and
 * every view the runner emits; the tests then compare the queries sent and the titles in the last
 * view. Hits differ just in their title, which is enough to tell answers apart.
 */
function hit(songTitle: string): ConsoleSearchHit {
  return {
    bookIndex: 0,
    songIndex: 0,
    verseIndex: 0,
    bookLabel: 'B',
    songTitle,
    verseName: '',
    snippet: songTitle,
    isVerseHit: false,
  };
}

interface Pending {
  readonly query: string;
  answer(answer: ConsoleSearchAnswer): Promise<void>;
}

/**
 * Wires a runner to a search that stays pending until the test calls `answer` on the recorded
 * entry. `titles` is undefined until the first view is emitted.
 */
function harness(revision = 1) {
  const calls: Pending[] = [];
  const views: SongSearchView[] = [];
  const search = (query: string) =>
    new Promise<ConsoleSearchAnswer>((resolve) => {
      calls.push({
        query,
        answer: async (answer) => {
          resolve(answer);
          // Resolving queues the runner's handler as a microtask; waiting one more turn lets it
          // run before the test goes on to its expectations.
          await Promise.resolve();
        },
      });
    });
  const runner = new SongSearchRunner(search, (view) => views.push(view), revision);
  const titles = () => views.at(-1)?.results.map((result) => result.songTitle);
  return { runner, calls, views, titles };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('song search timing', () => {
  it('searches once, 150 ms after the last of three quick letters', () => {
    const { runner, calls } = harness();
    runner.change('a');
    vi.advanceTimersByTime(100);
    runner.change('am');
    vi.advanceTimersByTime(100);
    runner.change('ama');
    // The letters come at 0, 100 and 200 ms and each restarts the wait, so the search is due at
    // 350 ms; this stops at 349.
    vi.advanceTimersByTime(149);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((call) => call.query)).toEqual(['ama']);
  });

  it('keeps the answer to the latest text when an earlier one arrives last', async () => {
    const { runner, calls, titles, views } = harness();
    runner.change('hol');
    vi.advanceTimersByTime(150);
    runner.change('holy');
    vi.advanceTimersByTime(150);
    // The second search is answered before the first, so the late "hol" answer must not replace
    // the newer hits.
    await calls[1].answer({ libraryRevision: 1, results: [hit('Holy, Holy, Holy')] });
    await calls[0].answer({ libraryRevision: 1, results: [hit('Wholly other')] });
    expect(titles()).toEqual(['Holy, Holy, Holy']);
    expect(views.at(-1)?.searching).toBe(false);
  });

  it('drops an answer while a newer search waits for its timer', async () => {
    const { runner, calls, titles } = harness();
    runner.change('grace');
    vi.advanceTimersByTime(150);
    // This arms a new timer that isn't run out, so the "grace" answer arrives between two
    // searches.
    runner.change('grac');
    await calls[0].answer({ libraryRevision: 1, results: [hit('Amazing Grace')] });
    expect(titles() ?? []).toEqual([]);
  });

  it('never shows hits of an older library, and asks again', async () => {
    const { runner, calls, titles } = harness(1);
    runner.change('grace');
    vi.advanceTimersByTime(150);
    await calls[0].answer({ libraryRevision: 1, results: [hit('Amazing Grace')] });
    expect(titles()).toEqual(['Amazing Grace']);

    runner.libraryChanged(2);
    // The old hits go at once, before the repeated search has even started.
    expect(titles()).toEqual([]);
    vi.advanceTimersByTime(150);
    // This answer still carries revision 1 while the runner is at 2, so it is discarded and
    // another 150 ms wait begins, which leads to the third call.
    await calls[1].answer({ libraryRevision: 1, results: [hit('Amazing Grace')] });
    expect(titles()).toEqual([]);
    vi.advanceTimersByTime(150);
    await calls[2].answer({ libraryRevision: 2, results: [hit('Amazing Grace (new)')] });
    expect(calls.map((call) => call.query)).toEqual(['grace', 'grace', 'grace']);
    expect(titles()).toEqual(['Amazing Grace (new)']);
  });

  it('shows nothing after it was disposed', async () => {
    const { runner, calls, views } = harness();
    runner.change('a');
    vi.advanceTimersByTime(150);
    const shown = views.length;
    runner.dispose();
    await calls[0].answer({ libraryRevision: 1, results: [hit('A')] });
    // A change after disposal still sets a timer, but its run stops before searching, so the call
    // count stays at one.
    runner.change('b');
    vi.advanceTimersByTime(150);
    expect(views).toHaveLength(shown);
    expect(calls).toHaveLength(1);
  });
});
