// The messages between the song search service and its worker thread.

import type { PackedSearchBook } from './song_search_books.js';
import type { SongSearchResult } from './song_search_index.js';

export type SongSearchRequest =
  /** One book of an index under way, in list order; it gets no answer. */
  | { readonly kind: 'book'; readonly indexId: number; readonly book: PackedSearchBook }
  /** Builds the index of the books sent for it; it becomes the newest. */
  | { readonly kind: 'build'; readonly requestId: number; readonly indexId: number }
  | { readonly kind: 'search'; readonly requestId: number; readonly indexId: number; readonly query: string };

export type SongSearchReply =
  | { readonly kind: 'built'; readonly requestId: number; readonly songCount: number }
  | { readonly kind: 'hits'; readonly requestId: number; readonly hits: SongSearchResult[] }
  | { readonly kind: 'failed'; readonly requestId: number; readonly message: string };
