// Tests of the song search service and its worker thread.
import type { Worker } from 'node:worker_threads';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { evxParser } from '@pelkor/common/services/evx_parser.js';

import { SongSearchService } from './song_search_service.js';
import { startSongSearchWorker } from './song_search_worker_host.js';

const first = evxParser.parse('NFirst\n>Old Hundredth\n/1\n All people that on earth do dwell', 'first.evx');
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
    debugLog: () => undefined,
  });
  return { service, workers };
}

describe('SongSearchService', () => {
  const services: SongSearchService[] = [];
  afterEach(async () => {
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  it('starts no worker for a blank query or before there is an index', async () => {
    const { service, workers } = countingService();
    services.push(service);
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
    expect(hit).toMatchObject({ bookIndex: 1, songIndex: 0, verseIndex: 0, snippet: 'Lord God Almighty' });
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
    expect((await service.search(after, 'dwell')).map((hit) => hit.bookIndex)).toEqual([1]);
  });

  it('fails a reload whose worker stops while the books are on their way, instead of waiting for ever', async () => {
    const { service, workers } = countingService();
    services.push(service);
    const build = service.buildSearchIndex(Array.from({ length: 20000 }, () => first));
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    await workers[0].terminate();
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
    expect(titles(await service.search(one, 'o'))).toEqual(['Old Hundredth']);
    expect(titles(await service.search(both, 'o'))).toEqual(['Holy, Holy, Holy', 'Old Hundredth']);
  });

  it('starts a new worker with the newest index when the old one died, for every query waiting on it', async () => {
    const { service, workers } = countingService();
    services.push(service);
    const index = await service.buildSearchIndex([first, second]);
    await workers[0].terminate();
    const results = await Promise.all([service.search(index, 'holy'), service.search(index, 'dwell')]);
    expect(results.map(titles)).toEqual([['Holy, Holy, Holy'], ['Old Hundredth']]);
    expect(workers).toHaveLength(2);
  });
});
