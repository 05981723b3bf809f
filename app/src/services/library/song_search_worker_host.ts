// Starts the song search worker thread. The built program runs the compiled worker beside this file;
// under the test runner, where only the TypeScript sources exist, the worker is bundled from them first.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

let bundledSource: Promise<string> | undefined;

async function bundleFromSources(entry: string): Promise<string> {
  // Only reached when running from sources; the built program never loads the bundler.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function startSongSearchWorker(): Promise<Worker> {
  const compiled = new URL('./song_search_worker.js', import.meta.url);
  if (existsSync(fileURLToPath(compiled))) return new Worker(compiled);
  const source = fileURLToPath(new URL('./song_search_worker.ts', import.meta.url));
  if (!existsSync(source)) throw new Error('The song search worker is missing from the program');
  bundledSource ??= bundleFromSources(source);
  const code = await bundledSource;
  return new Worker(new URL(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`));
}
