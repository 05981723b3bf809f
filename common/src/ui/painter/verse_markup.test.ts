// Tests of the verse-line markup parser.
import { describe, expect, it } from 'vitest';
import { parseOneLine, parseRenderLines, type WordToken } from './verse_markup.js';

/** A compact view of a token: its text with flag letters (s space, b break, p preferred, h soft hyphen). */
function brief(token: WordToken): string {
  // The letters come out in the fixed order s, b, p, h, so an expected string must keep it: `a\.`
  // sets the first three flags and reads "a/sbp".
  const flags =
    (token.addSpaceAfter ? 's' : '') +
    (token.addBreakAfter ? 'b' : '') +
    (token.addPreferredBreakAfter ? 'p' : '') +
    (token.addSoftHyphenAfter ? 'h' : '');
  // Style letters are capitals, which tells them from the flags when a token has only one of the
  // two groups: "lel/B" is bold, "Hel/h" has a soft hyphen. Their order follows this array, so
  // italic inside a tie reads "IT".
  const style = (['bold', 'italic', 'underline', 'strike', 'tie'] as const)
    .filter((name) => token[name])
    .map((name) => name[0].toUpperCase())
    .join('');
  let out = token.text + (flags ? `/${flags}` : '') + (style ? `/${style}` : '');
  if (token.chord !== undefined) out += ` G=${token.chord}`;
  if (token.kotta !== undefined) out += ` K=${token.kotta}`;
  // The hex text includes the opaque alpha byte the parser adds, so the code `FF0000` shows as
  // "ffff0000".
  if (token.color !== undefined) out += ` C=${token.color.toString(16)}`;
  return out;
}

/**
 * Calls the line parser directly, so the table below never touches the memo behind
 * `parseRenderLines`.
 */
function parse(line: string): string[] {
  return parseOneLine(line).tokens.map(brief);
}

describe('verse-line markup', () => {
  // Each row holds a title, the raw line and the expected tokens. In `\GC;word \GG;` the C waits
  // until the space ends "word" and goes onto that token; the G finds no later word, so the end of
  // the line joins it on as "CG".
  it.each<[string, string, string[]]>([
    ['empty line', '', []],
    ['spaces only', '   ', []],
    ['leading and double spaces', '  a  b', ['a/sb', 'b']],
    ['break code right after a word', 'a\\.', ['a/sbp']],
    ['break code after a space marks nothing', 'a \\.', ['a/sb']],
    ['soft hyphen inside a word', 'Hel\\-lo', ['Hel/h', 'lo']],
    ['soft hyphen after a space', 'word \\-', ['word/sbh']],
    ['hyphen code never breaks', 'x\\_y', ['x-y']],
    ['plain hyphen breaks', 'x-y', ['x-/b', 'y']],
    ['backslash space is a non-breaking space', 'x\\ y', ['x\u00a0y']],
    ['chord inside a word', 'Hel\\GAm;lo', ['Hel', 'lo G=Am']],
    ['trailing chord joins the previous chord', '\\GC;word \\GG;', ['word/sb G=CG']],
    ['chord without a semicolon is text', '\\GAm', ['GAm']],
    ['chord code closed at once is text', '\\G;x', [';x']],
    [
      'colour set, then an empty colour code is text',
      '\\CFF0000;red \\C;x',
      ['red/sb C=ffff0000', ';x C=ffff0000'],
    ],
    ['a colour that is not hexadecimal clears it', '\\C00ff00;a \\Czz;b', ['a/sb C=ff00ff00', 'b']],
    ['only the low 24 bits of a long colour count', '\\C1234567890abcdef;a', ['a C=ffabcdef']],
    ['general code with an unknown kind is skipped', '\\?Xabc;word', ['word']],
    ['general code acts as its letter', '\\?GD7;word', ['word G=D7']],
    ['general code at the end of the line', 'a \\?', ['a/sb']],
    ['backslash as the last character', 'end\\', ['end\\']],
    ['two backslashes give one', 'a\\\\b', ['a\\b']],
    ['any other code gives its character', '\\xy', ['xy']],
    ['only a notation code gives nothing', '\\Kg4;', []],
    ['notation attaches to the following word', '\\KkGg4; szó', ['szó K=kGg4']],
    ['style switch inside a word splits it', 'Hal\\Blel\\bujah', ['Hal', 'lel/B', 'ujah']],
    ['style codes and a tie region', '\\(\\Ia b\\)\\i c', ['a/sb/IT', 'b/sb/IT', 'c']],
    ['underline and strike-through', '\\Uu\\u \\Ss\\s', ['u/sb/U', 's/S']],
    ['tabs stay inside a word', 'a\tb', ['a\tb']],
  ])('%s', (_name, line, expected) => {
    expect(parse(line)).toEqual(expected);
  });

  it('gives exactly one parsed line per input line, and a list the caller may change', () => {
    expect(parseRenderLines([])).toHaveLength(0);
    expect(parseRenderLines([''])).toHaveLength(1);
    expect(parseRenderLines(['a\u0001b'])).toHaveLength(1);
    expect(parseRenderLines(['a', 'b'])).toHaveLength(2);
    // The memo keeps a frozen list and callers get a copy. Were the frozen list itself returned,
    // `pop` would throw.
    const first = parseRenderLines(['x y']);
    first.pop();
    expect(parseRenderLines(['x y'])).toHaveLength(1);
  });

  it('keeps separators inside lines apart from line boundaries', () => {
    // This call fills the memo first. If the key were just the lines joined with "|", the next
    // call would hit the same entry and return one line instead of two.
    const joined = parseRenderLines(['a|b']);
    const split = parseRenderLines(['a', 'b']);
    expect(joined[0].tokens.map((t) => t.text)).toEqual(['a|b']);
    expect(split.map((l) => l.tokens.map((t) => t.text))).toEqual([['a'], ['b']]);
  });
});
