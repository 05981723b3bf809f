// Tests of the song-book manager's controller side against a fixture download server and real folders: the
// lists, a selection's downloads, deletions and exclusions with their statuses, song-book imports, and the
// two-step score-package import checked against the loaded books.
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { serveSongBooks } from '../../../fixtures/evx_library/song_book_server.js';
import { FixtureServer } from '../../../fixtures/http/fixture_server.js';
import { testController, type TestController } from '../../test/controller_harness.js';
import { MemoryPreferences } from '../../test/memory_preferences.js';
import { buildRawZip } from '../../test/raw_zip_writer.js';
import type { StatusEvent } from '../models/console_status.js';
import { FetchHttpClient } from '../platform/http_client.js';
import { EvxDownloadService } from '../services/library/evx_download_service.js';
import { EvzDownloadService } from '../services/library/evz_download_service.js';
import { categoriseEvzFiles } from './controller_song_books.js';

/**
 * Resolved from this module's own URL, so the fixture books are found whatever directory the tests
 * are started from.
 */
const library = fileURLToPath(new URL('../../../fixtures/evx_library/', import.meta.url));
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Shared by all the tests and replaced for each one: `beforeEach` sets `server`, and `start` sets
 * `test` and `statuses`. A test therefore has to call `start` before it touches the controller or
 * the folder helpers.
 */
let server: FixtureServer;
let test: TestController;
let statuses: StatusEvent[];

/**
 * Builds a controller whose download services talk to the fixture server, but leaves `init()` to
 * the test, so that a test can first put files on disk or change a server answer. It reads
 * `server.origin` at once, so the server must already be running. Both download services share one
 * new, empty preference store, separate from the `preferenceValues` given to the controller.
 */
function start(books: readonly string[], preferenceValues = {}): void {
  const http = new FetchHttpClient();
  const stamps = new MemoryPreferences();
  test = testController({
    books,
    preferenceValues,
    services: {
      evxDownloads: new EvxDownloadService({ http, preferences: stamps, origin: server.origin }),
      evzDownloads: new EvzDownloadService({
        http,
        preferences: stamps,
        origin: server.origin,
        // Has to stay a function: this object is built while `test` is still being assigned, so
        // the folder can only be looked up later, when a download asks for it.
        documentsDirectoryPath: async () => test.documents,
      }),
    },
  });
  statuses = [];
  // The listener looks up the variable at each event instead of holding one array. A test can thus
  // set `statuses = []` to drop earlier events and still record the later ones.
  test.controller.onStatus((event) => statuses.push(event));
}

/**
 * A function, like the helpers below it, because each test's controller has its own documents
 * folder and library; a value taken here would be read before any controller exists.
 */
const songBookFolder = () => path.join(test.documents, 'pelkor', 'EVXs');
const scoreFolder = () => path.join(test.documents, 'pelkor', 'EVZs');
const loadedFiles = () => test.controller.library().books.map((book) => book.fileName);
const keys = () => statuses.map((event) => event.key);

beforeEach(async () => {
  server = await FixtureServer.start();
  // The served list names two books, but bytes are supplied only for `nepenekek.evx`, the one book
  // the tests download.
  serveSongBooks(
    server,
    [
      'hymns.evx,376,s1,Mise és liturgia,2,Classic Hymns,',
      'nepenekek.evx,467,s1,Népénekes könyvek,1,Népénekek,',
    ].join('\n'),
    { 'nepenekek.evx': await readFile(path.join(library, 'nepenekek.evx')) },
  );
  server.set('GET', '/downloads/kottak/_list.php', { body: 'kotta.evz,10,k1\n' });
  server.set('GET', '/downloads/kottak/kottak.txt', { body: 'kotta.evz\n' });
});

afterEach(async () => {
  // `test` is still undefined if the very first set-up fails before `start` runs, hence the
  // optional call.
  await test?.cleanUp();
  await server.close();
});

