// Builds the browser pages (console and projector window) once into a temporary folder for the browser tests
// that run the whole program; the caller removes the folder.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

const viteConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));

export async function buildConsoleBundle(): Promise<string> {
  const bundle = await mkdtemp(path.join(tmpdir(), 'pelkor-console-bundle-'));
  await build({ configFile: viteConfig, logLevel: 'warn', build: { outDir: bundle, emptyOutDir: true } });
  return bundle;
}

/** The pages as `npm start` builds them: React's production build (inside Vitest, NODE_ENV says test). */
export async function buildProductionConsoleBundle(): Promise<string> {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await buildConsoleBundle();
  } finally {
    process.env.NODE_ENV = mode;
  }
}
