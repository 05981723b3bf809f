// Turns the text of one Evx song-book file into an `EvxBook`. Used by the song-book library for every file
// of the song-book folder and every import. Never throws on content: what it does not understand it skips.
import { EvxBook, EvxSong, EvxVerse } from '../models/evx_models.js';

const byteOrderMark = '\ufeff';
const integerPattern = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

export class EvxParser {
  /** `fileName` is the last segment of the file's path, extension included. */
  parse(text: string, fileName: string): EvxBook {
    let name = fileName;
    let shortName = fileName;
    let group = '';
    let order = 0;

    const songs: EvxSong[] = [];
    let songTitle: string | null = null;
    let verses: EvxVerse[] = [];
    let verseName = '';
    let lines: string[] = [];
    let hasContent = false;
    let pendingId: string | null = null;

    const finishVerse = (): void => {
      if (songTitle === null || lines.length === 0) return;
      verses.push(new EvxVerse({ name: verseName, lines, diaId: pendingId }));
      pendingId = null;
      lines = [];
    };

    const finishSong = (): void => {
      if (songTitle === null) return;
      finishVerse();
      if (verses.length === 0) verses.push(new EvxVerse({ name: '', lines: [''] }));
      songs.push(new EvxSong(songTitle, !hasContent, verses));
      verses = [];
      lines = [];
      verseName = '';
      hasContent = false;
    };

    // A byte-order mark is an encoding detail, not part of the first line.
    const body = text.startsWith(byteOrderMark) ? text.slice(1) : text;
    let start = 0;
    while (start <= body.length) {
      let end = body.indexOf('\n', start);
      if (end < 0) end = body.length;
      // CR LF counts as LF; a lone CR stays inside its line.
      const line =
        end > start && body.charCodeAt(end - 1) === 13 && end < body.length
          ? body.slice(start, end - 1)
          : body.slice(start, end);
      start = end + 1;
      if (line.length === 0) continue;

      const kind = line[0];
      const rest = line.slice(1);
      if (songTitle === null) {
        switch (kind) {
          case '>':
            songTitle = rest.trim();
            verseName = '';
            break;
          case 'N':
            if (rest.trim() !== '') name = rest.trim();
            break;
          case 'R':
            if (rest.trim() !== '') shortName = rest.trim();
            break;
          case 'C':
            group = rest.trim();
            break;
          case 'S':
            order = parseOrder(rest.trim()) ?? order;
            break;
        }
        continue;
      }

      switch (kind) {
        case '>':
          finishSong();
          songTitle = rest.trim();
          break;
        case '/':
          finishVerse();
          verseName = rest.trim();
          hasContent = true;
          break;
        case '#':
          if (rest.trim() !== '') pendingId = rest.trim();
          break;
        case ' ':
        case '\t':
          lines.push(rest);
          hasContent = true;
          break;
        case '\\':
          lines.push(line);
          hasContent = true;
          break;
      }
    }
    finishSong();
    return new EvxBook(fileName, name, shortName, group, order, songs);
  }
}

/** The one parser every caller shares; it holds no state. */
export const evxParser = new EvxParser();

/** Decimal digits with an optional sign, or hexadecimal after 0x; none when it does not read as a safe integer. */
function parseOrder(text: string): number | null {
  const match = integerPattern.exec(text);
  if (match === null) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  const value = match[1] === '-' ? -magnitude : magnitude;
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}
