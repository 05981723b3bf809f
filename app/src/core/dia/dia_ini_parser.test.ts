// Tests of the slide-order INI reader: sections, keys, comments, line ends and the text lines of a slide.
import { describe, expect, it } from 'vitest';

import { readDiaFixture } from '../../../../fixtures/dia/dia_fixtures.js';
import { DiaIniParser, maxDiaFileBytes, maxDiaSlideLines, parseDiaDecimal } from './dia_ini_parser.js';

/**
 * Plain objects let one literal state the whole expected result; the order of sections and keys is
 * not compared.
 */
const asObject = (text: string) =>
  Object.fromEntries([...DiaIniParser.parse(text)].map(([name, keys]) => [name, Object.fromEntries(keys)]));

const section = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('DiaIniParser.parse', () => {
  // A line is split at its first "=", so the caption keeps its second one. parse stores line1
  // although lines says 1, as the count matters just to collectLines. Section names are compared
  // as text, which keeps '01' apart from '1'.
  const expected = {
    main: { diaszam: '3', utf8: '1' },
    '1': {
      caption: 'Első = második',
      lines: '1',
      line0: 'Dicsőség az Atyának',
      line1: 'is not read: lines says one',
    },
    '01': { separator: 'never read: section 01 is not section 1' },
    '2': { kep: 'masik.png' },
  };

  it('reads sections and keys without regard to case, skips comments and broken lines, keeps value case', () => {
    expect(asObject(readDiaFixture('syntax.dia'))).toEqual(expected);
  });

  it('reads the same with a byte-order mark and CR LF line ends', () => {
    // parse has no step of its own for the byte-order mark: trim counts U+FEFF as white space and
    // drops it from the first line.
    const text = `\ufeff${readDiaFixture('syntax.dia').replace(/\n/g, '\r\n')}`;
    expect(asObject(text)).toEqual(expected);
  });

  it('always has the main section, and keeps a lone CR inside its line', () => {
    expect(asObject('')).toEqual({ main: {} });
    // A lone CR does not split, so this is one line that starts with "[" but does not end with
    // "]". It is therefore read as a key and value of the main section, the key being everything
    // before the "=".
    expect(asObject('[1]\rcaption=x')).toEqual({ main: { '[1]\rcaption': 'x' } });
  });

  it('refuses a text over the size cap before reading it', () => {
    // One character over the cap is the smallest refused text, as a length equal to the cap
    // passes.
    expect(() => DiaIniParser.parse('x'.repeat(maxDiaFileBytes + 1))).toThrow(/larger than/);
  });
});

describe('DiaIniParser.collectLines', () => {
  // A count above 0 looks up line0, line1 and so on by exact key; 0 and -1 both scan the keys
  // instead. In the scan line01 loses its zero and ties with line1, so the stable sort keeps their
  // order in the section. The two 17-digit numbers would round to the same Number and stay as b,
  // a; compared as digits they give a, b.
  it.each([
    ['a count fills missing lines with empty ones', { line1: 'b' }, 3, ['', 'b', '']],
    ['a count reads only that many lines', { line0: 'a', line1: 'b' }, 1, ['a']],
    ['without a count the numbered keys come in number order', { line3: 'c', line1: 'a' }, -1, ['a', 'c']],
    ['a count of 0 takes every numbered key', { line0: 'a', line10: 'k', line2: 'c' }, 0, ['a', 'c', 'k']],
    [
      'keys that are not a plain number are left out',
      { 'line+1': 'x', linea: 'y', line: 'z', line2: 'c' },
      -1,
      ['c'],
    ],
    ['a zero-padded key keeps its own value', { line1: 'one', line01: 'padded' }, -1, ['one', 'padded']],
    [
      'numbers past the safe integers still sort exactly',
      { line90071992547409931: 'b', line90071992547409930: 'a' },
      -1,
      ['a', 'b'],
    ],
  ])('%s', (_name, keys, count, lines) => {
    expect(DiaIniParser.collectLines(section(keys), count)).toEqual(lines);
  });

  it('refuses a slide with more lines than the cap, counted or keyed', () => {
    expect(DiaIniParser.collectLines(new Map(), maxDiaSlideLines)).toHaveLength(maxDiaSlideLines);
    // The count is tested before the loop, so two thousand million fails at once instead of
    // filling an array.
    expect(() => DiaIniParser.collectLines(new Map(), 2_000_000_000)).toThrow(/more than 1000 lines/);
    // The keys run from line0 to line1000, which makes 1001; the scan tests its total after each
    // key it takes and throws at the last one.
    const keyed = new Map(Array.from({ length: maxDiaSlideLines + 1 }, (_, i) => [`line${i}`, 'x'] as const));
    expect(() => DiaIniParser.collectLines(keyed, -1)).toThrow(/more than 1000 lines/);
  });
});

describe('parseDiaDecimal', () => {
  // Number alone would read '0x3' as 3, '1e3' as 1000 and '' as 0, so the digit pattern has to
  // refuse them first. Trimming comes before the pattern, which is why ' +2 ' passes.
  it.each([
    ['3', 3],
    [' +2 ', 2],
    ['-2', -2],
    ['007', 7],
    ['abc', null],
    ['0x3', null],
    ['3.5', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (text, value) => {
    expect(parseDiaDecimal(text)).toBe(value);
  });
});
