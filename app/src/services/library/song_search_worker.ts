// The song search worker thread: indexes each book as it is sent and keeps the index, so each query sends
// only its text. Started by song_search_worker_host.ts; stays alive between queries. Its imports
// stay relative: under the test runner it is bundled from the sources, without the @pelkor/common alias.

import { parentPort } from 'node:worker_threads';

import { runSongSearch, SongSearchIndexBuilder, type SongSearchIndexData } from './song_search_index.js';
import type { SongSearchReply, SongSearchRequest } from './song_search_messages.js';

/** The newest index and the one before it, so a query sent just before a rebuild still gets its answer. */
const keptIndexes = 2;
const indexes = new Map<number, SongSearchIndexData>();
/**
 * Each index under way, kept apart and indexed book by book as the books arrive: an older reload may still
 * be sending its books while a newer one is built, and its index must hold its own books, numbered from its
 * first.
 */
const arriving = new Map<number, ArrivingIndex>();

interface ArrivingIndex {
  readonly builder: SongSearchIndexBuilder;
  /** Why a book could not be indexed; the build then fails with it. */
  failure?: string;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function answer(request: Exclude<SongSearchRequest, { kind: 'book' }>): SongSearchReply {
  if (request.kind === 'build') {
    const under = arriving.get(request.indexId);
    arriving.delete(request.indexId);
    if (under?.failure !== undefined) throw new Error(under.failure);
    const index = (under?.builder ?? new SongSearchIndexBuilder()).finish();
    indexes.set(request.indexId, index);
    // The oldest go first, whatever order their builds ended in.
    while (indexes.size > keptIndexes) indexes.delete(Math.min(...indexes.keys()));
    return { kind: 'built', requestId: request.requestId, songCount: index.songs.length };
  }
  const index = indexes.get(request.indexId);
  const hits = index ? runSongSearch({ index, query: request.query }) : [];
  return { kind: 'hits', requestId: request.requestId, hits };
}

parentPort?.on('message', (request: SongSearchRequest) => {
  if (request.kind === 'book') {
    let under = arriving.get(request.indexId);
    if (!under) arriving.set(request.indexId, (under = { builder: new SongSearchIndexBuilder() }));
    try {
      if (under.failure === undefined) under.builder.addBook(request.book);
    } catch (error) {
      under.failure = errorMessage(error);
    }
    return;
  }
  let reply: SongSearchReply;
  try {
    reply = answer(request);
  } catch (error) {
    reply = {
      kind: 'failed',
      requestId: request.requestId,
      message: errorMessage(error),
    };
  }
  parentPort?.postMessage(reply);
});
