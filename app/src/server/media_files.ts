// Hands the browser sound files of the score-package folder by id: the server gives out an id for a file that
// really lies inside the folder, and the media route serves nothing else (a raw path never reaches a page).
import { randomUUID } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendFile } from './file_response.js';

const soundTypes: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.mid': 'audio/midi',
  '.midi': 'audio/midi',
};

export const soundRoutePrefix = '/media/sound/';

export class MediaFiles {
  private readonly pathsById = new Map<string, string>();
  private readonly idsByPath = new Map<string, string>();

  /** `folder` gives the score-package folder as it stands now (settings can move the documents folder). */
  constructor(private readonly folder: () => string) {}

  /** The address of a sound inside the folder, or null when the path leads elsewhere or names no file. */
  async soundUrl(filePath: string): Promise<string | null> {
    const real = await this.confined(filePath);
    if (real === null) return null;
    let id = this.idsByPath.get(real);
    if (id === undefined) {
      id = randomUUID();
      this.idsByPath.set(real, id);
      this.pathsById.set(id, real);
    }
    return soundRoutePrefix + id;
  }

  /** Answers the media route; false when the id is unknown or its file is no longer inside the folder. */
  async serve(urlPath: string, response: ServerResponse, headOnly: boolean): Promise<boolean> {
    const known = this.pathsById.get(urlPath.slice(soundRoutePrefix.length));
    // The file is checked again: it may have been replaced by a link since its id was given out.
    const real = known === undefined ? null : await this.confined(known);
    if (real === null) return false;
    const size = (await stat(real)).size;
    const headers = {
      'content-type': soundTypes[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(size),
      'cache-control': 'no-cache',
    };
    await sendFile(response, real, headers, headOnly);
    return true;
  }

  private async confined(filePath: string): Promise<string | null> {
    try {
      const root = await realpath(this.folder());
      const real = await realpath(path.resolve(root, filePath));
      const inside = path.relative(root, real);
      if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }
}
