// `npm start`: builds what is missing or stale, then runs the compiled console; once it prints the console's
// address (with this run's token) the address opens in the default browser when a desktop session is there.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The line main.ts prints: "Pelkor console:   http://127.0.0.1:<port>/?token=<token>". */
const addressLine = /^Pelkor console:\s+(http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+)\s*$/m;

/** A desktop session with a way to open a page: a display, xdg-open on PATH, and no CI run. */
function browserOpener(env) {
  if (env.CI || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return null;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, 'xdg-open');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

const build = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const opener = browserOpener(process.env);
const run = spawn(process.execPath, ['app/dist/main.js'], { stdio: ['inherit', 'pipe', 'inherit'] });
let seen = '';
let opened = opener === null;
run.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (opened) return;
  seen = (seen + chunk.toString()).slice(-4096);
  const match = addressLine.exec(seen);
  if (match === null) return;
  opened = true;
  const browser = spawn(opener, [match[1]], { stdio: 'ignore', detached: true });
  browser.on('error', () => console.log('Pelkor: the browser did not open; open the address above.'));
  browser.unref();
});
// The console ends itself cleanly on these; this one passes them on and ends with the console's status.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => run.kill(signal));
run.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
