// The song search worker thread: builds the index from the books it is sent and keeps it, so each query
// sends only its text. Started by song_search_worker_host.ts; stays alive between queries.

import { parentPort } from 'node:worker_threads';

import { buildSearchIndex, runSongSearch, type SongSearchSong } from './song_search_index.js';
import type { SongSearchReply, SongSearchRequest } from './song_search_messages.js';

/** The newest index and the one before it, so a query sent just before a rebuild still gets its answer. */
const keptIndexes = 2;
const indexes = new Map<number, SongSearchSong[]>();

function answer(request: SongSearchRequest): SongSearchReply {
  if (request.kind === 'build') {
    const index = buildSearchIndex(request.books);
    indexes.set(request.indexId, index);
    while (indexes.size > keptIndexes) indexes.delete(indexes.keys().next().value as number);
    return { kind: 'built', requestId: request.requestId, songCount: index.length };
  }
  const index = indexes.get(request.indexId) ?? [];
  return { kind: 'hits', requestId: request.requestId, hits: runSongSearch({ index, query: request.query }) };
}

parentPort?.on('message', (request: SongSearchRequest) => {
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
