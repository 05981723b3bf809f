// Zip writing over yazl: Deflate file entries (from bytes or streamed from disk), directory entries, UTF-8
// names and modification times. The backup export writes its archive with it, straight into a file.

import { createWriteStream } from 'node:fs';
import { PassThrough, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';

export class ZipWriter {
  private readonly _zip = new ZipFile();
  private _failure: Error | null = null;
  private readonly _failed: Promise<never>;

  constructor() {
    this._failed = new Promise<never>((_resolve, reject) => {
      this._zip.on('error', (e: unknown) => {
        this._failure ??= e instanceof Error ? e : new Error(String(e));
        reject(this._failure);
        // yazl stops pumping after an error; end the output so the pipeline settles.
        (this._zip.outputStream as PassThrough).destroy(this._failure);
      });
    });
    this._failed.catch(() => undefined);
  }

  /** A directory entry; a final "/" is added when missing. */
  addDirectory(name: string, modifiedAt: Date): void {
    this._zip.addEmptyDirectory(name.endsWith('/') ? name : `${name}/`, { mtime: modifiedAt });
  }

  addBytes(name: string, bytes: Uint8Array, modifiedAt: Date): void {
    this._zip.addBuffer(Buffer.from(bytes), name, { mtime: modifiedAt, compress: true });
  }

  /** A file entry whose content is streamed from `path` when the archive is written. */
  addFile(name: string, path: string, modifiedAt: Date): void {
    this._zip.addFile(path, name, { mtime: modifiedAt, compress: true, mode: 0o100644 });
  }

  /** Finishes the archive into a new file at `path`; any read error of an added file rejects. */
  async writeToFile(path: string): Promise<void> {
    await this._finish(createWriteStream(path, { flags: 'wx' }));
  }

  async toBytes(): Promise<Buffer> {
    const parts: Buffer[] = [];
    await this._finish(
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          parts.push(chunk);
          done();
        },
      }),
    );
    return Buffer.concat(parts);
  }

  private async _finish(target: Writable): Promise<void> {
    this._zip.end();
    await Promise.race([pipeline(this._zip.outputStream, target), this._failed]);
    if (this._failure) throw this._failure;
  }
}
