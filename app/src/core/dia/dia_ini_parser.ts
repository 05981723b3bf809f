// The INI reader of slide-order (.dia) files: sections of keys and values, and the text lines of a text
// slide. Pure functions of text; the slide-order reader builds on it, the controller calls it through that.

/** Section name to key to value; names and keys lower-cased, values trimmed. */
export type DiaIniDocument = ReadonlyMap<string, ReadonlyMap<string, string>>;
export type DiaIniSection = ReadonlyMap<string, string>;

/** The section that keys before the first section line belong to; it is always present. */
export const diaMainSection = 'main';

/** A larger file is refused before it is read, so a hostile file cannot take the memory. */
export const maxDiaFileBytes = 8 * 1024 * 1024;
/** The most text lines one text slide may have; a count above it is refused rather than filled. */
export const maxDiaSlideLines = 1000;

const decimalPattern = /^[+-]?\d+$/;
const lineKeyPattern = /^line(\d+)$/;

/** A whole number written in decimal (an optional sign, digits only); none for anything else. */
export function parseDiaDecimal(value: string | undefined): number | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : null;
}

export const DiaIniParser = {
  /** Throws for a text of more than `maxDiaFileBytes` characters; anything it does not understand is skipped. */
  parse(text: string): DiaIniDocument {
    refuseLargeDiaFile(text.length);
    const sections = new Map<string, Map<string, string>>();
    let current = new Map<string, string>();
    sections.set(diaMainSection, current);

    for (const rawLine of text.split(/\r?\n/)) {
      const line = rawLine.trim();
      if (line === '' || line.startsWith(';') || line.startsWith('#')) continue;
      if (line.startsWith('[') && line.endsWith(']')) {
        const name = line.slice(1, -1).trim().toLowerCase();
        let section = sections.get(name);
        if (section === undefined) {
          section = new Map();
          sections.set(name, section);
        }
        current = section;
        continue;
      }
      const equals = line.indexOf('=');
      if (equals < 1) continue;
      current.set(line.slice(0, equals).trim().toLowerCase(), line.slice(equals + 1).trim());
    }
    return sections;
  },

  /**
   * The text lines of a section: "line0" up to "line<count - 1>" (a missing one is empty) when the count is
   * above 0, else every "line<number>" key ordered by its number. Throws above `maxDiaSlideLines`.
   */
  collectLines(section: DiaIniSection, count: number): string[] {
    if (count > 0) {
      refuseTooManyLines(count);
      const lines: string[] = [];
      for (let index = 0; index < count; index++) lines.push((section.get(`line${index}`) ?? '').trimEnd());
      return lines;
    }
    const numbered: { digits: string; value: string }[] = [];
    for (const [key, value] of section) {
      const match = lineKeyPattern.exec(key);
      if (match === null) continue;
      numbered.push({ digits: match[1].replace(/^0+(?=\d)/, ''), value: value.trimEnd() });
      refuseTooManyLines(numbered.length);
    }
    // Compared as digit strings, so numbers past the safe integers still sort exactly; ties keep file order.
    numbered.sort((a, b) =>
      a.digits.length !== b.digits.length
        ? a.digits.length - b.digits.length
        : a.digits < b.digits
          ? -1
          : a.digits > b.digits
            ? 1
            : 0,
    );
    return numbered.map((line) => line.value);
  },
} as const;

/** Throws when a file of that many bytes (or characters) is over the cap. */
export function refuseLargeDiaFile(size: number): void {
  if (size > maxDiaFileBytes) throw new Error(`The slide-order file is larger than ${maxDiaFileBytes} bytes`);
}

function refuseTooManyLines(count: number): void {
  if (count > maxDiaSlideLines) {
    throw new Error(`A slide of the slide-order file has more than ${maxDiaSlideLines} lines`);
  }
}
