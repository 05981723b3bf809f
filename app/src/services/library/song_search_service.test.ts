// Tests of the song search service and its worker thread.
import type { Worker } from 'node:worker_threads';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { evxParser } from '@pelkor/common/services/evx_parser.js';

import type { EvxBook } from '@pelkor/common/models/evx_models.js';

import { packSearchBook } from './song_search_books.js';
import type { SongSearchReply, SongSearchRequest } from './song_search_messages.js';
import { SongSearchService } from './song_search_service.js';
import { startSongSearchWorker } from './song_search_worker_host.js';

/**
 * The shared books hold one song each: "holy" is only in the second book's title, "dwell" only in
 * the first book's verse, and "o" is in both titles.
 */
const first = evxParser.parse('NFirst\n>Old Hundredth\n/1\n All people that on earth do dwell', 'first.evx');
/**
 * The `\GD;` markup splits "God" from "Almighty", so a query across both words matches only if the
 * index strips it.
 */
const second = evxParser.parse('NSecond\n>Holy, Holy, Holy\n/1\n Lord God \\GD;Almighty', 'second.evx');

const titles = (hits: readonly { songTitle: string }[]): string[] => hits.map((hit) => hit.songTitle);

/** The real worker, with every thread it starts kept for the test to look at. */
function countingService(): { service: SongSearchService; workers: Worker[] } {
  const workers: Worker[] = [];
  const service = new SongSearchService({
    startWorker: async () => {
      const worker = await startSongSearchWorker();
      workers.push(worker);
      return worker;
    },
    // `search` turns a worker fault into an empty list and logs it; this keeps those messages out
    // of the test output.
    debugLog: () => undefined,
  });
  return { service, workers };
}

/** A book of one song whose title is the book's name. */
function namedBook(name: string): EvxBook {
  // The name is in the title and the verse, yet a search for it gives one hit, because a matching
  // title leaves the song's verses out.
  return evxParser.parse(`N${name}\n>${name}\n/1\n ${name} sings`, `${name.toLowerCase()}.evx`);
}

describe('the song search worker', () => {
  it('builds each index from its own books when an older one is still arriving', async () => {
    const worker = await startSongSearchWorker();
    const replies: SongSearchReply[] = [];
    worker.on('message', (reply: SongSearchReply) => replies.push(reply));
    // Posting raw messages lets the test fix the interleaving, which the service would otherwise
    // decide by its own turns.
    const book = (indexId: number, name: string): SongSearchRequest => ({
      kind: 'book',
      indexId,
      book: packSearchBook({ displayName: name, songs: [{ title: name, headingOnly: false, verses: [] }] }),
    });
    try {
      // The older reload has sent half its books when the newer, shorter one is built.
      for (const request of [
        book(1, 'Alpha'),
        book(1, 'Bravo'),
        book(2, 'Zulu'),
        { kind: 'build', requestId: 1, indexId: 2 },
        book(1, 'Charlie'),
        book(1, 'Delta'),
        { kind: 'build', requestId: 2, indexId: 1 },
        { kind: 'search', requestId: 3, indexId: 1, query: 'delta' },
        { kind: 'search', requestId: 4, indexId: 2, query: 'zulu' },
      ] satisfies SongSearchRequest[]) {
        worker.postMessage(request);
      }
      // Book messages get no answer, so nine requests bring four replies: two builds and two
      // searches.
      await vi.waitFor(() => expect(replies).toHaveLength(4));
      const byRequest = new Map(replies.map((reply) => [reply.requestId, reply]));
      expect(byRequest.get(1)).toMatchObject({ kind: 'built', songCount: 1 });
      expect(byRequest.get(2)).toMatchObject({ kind: 'built', songCount: 4 });
      // Alpha, Bravo, Charlie and Delta are books 0 to 3 of index 1; a builder shared with Zulu
      // would have moved Delta to 4.
      expect(byRequest.get(3)).toMatchObject({ kind: 'hits', hits: [{ bookIndex: 3, songTitle: 'Delta' }] });
      expect(byRequest.get(4)).toMatchObject({ kind: 'hits', hits: [{ bookIndex: 0, songTitle: 'Zulu' }] });
    } finally {
      // Runs even when an expectation fails, so no thread outlives the test.
      await worker.terminate();
    }
  });
});

