// Tests of the slide-order file dialogs' names and texts: the base-name cleaning, the proposed name in both
// languages, the save error text and the load message.
import { afterEach, describe, expect, it } from 'vitest';

import { setActiveLocale } from '../../l10n/tr.js';
import {
  diaSaveErrorDetails,
  lastPathSegment,
  loadedMessage,
  normalizeDiaBaseName,
  proposedDiaBaseName,
} from './dia_file_names.js';

// The active locale outlives a test, so it goes back to Hungarian here; otherwise a case that
// switched to English would decide the texts of the next one.
afterEach(() => setActiveLocale('hu'));

describe('the base name of a slide-order file', () => {
  // The rows pin the order of the steps: trim, replace, then cut one ".dia" in any letter case.
  // "name .dia" keeps its inner space because trimming came first, "mise.dia.dia" loses only one
  // ending, and ".dia" is blank only after the cut, which brings in the fallback.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['  Advent  ', 'Advent'],
    ['X.DiA', 'X'],
    ['mise.dia.dia', 'mise.dia'],
    ['.dia', 'sorrend'],
    ['   ', 'sorrend'],
    ['', 'sorrend'],
    ['name .dia', 'name '],
    ['???', '___'],
    ['a\\b*c"d<e>f|g', 'a_b_c_d_e_f_g'],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeDiaBaseName(raw, 'sorrend')).toBe(expected);
  });

  it('takes the fallback as given, without cleaning it', () => {
    // The slash survives because forbidden characters are replaced before the fallback steps in.
    expect(normalizeDiaBaseName(' ', 'a/b')).toBe('a/b');
  });
});

describe('the name a save proposes', () => {
  // A non-empty suggestion wins even when the breviary flag is set, and an empty one counts like
  // null. The last row starts as "order.dia" and loses its ending in the cleaning, hence "order".
  it.each([
    ['hu', '2025-03-09 Reggeli dicséret', false, '2025-03-09 Reggeli dicséret'],
    ['en', 'Esti: ima?', true, 'Esti_ ima_'],
    ['hu', null, true, 'Zsolozsma'],
    ['en', null, true, 'Liturgy of the Hours'],
    ['hu', '', false, 'sorrend'],
    ['en', null, false, 'order'],
  ] as const)('in %s, suggested %j, breviary-like %j: %j', (locale, suggested, breviary, expected) => {
    setActiveLocale(locale);
    expect(proposedDiaBaseName({ suggestedBaseName: suggested, looksLikeZsolozsma: breviary })).toBe(
      expected,
    );
  });
});

describe('the save error text', () => {
  // One matching phrase is enough, in any letter case: the second row has only the EPERM wording,
  // the third only the capitalised phrase without an error code.
  it.each([
    "Exception: EACCES: permission denied, open '/srv/x.dia'",
    'Exception: EPERM: operation not permitted, rename',
    'Exception: Permission Denied',
  ])('explains a refused write for %j', (text) => {
    setActiveLocale('en');
    expect(diaSaveErrorDetails(text)).toMatch(
      /^The selected folder exists, but the system denied write access/,
    );
  });

  // ENOSPC holds none of the permission phrases, so the whole error text must follow the
  // translated prefix unchanged.
  it.each([
    ['hu', 'A DIA fájl mentése nem sikerült. Részletek: Exception: ENOSPC: no space left on device'],
    ['en', 'Could not save DIA file. Details: Exception: ENOSPC: no space left on device'],
  ] as const)('gives other failures with their text in %s', (locale, expected) => {
    setActiveLocale(locale);
    expect(diaSaveErrorDetails('Exception: ENOSPC: no space left on device')).toBe(expected);
  });
});

it('says what a load read, and names a file by its last segment', () => {
  setActiveLocale('en');
  expect(loadedMessage(0)).toBe('Loaded: 0 items');
  setActiveLocale('hu');
  expect(loadedMessage(3)).toBe('Betöltve: 3 elem');
  expect(lastPathSegment('/home/kantor/Dokumentumok/2025-03-09.dia')).toBe('2025-03-09.dia');
  // Without a slash the whole text is already the name.
  expect(lastPathSegment('plain.dia')).toBe('plain.dia');
});
