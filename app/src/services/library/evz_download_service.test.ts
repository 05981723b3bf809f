// Tests of the score-package downloads: the companion map, titles and runs against a fixture server.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixtureServer } from '../../../../fixtures/http/fixture_server.js';
import { MemoryPreferences } from '../../../test/memory_preferences.js';
import { buildRawZip, unixLinkMode } from '../../../test/raw_zip_writer.js';
import type { EvzDownloadProgress } from '../../core/books/evz_download_items.js';
import { FetchHttpClient } from '../../platform/http_client.js';
import { EvzDownloadService, buildEvzTitleMap, parseCompanionMap } from './evz_download_service.js';

/**
 * These repeat the unexported path constants of the service, so a path changed there has to be
 * changed here too.
 */
const list = '/downloads/kottak/_list.php';
const companions = '/downloads/kottak/kottak.txt';
/**
 * Leaves the name unencoded: routes and `requestsTo` are keyed by the readable path, while
 * `rawPath` holds what was sent.
 */
const file = (name: string): string => `/downloads/kottak/${name}`;

/**
 * Only two of the ten entries may be written: media/a.png, and media\b.png once its backslash is
 * read as "/". The folder entry is passed over silently. The other seven are refused by
 * `usableEntryName`: a ".." segment, a leading "/", a drive letter (C:\x becomes C:/x) or a link.
 */
const aZip = buildRawZip([
  { name: 'media/' },
  { name: 'media/a.png', data: 'A-PNG' },
  { name: 'media\\b.png', data: 'B-PNG' },
  { name: '../x', data: 'evil' },
  { name: '/tmp/pelkor-evz-abs', data: 'evil' },
  { name: 'media/../../x', data: 'evil' },
  { name: '..', data: 'evil' },
  { name: 'media/..', data: 'evil' },
  { name: 'C:\\x', data: 'evil' },
  { name: 'media/link', data: '/etc/passwd', unixMode: unixLinkMode },
]);
const sharedZip = buildRawZip([{ name: 'shared/s.mp3', data: 'MP3' }]);
/**
 * The first line is 15 characters long, so the padding brings the index to exactly 65,537 bytes,
 * one more than 64 KiB. That one byte makes the progress test see a second report.
 */
const bigIndex = 'f1 media/a.png\n' + 'x'.repeat(65_537 - 15);

let root: string;
let documents: string;
let folder: string;
let server: FixtureServer;
let http: FetchHttpClient;
let preferences: MemoryPreferences;
let service: EvzDownloadService;

/**
 * Serves one "name,10,stamp" row per argument, then rows that must not become packages: readme.txt
 * has the wrong extension and short.evz lacks the stamp column. `parseListLine` looks only at
 * extension, column count and stamp, so it lets ../evil.evz through by itself. Calling this again
 * replaces the earlier list.
 */
function serveList(stamps: Record<string, string>): void {
  const lines = Object.entries(stamps).map(([name, stamp]) => `${name},10,${stamp}`);
  server.set('GET', list, {
    body: [...lines, '../evil.evz,1,x', 'readme.txt,1,t', 'short.evz,1', ''].join('\r\n'),
  });
}

