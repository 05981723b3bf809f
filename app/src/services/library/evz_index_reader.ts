// `EvzLibraryService`: reads every index file of the score-package folder and merges them into one map from
// verse id to the picture, sound and number it names. The controller loads it after each song-book reload.

import { readdir, readFile, stat } from 'node:fs/promises';
import { posix } from 'node:path';
import { EvxVerse } from '@pelkor/common/models/evx_models.js';
import { compareCodeUnits } from '../../core/books/book_sort_policy.js';
import { decodeUtf8Strict } from '../../utils/strict_utf8.js';
import {
  evzLines,
  isBaseKind,
  isNumberKind,
  isPictureKind,
  isSoundKind,
  parseEvzNumber,
  scorePackageFolder,
  slashPath,
  splitIdAndValue,
} from './evz_index_format.js';

export class EvzLibraryService {
  constructor(private readonly _documentsDirectoryPath: () => Promise<string>) {}

  /** Verse id to a verse carrying only `diaId`, `photoPath`, `soundPath` and `number`; fails only when listing fails. */
  async loadLibrary(): Promise<Map<string, EvxVerse>> {
    const documents = await this._documentsDirectoryPath();
    const folder = scorePackageFolder(documents);
    const library = new Map<string, EvxVerse>();
    let names;
    try {
      names = await readdir(folder, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return library;
      throw e;
    }
    const files = names
      .filter(
        (entry) => (entry.isFile() || entry.isSymbolicLink()) && entry.name.toLowerCase().endsWith('.evz'),
      )
      .map((entry) => `${folder}/${entry.name}`)
      .sort(compareCodeUnits);
    for (const file of files) {
      let text: string;
      try {
        // A link counts when it leads to a regular file, as for the song books; a pipe would never end.
        if (!(await stat(file)).isFile()) continue;
        text = decodeUtf8Strict(await readFile(file));
      } catch {
        continue; // unreadable or not UTF-8: this package adds nothing
      }
      parseEvzFile(text, library, documents);
    }
    return library;
  }
}

/** Merges one index file's lines into `library`; the last line that sets a field of an id wins. */
export function parseEvzFile(text: string, library: Map<string, EvxVerse>, documentsPath: string): void {
  const folder = scorePackageFolder(documentsPath);
  const inside = `${posix.normalize(folder)}/`;
  let base = folder;
  for (const { kind, body } of evzLines(text)) {
    if (isBaseKind(kind)) {
      base = `${folder}/${slashPath(body)}`;
      continue;
    }
    const picture = isPictureKind(kind);
    const sound = isSoundKind(kind);
    if (!picture && !sound && !isNumberKind(kind)) continue;
    const parts = splitIdAndValue(body);
    if (parts === null) continue;
    const old = library.get(parts.id) ?? new EvxVerse({ name: parts.id });
    const mediaPath = `${base}${base.endsWith('/') ? '' : '/'}${slashPath(parts.value)}`;
    // The console serves these files by verse id; a path that climbs out of the folder is dropped here.
    if ((picture || sound) && !posix.normalize(mediaPath).startsWith(inside)) continue;
    library.set(
      parts.id,
      new EvxVerse({
        name: old.name,
        lines: old.lines,
        diaId: parts.id,
        photoPath: picture ? mediaPath : old.photoPath,
        soundPath: sound ? mediaPath : old.soundPath,
        number: picture || sound ? old.number : parseEvzNumber(parts.value),
      }),
    );
  }
}
