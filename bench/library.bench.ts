// The song library at size: building the search index of 20 000 songs in its worker and answering
// queries there, next to the plain row-by-row search on the event loop; loading a folder of 30 song books.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, bench, describe } from 'vitest';

import { evxParser } from '@pelkor/common/services/evx_parser.js';

import { EvxLibraryService } from '../app/src/services/library/evx_library_service.js';
import { SongSearchService } from '../app/src/services/library/song_search_service.js';
import { referenceSearchRows, referenceSongSearch } from '../app/test/song_search_reference.js';

/**
 * The book and song numbers in the titles and ids keep them distinct across books. Lines are
 * joined with CRLF.
 */
function generatedBook(bookNumber: number, songs: number): string {
  const lines = [`NÉnekeskönyv ${bookNumber}`, `RÉK${bookNumber}`, 'CGenerált', `S ${bookNumber}`];
  for (let song = 1; song <= songs; song++) {
    lines.push(`>${song}. Dicsérjük az Urat ${bookNumber}-${song}`);
    for (let verse = 1; verse <= 4; verse++) {
      lines.push(`/${verse}`, `#${bookNumber}-${song}-${verse}`);
      lines.push(
        ' \\GC;Dicsérjük az \\BUrat\\b, ki mindenek felett',
        ' \\GAm;uralkodik, és \\Iszereti\\i népét,',
      );
      // The song number ends this line so that a query can pick out some songs: "megmarad 7" fits
      // songs 7, 70 to 79 and 700 to 799, which is 111 of 1000.
      lines.push(` kegyelme \\.örökké megmarad ${song}`, ' \\GF;és hűsége \\GG7;nem fogy el.');
    }
  }
  return lines.join('\r\n');
}

/**
 * Twenty books of 1000 songs with four verses each give 80 000 verses, parsed once and shared by
 * the worker's index and the reference rows.
 */
const books = Array.from({ length: 20 }, (_, i) =>
  evxParser.parse(generatedBook(i + 1, 1000), `book${i + 1}.evx`),
);
/**
 * Built outside the benchmark, so the reference query times the search alone.
 */
const rows = referenceSearchRows(books);
const search = new SongSearchService();
const workerIndex = await search.buildSearchIndex(books);

const documents = mkdtempSync(path.join(tmpdir(), 'pelkor-bench-library-'));
const folder = path.join(documents, 'pelkor', 'EVXs');
mkdirSync(folder, { recursive: true });
// Writes 30 files of 300 songs, 9000 songs in all, before the service is asked to load them.
for (let book = 1; book <= 30; book++)
  writeFileSync(path.join(folder, `book${book}.evx`), generatedBook(book, 300));
/**
 * The temporary folder stands in for the user's documents folder, so no real song books are read.
 */
const library = new EvxLibraryService({ documentsDirectory: async () => documents });

// Closes the search service, then removes the temporary song books.
afterAll(async () => {
  await search.close();
  rmSync(documents, { recursive: true, force: true });
});

describe('song search over 20 000 songs', () => {
  // With 444 matching verses in each of 20 books, 8880 verses fit this query, far more than the
  // result limit keeps.
  bench('query with many verse hits, in the worker', async () => {
    await search.search(workerIndex, 'örökké megmarad 7');
  });
  bench('query with no hit, in the worker', async () => {
    await search.search(workerIndex, 'nincs ilyen szöveg');
  });
  bench('query of one letter with no hit, in the worker', async () => {
    await search.search(workerIndex, 'x');
  });
  // The same text as the worker's query without a hit, so the two compare directly. Without a
  // match the reference tests all 20 000 songs and every verse; the query is in lower case because
  // the rows are lower-cased and the query is not.
  bench('query with no hit, row by row on the event loop (reference)', () => {
    referenceSongSearch(rows, 'nincs ilyen szöveg');
  });
});

// After the queries: every build replaces the index the queries above use.
describe('search index of 20 000 songs', () => {
  bench('build the index in the worker (books sent over)', async () => {
    await search.buildSearchIndex(books);
  });
  bench('build the rows of a row-by-row search on the event loop (reference)', () => {
    referenceSearchRows(books);
  });
});

describe('song-book folder', () => {
  bench('load 30 books of 300 songs', async () => {
    await library.loadBooks();
  });
});
