// Song search for the controller and the search sheet: the index is built in a worker thread after every
// song-book reload and stays there; each query runs there too, so the event loop never waits on a search.

import type { Worker } from 'node:worker_threads';

import type { EvxBook } from '@pelkor/common/models/evx_models.js';
import { errorMessage } from '@pelkor/common/utils/error_text.js';

import { packSearchBook, transferableBuffers } from './song_search_books.js';
import type { SongSearchResult } from './song_search_index.js';
import type { SongSearchReply, SongSearchRequest } from './song_search_messages.js';
import { startSongSearchWorker } from './song_search_worker_host.js';

/** The controller's handle on an index that lives in the worker. */
export interface SongSearchIndex {
  readonly id: number;
  readonly songCount: number;
}

export interface SongSearchServiceOptions {
  readonly startWorker?: () => Promise<Worker>;
  readonly debugLog?: (message: string) => void;
}

interface IndexBooks {
  readonly id: number;
  readonly books: readonly EvxBook[];
}

/** The index a worker holds as its newest, and its build, which queries on it wait for. */
interface HeldIndex {
  readonly id: number;
  readonly built: Promise<SongSearchReply>;
}

interface Pending {
  resolve(reply: SongSearchReply): void;
  reject(error: Error): void;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class SongSearchService {
  private readonly startWorker: () => Promise<Worker>;
  private readonly debugLog: (message: string) => void;
  private worker: Promise<Worker> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextRequestId = 1;
  private nextIndexId = 1;
  /** The books of the newest index, so a worker that died can be given its index again. */
  private newest: IndexBooks | null = null;
  /** The handle of the newest index whose build has ended. */
  private newestBuilt: SongSearchIndex | null = null;
  private readonly indexOnWorker = new WeakMap<Worker, HeldIndex>();
  /** Threads that have stopped: a request to one fails at once instead of waiting for an answer forever. */
  private readonly stoppedWorkers = new WeakSet<Worker>();

  constructor(options: SongSearchServiceOptions = {}) {
    this.startWorker = options.startWorker ?? startSongSearchWorker;
    this.debugLog = options.debugLog ?? ((message) => console.debug(message));
  }

  /**
   * Builds the index of `books` (in their list order) in the worker; it replaces the previous one. A build
   * that ends after a newer one has ended answers with the newer handle, so the books of an older reload
   * never become the index that queries use.
   */
  async buildSearchIndex(books: readonly EvxBook[]): Promise<SongSearchIndex> {
    const requested = { id: this.nextIndexId++, books };
    this.newest = requested;
    const worker = await this.ensureWorker();
    const reply = await this.sendIndex(worker, requested);
    if (reply.kind !== 'built') throw new Error('The song search worker gave no index');
    if (this.newestBuilt !== null && this.newestBuilt.id > requested.id) return this.newestBuilt;
    this.newestBuilt = { id: requested.id, songCount: reply.songCount };
    return this.newestBuilt;
  }

  /** At most 200 hits, title hits first. Never fails: a blank query, no index or a worker fault give none. */
  async search(index: SongSearchIndex | null, query: string): Promise<SongSearchResult[]> {
    const needle = query.trim().toLowerCase();
    if (needle === '' || index === null) return [];
    try {
      const worker = await this.ensureWorker();
      const held = this.indexOnWorker.get(worker);
      if (held?.id === index.id) {
        // Its books may still be on their way: a query sent now would overtake them.
        await held.built;
      } else if (this.newest?.id === index.id) {
        // A worker started after the last one was lost has no index yet: it gets the newest again first.
        await this.sendIndex(worker, this.newest);
      }
      const reply = await this.request(worker, (requestId) => ({
        kind: 'search',
        requestId,
        indexId: index.id,
        query: needle,
      }));
      return reply.kind === 'hits' ? reply.hits : [];
    } catch (error) {
      this.debugLog(`[SongSearchService] search failed: ${errorMessage(error)}`);
      return [];
    }
  }

  /** Ends the worker thread; a later call starts a new one. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.failAll(new Error('The song search was closed'));
    if (worker) await (await worker).terminate();
  }

  /**
   * Sends the books of an index one message each, yielding between them: packing 20 000 songs at once would
   * hold the event loop for a noticeable time, and the worker indexes each book while the next is packed.
   */
  private sendIndex(worker: Worker, index: IndexBooks): Promise<SongSearchReply> {
    const built = (async () => {
      for (const book of index.books) {
        this.checkRunning(worker);
        const packed = packSearchBook(book);
        const message: SongSearchRequest = { kind: 'book', indexId: index.id, book: packed };
        worker.postMessage(message, transferableBuffers(packed));
        await nextTurn();
      }
      return this.request(worker, (requestId) => ({ kind: 'build', requestId, indexId: index.id }));
    })();
    this.indexOnWorker.set(worker, { id: index.id, built });
    return built;
  }

  private async request(
    worker: Worker,
    make: (requestId: number) => Exclude<SongSearchRequest, { kind: 'book' }>,
  ): Promise<SongSearchReply> {
    this.checkRunning(worker);
    const message = make(this.nextRequestId++);
    const reply = new Promise<SongSearchReply>((resolve, reject) => {
      this.pending.set(message.requestId, { resolve, reject });
    });
    worker.ref(); // a request in flight keeps the process alive; an idle worker does not
    worker.postMessage(message);
    const answer = await reply;
    if (answer.kind === 'failed') throw new Error(answer.message);
    return answer;
  }

  private checkRunning(worker: Worker): void {
    if (this.stoppedWorkers.has(worker)) throw new Error('The song search worker stopped');
  }

  private ensureWorker(): Promise<Worker> {
    if (this.worker) return this.worker;
    const started = this.startWorker().then((worker) => {
      worker.unref();
      worker.on('message', (reply: SongSearchReply) => this.settle(worker, reply));
      worker.on('error', (error) => this.lose(started, error));
      worker.on('exit', (code) => {
        this.stoppedWorkers.add(worker);
        this.lose(started, new Error(`The song search worker stopped (code ${code})`));
      });
      return worker;
    });
    this.worker = started;
    started.catch(() => {
      if (this.worker === started) this.worker = null;
    });
    return started;
  }

  private settle(worker: Worker, reply: SongSearchReply): void {
    const pending = this.pending.get(reply.requestId);
    if (!pending) return;
    this.pending.delete(reply.requestId);
    pending.resolve(reply);
    if (this.pending.size === 0) worker.unref();
  }

  private lose(worker: Promise<Worker>, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.debugLog(`[SongSearchService] worker lost: ${error.message}`);
    this.failAll(error);
  }

  private failAll(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(error);
  }
}