describe('applying a song-book selection', () => {
  it('downloads the ticked book with progress, deletes an excluded server book and keeps an excluded own book', async () => {
    start(['hymns.evx']);
    // Written before `init()` under a name the served list doesn't contain, which is what makes
    // the row below `localOnly`.
    await writeFile(
      path.join(songBookFolder(), 'mine.evx'),
      await readFile(path.join(library, 'psalms.evx')),
    );
    await test.controller.init();
    const rows = await test.controller.loadEvxManagerItems();
    // The rows don't follow the served text, where `hymns.evx` comes first; the user's own book
    // comes after the server's books.
    expect(rows.map((row) => [row.item.fileName, row.item.localOnly, row.item.needsUpdate])).toEqual([
      ['nepenekek.evx', false, true],
      ['hymns.evx', false, true],
      ['mine.evx', true, false],
    ]);

    // Drops the start-up events, so that `keys()[0]` below is the first status of the selection
    // itself.
    statuses = [];
    // The padded name and the empty one check the clean-up of the input: they must amount to a
    // single download, which the progress event confirms with current 1 of total 1.
    await test.controller.applyEvxManagerSelection([' nepenekek.evx ', ''], ['hymns.evx', 'mine.evx']);
    // Both excluded books leave the loaded library, but only `hymns.evx`, which the server lists,
    // loses its file. `mine.evx` stays on disk because the server list does not offer it.
    expect((await readdir(songBookFolder())).sort()).toEqual(['mine.evx', 'nepenekek.evx']);
    expect(loadedFiles()).toEqual(['nepenekek.evx']);
    expect([...test.controller.core.disabledEvxFiles].sort()).toEqual(['hymns.evx', 'mine.evx']);
    expect(keys()[0]).toBe('statusDownloadListLoading');
    expect(statuses.find((event) => event.key === 'statusDownloadProgress')?.params).toMatchObject({
      current: '1',
      total: '1',
      name: 'nepenekek.evx',
    });
    expect(statuses.at(-1)).toMatchObject({
      key: 'statusDownloadSummary',
      params: { downloaded: '1', skipped: '0' },
    });
    expect(test.controller.liveState().download.downloading).toBe(false);
    expect(test.controller.liveState().busy).toBe(false);

    // The own book is still listed, as excluded, so the exclusion can be taken back.
    const again = await test.controller.loadEvxManagerItems();
    expect(again.find((row) => row.item.fileName === 'mine.evx')?.excluded).toBe(true);
    // With nothing excluded, `mine.evx` loads again from the file that was kept. `hymns.evx`
    // doesn't return, since its file was deleted and no download was asked for, so the summary is
    // the one for no downloads.
    await test.controller.applyEvxManagerSelection([], []);
    expect(loadedFiles()).toEqual(['nepenekek.evx', 'mine.evx']);
    expect(statuses.at(-1)?.key).toBe('statusDownloadSummaryNone');
  });

  it('records the download error with the failure text and clears its flags', async () => {
    start([]);
    // Only the book's own address fails; the list answers from `beforeEach` stay as they are, so
    // the error arises in the download step.
    server.set('GET', '/downloads/enektarak/nepenekek.evx', { status: 500, body: 'broken' });
    await test.controller.init();
    await test.controller.applyEvxManagerSelection(['nepenekek.evx'], []);
    expect(statuses.at(-1)?.key).toBe('statusDownloadError');
    expect(statuses.at(-1)?.params.error).not.toBe('');
    expect(test.controller.liveState().download.downloading).toBe(false);
    expect(test.controller.liveState().busy).toBe(false);
  });
});

describe('song-book imports', () => {
  it('imports the good file, reports the bad one and takes the imported name out of the exclusions', async () => {
    start(['hymns.evx']);
    await test.controller.init();
    // The exclusion uses the name the book will have after the import: the picked `psalm_book.bin`
    // is stored as `psalm_book.evx`, and that stored name must leave the set.
    test.controller.core.disabledEvxFiles = new Set(['psalm_book.evx']);
    const answer = await test.controller.importEvxFiles([
      { path: 'psalm_book.bin', bytes: await readFile(path.join(library, 'psalms.evx')) },
      { path: 'broken.evx', bytes: Uint8Array.from([0xff, 0xfe, 0x00]) },
    ]);
    expect(answer.imported).toBe(1);
    expect(answer.failures).toHaveLength(1);
    expect(answer.failures[0]).toMatch(/^broken\.evx: /);
    expect(loadedFiles()).toContain('psalm_book.evx');
    expect(test.controller.core.disabledEvxFiles.has('psalm_book.evx')).toBe(false);
  });

  it('reloads nothing when every file fails', async () => {
    start(['hymns.evx']);
    await test.controller.init();
    // An unchanged revision is the evidence that the library wasn't loaded again.
    const revision = test.controller.library().revision;
    const answer = await test.controller.importEvxFiles([{ path: 'x.evx', bytes: Uint8Array.from([0xff]) }]);
    expect(answer).toMatchObject({ imported: 0 });
    expect(test.controller.library().revision).toBe(revision);
  });
});

