// Tests of the breviary client: a day's hours and an hour's page, from the archive and the web.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fake_clock.js';
import {
  BreviaryServer,
  buildYearArchive,
  DECEMBER_16,
  hourFile,
  hourQuery,
  OVERVIEW_QUERY,
  overviewPage,
  standardYearArchive,
  toggleLink,
} from '../../../../fixtures/liturgy/breviary_fixtures.js';
import { FetchHttpClient } from '../../platform/http_client.js';
import { ZsolozsmaDayPart } from './zsolozsma_day_parts.js';
import { ZsolozsmaService } from './zsolozsma_service.js';

let breviary: BreviaryServer;
let storage: string;
/**
 * The client takes its deadlines from this clock, so the 15,000 ms web timeout passes when a test
 * fires it and not after real waiting.
 */
const clock = new FakeClock();
const http = new FetchHttpClient(undefined, clock);
/**
 * The service's debugLog callback pushes into this very array, so it is emptied in place between
 * tests; assigning a new array would cut the tests off from the log.
 */
const logged: string[] = [];
let service: ZsolozsmaService;

beforeAll(async () => {
  breviary = await BreviaryServer.start();
  service = new ZsolozsmaService({ http, origin: breviary.origin, debugLog: (line) => logged.push(line) });
});
afterAll(async () => {
  http.close();
  await breviary.close();
});
beforeEach(async () => {
  // The storage folder is a child of the unique temporary folder, so path.dirname(storage) is a
  // folder that belongs to this test alone.
  storage = path.join(await mkdtemp(path.join(tmpdir(), 'pelkor-zsolozsma-')), 'zsolozsma');
  await mkdir(storage);
});
afterEach(async () => {
  breviary.reset();
  logged.length = 0;
  // Removes the unique parent together with the storage. Were storage the mkdtemp folder itself,
  // this line would aim at the system's whole temporary directory.
  await rm(path.dirname(storage), { recursive: true, force: true });
});

const archiveFile = () => path.join(storage, '2025.zip');
const writeArchive = (bytes: Uint8Array) => writeFile(archiveFile(), bytes);
const lines = (diagnostics: string) => diagnostics.split('\n');
/**
 * The title has no part in loading: the service reads just the href, so one fixed title serves all
 * the cases.
 */
const part = (href: string) => new ZsolozsmaDayPart('Óra', href);

