// Where the application's folders live: the documents folder (the data folder "pelkor" and the breviary
// cache are built under it) and the config folder of the preferences and secrets files.
import { mkdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export type Environment = Readonly<Record<string, string | undefined>>;

export class PathHelper {
  constructor(
    private readonly env: Environment = process.env,
    private readonly homeDirectory: string = os.homedir(),
  ) {}

  /**
   * `PELKOR_DOCUMENTS` when set, else the desktop's documents folder (XDG_DOCUMENTS_DIR of user-dirs.dirs),
   * else ~/Documents; created when missing.
   */
  readonly getDocumentsDirectoryPath = async (): Promise<string> => {
    const folder =
      nonBlank(this.env.PELKOR_DOCUMENTS) ??
      (await this.xdgDocumentsDirectory()) ??
      path.join(this.homeDirectory, 'Documents');
    const resolved = path.resolve(folder);
    await mkdir(resolved, { recursive: true });
    return resolved;
  };

  /** `PELKOR_CONFIG` when set, else $XDG_CONFIG_HOME/pelkor, else ~/.config/pelkor (not created here). */
  getConfigDirectoryPath(): string {
    const explicit = nonBlank(this.env.PELKOR_CONFIG);
    if (explicit !== undefined) return path.resolve(explicit);
    return path.join(this.configHome(), 'pelkor');
  }

  private configHome(): string {
    const xdg = nonBlank(this.env.XDG_CONFIG_HOME);
    return xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(this.homeDirectory, '.config');
  }

  private async xdgDocumentsDirectory(): Promise<string | undefined> {
    let text: string;
    try {
      text = await readFile(path.join(this.configHome(), 'user-dirs.dirs'), 'utf-8');
    } catch {
      return undefined;
    }
    return parseXdgDocumentsDir(text, this.homeDirectory);
  }
}

/**
 * The documents folder named by a user-dirs.dirs text: `XDG_DOCUMENTS_DIR="$HOME/Dokumentumok"` or an
 * absolute path. A value of $HOME alone means the folder is switched off.
 */
export function parseXdgDocumentsDir(text: string, homeDirectory: string): string | undefined {
  let found: string | undefined;
  for (const rawLine of text.split('\n')) {
    const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(rawLine);
    if (match === null) continue;
    const value = match[1].replace(/\\(.)/g, '$1');
    let folder: string | undefined;
    if (value === '$HOME' || value === '$HOME/') folder = undefined;
    else if (value.startsWith('$HOME/')) folder = path.join(homeDirectory, value.slice('$HOME/'.length));
    else if (path.isAbsolute(value)) folder = value;
    found = folder;
  }
  return found;
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** The helper of this process; its `getDocumentsDirectoryPath` is handed to the backup service as is. */
export const pathHelper = new PathHelper();
