// Tests of the song-book downloads against a fixture download server.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FixtureServer } from '../../../../fixtures/http/fixture_server.js';
import { FakeClock } from '../../../test/fake_clock.js';
import { serveSongBooks, songBookListPath } from '../../../../fixtures/evx_library/song_book_server.js';
import { MemoryPreferences } from '../../../test/memory_preferences.js';
import type { EvxDownloadItem, EvxDownloadProgress } from '../../core/books/evx_download_items.js';
import { FetchHttpClient } from '../../platform/http_client.js';
import { LocalFileSystem } from '../../platform/local_file_system.js';
import { baseNameOf, EvxDownloadService, splitCsv } from './evx_download_service.js';

/**
 * Each row tries one rule of the list: a quoted comma, doubled quotes, missing trailing columns,
 * an empty stamp, another extension, two names with a folder part and a name listed twice. Of
 * these lines `listAll` is expected to keep five: folk.evx twice, psalms.evx, hymns.evx and
 * Case.evx.
 */
const serverList = [
  '\ufefffile,size,stamp,group,order,title,extra', // a header line after a byte-order mark
  'folk.evx,120,s1,Népénekes könyvek,2,Népénekek',
  'psalms.evx,"1,234",s2,,,"Psalms, old and new",x',
  'hymns.evx,10,s3,Mise és liturgia,0,"The ""Classic"" Hymns"',
  'Case.evx,5,s4,Egyéb,1',
  'no-stamp.evx,5,,Egyéb',
  'notes.txt,5,s5',
  '../escape.evx,5,s6',
  'sub/inner.evx,5,s7',
  'folk.evx,99,s9,Népénekes könyvek,1,Twice',
].join('\r\n');

/**
 * Gives an array because a name can stand in the list twice, as folk.evx does; callers take `[0]`
 * for names that occur once.
 */
function answerRow(rows: EvxDownloadItem[], fileName: string): EvxDownloadItem[] {
  return rows.filter((row) => row.fileName === fileName);
}

