// Tests of the score-package status lines and messages, in both languages.
import { afterEach, describe, expect, it } from 'vitest';

import type { EvzImportPackageAnalysis } from '../../core/books/evz_import_items.js';
import { setActiveLocale } from '../../l10n/tr.js';
import { evzImportedMessage, packageStatusLine } from './evz_import_texts.js';

// Checks the composed texts against literal lines in Hungarian and English. The analysis helper
// builds an input from a status, two counts and a message, and each table row pairs such an input
// with a locale and the line expected. The active locale is shared by the whole module graph, so
// every test sets its own and this hook puts Hungarian back afterwards.
afterEach(() => setActiveLocale('hu'));

function files(count: number, prefix: string): string[] {
  return Array.from({ length: count }, (_unused, i) => `${prefix}${i}.png`);
}

/**
 * The first `missing` names count as missing and the rest as found: 100 referenced with 2 missing
 * gives p0.png and p1.png missing and 98 found. Keep `missing` no larger than `referenced`, or the
 * lists stop matching the counts.
 */
function analysis(
  status: EvzImportPackageAnalysis['status'],
  referenced: number,
  missing: number,
  message: string | null = null,
): EvzImportPackageAnalysis {
  const referencedFiles = files(referenced, 'p');
  return {
    fileName: 'pkg.evz',
    referencedFiles,
    foundFiles: referencedFiles.slice(missing),
    missingFiles: referencedFiles.slice(0, missing),
    status,
    message,
  };
}

// The error rows pin the order of the checks. "Missing dia-IDs: invalid" must give the line about
// IDs although it contains "invalid", and "Invalid header" with 100 references gives the 10/100
// line, as the match is case-sensitive.
describe('score-package status line', () => {
  it.each([
    ['en', 'Importable – no media files referenced', analysis('ok', 0, 0)],
    ['hu', 'Importálható – nincs hivatkozott médiafájl', analysis('ok', 0, 0)],
    ['en', 'Importable – 2 media file(s) OK', analysis('ok', 2, 0)],
    ['hu', 'Importálható – 2 médiafájl rendben', analysis('ok', 2, 0)],
    ['en', 'Importable (with warning) – 2/100 media file(s) missing', analysis('warning', 100, 2)],
    ['hu', 'Importálható (figyelmeztetéssel) – 2/100 médiafájl hiányzik', analysis('warning', 100, 2)],
    [
      'en',
      'Importable (with warning) – unknown dia-IDs in EVZ: Missing dia-IDs: x1',
      analysis('warning', 100, 0, 'Missing dia-IDs: x1'),
    ],
    [
      'hu',
      'Nem importálható – ismeretlen dia-ID a EVZ-ben: Missing dia-IDs: x1, x2',
      analysis('error', 3, 0, 'Missing dia-IDs: x1, x2'),
    ],
    ['en', 'Not importable – 10/100 media file(s) missing', analysis('error', 100, 10)],
    ['hu', 'Nem importálható – 10/100 médiafájl hiányzik', analysis('error', 100, 10)],
    ['en', 'Not importable – invalid EVZ file', analysis('error', 0, 0, 'invalid index')],
    [
      'en',
      'Not importable – unknown dia-IDs in EVZ: Missing dia-IDs: invalid',
      analysis('error', 2, 0, 'Missing dia-IDs: invalid'),
    ],
    ['en', 'Not importable – 10/100 media file(s) missing', analysis('error', 100, 10, 'Invalid header')],
    [
      'en',
      'Not importable – invalid EVZ file',
      analysis('error', 0, 0, 'The index file is not valid UTF-8 text'),
    ],
  ] as const)('in %s: %s', (locale, line, input) => {
    setActiveLocale(locale);
    expect(packageStatusLine(input)).toBe(line);
  });

  it.each([
    ['en', 1, 12, '1 EVZ file(s) imported, 12 media file(s) extracted'],
    ['en', 2, 0, '2 EVZ file(s) imported'],
    ['hu', 1, 3, '1 EVZ fájl importálva, 3 médiafájl kibontva'],
  ] as const)('in %s, %i imported with %i extracted: "%s"', (locale, importedCount, extractedCount, text) => {
    setActiveLocale(locale);
    // With nothing extracted, the part about media files is left out instead of reporting 0.
    expect(evzImportedMessage({ importedCount, extractedCount })).toBe(text);
  });
});
