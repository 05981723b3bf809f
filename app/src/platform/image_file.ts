// Reads a picture that a slide, a slide-order file or the background setting names. Such paths may lead
// anywhere, so a file is read only when it is a regular file with an image extension whose first bytes
// are that format's signature; anything else counts as missing. Used by the controller's picture sends.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';

/** Larger pictures are refused rather than read whole into memory and sent to every output. */
export const maxImageFileBytes = 64 * 1024 * 1024;

export interface ImageFile {
  readonly bytes: Uint8Array;
  /** The file name's extension, lower-case, without the dot. */
  readonly extension: string;
}

type Signature = (head: Uint8Array) => boolean;

const startsWith =
  (...bytes: number[]): Signature =>
  (head) =>
    bytes.every((byte, index) => head[index] === byte);
const ascii = (text: string, at = 0): Signature => {
  const codes = [...text].map((char) => char.charCodeAt(0));
  return (head) => codes.every((code, index) => head[at + index] === code);
};

const jpeg = startsWith(0xff, 0xd8, 0xff);
const signatures: Readonly<Record<string, Signature>> = {
  png: startsWith(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  jpg: jpeg,
  jpeg,
  gif: (head) => ascii('GIF87a')(head) || ascii('GIF89a')(head),
  bmp: ascii('BM'),
  webp: (head) => ascii('RIFF')(head) && ascii('WEBP', 8)(head),
};

/** The extension of the path's last segment, lower-case; empty without one. */
export function fileExtension(filePath: string): string {
  const name = filePath.replaceAll('\\', '/').split('/').at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function hasImageExtension(filePath: string): boolean {
  return Object.prototype.hasOwnProperty.call(signatures, fileExtension(filePath));
}

const missingCodes = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG', 'EISDIR', 'ENXIO']);

/**
 * The picture's bytes, or null when the path names no image file. Throws only when an image file is there
 * but cannot be read (no permission, an I/O error, too large).
 */
export async function readImageFile(filePath: string): Promise<ImageFile | null> {
  const extension = fileExtension(filePath);
  const signature = signatures[extension];
  if (signature === undefined || filePath.trim() === '') return null;
  let handle;
  try {
    // Non-blocking, so a FIFO under an image name cannot hold the open; it is refused as not regular below.
    handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if (missingCodes.has((error as NodeJS.ErrnoException).code ?? '')) return null;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return null;
    if (info.size > maxImageFileBytes) {
      throw new Error(`${path.basename(filePath)} is larger than ${maxImageFileBytes / (1024 * 1024)} MB`);
    }
    const bytes = new Uint8Array(await handle.readFile());
    return signature(bytes) ? { bytes, extension } : null;
  } finally {
    await handle.close();
  }
}
