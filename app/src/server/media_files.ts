// Hands the browser media files by id, never by a raw path: sounds of the score-package folder (an id only for a
// file that really lies inside it) and pictures a slide or setting names (served only when the file is an image
// by its extension and its first bytes). The controller asks for the addresses; the media routes serve them.
import { randomUUID } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { readImageFile } from '../platform/image_file.js';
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

const pictureTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
};

export const mediaRoutePrefix = '/media/';
export const soundRoutePrefix = '/media/sound/';
export const pictureRoutePrefix = '/media/picture/';

/** Ids handed out for pictures before the oldest is forgotten (a page asks again with the next snapshot). */
const maxPictureIds = 10_000;

export class MediaFiles {
  private readonly pathsById = new Map<string, string>();
  private readonly idsByPath = new Map<string, string>();
  private readonly picturePathsById = new Map<string, string>();
  private readonly pictureIdsByPath = new Map<string, string>();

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

  /**
   * The address of a picture a slide, a slide-order file or a setting names, or null for a blank path. Given
   * at once (the live state is built in one turn); whether the file is an image is checked when it is served.
   */
  pictureUrl(filePath: string): string | null {
    if (filePath.trim() === '') return null;
    let id = this.pictureIdsByPath.get(filePath);
    if (id === undefined) {
      if (this.picturePathsById.size >= maxPictureIds) {
        const [oldestId, oldestPath] = this.picturePathsById.entries().next().value as [string, string];
        this.picturePathsById.delete(oldestId);
        this.pictureIdsByPath.delete(oldestPath);
      }
      id = randomUUID();
      this.pictureIdsByPath.set(filePath, id);
      this.picturePathsById.set(id, filePath);
    }
    return pictureRoutePrefix + id;
  }

  /** Answers a media route; false when the id is unknown or its file may not be served (any longer). */
  async serve(urlPath: string, response: ServerResponse, headOnly: boolean): Promise<boolean> {
    if (urlPath.startsWith(pictureRoutePrefix)) return this.servePicture(urlPath, response, headOnly);
    if (!urlPath.startsWith(soundRoutePrefix)) return false;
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

  private async servePicture(urlPath: string, response: ServerResponse, headOnly: boolean): Promise<boolean> {
    const known = this.picturePathsById.get(urlPath.slice(pictureRoutePrefix.length));
    if (known === undefined) return false;
    let picture;
    try {
      picture = await readImageFile(known);
    } catch {
      picture = null;
    }
    if (picture === null) return false;
    response.writeHead(200, {
      'content-type': pictureTypes[picture.extension] ?? 'application/octet-stream',
      'content-length': String(picture.bytes.length),
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    response.end(headOnly ? undefined : picture.bytes);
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