// An empty line still gives one empty field, so a caller can read the first column without a
// check. A quote may open in the middle of a field: `ab"c,d"e,f` splits into `abc,de` and `f`.
// Blanks are kept, and an unclosed quote takes the rest of the line, commas included.
describe('splitCsv', () => {
  it.each([
    ['a,b,,c', ['a', 'b', '', 'c']],
    ['', ['']],
    [',', ['', '']],
    ['"1,234",x', ['1,234', 'x']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['ab"c,d"e,f', ['abc,de', 'f']],
    ['" padded ", next', [' padded ', ' next']],
    ['"unclosed,rest', ['unclosed,rest']],
  ])('splits %j', (line, fields) => {
    expect(splitCsv(line)).toEqual(fields);
  });
});

describe('EvxDownloadService', () => {
  let server: FixtureServer;
  const clock = new FakeClock();
  // Both time-outs run on the fake clock, so a stalled answer ends only when a test fires it; the
  // stall test below depends on the 2000 ms body limit given here.
  const http = new FetchHttpClient({ firstByteMs: 1000, bodyIdleMs: 2000 }, clock);
  let base: string;
  let folder: string;
  let preferences: MemoryPreferences;
  let service: EvxDownloadService;
  const debugLines: string[] = [];

  beforeAll(async () => {
    server = await FixtureServer.start();
  });
  afterAll(async () => {
    http.close();
    await server.close();
  });
  beforeEach(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'pelkor-download-'));
    // Two levels below `base`, so a name that climbs out with `../` would still land inside the
    // temporary tree, where the tests can look for it. The folder is not created here; a test that
    // needs files in it makes it first.
    folder = path.join(base, 'pelkor', 'EVXs');
    preferences = new MemoryPreferences();
    // Emptied in place: the server and this array outlive the single test, and assertions about
    // requests that were not sent would otherwise see those of earlier tests.
    debugLines.length = 0;
    server.requests.length = 0;
    service = new EvxDownloadService({
      http,
      preferences,
      origin: server.origin,
      debugLog: (line) => debugLines.push(line),
    });
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  describe('listAll', () => {
    it('merges the server list with the folder and tells which rows need an update', async () => {
      serveSongBooks(server, serverList);
      await mkdir(folder, { recursive: true });
      for (const name of ['folk.evx', 'hymns.evx', 'case.evx', 'old.EVX', 'readme.txt']) {
        await writeFile(path.join(folder, name), 'N\n');
      }
      // Entries that are not song-book files: a pipe, a link that leads to itself, a folder.
      execFileSync('mkfifo', [path.join(folder, 'pipe.evx')]);
      // The link's target is relative to its own folder, so it names itself and following it
      // fails; one such entry must not make the whole listing fail.
      await symlink('loop.evx', path.join(folder, 'loop.evx'));
      await mkdir(path.join(folder, 'dir.evx'));
      await preferences.setString('evx_stamp_folk.evx', 's1');
      await preferences.setString('evx_stamp_hymns.evx', 'older');
      // The stamp equals the listed one, yet the row must still need an update, because a stamp
      // counts only together with its file.
      await preferences.setString('evx_stamp_psalms.evx', 's2'); // stamp without a file

      const rows = await service.listAll(folder);
      // Case.evx and case.evx stay two rows, one from the server and one from the folder, so names
      // are matched with their case. hymns.evx needs an update because its stored stamp `older`
      // differs from the listed `s3`, while folk.evx matches with `s1`.
      expect(rows.map((row) => [row.fileName, row.existsLocally, row.needsUpdate, row.localOnly])).toEqual([
        ['folk.evx', false, true, false], // the second listing of the name, order 1, finds no file
        ['folk.evx', true, false, false],
        ['hymns.evx', true, true, false],
        ['Case.evx', false, true, false],
        ['case.evx', true, false, true], // ungrouped rows by title: local-only rows are titled by their name
        ['old.EVX', true, false, true],
        ['psalms.evx', false, true, false],
      ]);
      // The size column `1,234` is no plain run of digits and therefore counts as 0, and the empty
      // order column does too; neither costs the row its place in the list.
      expect(answerRow(rows, 'psalms.evx')[0]).toMatchObject({
        size: 0,
        stamp: 's2',
        group: '',
        order: 0,
        title: 'Psalms, old and new',
        extra: 'x',
      });
      expect(answerRow(rows, 'hymns.evx')[0].title).toBe('The "Classic" Hymns');
      expect(answerRow(rows, 'Case.evx')[0].title).toBe('Case.evx');
      // A row known only from the folder takes its size from the disk, here the two bytes of
      // `N\n`, and has no stamp.
      expect(answerRow(rows, 'old.EVX')[0]).toMatchObject({
        stamp: '',
        size: 2,
        title: 'old.EVX',
        extra: 'old.EVX',
      });
      // `[\s\S]*` also matches line breaks, so the pattern finds the two refused names on separate
      // debug lines, in list order.
      expect(debugLines.join('\n')).toMatch(/\.\.\/escape\.evx[\s\S]*sub\/inner\.evx/);
    });

    it.each([
      ['a failing status', { status: 503, body: 'busy' }, 'HTTP 503 while loading EVX list'],
      [
        'a list that is not UTF-8',
        { body: Uint8Array.from([0x61, 0x2e, 0x65, 0x76, 0x78, 0xff]) },
        'not valid UTF-8',
      ],
    ])('fails on %s', async (_case, answer, message) => {
      serveSongBooks(server, answer);
      // The local folder does not soften the failure: without a readable server list there are no
      // rows at all, rather than local ones alone.
      await expect(service.listAll(folder)).rejects.toThrow(message);
      await expect(service.loadRemoteTitleMap()).rejects.toThrow(message);
    });
  });

  describe('downloadUpdates', () => {
    it('fetches new and changed books, skips current ones, reports progress and stores the stamps', async () => {
      // The sizes sit on either side of the 64 KiB progress step: 65,537 bytes need a second
      // report for the last byte, 65,536 bytes must give just one.
      const big = Buffer.alloc(65_537, 0x20);
      const exact = Buffer.alloc(65_536, 0x20);
      // The name with `#`, a blank and `ő` arrives only if it is encoded in the address; a bare
      // `#` would cut the address off there. The rows have no group or title, so they are worked
      // through by file name and not in list order.
      const list =
        'new.evx,3,n1\nchanged.evx,10,c2\ncurrent.evx,1,k1\nbig #1 ő.evx,0,b1\nunstamped.evx,1,u1\nempty.evx,0,e1';
      serveSongBooks(server, list, {
        'new.evx': 'NNew\n',
        'empty.evx': '',
        'unstamped.evx': exact,
        'changed.evx': { body: 'NChanged\n', chunked: true },
        'big #1 ő.evx': { body: big, chunked: true },
      });
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'changed.evx'), 'NOld\n');
      await writeFile(path.join(folder, 'current.evx'), 'NCurrent\n');
      await writeFile(path.join(folder, 'local.evx'), 'NLocal\n');
      // This file exists but has no stamp, so nothing shows which state it is in and it has to be
      // fetched again.
      await writeFile(path.join(folder, 'unstamped.evx'), 'NNo stamp\n');
      await preferences.update(
        new Map([
          ['evx_stamp_changed.evx', 'c1'],
          ['evx_stamp_current.evx', 'k1'],
        ]),
      );

      const rows = await service.listAll(folder);
      const progress: EvxDownloadProgress[] = [];
      const summary = await service.downloadUpdates((report) => progress.push(report), rows, folder);

      // Five downloads are big #1 ő, changed, empty, new and unstamped; the skipped one is
      // current.evx. local.evx is in neither number, because the server does not list it.
      expect(summary).toEqual({ downloaded: 5, skipped: 1 });
      expect(await readFile(path.join(folder, 'empty.evx'), 'utf8')).toBe('');
      expect(await readFile(path.join(folder, 'new.evx'), 'utf8')).toBe('NNew\n');
      expect(await readFile(path.join(folder, 'changed.evx'), 'utf8')).toBe('NChanged\n');
      expect((await readFile(path.join(folder, 'big #1 ő.evx'))).equals(big)).toBe(true);
      expect(preferences.getString('evx_stamp_changed.evx')).toBe('c2');
      expect(preferences.getString('evx_stamp_big #1 ő.evx')).toBe('b1');
      expect((await readFile(path.join(folder, 'unstamped.evx'))).equals(exact)).toBe(true);
      // Skipped means that no request went out, not that an answer was thrown away.
      expect(server.requestsTo('/downloads/enektarak/current.evx')).toEqual([]);
      expect(server.requestsTo('/downloads/enektarak/local.evx')).toEqual([]);
      const reports = progress.map((p) => [
        p.fileName,
        p.current,
        p.total,
        p.received,
        p.totalBytes,
        p.fraction,
      ]);
      // A content length wins over the listed size: new.evx is listed with 3 bytes but reports 5
      // of 5. Without one the listed size is the total, so the 9 bytes of changed.evx give 9 / 10
      // = 0.9. A total of 0 gives the fraction 0 instead of a division by zero.
      expect(reports).toEqual([
        ['big #1 ő.evx', 1, 6, 65_536, 0, 0], // neither a content length nor a listed size
        ['big #1 ő.evx', 1, 6, 65_537, 0, 0],
        ['changed.evx', 2, 6, 9, 10, 0.9], // chunked: the listed size stands in
        // current.evx (3) is skipped; empty.evx (4) has no body to report
        ['new.evx', 5, 6, 5, 5, 1],
        ['unstamped.evx', 6, 6, 65_536, 65_536, 1], // exactly one step: one report
      ]);
    });

    it('stops at the first failing file; what came before keeps its contents and stamp', async () => {
      serveSongBooks(server, 'a.evx,1,a2\nb.evx,1,b2\nc.evx,1,c2', {
        'a.evx': 'NA new\n',
        'b.evx': { status: 404, body: 'gone' },
        'c.evx': 'NC new\n',
      });
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'b.evx'), 'NB old\n');
      const rows = await service.listAll(folder);

      await expect(service.downloadUpdates(() => undefined, rows, folder)).rejects.toThrow(
        /^HTTP 404 while downloading b\.evx$/,
      );
      // The stamp is stored as each file is finished, not at the end of the run; otherwise a.evx
      // would count as outdated after this failure and be fetched again.
      expect(preferences.getString('evx_stamp_a.evx')).toBe('a2');
      expect(preferences.getString('evx_stamp_b.evx')).toBeNull();
      expect(await readFile(path.join(folder, 'b.evx'), 'utf8')).toBe('NB old\n');
      expect(server.requestsTo('/downloads/enektarak/c.evx')).toEqual([]);
    });

    it('ends a stalled download with a time-out and leaves the earlier file as it was', async () => {
      serveSongBooks(server, 'slow.evx,100,s2', { 'slow.evx': { body: 'x'.repeat(100), stall: 'body' } });
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'slow.evx'), 'NEarlier\n');
      const rows = await service.listAll(folder);
      // Not awaited yet: the download cannot end until the clock is fired on the next line, so
      // waiting here would hang the test.
      const run = service.downloadUpdates(() => undefined, rows, folder);
      await clock.fire(2000);
      await expect(run).rejects.toThrow(/slow\.evx: the answer stalled/);
      // The listing also shows that the broken download left no temporary file beside the book.
      expect(await readdir(folder)).toEqual(['slow.evx']);
      expect(await readFile(path.join(folder, 'slow.evx'), 'utf8')).toBe('NEarlier\n');
    });

    it('refuses a row whose name would lead out of the folder, even through a link', async () => {
      const outside = path.join(base, 'outside');
      await mkdir(outside);
      await mkdir(folder, { recursive: true });
      await symlink(outside, path.join(folder, 'linked'));
      // The operator's own link to a book kept elsewhere: read while current, never written through.
      await writeFile(path.join(outside, 'mine.evx'), 'NMine\n');
      await symlink(path.join(outside, 'mine.evx'), path.join(folder, 'mine.evx'));
      await preferences.setString('evx_stamp_mine.evx', '1');
      serveSongBooks(server, '', { 'x.evx': 'N\n', 'mine.evx': 'NNew\n' });
      // Rows are built by hand because a server list with such names would lose them before the
      // download; this way `downloadUpdates` has to refuse them itself.
      const row = (fileName: string, stamp = '1'): EvxDownloadItem => ({
        fileName,
        stamp,
        size: 0,
        group: '',
        order: 0,
        title: '',
        extra: '',
        existsLocally: false,
        needsUpdate: true,
        onServer: true,
        localOnly: false,
      });
      // The row claims `needsUpdate: true` and `existsLocally: false`, yet it is skipped: the file
      // and its stored stamp `1` are looked at again when the run starts, and they decide.
      expect(await service.downloadUpdates(() => undefined, [row('mine.evx')], folder)).toEqual({
        downloaded: 0,
        skipped: 1,
      });
      // One call for each row, since the first refusal ends a run. mine.evx now carries stamp `2`,
      // so it would have to be written, and the link that was fine for reading is refused.
      for (const unsafe of [row('../x.evx'), row('linked/x.evx'), row('/tmp/x.evx'), row('mine.evx', '2')]) {
        await expect(service.downloadUpdates(() => undefined, [unsafe], folder)).rejects.toThrow(
          /Unsafe file name/,
        );
      }
      // `linked/x.evx` would have appeared in this folder, and `../x.evx` in the one checked last,
      // beside `EVXs`.
      expect(await readdir(outside)).toEqual(['mine.evx']);
      expect(await readFile(path.join(outside, 'mine.evx'), 'utf8')).toBe('NMine\n');
      expect(await readdir(path.join(base, 'pelkor'))).toEqual(['EVXs']);
    });
  });

  it('deleteLocalFiles deletes the named files once, forgets their stamps and touches nothing else', async () => {
    await mkdir(path.join(folder, 'dir.evx'), { recursive: true });
    await writeFile(path.join(folder, 'a.evx'), 'N\n');
    await writeFile(path.join(base, 'pelkor', 'outside.evx'), 'N\n');
    await preferences.update(
      new Map([
        ['evx_stamp_a.evx', 's'],
        ['evx_stamp_gone.evx', 's'],
        ['evx_stamp_keep.evx', 's'],
      ]),
    );
    const deleted = await service.deleteLocalFiles(
      [' a.evx ', 'a.evx', 'gone.evx', '', '../outside.evx', 'dir.evx'],
      folder,
    );
    // Trimming makes ` a.evx ` and `a.evx` one name, so the file counts once. gone.evx has no file
    // and adds nothing to the number, but its stamp goes all the same; dir.evx is a folder and
    // stays.
    expect(deleted).toBe(1);
    expect(await readdir(folder)).toEqual(['dir.evx']);
    expect(await readdir(path.join(base, 'pelkor'))).toContain('outside.evx');
    expect([...preferences.values.keys()]).toEqual(['evx_stamp_keep.evx']);
  });

  it('deleteLocalFiles passes over a link that loops and still deletes the other names', async () => {
    await mkdir(folder, { recursive: true });
    await symlink('loop.evx', path.join(folder, 'loop.evx'));
    await writeFile(path.join(folder, 'b.evx'), 'N\n');
    await preferences.update(new Map([['evx_stamp_loop.evx', 's']]));
    // The looping link comes first, so an error from looking at it would keep b.evx from being
    // deleted. It counts as no regular file, which leaves the link in place but still drops its
    // stamp.
    expect(await service.deleteLocalFiles(['loop.evx', 'b.evx'], folder)).toBe(1);
    expect(await readdir(folder)).toEqual(['loop.evx']);
    expect(preferences.values.has('evx_stamp_loop.evx')).toBe(false);
  });

  it('deleteLocalFiles forgets the stamp of each file it deleted before one delete fails', async () => {
    await mkdir(folder, { recursive: true });
    for (const name of ['a.evx', 'b.evx', 'c.evx']) await writeFile(path.join(folder, name), 'N\n');
    await preferences.update(new Map(['a', 'b', 'c'].map((name) => [`evx_stamp_${name}.evx`, 's'])));
    // The disk refuses one delete, as a file held open elsewhere or a read-only medium would.
    class RefusingFileSystem extends LocalFileSystem {
      override async deleteFile(file: string): Promise<void> {
        // Thrown before the real delete, so b.evx stays on disk; every other call goes to the real
        // file system.
        if (path.basename(file) === 'b.evx') throw new Error('EACCES: permission denied');
        await super.deleteFile(file);
      }
    }
    const failing = new EvxDownloadService({
      http,
      preferences,
      origin: server.origin,
      fileSystem: new RefusingFileSystem(),
    });

    await expect(failing.deleteLocalFiles(['a.evx', 'b.evx', 'c.evx'], folder)).rejects.toThrow(/EACCES/);
    expect((await readdir(folder)).sort()).toEqual(['b.evx', 'c.evx']);
    // a.evx lost both file and stamp before the failure. b.evx keeps its stamp because the stamp
    // is removed only after the delete, and c.evx was not reached.
    expect([...preferences.values.keys()].sort()).toEqual(['evx_stamp_b.evx', 'evx_stamp_c.evx']);
  });

  it('loadRemoteTitleMap keys the titles by the name without its last extension', async () => {
    serveSongBooks(
      server,
      'a.b.evx,1,s,,,Two dots\nplain.evx,1,s,,,  \n.evx,1,s,,,No base name\nx.evx,1,s,,,First\nx.evx,1,s,,,Second',
    );
    const titles = await service.loadRemoteTitleMap();
    // Only the last extension goes, so `a.b.evx` becomes `a.b`. A blank title falls back to the
    // full file name, `.evx` leaves no key and is dropped, and of two rows for one name the later
    // title wins.
    expect([...titles]).toEqual([
      ['a.b', 'Two dots'],
      ['plain', 'plain.evx'],
      ['x', 'Second'],
    ]);
    expect(server.requestsTo(songBookListPath)).toHaveLength(1);
    expect(baseNameOf('no-dot')).toBe('no-dot');
  });
});
