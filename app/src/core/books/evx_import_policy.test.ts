// Tests of the song-book import rules: display names, safe file names and the failure summary.
import { describe, expect, it } from 'vitest';

import { EvxImportPolicy } from './evx_import_policy.js';
import { EvxImportResult } from './evx_import_result.js';

describe('EvxImportPolicy.displayNameForImportedPath', () => {
  // The sources are tried in order: given name, URI segment, plain path, numbered fallback. "C:"
  // looks like a scheme, but the backslashes left in the parsed path reject the URI reading, so
  // the plain split finds book.evx. The index is zero-based, hence 2 gives imported_3.
  it.each([
    ['the given name, trimmed', ' Lieder.evx ', 0, '/x/y.evx', 'Lieder.evx'],
    ['the percent-decoded last URI segment', '', 0, 'content://docs/%C3%89nekek.evx', 'Énekek.evx'],
    ['the last segment of a plain path', '', 0, '/home/u/a b.evx', 'a b.evx'],
    ['the last segment after backslashes', '', 0, 'C:\\Users\\u\\book.evx', 'book.evx'],
    ['the path when percent-decoding fails', '', 0, 'dir/100%.evx', '100%.evx'],
    ['the fallback for a path ending in "/"', '', 2, '/home/u/', 'imported_3.evx'],
    ['the fallback for an empty path', '  ', 0, '', 'imported_1.evx'],
  ])('takes %s', (_case, name, index, path, expected) => {
    expect(EvxImportPolicy.displayNameForImportedPath(name, index, path)).toBe(expected);
  });
});

describe('EvxImportPolicy.safeImportFileName', () => {
  // Forbidden characters are replaced first, then a .bin ending is dropped, and .evx is added only
  // where missing in any letter case. Dots are kept, so ".." becomes "...evx", while slashes turn
  // into underscores and leave a single path segment.
  it.each([
    ['Lieder.bin', 'Lieder.evx'],
    ['x.bin.evx', 'x.evx'],
    ['x.BIN.Evx', 'x.Evx'],
    ['a:b.EVX', 'a_b.EVX'],
    ['notes.txt', 'notes.txt.evx'],
    ['../../etc/passwd', '.._.._etc_passwd.evx'],
    ['a\\b*c?d"e<f>g|h.evx', 'a_b_c_d_e_f_g_h.evx'],
    ['..', '...evx'],
    ['   ', 'imported_5.evx'],
  ])('stores %j as %j', (displayName, expected) => {
    expect(EvxImportPolicy.safeImportFileName(displayName, 4)).toBe(expected);
  });
});

describe('EvxImportResult.shortFailureSummary', () => {
  // Exactly three failures get no suffix; five list three and count 5 - 3 = 2 more.
  it.each([
    [[], ''],
    [['a', 'b', 'c'], 'a; b; c'],
    [['a', 'b', 'c', 'd', 'e'], 'a; b; c (+2 more)'],
  ])('summarises %j', (failures, expected) => {
    const result = new EvxImportResult(1, failures);
    expect(result.shortFailureSummary()).toBe(expected);
    expect(result.hasFailures).toBe(failures.length > 0);
  });
});
