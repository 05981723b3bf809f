// Verse-line markup stripped for the song search index and for labels. Reads the codes the way the slide
// painter does, so an unfinished chord or colour code never hides the rest of a verse from search.

const styleCodes = new Set(['B', 'U', 'I', 'b', 'u', 'i', 'S', 's', '(', ')']);
const textCodes = new Set(['G', 'K', 'C']);

/** The text without its markup codes. Codes never span a line end, as the painter parses line by line. */
export function removeEscapeSequences(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const next = text.indexOf('\\', i);
    if (next < 0) {
      out += text.slice(i);
      break;
    }
    if (next > i) {
      out += text.slice(i, next);
      i = next;
    }
    if (i + 1 >= text.length) break;
    const code = text[i + 1];
    if (styleCodes.has(code) || code === '-') {
      // Style, tie and soft-hyphen codes leave nothing visible within the word.
      i += 2;
    } else if (code === '.') {
      out += ' ';
      i += 2;
    } else if (code === '_') {
      out += '-';
      i += 2;
    } else if (textCodes.has(code)) {
      const end = codeTextEnd(text, i + 2);
      if (end > i + 2) {
        i = end + 1;
      } else {
        // Unfinished, the painter shows it as text: with no ";" on the line the code letter too, and a ";"
        // right after the letter stays.
        if (end < 0) out += code;
        i += 2;
      }
    } else if (code === '?') {
      if (i + 2 >= text.length || isLineEnd(text[i + 2])) {
        i += 2;
        continue;
      }
      const end = codeTextEnd(text, i + 3);
      i = end > i + 3 ? end + 1 : i + 3;
    } else if (isLineEnd(code)) {
      // A backslash at the end of a line is dropped; the line end stays.
      i += 1;
    } else {
      out += code;
      i += 2;
    }
  }
  return out;
}

/** The first line that is not empty once stripped and trimmed, stripped and trimmed; "" when none. */
export function firstMeaningfulLine(lines: readonly string[]): string {
  for (const line of lines) {
    const stripped = removeEscapeSequences(line).trim();
    if (stripped !== '') return stripped;
  }
  return '';
}

export function firstMeaningfulLineFromText(text: string): string {
  return firstMeaningfulLine(text.split(/\r?\n/));
}

/** Index of the ";" closing a code's text on the same line, or -1. */
function codeTextEnd(text: string, from: number): number {
  for (let j = from; j < text.length; j++) {
    const ch = text[j];
    if (ch === ';') return j;
    if (isLineEnd(ch)) return -1;
  }
  return -1;
}

function isLineEnd(ch: string): boolean {
  return ch === '\n' || ch === '\r';
}