describe('listing the hours of a day', () => {
  it('takes the web overview with exactly three diagnostics lines, logged with the module prefix', async () => {
    // The page lists the codes as 0k, 03, 01, yet the parts are expected as 01, 03, 0k, so the
    // test also pins an order that does not come from the page.
    breviary.page(OVERVIEW_QUERY, overviewPage(['0k', '03', '01']));
    const result = await service.listDayPartsWithDiagnostics(DECEMBER_16, storage);
    expect(result.parts.map((p) => [p.title, p.href])).toEqual([
      ['Imádságra hívás', '251216_01.htm'],
      ['Reggeli dicséret', '251216_03.htm'],
      ['Esti dicséret', '251216_0k.htm'],
    ]);
    // The diagnostics end with the match count because one hour from the web is enough: the
    // service returns there and adds no line about the year archive.
    expect(result.diagnostics).toBe(`date=2025-12-16\nstorageDir=${storage}\nwebListMatches=3`);
    expect(logged).toEqual(lines(result.diagnostics).map((line) => `[Zsolozsma] ${line}`));
  });

  it('says why it found nothing when neither the web nor an archive is there', async () => {
    // Nothing is expected to listen on this port, so the request fails at once. The failure shows
    // up as webListMatches=0 and not as a rejected promise.
    const offline = new ZsolozsmaService({ http, origin: 'http://127.0.0.1:1' });
    const result = await offline.listDayPartsWithDiagnostics(DECEMBER_16, storage);
    expect(result.parts).toEqual([]);
    expect(lines(result.diagnostics)).toEqual([
      'date=2025-12-16',
      `storageDir=${storage}`,
      'webListMatches=0',
      `yearZip=${archiveFile()}`,
      'yearZipExists=false',
    ]);
  });

  it('reads the archive when the web overview lists no hour', async () => {
    breviary.page(OVERVIEW_QUERY, '<html><body>Nincs adat</body></html>');
    await writeArchive(standardYearArchive());
    const result = await service.listDayPartsWithDiagnostics(DECEMBER_16, storage);
    expect(result.parts.map((p) => p.href)).toEqual(['251216_01.htm', '251216_03.htm', '251216_0k.htm']);
    // The slice drops date, storageDir and webListMatches. The entry count covers the whole
    // archive and not this day; the three anchors are the links from which the three hours were
    // parsed.
    expect(lines(result.diagnostics).slice(3)).toEqual([
      `yearZip=${archiveFile()}`,
      'yearZipExists=true',
      'daySuffix=251216.HTM',
      'archiveDecode=ok',
      'archiveEntries=9',
      'archiveDayFile=2512/251216.htm',
      'archiveDayLooksLikeHtml=true',
      'htmlSource=archive',
      'formsTotal=0',
      'anchorsTotal=3',
      'parsedMatches=3',
    ]);
  });

  it('reads an LZMA day page through the extracted folder and falls back on the names of the hours', async () => {
    // The day page is stored with LZMA, so the bytes read from the archive do not look like HTML
    // and the listing turns to the extracted copy, which is read back decoded.
    await writeArchive(
      buildYearArchive([
        { name: '2512/251216.htm', html: overviewPage(['0c'], 'links'), method: 'lzma' },
        { name: '2512/251216_0c.htm', html: hourFile('Délben') },
      ]),
    );
    const viaExtraction = await service.listDayPartsWithDiagnostics(DECEMBER_16, storage);
    expect(viaExtraction.parts.map((p) => p.href)).toEqual(['251216_0c.htm']);
    expect(viaExtraction.diagnostics).toContain(
      'archiveDayLooksLikeHtml=false\nextractFallbackAfterDecode=ok',
    );
    expect(viaExtraction.diagnostics).toContain('htmlSource=archive+extracted');

    // Now the day page is readable but names no hour, so the file names decide. The one hour file
    // belongs to 1 January: from 250101_0r.htm the code 0r is taken and put on the asked day,
    // giving 251216_0r.htm.
    await writeArchive(
      buildYearArchive([
        { name: '2512/251216.htm', html: '<html>üres</html>' },
        { name: '2501/250101_0r.htm', html: 'x' },
      ]),
    );
    const byNames = await service.listDayPartsWithDiagnostics(DECEMBER_16, storage);
    expect(byNames.parts.map((p) => p.href)).toEqual(['251216_0r.htm']);
    expect(byNames.diagnostics).toMatch(/parsedMatches=0\nnameFallbackMatches=1$/);
  });

  it('uses the extracted copy when the archive itself has become unreadable, and gives up without one', async () => {
    // These bytes cannot be opened as an archive, and there is no earlier copy to use, so the
    // extraction fails as well and the list stays empty.
    await writeArchive(Buffer.from('nem zip'));
    const without = await service.listDayPartsWithDiagnostics(DECEMBER_16, storage);
    expect(without.parts).toEqual([]);
    expect(without.diagnostics).toMatch(
      /archiveDecode=error\narchiveDecodeError=Exception: .+\nextractFallback=failed$/,
    );

    await writeArchive(standardYearArchive());
    // The copy has to be made while the archive is still good; the damaged bytes are written over
    // it afterwards.
    await service.archives.prepareExtractedYearDirectory(storage, archiveFile());
    await writeArchive(Buffer.from('nem zip'));
    // Sets the archive's time one hour back (3,600,000 ms), so it is older than the copy and the
    // copy counts as current. With a fresh time the service would try to extract the damaged bytes
    // again.
    const past = new Date(Date.now() - 3_600_000);
    await utimes(archiveFile(), past, past);
    const withCopy = await service.listDayPartsWithDiagnostics(DECEMBER_16, storage);
    expect(withCopy.parts.map((p) => p.href)).toEqual(['251216_01.htm', '251216_03.htm', '251216_0k.htm']);
    expect(withCopy.diagnostics).toContain(
      `extractFallback=ok\nextractDayFile=${path.join(storage, '_unzipped', '2025', '2512', '251216.htm')}\nhtmlSource=extracted`,
    );
  });
});

