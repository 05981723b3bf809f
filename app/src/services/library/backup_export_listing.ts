// What a backup holds: every file and folder below the data folder, with links followed to the files and
// folders they name (a score-package folder kept on another disk is backed up too), each real folder once
// so that no link leads in a circle. The backup export calls it; what it leaves out comes back with a reason.

import { readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export interface ExportItem {
  /** The path to read, through any link on the way. */
  readonly path: string;
  /** "/"-separated and relative to the data folder: the name the archive gives it. */
  readonly relativePath: string;
  readonly kind: 'file' | 'directory';
}

export interface LeftOutItem {
  readonly relativePath: string;
  readonly reason: string;
}

export interface ExportListing {
  /** Sorted by path in code-unit order, so a folder comes before everything inside it. */
  readonly items: readonly ExportItem[];
  readonly leftOut: readonly LeftOutItem[];
}

interface Folder {
  readonly path: string;
  readonly relativePath: string;
  readonly realPath: string;
}

interface Link {
  readonly path: string;
  readonly relativePath: string;
}

const byRelativePath = (a: { relativePath: string }, b: { relativePath: string }): number =>
  a.relativePath < b.relativePath ? -1 : a.relativePath > b.relativePath ? 1 : 0;

/**
 * Lists `root` for the export. The folder's own tree comes first, so a link to a folder already in it is
 * left out rather than taking that folder's place; links are followed after it, in path order.
 */
export async function listForExport(root: string): Promise<ExportListing> {
  const items: ExportItem[] = [];
  const leftOut: LeftOutItem[] = [];
  /** The real path of every folder in the archive, to its name there. */
  const folders = new Map<string, string>();
  let links: Link[] = [];

  const enter = (folder: Folder): boolean => {
    const known = folders.get(folder.realPath);
    if (known !== undefined) {
      const where = known === '' ? 'the data folder itself' : `"${known}"`;
      leftOut.push({
        relativePath: folder.relativePath,
        reason: `the folder is in the archive already as ${where}`,
      });
      return false;
    }
    folders.set(folder.realPath, folder.relativePath);
    if (folder.relativePath !== '')
      items.push({ path: folder.path, relativePath: folder.relativePath, kind: 'directory' });
    return true;
  };

  const walk = async (start: Folder): Promise<void> => {
    const pending = [start];
    for (let folder = pending.pop(); folder !== undefined; folder = pending.pop()) {
      for (const entry of await readdir(folder.path, { withFileTypes: true })) {
        const full = path.join(folder.path, entry.name);
        const relativePath = folder.relativePath === '' ? entry.name : `${folder.relativePath}/${entry.name}`;
        if (entry.isDirectory()) {
          // A folder that is no link has the real path of its parent and its own name.
          const inner = { path: full, relativePath, realPath: path.join(folder.realPath, entry.name) };
          if (enter(inner)) pending.push(inner);
        } else if (entry.isFile()) {
          items.push({ path: full, relativePath, kind: 'file' });
        } else if (entry.isSymbolicLink()) {
          links.push({ path: full, relativePath });
        } else {
          leftOut.push({ relativePath, reason: 'not a file or folder' });
        }
      }
    }
  };

  const rootFolder = { path: root, relativePath: '', realPath: await realpath(root) };
  if (enter(rootFolder)) await walk(rootFolder);
  // Each round follows the links the one before found, in path order, so the result never depends on
  // the order a folder lists in.
  while (links.length > 0) {
    const round = links.sort(byRelativePath);
    links = [];
    for (const link of round) {
      const target = await followLink(link.path);
      if (target === null)
        leftOut.push({ relativePath: link.relativePath, reason: 'the link leads nowhere' });
      else if (target.kind === 'file') items.push({ ...link, kind: 'file' });
      else if (target.kind === 'other')
        leftOut.push({ relativePath: link.relativePath, reason: 'not a file or folder' });
      else {
        const folder = { ...link, realPath: target.realPath };
        if (enter(folder)) await walk(folder);
      }
    }
  }
  return { items: items.sort(byRelativePath), leftOut: leftOut.sort(byRelativePath) };
}

/** What a link leads to, or null when it leads nowhere (a missing target, a circle of links). */
async function followLink(
  link: string,
): Promise<{ kind: 'file' | 'directory' | 'other'; realPath: string } | null> {
  try {
    const info = await stat(link);
    const kind = info.isFile() ? 'file' : info.isDirectory() ? 'directory' : 'other';
    return { kind, realPath: kind === 'directory' ? await realpath(link) : link };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | undefined)?.code;
    if (code === 'ENOENT' || code === 'ELOOP' || code === 'ENOTDIR') return null;
    throw error;
  }
}
