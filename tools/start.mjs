// `npm start`: builds what is missing or stale, then runs the compiled console.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync(process.execPath, ['app/dist/main.js'], { stdio: 'inherit' });
process.exit(run.status ?? 0);