describe('loading the page of an hour', () => {
  it('takes a valid page from the web by the hour code of the href', async () => {
    breviary.page(hourQuery('0c'), hourFile('Web délben'));
    // The blanks around the href are trimmed before use, as the href line below shows. The file
    // name itself is not requested: its code 0c is put into the hour query.
    const result = await service.loadDayPartHtml(DECEMBER_16, part(' 251216_0c.htm '), storage);
    expect(result.html).toContain('Web délben');
    expect(lines(result.diagnostics)).toEqual([
      'date=2025-12-16',
      `storageDir=${storage}`,
      'href=251216_0c.htm',
      'hrefBase=251216_0c.htm',
      'partCode=0c',
      'webFallback=ok',
      `webUrl=${breviary.origin}${hourQuery('0c')}`,
    ]);
  });

  it('refuses an unknown prayer type and decodes the LZMA entry of the archive', async () => {
    // The service can answer with a well-formed page that holds no prayer. It must count as a
    // failed web attempt, or the user would get this text in place of the archive's page.
    breviary.page(hourQuery('03'), '<html><p class="tts_heading">Unknown prayer type</p></html>');
    await writeArchive(standardYearArchive());
    const result = await service.loadDayPartHtml(DECEMBER_16, part('251216_03.htm'), storage);
    expect(result.html).toBe(hourFile('Archív reggeli dicséret'));
    const diagnostics = lines(result.diagnostics);
    // Positions 0 to 4 are the date, storageDir, href, hrefBase and partCode lines. Positions 13
    // and 14 are left out because they describe the text of the still compressed bytes.
    expect(diagnostics.slice(5, 13)).toEqual([
      'webFallback=failed',
      'yearZipExists=true',
      `yearZip=${archiveFile()}`,
      'archiveDecode=ok',
      'archiveHrefFile=2512/251216_03.htm',
      'archiveHrefCompression=none',
      'archiveHrefIsCompressed=false',
      `archiveHrefSize=${Buffer.byteLength(hourFile('Archív reggeli dicséret'))}`,
    ]);
    // The length and head keys appear a second time here, now for the decoded text. This length
    // counts characters, while archiveHrefSize counts bytes, so an "é" adds 1 here and 2 there.
    expect(diagnostics.slice(15)).toEqual([
      'archiveHrefLzmaFallback=ok',
      `archiveHrefDecodedLength=${hourFile('Archív reggeli dicséret').length}`,
      `archiveHrefDecodedHead=${hourFile('Archív reggeli dicséret').replace(/\n/g, ' ').slice(0, 120)}`,
      'archiveHrefLooksLikeHtml=true',
    ]);
  });

  it('falls back on the archive when the web stalls, and reads a Latin-1 page', async () => {
    breviary.page(hourQuery('0k'), { stall: 'headers' });
    await writeArchive(standardYearArchive());
    // The call is not awaited yet: the stalled request ends when the clock fires, so awaiting it
    // first would hang the test.
    const pending = service.loadDayPartHtml(DECEMBER_16, part('251216_0k.htm'), storage);
    await clock.fire(15_000);
    const result = await pending;
    expect(result.html).toContain('Archív esti dicséret');
    expect(result.diagnostics).toContain('webFallback=failed');

    // In Latin-1 "É" is the single byte 0xC9, which is not valid UTF-8 before an "n". The page is
    // readable only if the decoder notices this and changes the encoding.
    breviary.page(hourQuery('01'), { body: Buffer.from(hourFile('Imádság: Éneklünk'), 'latin1') });
    expect((await service.loadDayPartHtml(DECEMBER_16, part('251216_01.htm'), storage)).html).toContain(
      'Éneklünk',
    );
  });

  it('has no fetch code for an empty href and ends without a page when nothing has it', async () => {
    const result = await service.loadDayPartHtml(DECEMBER_16, part(''), storage);
    expect(result.html).toBeNull();
    expect(lines(result.diagnostics).slice(2)).toEqual([
      'href=',
      'hrefBase=',
      'partCode=-',
      'webFallback=skipped_no_part_code',
      'yearZipExists=false',
    ]);
    // Without a code no hour address can be built, and an empty href is no CGI link, so the server
    // must not have seen a request.
    expect(breviary.requestedPaths()).toEqual([]);
  });

  it('records a damaged archive and the failed extraction and ends without a page', async () => {
    await writeArchive(Buffer.from('nem zip'));
    const result = await service.loadDayPartHtml(DECEMBER_16, part('251216_0k.htm'), storage);
    expect(result.html).toBeNull();
    // The code line stands before the href line because the href failure is written once both
    // lookups in the extracted copy have failed. The dot does not match a line break, so each
    // pattern stays within its line.
    expect(result.diagnostics).toMatch(
      /yearZip=.+\narchiveDecode=error\narchiveDecodeError=Exception: .+\nextractPartCode=failed\nextractHref=failed$/,
    );
  });

  it('loads a CGI link directly', async () => {
    // The code mv comes from the p parameter of the query. The leading "/" makes the service put
    // its own origin in front, and a valid page ends the search before any webFallback line.
    const href = '/cgi-bin/l.cgi?qt=pdt&p=mv&d=16&m=12&r=2025&j=hu';
    breviary.page(href, hourFile('Közvetlen'));
    const result = await service.loadDayPartHtml(DECEMBER_16, part(href), storage);
    expect(result.html).toContain('Közvetlen');
    expect(result.diagnostics).toMatch(/partCode=mv\nhrefDirectWeb=ok$/);
  });

  it('reads the extracted copy, following its toggles, when the archive entry is no page', async () => {
    // The href names the entry that is plain text, so the archive gives no page. The copy's start
    // page toggles to the 0r file, and "Teljes" appears there alone, which proves that the toggle
    // was followed.
    await writeArchive(
      buildYearArchive([
        { name: 'x/251216_0k.htm', html: 'nem html' },
        { name: '2512/251216_0k.htm', html: hourFile('Kezdet', toggleLink('251216_0r.htm')) },
        { name: '2512/251216_0r.htm', html: hourFile('Teljes') },
      ]),
    );
    const result = await service.loadDayPartHtml(DECEMBER_16, part('x/251216_0k.htm'), storage);
    expect(result.html).toContain('Teljes');
    expect(result.diagnostics).toContain(
      'archiveHrefLzmaFallback=failed\narchiveHrefLooksLikeHtml=false\nextractHref=ok',
    );
  });
});

