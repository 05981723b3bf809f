// The server-side folder and file browser the console's pickers use (song-book and export folders, .dia files,
// picture slides): it lists folders below the browsing roots only (home, documents, the data folder, mounted
// media), by real path, so neither ".." nor a symbolic link leads anywhere else.
import { readdir, realpath, stat } from 'node:fs/promises';
import { homedir, userInfo } from 'node:os';
import path from 'node:path';

import type { FolderEntry, FolderListing, FolderQuery, FolderRoot } from '../app/console_link_files.js';

/** Larger folders are cut; a picker shows that it was cut. */
export const maxFolderEntries = 5_000;

export class FolderBrowserError extends Error {}

export interface FolderBrowserOptions {
  /** The documents folder (the data folder "pelkor" lies in it). */
  readonly documentsDirectory: () => Promise<string>;
  /** The home folder; the process's own by default. */
  readonly home?: string;
  /** Folders where removable media are mounted; by default /media, /mnt and /run/media/<user>. */
  readonly mountFolders?: readonly string[];
}

export class FolderBrowser {
  constructor(private readonly options: FolderBrowserOptions) {}

  /** The roots that exist, by real path, each once. */
  async roots(): Promise<FolderRoot[]> {
    const documents = await this.options.documentsDirectory();
    const user = safeUserName();
    const candidates: FolderRoot[] = [
      { label: 'Pelkor', path: path.join(documents, 'pelkor') },
      { label: 'Documents', path: documents },
      { label: 'Home', path: this.options.home ?? homedir() },
      ...(this.options.mountFolders ?? ['/media', '/mnt', ...(user ? [`/run/media/${user}`] : [])]).map(
        (folder) => ({ label: folder, path: folder }),
      ),
    ];
    const roots: FolderRoot[] = [];
    for (const candidate of candidates) {
      const real = await realFolder(candidate.path);
      if (real !== null && !roots.some((root) => root.path === real))
        roots.push({ ...candidate, path: real });
    }
    return roots;
  }

  async list(folderPath: string, query: FolderQuery = {}): Promise<FolderListing> {
    const roots = (await this.roots()).map((root) => root.path);
    const real = await this.resolve(folderPath, roots);
    const extensions = query.extensions?.map((extension) => extension.toLowerCase());
    const names = await readdir(real, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      throw new FolderBrowserError(`The folder cannot be read: ${error.code ?? error.message}`);
    });
    const entries: FolderEntry[] = [];
    let truncated = false;
    for (const entry of names) {
      if (!query.showHidden && entry.name.startsWith('.')) continue;
      const entryPath = path.join(real, entry.name);
      let kind: FolderEntry['kind'] | null = entry.isDirectory() ? 'folder' : entry.isFile() ? 'file' : null;
      if (entry.isSymbolicLink()) kind = await linkKind(entryPath, roots);
      if (kind === null) continue;
      if (kind === 'file' && (query.foldersOnly || !hasExtension(entry.name, extensions))) continue;
      if (entries.length >= maxFolderEntries) {
        truncated = true;
        break;
      }
      entries.push({ name: entry.name, path: entryPath, kind });
    }
    entries.sort(
      (a, b) =>
        (a.kind === b.kind ? 0 : a.kind === 'folder' ? -1 : 1) ||
        a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }),
    );
    const parent = roots.includes(real) ? null : path.dirname(real);
    return { path: real, parent, entries, truncated };
  }

  /**
   * A file path a console picked with the browser (a slide-order file to read or write), with its folder's real
   * path; refused like a folder when the folder does not exist or lies outside every root.
   */
  async confineFile(filePath: string): Promise<string> {
    if (filePath.includes('\0')) throw new FolderBrowserError('A file path may not contain a NUL character');
    const name = path.basename(filePath);
    if (name === '' || name === '.' || name === '..')
      throw new FolderBrowserError('A file path must name a file');
    const roots = (await this.roots()).map((root) => root.path);
    return path.join(await this.resolve(path.dirname(filePath), roots), name);
  }

  /** The real path of a folder a console named, or a `FolderBrowserError` saying why it may not be listed. */
  private async resolve(folderPath: string, roots: readonly string[]): Promise<string> {
    if (folderPath.includes('\0'))
      throw new FolderBrowserError('A folder path may not contain a NUL character');
    if (!path.isAbsolute(folderPath)) throw new FolderBrowserError('A folder path must be absolute');
    const segments = folderPath.split('/');
    if (segments.some((segment) => segment === '.' || segment === '..')) {
      throw new FolderBrowserError('A folder path may not contain "." or ".." segments');
    }
    const real = await realFolder(folderPath);
    if (real === null) throw new FolderBrowserError(`There is no folder ${folderPath}`);
    if (!roots.some((root) => isAtOrBelow(root, real))) {
      throw new FolderBrowserError(`${folderPath} lies outside the folders Pelkor may browse`);
    }
    return real;
  }
}

/** A link is listed as what it leads to, and only when that lies below a root too. */
async function linkKind(linkPath: string, roots: readonly string[]): Promise<FolderEntry['kind'] | null> {
  try {
    const target = await realpath(linkPath);
    if (!roots.some((root) => isAtOrBelow(root, target))) return null;
    const info = await stat(target);
    return info.isDirectory() ? 'folder' : info.isFile() ? 'file' : null;
  } catch {
    return null;
  }
}

async function realFolder(folderPath: string): Promise<string | null> {
  try {
    const real = await realpath(folderPath);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

function isAtOrBelow(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  // "..name" is an ordinary entry inside; only ".." itself (or a path through it) leads up.
  const up = relative === '..' || relative.startsWith(`..${path.sep}`);
  return !up && !path.isAbsolute(relative);
}

function hasExtension(name: string, extensions: readonly string[] | undefined): boolean {
  if (extensions === undefined) return true;
  const dot = name.lastIndexOf('.');
  return dot > 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}

function safeUserName(): string | null {
  try {
    const name = userInfo().username;
    return /^[\w.-]+$/.test(name) ? name : null;
  } catch {
    return null;
  }
}
