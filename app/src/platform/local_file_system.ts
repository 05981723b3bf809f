// The file system as the storage, library and liturgy services use it: a narrow interface over
// node:fs/promises, so tests can hand a service a real temporary folder or a fake.
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface FileInfo {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly size: number;
  readonly modified: Date;
}

export interface FolderEntry {
  /** The full path of the entry. */
  readonly path: string;
  readonly isDirectory: boolean;
}

export interface FileSystem {
  /** The entries of a folder (and of its subfolders when `recursive`); an absent folder lists nothing. */
  list(folder: string, options?: { recursive?: boolean }): Promise<FolderEntry[]>;
  exists(target: string): Promise<boolean>;
  /** Size, kind and modification time; none when nothing is there. */
  info(target: string): Promise<FileInfo | null>;
  createDirectory(folder: string): Promise<void>;
  readBytes(file: string): Promise<Uint8Array>;
  readText(file: string): Promise<string>;
  /** Writes the file whole, creating its missing parent folders. */
  writeBytes(file: string, bytes: Uint8Array): Promise<void>;
  writeText(file: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  deleteFile(file: string): Promise<void>;
  /** Deletes a folder with everything in it; an absent folder is not an error. */
  deleteDirectory(folder: string): Promise<void>;
}

export class LocalFileSystem implements FileSystem {
  async list(folder: string, options: { recursive?: boolean } = {}): Promise<FolderEntry[]> {
    const out: FolderEntry[] = [];
    // An explicit queue instead of recursion keeps deep trees off the stack.
    const pending = [folder];
    while (pending.length > 0) {
      const current = pending.shift() as string;
      let entries;
      try {
        entries = await readdir(current, { withFileTypes: true });
      } catch (error) {
        if (isMissing(error)) continue;
        throw error;
      }
      for (const entry of entries) {
        const full = path.join(current, entry.name);
        const isDirectory = entry.isDirectory();
        out.push({ path: full, isDirectory });
        if (isDirectory && options.recursive === true) pending.push(full);
      }
    }
    return out;
  }

  async exists(target: string): Promise<boolean> {
    return (await this.info(target)) !== null;
  }

  async info(target: string): Promise<FileInfo | null> {
    try {
      const stats = await stat(target);
      return {
        isFile: stats.isFile(),
        isDirectory: stats.isDirectory(),
        size: stats.size,
        modified: stats.mtime,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async createDirectory(folder: string): Promise<void> {
    await mkdir(folder, { recursive: true });
  }

  async readBytes(file: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(file));
  }

  async readText(file: string): Promise<string> {
    return readFile(file, 'utf-8');
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
  }

  async writeText(file: string, text: string): Promise<void> {
    await this.writeBytes(file, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async deleteFile(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  async deleteDirectory(folder: string): Promise<void> {
    await rm(folder, { recursive: true, force: true });
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