// The companion map and the server list differ on purpose. missing.zip and solo.evz are named only
// by the map, so the first is filtered out of its row and the second gets no row. The chunked
// answers carry no content length, which is what leads to a progress total of 0.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pelkor-evzdl-'));
  documents = join(root, 'docs');
  folder = join(documents, 'pelkor', 'EVZs');
  server = await FixtureServer.start({
    [`GET ${companions}`]: {
      body: 'a.evz=a.zip, shared.zip, missing.zip\nb.evz=shared.zip\nsolo.evz\nreadme.txt=x.zip\nc ő#.evz\n../evil.evz=a.zip\n',
    },
    [`GET ${file('a.evz')}`]: { body: bigIndex },
    [`GET ${file('b.evz')}`]: { body: 'z2 shared/s.mp3\n', chunked: true },
    [`GET ${file('c ő#.evz')}`]: { body: 'i3 3\n' },
    [`GET ${file('a.zip')}`]: { body: aZip },
    [`GET ${file('shared.zip')}`]: { body: sharedZip, chunked: true },
  });
  serveList({ 'a.evz': 's1', 'b.evz': 's2', 'c ő#.evz': 's3', 'a.zip': 'za', 'shared.zip': 'zs' });
  http = new FetchHttpClient();
  preferences = new MemoryPreferences();
  service = new EvzDownloadService({
    http,
    preferences,
    documentsDirectoryPath: async () => documents,
    origin: server.origin,
    debugLog: () => undefined,
  });
});
afterEach(async () => {
  http.close();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Gives files and folders at every depth as relative paths, sorted because `readdir` promises no
 * order.
 */
async function tree(at: string): Promise<string[]> {
  return (await readdir(at, { recursive: true })).sort();
}

describe('parseCompanionMap', () => {
  // The second a.evz line replaces x.zip and y.zip with w.zip, and it also moves a.evz behind
  // B.EVZ, because the parser deletes the key before setting it. Spreading the map into an array
  // makes that order part of the expectation.
  it('reads names, archive lists, lines without "=" and repeated names', () => {
    const map = parseCompanionMap(' a.evz = x.zip,, y.zip \nB.EVZ\nnotes.txt=z.zip\n\na.evz=w.zip\n');
    expect([...map]).toEqual([
      ['B.EVZ', []],
      ['a.evz', ['w.zip']],
    ]);
  });
});

describe('buildEvzTitleMap', () => {
  // Both sources know "a", and the loaded book wins. Only the last extension is cut, so b.v2.evx
  // is filed under "b.v2".
  it('takes the loaded books first and the server titles for the other base names', async () => {
    const books = [
      { fileName: 'a.evx', displayName: 'Local A' },
      { fileName: 'b.v2.evx', displayName: 'Local B' },
    ];
    const remote = async () =>
      new Map([
        ['a', 'Server A'],
        ['c', 'Server C'],
      ]);
    expect([...(await buildEvzTitleMap(books, remote))]).toEqual([
      ['a', 'Local A'],
      ['b.v2', 'Local B'],
      ['c', 'Server C'],
    ]);
  });
});

describe('EvzDownloadService', () => {
  it('lists the packages that both the companion map and the server name, sorted by title', async () => {
    const rows = await service.listAll(
      folder,
      new Map([
        ['a', 'Zeta kotta'],
        ['b', '   '],
      ]),
    );
    // A blank title is still a title: "   " is trimmed to "" and sorts first, with no fallback to
    // the base name. The third package has no title in the map, so it uses its base name.
    // missing.zip is gone from the archives of a.evz.
    expect(rows.map((r) => [r.fileName, r.title, r.zipFiles, r.needsUpdate, r.existsLocally])).toEqual([
      ['b.evz', '', ['shared.zip'], true, false],
      ['c ő#.evz', 'c ő#', [], true, false],
      ['a.evz', 'Zeta kotta', ['a.zip', 'shared.zip'], true, false],
    ]);
  });

  it.each([
    [list, 500, 'HTTP 500 while loading EVZ list'],
    [companions, 404, 'HTTP 404 while loading kottak.txt'],
  ])('fails the listing when %s answers %i', async (path, status, message) => {
    // Replaces the route set up in `beforeEach` for this test alone.
    server.set('GET', path, { status });
    await expect(service.listAll(folder)).rejects.toThrow(message);
  });

  it.each([list, companions])('fails the listing when %s is not UTF-8 text', async (path) => {
    // The last byte, 0xff, can occur nowhere in UTF-8, so decoding must fail instead of putting in
    // a replacement character.
    server.set('GET', path, { body: Uint8Array.from([0x61, 0x2e, 0x65, 0x76, 0x7a, 0xff]) });
    await expect(service.listAll(folder)).rejects.toThrow('The file is not valid UTF-8 text');
  });

  it('downloads, unpacks only safe entries, fetches a shared archive once and ends current', async () => {
    const progress: EvzDownloadProgress[] = [];
    const summary = await service.downloadUpdates(
      (p) => progress.push(p),
      await service.listAll(folder),
      folder,
    );

    expect(summary).toEqual({ downloaded: 3, skipped: 0 });
    // Both a.evz and b.evz name this archive; the set of handled names, kept for one run, stops
    // the second fetch.
    expect(server.requestsTo(file('shared.zip'))).toHaveLength(1);
    // An unencoded "#" would begin a URL fragment and cut the name short, so the encoding is
    // checked on the raw path.
    expect(server.requestsTo(file('c ő#.evz')).map((r) => r.rawPath)).toEqual([
      '/downloads/kottak/c%20%C5%91%23.evz',
    ]);
    // No archive is left here, since each one is deleted once it is unpacked.
    expect(await tree(folder)).toEqual([
      'a.evz',
      'b.evz',
      'c ő#.evz',
      'media',
      'media/a.png',
      'media/b.png',
      'shared',
      'shared/s.mp3',
    ]);
    // Looks at the whole temporary root, because an entry such as ../x would land beside the
    // folder, in docs/pelkor, where the check above cannot see it.
    expect(await tree(root)).toEqual([
      'docs',
      'docs/pelkor',
      'docs/pelkor/EVZs',
      ...(await tree(folder)).map((p) => `docs/pelkor/EVZs/${p}`),
    ]);
    expect(await readFile(join(folder, 'media', 'b.png'), 'utf8')).toBe('B-PNG');
    expect(preferences.getString('evz_stamp_a.zip')).toBe('za');
    expect(preferences.getString('evz_stamp_shared.zip')).toBe('zs');
    // Archives report under their own names and are filtered out. The index of a.evz is reported
    // at 65,536 bytes and again at its end; b.evz has 16 bytes and an unknown total, shown as 0.
    expect(
      progress
        .filter((p) => p.fileName === 'a.evz' || p.fileName === 'b.evz')
        .map((p) => [p.fileName, p.current, p.total, p.received, p.totalBytes]),
    ).toEqual([
      ['a.evz', 1, 3, 65_536, 65_537],
      ['a.evz', 1, 3, 65_537, 65_537],
      ['b.evz', 2, 3, 16, 0],
    ]);

    // The packages count as current although their archives are gone: `listAll` asks for matching
    // stamps on all the names, but for a file on disk only for the index.
    const again = await service.listAll(folder);
    expect(again.map((r) => r.needsUpdate)).toEqual([false, false, false]);
  });

  it('updates a package whose archive changed without fetching its current index again', async () => {
    await service.downloadUpdates(() => undefined, await service.listAll(folder), folder);
    await rm(join(folder, 'media'), { recursive: true });
    serveList({ 'a.evz': 's1', 'b.evz': 's2', 'c ő#.evz': 's3', 'a.zip': 'za2', 'shared.zip': 'zs' });
    // Empties the request log in place, so the counts below cover the second run only.
    server.requests.length = 0;

    const rows = await service.listAll(folder);
    expect(rows.map((r) => [r.fileName, r.needsUpdate])).toEqual([
      ['a.evz', true],
      ['b.evz', false],
      ['c ő#.evz', false],
    ]);
    const summary = await service.downloadUpdates(
      () => undefined,
      rows.filter((r) => r.needsUpdate),
      folder,
    );
    expect(summary).toEqual({ downloaded: 1, skipped: 0 });
    expect(server.requestsTo(file('a.evz'))).toHaveLength(0);
    expect(server.requestsTo(file('a.zip'))).toHaveLength(1);
    // Its stamp has not changed, yet it is fetched again: the skip also needs the archive on disk,
    // and the first run deleted it after unpacking.
    expect(server.requestsTo(file('shared.zip'))).toHaveLength(1);
    expect(await readFile(join(folder, 'media', 'a.png'), 'utf8')).toBe('A-PNG');
    expect(preferences.getString('evz_stamp_a.zip')).toBe('za2');
  });

  // The stamp is what tells a downloaded archive from one the user put there. The extension is
  // compared without case, but the stamp key uses the exact name, old.ZIP. An empty item list
  // still reaches this clean-up, which comes after the loop.
  it('removes leftover archives that carry a stamp and keeps the others', async () => {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'old.ZIP'), 'left over');
    await writeFile(join(folder, 'mine.zip'), 'the user put it here');
    await preferences.setString('evz_stamp_old.ZIP', 'q');
    await service.downloadUpdates(() => undefined, [], folder);
    expect(await readdir(folder)).toEqual(['mine.zip']);
  });

  it('stops at a damaged archive, keeps it with its old stamp, and recovers on the next run', async () => {
    server.set('GET', file('a.zip'), { body: 'not a zip at all' });
    const rows = await service.listAll(folder);
    await expect(service.downloadUpdates(() => undefined, [rows[0], rows[1]], folder)).rejects.toThrow(
      /^a\.zip: Not a zip archive/,
    );
    expect(await readFile(join(folder, 'a.zip'), 'utf8')).toBe('not a zip at all');
    // The archive's stamp is written only after unpacking and deletion, so a failed one still
    // counts as outdated. The index was stored and stamped before its archives were tried.
    expect(preferences.getString('evz_stamp_a.zip')).toBeNull();
    expect(preferences.getString('evz_stamp_a.evz')).toBe('s1');
    expect(server.requestsTo(file('b.evz'))).toHaveLength(0);

    server.set('GET', file('a.zip'), { body: aZip });
    // The damaged file is on disk but has no stamp, so it is fetched again and replaced by the
    // rename.
    await service.downloadUpdates(() => undefined, [rows[0]], folder);
    expect(await readdir(folder)).not.toContain('a.zip');
    expect(preferences.getString('evz_stamp_a.zip')).toBe('za');
  });

  it('fails with the status of a file that cannot be fetched', async () => {
    server.set('GET', file('b.evz'), { status: 404 });
    const rows = await service.listAll(folder);
    await expect(service.downloadUpdates(() => undefined, rows, folder)).rejects.toThrow(
      'HTTP 404 while downloading b.evz',
    );
    // The first package stays complete, and nothing of b.evz is written because its status is
    // checked before the file is.
    expect(await readdir(folder)).toEqual(['a.evz', 'media', 'shared']);
    expect(server.requestsTo(file('c ő#.evz'))).toHaveLength(0);
  });

  it('deletes named index files with their stamps and leaves media, unsafe and missing names alone', async () => {
    await service.downloadUpdates(() => undefined, await service.listAll(folder), folder);
    await writeFile(join(documents, 'pelkor', 'keep.evz'), 'outside the folder');
    // Just one name counts: the padded repeat, the empty name, the path one level up and the
    // absent file add nothing. keep.evz really exists where ../keep.evz points, so a deletion
    // there would show.
    const deleted = await service.deleteLocalFiles(
      ['a.evz', ' a.evz ', '', '../keep.evz', 'nothing.evz'],
      folder,
    );
    expect(deleted).toBe(1);
    expect(preferences.getString('evz_stamp_a.evz')).toBeNull();
    expect(preferences.getString('evz_stamp_a.zip')).toBe('za');
    expect((await readdir(folder)).sort()).toEqual(['b.evz', 'c ő#.evz', 'media', 'shared']);
    expect(await readFile(join(documents, 'pelkor', 'keep.evz'), 'utf8')).toBe('outside the folder');
  });
});
