// Reads a picture that a slide, a slide-order file or the background setting names. Such paths may lead
// anywhere, so a file is read only when it is a regular file with an image extension whose first bytes
// are that format's signature; anything else counts as missing. Used by the controller's picture sends.
import path from 'node:path';

import { readRegularFile } from './regular_file.js';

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

/**
 * The picture's bytes, or null when the path names no image file. Throws only when an image file is there
 * but cannot be read (no permission, an I/O error, too large).
 */
export async function readImageFile(filePath: string): Promise<ImageFile | null> {
  const extension = fileExtension(filePath);
  const signature = signatures[extension];
  if (signature === undefined) return null;
  const bytes = await readRegularFile(filePath, {
    maxBytes: maxImageFileBytes,
    tooLarge: () =>
      new Error(`${path.basename(filePath)} is larger than ${maxImageFileBytes / (1024 * 1024)} MB`),
  });
  return bytes !== null && signature(bytes) ? { bytes, extension } : null;
}
