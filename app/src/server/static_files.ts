// Serves the built browser bundle (the console page, the /projector page and their assets) from one folder;
// nothing outside it is reachable, whatever the request path says.
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendFile } from './file_response.js';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Page addresses and the bundle file each one is. */
const pages: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/projector': 'projector.html',
};

export class StaticFiles {
  constructor(private readonly root: string) {}

  /** Answers a GET or HEAD of `urlPath`; false when no such file is in the bundle. */
  async serve(urlPath: string, response: ServerResponse, headOnly: boolean): Promise<boolean> {
    const file = await this.find(urlPath);
    if (file === null) return false;
    const extension = path.extname(file.path).toLowerCase();
    const headers = {
      'content-type': contentTypes[extension] ?? 'application/octet-stream',
      'content-length': String(file.size),
      'cache-control': isHashedAsset(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      // A page framed by another site would open its socket with our own origin: no site may frame one.
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    };
    await sendFile(response, file.path, headers, headOnly);
    return true;
  }

  private async find(urlPath: string): Promise<{ path: string; size: number } | null> {
    let relative: string;
    try {
      relative = pages[urlPath] ?? decodeURIComponent(urlPath).replace(/^\/+/, '');
    } catch {
      return null;
    }
    if (relative === '' || relative.includes('\0')) return null;
    try {
      const root = await realpath(this.root);
      const candidate = await realpath(path.resolve(root, relative));
      const inside = path.relative(root, candidate);
      if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null;
      const info = await stat(candidate);
      return info.isFile() ? { path: candidate, size: info.size } : null;
    } catch {
      return null;
    }
  }
}

/** Vite puts a content hash into the names of its own assets, so those never change under their name. */
function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/assets/') && !urlPath.startsWith('/assets/kotta/');
}
