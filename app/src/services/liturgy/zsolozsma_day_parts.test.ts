// Tests of the breviary vocabulary: hour codes, a day's hours, page tests and the display toggle.
import { describe, expect, it } from 'vitest';
import {
  canonicalDayPartCode,
  canonicalDayPartCodeFromPart,
  dayPartsFromFileNames,
  dayPrefixFromDate,
  dayPrefixFromPath,
  decodeBytes,
  diagnosticHead,
  extractDayPartsFromDocument,
  extractPartCodeFromHref,
  findPreferredDisplayToggle,
  isoDate,
  looksLikeHtml,
  looksLikeValidPrayerHtml,
  stripHtml,
} from './zsolozsma_day_parts.js';
import { maxNestingDepth, parseHtmlDocument } from './zsolozsma_html.js';

/**
 * The month counts from 1, unlike a JavaScript Date, so this day gives the prefix 251216 that the
 * hrefs expected below carry.
 */
const december16 = { year: 2025, month: 12, day: 16 };

describe('hour codes', () => {
  // The table of CGI names is searched before a trailing "d" is dropped; otherwise "mpred" would
  // lose its own last letter. "mpredd" misses the table, loses one "d" and comes back as "mpred",
  // not "09", because there is no second search. A lone "d" is kept, as cutting it would leave
  // nothing, and then gets its zero.
  it.each([
    ['MRCH', '03'],
    ['  MPRED ', '09'],
    ['mpredd', 'mpred'],
    ['mrchd', 'mrch'],
    ['c', '0c'],
    ['cd', '0c'],
    ['3', '03'],
    ['1d', '01'],
    ['03', '03'],
    ['d', '0d'],
    ['i', '0i'],
    ['', undefined],
  ])('the CGI name %j gives %j', (name, code) => {
    expect(canonicalDayPartCodeFromPart(name)).toBe(code);
  });

  it.each([
    ['l.cgi?qt=pdt&p=mv&d=16', '0k', 'mv'],
    ['/cgi-bin/l.cgi?qt=pdx&p=mv', undefined, 'mv'],
    ['2512/251216_0K.HTM', '0k', '0k'],
    ['2512\\251216_03.htm', '03', '03'],
    ['251216_.HTM', undefined, undefined],
    ['l.cgi?qt=pdt&p=*', undefined, undefined],
    ['*', undefined, undefined],
    ['', undefined, undefined],
    ['http://[bad', undefined, undefined],
  ])('%j has the code %j and the fetch code %j', (href, code, fetchCode) => {
    expect(canonicalDayPartCode(href)).toBe(code);
    expect(extractPartCodeFromHref(href)).toBe(fetchCode);
  });

  it('forms day prefixes and ISO dates with zeros', () => {
    expect(dayPrefixFromDate({ year: 2009, month: 1, day: 5 })).toBe('090105');
    expect(isoDate({ year: 825, month: 3, day: 9 })).toBe('0825-03-09');
    expect(dayPrefixFromPath('2512/251216_0c.htm')).toBe('251216');
    expect(dayPrefixFromPath('notes.htm')).toBeUndefined();
  });
});

describe('day parts of an overview page', () => {
  const parts = (html: string) =>
    extractDayPartsFromDocument(december16, parseHtmlDocument(html)).map((part) => [part.title, part.href]);

  it('reads forms, each hour once, in the order of the day, with the date prefix', () => {
    // The second mrch adds nothing, zz is dropped because it is no known hour, and the link is
    // ignored since the forms already gave hours.
    const html = `<form action="/cgi-bin/l.cgi?qt=pdt&p=mk"></form><form action=" l.cgi?qt=pdt&amp;p=mrch "></form>
      <form action="l.cgi?qt=pdt&p=mi"></form><form action="l.cgi?qt=pdt&p=mrch&x=2"></form><form action="l.cgi?qt=pdt&p=zz"></form>
      <a href="251216_0c.htm">Délben</a>`;
    expect(parts(html)).toEqual([
      ['Imádságra hívás', '251216_01.htm'],
      ['Reggeli dicséret', '251216_03.htm'],
      ['Befejező imaóra', '251216_0r.htm'],
    ]);
  });

  it('falls back on links only when no form gives an hour', () => {
    // The href is built anew from prefix and code, which is why 0C comes out in lower case and
    // without its folder.
    const html = `<form action="l.cgi?qt=pdt&p=zz"></form><a href="2512/251216_0C.HTM">Délben</a><a href="x.htm">x</a>`;
    expect(parts(html)).toEqual([['Délben', '251216_0c.htm']]);
    expect(parts('<p>semmi</p>')).toEqual([]);
  });

  // With 255 divs the form is the 256th open element; the handler's stack then holds 257 entries
  // with the document, exactly the limit. The deeper page parses to an empty document, hence no
  // parts.
  it.each([
    [maxNestingDepth - 1, [['Esti dicséret', '251216_0k.htm']]],
    [20_000, []],
  ])(
    'reads a form %i elements deep, or refuses the page when that is deeper than any page needs',
    (depth, expected) => {
      const nested = `${'<div>'.repeat(depth)}<form action="l.cgi?qt=pdt&p=mv"></form>${'</div>'.repeat(depth)}`;
      expect(parts(nested)).toEqual(expected);
    },
  );

  it('gathers codes from archived names of any day under the requested prefix', () => {
    // 251231_03 repeats a code already taken, and 0x is well formed but names no hour.
    const names = ['250101_0r.htm', '250101_03.htm', 'index.htm', '251231_03.htm', '250101_0x.htm'];
    expect(dayPartsFromFileNames(names, '251216').map((part) => part.href)).toEqual([
      '251216_03.htm',
      '251216_0r.htm',
    ]);
  });
});

