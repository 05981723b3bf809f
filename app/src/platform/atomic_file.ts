// Whole-file replacement that a crash cannot tear: write a temporary file beside the target, fsync it,
// rename it over the target, fsync the folder. Used by the preferences file and the secrets file.
import { randomBytes } from 'node:crypto';
import { chmod, copyFile, mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

export async function writeFileAtomically(file: string, bytes: Uint8Array, mode = 0o600): Promise<void> {
  const folder = path.dirname(file);
  const temporary = path.join(
    folder,
    `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
  const handle = await open(temporary, 'wx', mode);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
}

/** Creates a private folder (0700) with its parents. */
export async function ensurePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
}

/** Keeps a copy of a file that could not be read, beside it, before anything may replace it. */
export async function keepUnreadableCopy(file: string, now: Date = new Date()): Promise<string> {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const copy = `${file}.unreadable-${stamp}`;
  await copyFile(file, copy);
  // The copy may hold secrets: only its owner reads it.
  await chmod(copy, 0o600);
  return copy;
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
