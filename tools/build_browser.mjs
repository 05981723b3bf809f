// Builds the browser pages with Vite when there are any.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

if (!existsSync('app/vite.config.ts')) process.exit(0);
const result = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
