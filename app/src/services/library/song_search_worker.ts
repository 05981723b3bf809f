// The song search worker thread: builds the index from the books it is sent and keeps it, so each query
// sends only its text. Started by song_search_worker_host.ts; stays alive between queries. Its imports
// stay relative: under the test runner it is bundled from the sources, without the @pelkor/common alias.

import { parentPort } from 'node:worker_threads';

import {
  buildSearchIndex,
  runSongSearch,
  type SearchableBook,
  type SongSearchSong,
} from './song_search_index.js';
import type { SongSearchReply, SongSearchRequest } from './song_search_messages.js';

/** The newest index and the one before it, so a query sent just before a rebuild still gets its answer. */
const keptIndexes = 2;
const indexes = new Map<number, SongSearchSong[]>();
const arrivingBooks = new Map<number, SearchableBook[]>();

function answer(request: Exclude<SongSearchRequest, { kind: 'book' }>): SongSearchReply {
  if (request.kind === 'build') {
    const index = buildSearchIndex(arrivingBooks.get(request.indexId) ?? []);
    // Books of an older index that never got its build message are dropped with it.
    for (const id of arrivingBooks.keys()) if (id <= request.indexId) arrivingBooks.delete(id);
    indexes.set(request.indexId, index);
    while (indexes.size > keptIndexes) indexes.delete(indexes.keys().next().value as number);
    return { kind: 'built', requestId: request.requestId, songCount: index.length };
  }
  const index = indexes.get(request.indexId) ?? [];
  return { kind: 'hits', requestId: request.requestId, hits: runSongSearch({ index, query: request.query }) };
}

parentPort?.on('message', (request: SongSearchRequest) => {
  if (request.kind === 'book') {
    const books = arrivingBooks.get(request.indexId) ?? [];
    books.push(request.book);
    arrivingBooks.set(request.indexId, books);
    return;
  }
  let reply: SongSearchReply;
  try {
    reply = answer(request);
  } catch (error) {
    reply = {
      kind: 'failed',
      requestId: request.requestId,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  parentPort?.postMessage(reply);
});