describe('SongSearchService', () => {
  const services: SongSearchService[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the services over, so the next test does not close
    // them again.
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  it('starts no worker for a blank query or before there is an index', async () => {
    const { service, workers } = countingService();
    services.push(service);
    // The handle is made up: a blank query returns before the handle or a worker is looked at.
    expect(await service.search({ id: 1, songCount: 1 }, '   ')).toEqual([]);
    expect(await service.search(null, 'lord')).toEqual([]);
    expect(workers).toHaveLength(0);
  });

  it('builds the index in one worker that answers every later query, trimmed and lower-cased', async () => {
    const { service, workers } = countingService();
    services.push(service);
    const index = await service.buildSearchIndex([first, second]);
    expect(index.songCount).toBe(2);

    const [hit] = await service.search(index, '  LORD GOD ALMIGHTY ');
    // The title does not contain the query, so this is a verse hit, and its snippet keeps the
    // letter case of the book.
    expect(hit).toMatchObject({ bookIndex: 1, songIndex: 0, verseIndex: 0, snippet: 'Lord God Almighty' });
    // Both requests are in flight at once; each reply finds its caller by `requestId`.
    const results = await Promise.all([service.search(index, 'holy'), service.search(index, 'dwell')]);
    expect(results.map((hits) => hits.map((h) => h.songTitle))).toEqual([
      ['Holy, Holy, Holy'],
      ['Old Hundredth'],
    ]);
    expect(workers).toHaveLength(1);
  });

  it('answers from the rebuilt index after a reload', async () => {
    const { service } = countingService();
    services.push(service);
    const before = await service.buildSearchIndex([first]);
    expect(await service.search(before, 'holy')).toEqual([]);
    const after = await service.buildSearchIndex([second, first]);
    // The first book now stands second in the list, so its hit carries index 1.
    expect((await service.search(after, 'dwell')).map((hit) => hit.bookIndex)).toEqual([1]);
  });

  it('fails a reload whose worker stops while the books are on their way, instead of waiting for ever', async () => {
    const { service, workers } = countingService();
    services.push(service);
    // The service yields a turn after each book, so this many keep it sending long after the
    // worker has started.
    const build = service.buildSearchIndex(Array.from({ length: 20000 }, () => first));
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    await workers[0].terminate();
    // No request is pending while books are being sent, so the failure comes from the check before
    // the next book, not from rejecting a waiting reply.
    await expect(build).rejects.toThrow(/stopped/);
  });

  it('keeps two reloads that overlap apart', async () => {
    const { service } = countingService();
    services.push(service);
    const [one, both] = await Promise.all([
      service.buildSearchIndex([first]),
      service.buildSearchIndex([second, first]),
    ]);
    expect([one.songCount, both.songCount]).toEqual([1, 2]);
    // Both songs also have "o" in their verses or book names, but each gives its single title hit.
    expect(titles(await service.search(one, 'o'))).toEqual(['Old Hundredth']);
    expect(titles(await service.search(both, 'o'))).toEqual(['Holy, Holy, Holy', 'Old Hundredth']);
  });

  it('never lets an older reload that ends last become the index queries use', async () => {
    const { service } = countingService();
    services.push(service);
    const [older, newer] = await Promise.all([
      service.buildSearchIndex(['Alpha', 'Bravo', 'Charlie', 'Delta'].map(namedBook)),
      service.buildSearchIndex([namedBook('Zulu')]),
    ]);
    // The older call gets the newer handle back, so searching with `older` below looks in Zulu's
    // index.
    expect(older).toEqual(newer);
    expect(newer.songCount).toBe(1);
    expect(await service.search(older, 'alpha')).toEqual([]);
    expect((await service.search(older, 'zulu')).map((hit) => hit.bookIndex)).toEqual([0]);
  });

  it('starts a new worker with the newest index when the old one died, for every query waiting on it', async () => {
    const { service, workers } = countingService();
    services.push(service);
    const index = await service.buildSearchIndex([first, second]);
    await workers[0].terminate();
    // The first query starts the replacement and sends the newest books again; the second shares
    // that worker and waits for the same build.
    const results = await Promise.all([service.search(index, 'holy'), service.search(index, 'dwell')]);
    expect(results.map(titles)).toEqual([['Holy, Holy, Holy'], ['Old Hundredth']]);
    // The lost worker and one replacement; a third would mean each query had started its own.
    expect(workers).toHaveLength(2);
  });
});