describe('page tests and conversions', () => {
  // A lone 0xe9 is an unfinished UTF-8 sequence, so the strict decoder throws and Latin-1 takes
  // over. There 0x80 stays U+0080, where windows-1252 would give a euro sign.
  it.each([
    [Uint8Array.from(Buffer.from('Dicsőség', 'utf8')), 'Dicsőség'],
    [Uint8Array.from([0xe9]), 'é'],
    [Uint8Array.from([0x80, 0x41]), '\u0080A'],
  ])('decodes bytes as UTF-8 or else Latin-1 (%#)', (bytes, text) => {
    expect(decodeBytes(bytes)).toBe(text);
  });

  it('looks for HTML in the first 512 characters only', () => {
    expect(looksLikeHtml(`${'x'.repeat(520)}<body>`)).toBe(false);
    // "<body" ends at character 510, just inside the examined head.
    expect(looksLikeHtml(`${'x'.repeat(505)}<BODY>`)).toBe(true);
    expect(looksLikeHtml('<a href="x">')).toBe(true);
  });

  // The third row carries a marker and still fails: the error phrase outweighs it.
  it.each([
    ['<html><p class="tts_heading">x</p></html>', true],
    ['<html><div class="psalm"></div></html>', true],
    ['<html><p class="tts_heading">Unknown prayer type</p></html>', false],
    ['<html><p>nincs jelölő</p></html>', false],
    ['class="hymn" without html', false],
  ])('a valid prayer page: %j is %s', (html, valid) => {
    expect(looksLikeValidPrayerHtml(html)).toBe(valid);
  });

  it('makes plain labels and diagnostic heads', () => {
    // Tags are removed before references are decoded, so the escaped <x> survives as text.
    expect(stripHtml('<b>A</b>&nbsp;&amp;&lt;x&gt;')).toBe('A &<x>');
    // The carriage return and the line feed each become a space: 4 characters plus 116 make the
    // limit of 120.
    expect(diagnosticHead(`a\r\nb${'c'.repeat(200)}`)).toBe(`a  b${'c'.repeat(116)}`);
  });
});

describe('display toggle choice', () => {
  const page = (...links: string[]) => `<html><body>${links.join('')}</body></html>`;
  // The resolver returns the href itself as target, except "none", which stands for a link that
  // leads nowhere.
  const choose = (html: string) =>
    findPreferredDisplayToggle(html, (href) => (href === 'none' ? undefined : href));

  // A doxology target is only held while the search goes on, whereas an end-of-hour target returns
  // at once. Labels match with or without accents.
  it.each([
    [
      'the end-of-hour toggle wins over an earlier doxology toggle',
      page(
        '<a href="d">Megjelenítés: Dicsőség az Atyának teljes</a>',
        '<a href="e">megjelenites: imaora befejezesenek</a>',
      ),
      'e',
    ],
    [
      'the doxology toggle stands in',
      page(
        '<a href="d1">Megjelenítés: dicsőség az Atyának</a>',
        '<a href="d2">Megjelenítés: dicsőség az atyának</a>',
      ),
      'd1',
    ],
    ['a toggle naming neither option is none', page('<a href="x">Megjelenítés: nagybetűs</a>'), undefined],
    ['a link without the display word is none', page('<a href="x">imaóra befejezésének</a>'), undefined],
    [
      'a link without a target is no candidate',
      page(
        '<a href="none">Megjelenítés: imaóra befejezésének</a>',
        '<a href="d">Megjelenítés: Dicsőség az Atyának</a>',
      ),
      'd',
    ],
  ])('%s', async (_name, html, expected) => {
    expect(await choose(html)).toBe(expected);
  });
});
