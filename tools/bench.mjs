// `npm run bench`: runs every benchmark under bench/ through Vitest's runner and prints the figures.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'bench/vitest.bench.config.ts'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
