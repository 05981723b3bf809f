// Files a command prepares for the browser to save (backups, .dia files, the receiver QR image): each one gets a
// random id, the download route hands it out as an attachment under its name, and it is forgotten after a while.
import { randomUUID } from 'node:crypto';
import { stat, unlink } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

import { downloadRoutePrefix, type PreparedDownload } from '../app/console_link_files.js';
import type { Clock } from '../platform/clock.js';
import { sendFile } from './file_response.js';

export type DownloadContent =
  | { readonly bytes: Uint8Array }
  /** A file the link owns from now on (a temporary file; it is deleted when the download is forgotten). */
  | { readonly ownedFilePath: string };

interface Prepared {
  readonly fileName: string;
  readonly contentType: string;
  readonly content: DownloadContent;
  readonly preparedAt: number;
}

export const downloadKeepMs = 10 * 60_000;

export class PreparedDownloads {
  private readonly prepared = new Map<string, Prepared>();

  constructor(
    private readonly clock: Clock,
    private readonly keepMs = downloadKeepMs,
  ) {}

  async offer(fileName: string, contentType: string, content: DownloadContent): Promise<PreparedDownload> {
    await this.forget(this.clock.now() - this.keepMs);
    const id = randomUUID();
    this.prepared.set(id, { fileName, contentType, content, preparedAt: this.clock.now() });
    return { url: downloadRoutePrefix + id, fileName };
  }

  /** The route: GET /download/<id>; false when the id is unknown or expired. */
  async serve(urlPath: string, response: ServerResponse, headOnly: boolean): Promise<boolean> {
    const prepared = this.prepared.get(urlPath.slice(downloadRoutePrefix.length));
    if (prepared === undefined) return false;
    const headers = {
      'content-type': prepared.contentType,
      'content-disposition': `attachment; filename="${asciiName(prepared.fileName)}"; filename*=UTF-8''${encodeURIComponent(prepared.fileName)}`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    if ('bytes' in prepared.content) {
      response.writeHead(200, { ...headers, 'content-length': String(prepared.content.bytes.length) });
      response.end(headOnly ? undefined : prepared.content.bytes);
      return true;
    }
    const size = (await stat(prepared.content.ownedFilePath)).size;
    await sendFile(
      response,
      prepared.content.ownedFilePath,
      { ...headers, 'content-length': String(size) },
      headOnly,
    );
    return true;
  }

  async close(): Promise<void> {
    await this.forget(Infinity);
  }

  private async forget(preparedBefore: number): Promise<void> {
    for (const [id, prepared] of [...this.prepared]) {
      if (prepared.preparedAt >= preparedBefore) continue;
      this.prepared.delete(id);
      if ('ownedFilePath' in prepared.content)
        await unlink(prepared.content.ownedFilePath).catch(() => undefined);
    }
  }
}

/** The name for browsers that read only the plain parameter: non-ASCII and quotes replaced. */
function asciiName(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\]/g, '_');
}