describe('the score-package list', () => {
  it('lists a package that is on disk as kept until the exclusions were first saved, then as saved', async () => {
    start(['hymns.evx']);
    await test.controller.init();
    const [row] = await test.controller.loadEvzManagerItems();
    expect([row.item.fileName, row.item.existsLocally, row.excluded]).toEqual(['kotta.evz', false, true]);

    // The file appears behind the controller's back, and the next list already shows it as kept,
    // so the list looks at the disk on each request.
    await writeFile(path.join(scoreFolder(), 'kotta.evz'), 'fch-1-1 a.png\n');
    expect((await test.controller.loadEvzManagerItems())[0].excluded).toBe(false);
    // Saves an empty exclusion list, which keeps the file. From here on the saved choice decides,
    // and excluding the package in the next call also deletes it.
    await test.controller.applyEvzManagerSelection([], []);
    expect(existsSync(path.join(scoreFolder(), 'kotta.evz'))).toBe(true);
    await test.controller.applyEvzManagerSelection([], ['kotta.evz']);
    expect(existsSync(path.join(scoreFolder(), 'kotta.evz'))).toBe(false);
    expect((await test.controller.loadEvzManagerItems())[0].excluded).toBe(true);
  });
});

describe('the score-package import', () => {
  const media = buildRawZip([{ name: 'kotta/ch-1-1.png', data: png }]);

  it('checks packages against the loaded books and imports only a chosen package that can be imported', async () => {
    start(['hymns.evx']);
    await test.controller.init();
    // The first package's `ch-1-1.png`, listed after the `bkotta` line, is matched to the archive
    // entry `kotta/ch-1-1.png`. The second package's verses belong to no loaded book, so it gets
    // the status `error`.
    const files = [
      { path: 'hymns_kotta.evz', bytes: new TextEncoder().encode('bkotta\nfch-1-1 ch-1-1.png\n') },
      { path: 'stranger.evz', bytes: new TextEncoder().encode('fxx-9-9 a.png\nfxx-9-8 b.png\n') },
      { path: 'media.bin', bytes: media },
    ];
    const analysis = await test.controller.analyzeEvzUserImport(files);
    expect(analysis.packages.map((p) => [p.fileName, p.status, p.foundFiles])).toEqual([
      ['hymns_kotta.evz', 'ok', ['kotta/ch-1-1.png']],
      ['stranger.evz', 'error', []],
    ]);

    // Both packages are chosen, yet the count stays at 1: choosing a package doesn't override its
    // failed check.
    const result = await test.controller.commitEvzUserImport(files, ['hymns_kotta.evz', 'stranger.evz']);
    expect(result).toMatchObject({ importedCount: 1, extractedCount: 1 });
    // The picture is unpacked into its `kotta` folder beside the package; neither `stranger.evz`
    // nor the archive itself is left behind.
    expect((await readdir(scoreFolder())).sort()).toEqual(['hymns_kotta.evz', 'kotta']);
    expect(test.controller.core.versePhotos.get('ch-1-1')?.photoPath).toMatch(/kotta\/ch-1-1\.png$/);
  });

  // Columns: case, picked name, content, expected key, group. Either zip bytes or a `.zip` ending
  // is enough to make an archive, which keeps its name and letter case. Other files become indexes
  // under an `.evz` name, so `score.bin.evz` turns into `score.evz`.
  it.each([
    ['a name ending .bin with text bytes', 'score.bin', 'fa a.png', 'score.evz', 'index'],
    ['a .bin.evz name', 'score.bin.evz', 'fa a.png', 'score.evz', 'index'],
    ['a name without an ending', 'score', 'fa a.png', 'score.evz', 'index'],
    ['zip bytes under any name', 'pictures.evz', 'zip', 'pictures.evz', 'archive'],
    ['a .zip name', 'pictures.ZIP', 'fa a.png', 'pictures.ZIP', 'archive'],
  ])('sorts %s into the right group', (_case, name, content, key, group) => {
    // The word `zip` in the table stands for the real archive bytes; other content is used as
    // text.
    const bytes = content === 'zip' ? media : new TextEncoder().encode(content);
    const { indexFiles, archives } = categoriseEvzFiles([{ path: name, bytes }]);
    expect([...(group === 'index' ? indexFiles : archives).keys()]).toEqual([key]);
  });

  it('ignores a picked file without bytes, and a later file of the same name wins', () => {
    // An empty byte array and a missing one are treated alike: neither `a.evz` nor the bare path
    // gets an entry.
    const { indexFiles } = categoriseEvzFiles([
      { path: 'a.evz', bytes: new Uint8Array() },
      { path: 'b.evz', bytes: new TextEncoder().encode('one') },
      { path: 'b.evz', bytes: new TextEncoder().encode('two') },
      { path: '/etc/passwd' },
    ]);
    expect([...indexFiles].map(([name, bytes]) => [name, new TextDecoder().decode(bytes)])).toEqual([
      ['b.evz', 'two'],
    ]);
  });
});
