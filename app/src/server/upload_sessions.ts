// Files a console uploads (song books, score packages, backups, pictures): each request's body is streamed into
// a file of its own in a private upload folder, under a random id, never its own name, and cut off at its
// kind's cap. A command then names the upload by id; the link takes it out and the file goes once it is used.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  isUploadKind,
  uploadCaps,
  uploadRoutePrefix,
  type UploadKind,
  type UploadedFile,
} from '../app/console_link_files.js';
import type { Clock } from '../platform/clock.js';
import { resolveInside } from '../platform/safe_path.js';
import { answerJson, answerText } from './file_response.js';

export interface StoredUpload extends UploadedFile {
  readonly kind: UploadKind;
  readonly filePath: string;
  readonly storedAt: number;
}

export interface UploadLimits {
  readonly caps: Readonly<Record<UploadKind, number>>;
  /** Uploads not taken by a command within this time are deleted. */
  readonly keepMs: number;
  /** All uploads waiting at once, together. */
  readonly maxWaitingBytes: number;
  readonly maxWaitingUploads: number;
}

export const defaultUploadLimits: UploadLimits = {
  caps: uploadCaps,
  keepMs: 30 * 60_000,
  maxWaitingBytes: 6 * 1024 * 1024 * 1024,
  maxWaitingUploads: 200,
};

export class UploadError extends Error {}

export class UploadSessions {
  private readonly uploads = new Map<string, StoredUpload>();
  /** Bytes of the uploads waiting and of those still arriving. */
  private reservedBytes = 0;

  private constructor(
    readonly folder: string,
    private readonly clock: Clock,
    private readonly limits: UploadLimits,
  ) {}

  /** Makes the private upload folder (mode 0700) under the system's temporary folder. */
  static async create(clock: Clock, limits: UploadLimits = defaultUploadLimits): Promise<UploadSessions> {
    const folder = await mkdtemp(path.join(tmpdir(), 'pelkor-uploads-'));
    return new UploadSessions(folder, clock, limits);
  }

  /** The route: POST /upload/<kind>?name=<file name>, the body being the file. */
  async handle(request: IncomingMessage, response: ServerResponse, urlPath: string): Promise<void> {
    const kind = urlPath.slice(uploadRoutePrefix.length);
    if (!isUploadKind(kind)) return answerText(response, 404, `Unknown upload kind "${kind.slice(0, 40)}"`);
    const name = displayName(new URL(request.url ?? '/', 'http://server').searchParams.get('name'));
    if (name === null) return answerText(response, 400, 'An upload needs a plain file name (?name=…)');
    await this.forget(this.clock.now() - this.limits.keepMs);
    const cap = this.limits.caps[kind];
    const declared = Number(request.headers['content-length'] ?? Number.NaN);
    if (Number.isFinite(declared) && declared > cap)
      return this.refuse(request, response, tooLarge(kind, cap));
    if (this.uploads.size >= this.limits.maxWaitingUploads) {
      return this.refuse(request, response, 'Too many uploads are waiting; try again later', 503);
    }
    const room = this.limits.maxWaitingBytes - this.reservedBytes;
    const reserve = Math.min(cap, Number.isFinite(declared) ? declared : cap);
    if (reserve > room)
      return this.refuse(request, response, 'The upload folder is full; try again later', 503);
    const id = randomUUID();
    const filePath = await resolveInside(this.folder, id);
    this.reservedBytes += reserve;
    let size: number;
    try {
      size = await receive(request, filePath, cap, tooLarge(kind, cap));
    } catch (error) {
      this.reservedBytes -= reserve;
      await unlink(filePath).catch(() => undefined);
      if (error instanceof UploadError) return this.refuse(request, response, error.message);
      throw error;
    }
    this.reservedBytes += size - reserve;
    const upload: StoredUpload = { id, name, size, kind, filePath, storedAt: this.clock.now() };
    this.uploads.set(id, upload);
    answerJson(response, 201, { id, name, size } satisfies UploadedFile);
  }

  /** An upload of `kind` that stays for a later command (a backup is looked into before it is restored). */
  peek(id: string, kind: UploadKind): StoredUpload {
    const upload = this.uploads.get(id);
    if (upload === undefined || upload.kind !== kind) {
      throw new UploadError(`No such ${kindWords[kind]} upload (it may have expired); upload the file again`);
    }
    return upload;
  }

  /** Takes an upload of `kind` out for a command; the caller deletes it through `release` once done. */
  take(id: string, kind: UploadKind): StoredUpload {
    const upload = this.peek(id, kind);
    this.uploads.delete(id);
    return upload;
  }

  /** The upload's bytes; it is gone afterwards. */
  async takeBytes(id: string, kind: UploadKind): Promise<{ name: string; bytes: Uint8Array }> {
    const upload = this.take(id, kind);
    try {
      return { name: upload.name, bytes: new Uint8Array(await readFile(upload.filePath)) };
    } finally {
      await this.release(upload);
    }
  }

  async release(upload: StoredUpload): Promise<void> {
    this.reservedBytes -= upload.size;
    await unlink(upload.filePath).catch(() => undefined);
  }

  /** Deletes every upload and the folder (the program ends). */
  async close(): Promise<void> {
    this.uploads.clear();
    await rm(this.folder, { recursive: true, force: true });
  }

  private async forget(storedBefore: number): Promise<void> {
    for (const upload of [...this.uploads.values()]) {
      if (upload.storedAt >= storedBefore) continue;
      this.uploads.delete(upload.id);
      await this.release(upload);
    }
  }

  /** Answers at once; the rest of the body is not read, and the connection closes. */
  private refuse(request: IncomingMessage, response: ServerResponse, text: string, status = 413): void {
    response.setHeader('connection', 'close');
    answerText(response, status, text);
    request.unpipe();
    response.on('finish', () => request.destroy());
  }
}

const kindWords: Readonly<Record<UploadKind, string>> = {
  songBook: 'song-book',
  scorePackage: 'score-package',
  backup: 'backup',
  picture: 'picture',
  dia: 'slide-order',
};

function tooLarge(kind: UploadKind, cap: number): string {
  return `The ${kindWords[kind]} file is too large (at most ${Math.round(cap / (1024 * 1024))} MB)`;
}

/** Streams the body into `filePath`, failing with an `UploadError` past `cap` bytes. */
function receive(request: IncomingMessage, filePath: string, cap: number, overCap: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const file = createWriteStream(filePath, { flags: 'wx', mode: 0o600 });
    let size = 0;
    let failed = false;
    const fail = (error: Error): void => {
      if (failed) return;
      failed = true;
      request.unpipe(file);
      file.destroy();
      reject(error);
    };
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) fail(new UploadError(overCap));
    });
    request.on('aborted', () => fail(new UploadError('The upload was cut off')));
    request.on('error', (error) => fail(error));
    file.on('error', (error) => fail(error));
    file.on('finish', () => {
      if (!failed) resolve(size);
    });
    request.pipe(file);
  });
}

/** The last segment of the name a console gave, as a plain file name; null when nothing usable is left. */
function displayName(given: string | null): string | null {
  if (given === null || given.includes('\0')) return null;
  const name = given.replaceAll('\\', '/').split('/').at(-1)?.trim() ?? '';
  if (name === '' || name === '.' || name === '..' || name.length > 255) return null;
  return name;
}
