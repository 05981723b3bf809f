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
/**
 * The books of each index under way, kept apart: an older reload may still be sending its books while a
 * newer one is built, and its index must hold its own books, numbered from its first.
 */
const arrivingBooks = new Map<number, SearchableBook[]>();

function answer(request: Exclude<SongSearchRequest, { kind: 'book' }>): SongSearchReply {
  if (request.kind === 'build') {
    const index = buildSearchIndex(arrivingBooks.get(request.indexId) ?? []);
    arrivingBooks.delete(request.indexId);
    indexes.set(request.indexId, index);
    // The oldest go first, whatever order their builds ended in.
    while (indexes.size > keptIndexes) indexes.delete(Math.min(...indexes.keys()));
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
