// Reads a file whose path came from outside (a console, a slide-order file, a setting): only a regular file
// is read, never a FIFO or a device, and one over the size cap is refused before a byte is read. Used by the
// picture reads and by the slide-order file import.
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';

const missingCodes = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG', 'EISDIR', 'ENXIO']);

export interface RegularFileLimit {
  readonly maxBytes: number;
  /** The error thrown for a file over the cap. */
  readonly tooLarge: (size: number) => Error;
}

/**
 * The file's bytes, or null when nothing readable as a regular file is at the path. Throws when the file
 * is over the cap (checked on the open file before reading) or cannot be read (no permission, an I/O error).
 */
export async function readRegularFile(filePath: string, limit: RegularFileLimit): Promise<Uint8Array | null> {
  if (filePath.trim() === '') return null;
  let handle;
  try {
    // Non-blocking, so a FIFO cannot hold the open; it is refused as not regular below.
    handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if (missingCodes.has((error as NodeJS.ErrnoException).code ?? '')) return null;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return null;
    if (info.size > limit.maxBytes) throw limit.tooLarge(info.size);
    // At most the size seen at the open: a file that grows meanwhile cannot take more memory than that.
    const buffer = Buffer.alloc(info.size);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return new Uint8Array(buffer.buffer, buffer.byteOffset, length);
  } finally {
    await handle.close();
  }
}

/** Whether a regular file is at the path (a link is followed). */
export async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/** Whether a folder is at the path (a link is followed). */
export async function isFolder(folderPath: string): Promise<boolean> {
  try {
    return (await stat(folderPath)).isDirectory();
  } catch {
    return false;
  }
}
