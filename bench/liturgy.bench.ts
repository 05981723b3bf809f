// Breviary figures: decoding one long hour's page into slides, and extracting a whole year archive
// (about 3 300 pages, Deflate with an LZMA page a week) into its folder.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { buildYearArchive, type ArchiveEntry } from '../fixtures/liturgy/breviary_fixtures.js';
import { hourPage } from '../fixtures/liturgy/hour_pages.js';
import { FetchHttpClient } from '../app/src/platform/http_client.js';
import { LocalFileSystem } from '../app/src/platform/local_file_system.js';
import { ZsolozsmaBreviarDecoder } from '../app/src/services/liturgy/zsolozsma_breviar_decoder.js';
import { ZsolozsmaYearArchive } from '../app/src/services/liturgy/zsolozsma_year_archive.js';

const verse = 'Áldjad, lelkem, az Urat, és el ne feledd, mennyi jót tett veled! ';
/**
 * One page with a hymn of 24 lines, where every fourth closes a stanza, then 12 psalms of 30
 * verses, each after its antiphon, a long reading, ten petitions with responses and a closing
 * prayer.
 */
const longHour = hourPage(
  `<div class="hymn">${Array.from({ length: 24 }, (_, i) => `<p${i % 4 === 3 ? ' class="last"' : ''}>${verse}</p>`).join('')}</div>`,
  ...Array.from(
    { length: 12 },
    (_, psalm) =>
      `<div class="antiphon begin">${psalm + 1}. ant. ${verse}</div><div class="psalm">${Array.from(
        { length: 30 },
        (_, line) => `<p class="verse start">${line + 1} ${verse}</p>`,
      ).join('')}</div>`,
  ),
  `<div class="reading"><p class="section par">Szent Ágoston püspök beszédeiből</p><p class="par">${verse.repeat(60)}</p></div>`,
  `<div class="preces">${Array.from({ length: 10 }, () => `<p class="partV">${verse}</p><p class="resp">Uram, hallgass meg!</p>`).join('')}</div>`,
  '<p class="strong">Könyörögjünk.</p><p>Istenünk, add meg nekünk.</p><p class="respF">Ámen.</p>',
);

/**
 * mkdtempSync creates only the parent; the inner folder is made later by mkdirSync, and the
 * cleanup removes the parent with everything in it.
 */
const storage = path.join(mkdtempSync(path.join(tmpdir(), 'pelkor-bench-zsolozsma-')), 'zsolozsma');
const archiveFile = path.join(storage, '2025.zip');
const entries: ArchiveEntry[] = [];
for (let day = 0; day < 366; day++) {
  // Date.UTC carries a day number past the end of a month into the next: day 31 becomes 1
  // February, giving the prefix 250201 and the folder 2502. Working in UTC keeps the machine's
  // time zone out of the names.
  const date = new Date(Date.UTC(2025, 0, 1 + day));
  const prefix = `25${String(date.getUTCMonth() + 1).padStart(2, '0')}${String(date.getUTCDate()).padStart(2, '0')}`;
  const folder = prefix.slice(0, 4);
  entries.push({
    name: `${folder}/${prefix}.htm`,
    html: `<html><body><a href="${prefix}_03.htm">x</a></body></html>`,
  });
  // Eight hour pages and the day page above make nine entries a day, 3294 over the loop.
  for (const code of ['01', '02', '03', '09', '0c', '0i', '0k', '0r']) {
    const html = hourPage(
      `<p class="strong">${prefix} ${code}</p>`,
      `<div class="psalm"><p>${verse.repeat(20)}</p></div>`,
    );
    // Only the 03 page of every seventh day uses LZMA, 53 pages in all, so the extraction runs
    // through both decompressors.
    entries.push({
      name: `${folder}/${prefix}_${code}.htm`,
      html,
      method: day % 7 === 0 && code === '03' ? 'lzma' : 'deflate',
    });
  }
}
mkdirSync(storage, { recursive: true });
// The archive is built and written once, before the benchmarks, so its compression is not timed.
writeFileSync(archiveFile, buildYearArchive(entries));

const http = new FetchHttpClient();
const archives = new ZsolozsmaYearArchive(http, 'http://127.0.0.1:1');
const fileSystem = new LocalFileSystem();

afterAll(() => {
  http.close();
  rmSync(path.dirname(storage), { recursive: true, force: true });
});

describe('breviary', () => {
  const decoder = new ZsolozsmaBreviarDecoder();
  // The size in the name counts characters, not bytes; accented letters take more than one byte in
  // UTF-8.
  bench(`decode one hour's page (${Math.round(longHour.length / 1024)} kB)`, () => {
    decoder.decode(longHour);
  });

  // With time set to 0, the iteration count alone decides how many measured runs this slow step
  // gets.
  bench(
    `extract one year archive (${entries.length} pages)`,
    async () => {
      // Removes the pages extracted by the run before, so each run writes the whole year again.
      // The deletion is part of the measured time.
      await fileSystem.deleteDirectory(path.join(storage, '_unzipped'));
      // An undefined result means nothing was extracted; throwing keeps a quick failure from
      // passing as a fast run.
      if ((await archives.prepareExtractedYearDirectory(storage, archiveFile)) === undefined) {
        throw new Error('extraction failed');
      }
    },
    { iterations: 3, time: 0 },
  );
});