describe('display toggles on the web', () => {
  const toggleQuery = (name: string) => `/cgi-bin/l.cgi?qt=pdt&p=0k&view=${name}`;
  const start = hourQuery('0k');

  // The chain maps a page to the page its toggle leads to; the last column counts requests, the
  // start included. In the second row start, A, B and C are fetched: three follows, four requests.
  it.each([
    [
      'a chain back to the start follows twice and ends on the start page fetched again',
      { A: 'B', B: 'A' },
      'start',
      3,
    ],
    ['a chain of new addresses stops after three follows', { A: 'B', B: 'C', C: 'D', D: 'E' }, 'C', 4],
    ['a toggle to a page that is no prayer page keeps the page before it', { A: 'bad' }, 'A', 3],
  ])('%s', async (_name, chain: Record<string, string>, expected, requests) => {
    const pageNamed = (name: string) => {
      const next = chain[name];
      return hourFile(
        `oldal ${name}`,
        next ? toggleLink(next === 'A' && name === 'B' ? start : toggleQuery(next)) : '',
      );
    };
    breviary.page(start, hourFile('oldal start', toggleLink(toggleQuery('A'))));
    for (const name of ['A', 'B', 'C', 'D', 'E']) breviary.page(toggleQuery(name), pageNamed(name));
    breviary.page(toggleQuery('bad'), '<html>Unknown prayer type</html>');
    // For the loop the start page toggles straight to B. The path is start, B, start; then B comes
    // up again, is already visited and ends the chain after three requests.
    if (expected === 'start') breviary.page(start, hourFile('oldal start', toggleLink(toggleQuery('B'))));

    const result = await service.loadDayPartHtml(DECEMBER_16, part('251216_0k.htm'), storage);
    expect(result.html).toContain(`oldal ${expected}`);
    expect(breviary.requestedPaths()).toHaveLength(requests);
  });

  it('never follows a toggle to another origin', async () => {
    // The two host names are different origins even when both reach this machine. The target page
    // is registered, so the single recorded request shows that the toggle was refused and not
    // merely missing.
    const elsewhere = breviary.origin.replace('127.0.0.1', 'localhost');
    breviary.page(hourQuery('0k'), hourFile('saját', toggleLink(`${elsewhere}${toggleQuery('A')}`)));
    breviary.page(toggleQuery('A'), hourFile('idegen'));
    const result = await service.loadDayPartHtml(DECEMBER_16, part('251216_0k.htm'), storage);
    expect(result.html).toContain('saját');
    expect(breviary.requestedPaths()).toEqual([hourQuery('0k')]);
  });
});
