// Confines file names that come from outside (server lists, index files, zip entries, uploads) to their
// folder, and writes files atomically so a failed write never leaves a half file behind.

import { randomBytes } from 'node:crypto';
import { lstat, open, realpath, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

export class UnsafePathError extends Error {
  constructor(readonly unsafeName: string) {
    super(`Unsafe file name refused: "${unsafeName}"`);
  }
}

/**
 * The segments of a relative "/"-separated name, or null when it could lead out of its folder: a ".."
 * segment, an absolute name, NUL, or a backslash (a separator elsewhere). "." and empty segments are
 * dropped; a name like "c:notes.txt" or "a:b" is an ordinary name here. Null also when no segment is left.
 */
export function relativeSegments(name: string): string[] | null {
  if (name.includes('\0') || name.includes('\\') || name.startsWith('/')) return null;
  const segments = name.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return segments;
}

/** True when `name` is one plain file name: no separator, no "." or "..", no NUL. */
export function isPlainFileName(name: string): boolean {
  return !name.includes('/') && relativeSegments(name)?.length === 1;
}

/**
 * The path of `name` inside `folder`, following the real paths of what already exists, so that neither
 * ".." nor a symbolic link inside the folder can lead out. Throws `UnsafePathError` otherwise.
 * The folder itself must exist.
 */
export async function resolveInside(folder: string, name: string): Promise<string> {
  const segments = relativeSegments(name);
  if (segments === null) throw new UnsafePathError(name);
  const root = await realpath(folder);
  let current = root;
  for (let index = 0; index < segments.length; index++) {
    const next = path.join(current, segments[index]);
    let isLink: boolean;
    try {
      isLink = (await lstat(next)).isSymbolicLink();
    } catch (error) {
      if (isMissing(error)) return path.join(next, ...segments.slice(index + 1));
      throw error;
    }
    if (isLink) {
      let target: string;
      try {
        target = await realpath(next);
      } catch {
        throw new UnsafePathError(name); // a dangling link: a write would follow it to wherever it points
      }
      if (!isBelow(root, target)) throw new UnsafePathError(name);
      current = target;
    } else {
      current = next;
    }
  }
  return current;
}

function isBelow(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  // "..name" is an ordinary entry inside; only ".." itself (or a path through it) leads up.
  const up = relative === '..' || relative.startsWith(`..${path.sep}`);
  return relative !== '' && !up && !path.isAbsolute(relative);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * A fresh temporary path beside `target`, on the same disk so the final rename is atomic. The name is short
 * and does not repeat the target's, so a target whose name is near the file system's limit still gets one.
 */
export function temporaryPathBeside(target: string, label = 'write'): string {
  return path.join(path.dirname(target), `.${label}-${randomBytes(6).toString('hex')}.tmp`);
}

export interface AtomicWriteOptions {
  /** Permission bits of the new file. */
  readonly mode?: number;
  /** Also flush the folder, so the rename itself survives a power cut (settings, secrets). */
  readonly syncFolder?: boolean;
}

/** Writes `data` to a temporary file beside `target`, flushes it, then renames it over `target`. */
export async function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const temporary = temporaryPathBeside(target);
  const handle = await open(temporary, 'wx', options.mode ?? 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    await rename(temporary, target);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  if (options.syncFolder) await syncFolder(path.dirname(target));
}

async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Some file systems cannot fsync a folder; the rename itself has already happened.
  } finally {
    await handle?.close();
  }
}

/** Moves a finished temporary file (for example a streamed download) over `target` in one step. */
export async function replaceFileWith(temporary: string, target: string): Promise<void> {
  try {
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
