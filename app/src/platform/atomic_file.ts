// Whole-file replacement that a crash cannot tear: write a temporary file beside the target, fsync it,
// rename it over the target, fsync the folder. Used by the preferences file and the secrets file.
import { chmod, copyFile, mkdir } from 'node:fs/promises';
import { writeFileAtomic } from './safe_path.js';

export async function writeFileAtomically(file: string, bytes: Uint8Array, mode = 0o600): Promise<void> {
  await writeFileAtomic(file, bytes, { mode, syncFolder: true });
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
