// The Evz index format: line kinds (b base folder, f picture, z sound, i number) keyed by verse id. Read by the
// score-package index service and by the user import's analysis.

/** The score-package folder inside the documents folder. */
export function scorePackageFolder(documentsPath: string): string {
  return `${documentsPath}/pelkor/EVZs`;
}

export interface EvzLine {
  /** The first character, compared exactly. */
  readonly kind: string;
  /** The rest of the line, trimmed. */
  readonly body: string;
}

/** The non-empty lines of an index text, CR LF read as LF. */
export function evzLines(text: string): EvzLine[] {
  const lines: EvzLine[] = [];
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    if (line.length === 0) continue;
    lines.push({ kind: line[0], body: line.slice(1).trim() });
  }
  return lines;
}

/** The verse id (up to the first space) and the value (after it) of an f, z or i body; null without either. */
export function splitIdAndValue(body: string): { id: string; value: string } | null {
  const space = body.indexOf(' ');
  if (space < 0) return null;
  const id = body.slice(0, space).trim();
  if (id === '') return null;
  return { id, value: body.slice(space + 1).trim() };
}

export function isBaseKind(kind: string): boolean {
  return kind === 'b' || kind === 'B';
}

export function isPictureKind(kind: string): boolean {
  return kind === 'f' || kind === 'F';
}

export function isSoundKind(kind: string): boolean {
  return kind === 'z' || kind === 'Z';
}

export function isNumberKind(kind: string): boolean {
  return kind === 'i' || kind === 'I';
}

export function slashPath(path: string): string {
  return path.replace(/\\/g, '/');
}

/** A decimal integer within the safe range, else 0. */
export function parseEvzNumber(value: string): number {
  if (!/^[+-]?\d+$/.test(value)) return 0;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}
