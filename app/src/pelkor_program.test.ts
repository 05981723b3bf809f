// The whole program asked to exit from a console: what waited in its temporary upload folder (the operator's
// backups and song books) is gone before the host ends the process.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { startPelkor, type PelkorProgram } from './pelkor_program.js';

const folders: string[] = [];
let program: PelkorProgram | undefined;

// The program closes before its folders are removed, so it isn't still using them. `splice(0)`
// also empties the list, leaving nothing to delete twice.
afterEach(async () => {
  await program?.close();
  program = undefined;
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function tempFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** The uploaded file with this id in any upload folder of the temporary folder, if one is there. */
async function uploadedFile(id: string): Promise<string | undefined> {
  // The upload folder's full name isn't known here, so every `pelkor-uploads-` folder is searched;
  // the id is the file's name inside it.
  for (const name of await readdir(tmpdir())) {
    const candidate = path.join(tmpdir(), name, id);
    if (name.startsWith('pelkor-uploads-') && existsSync(candidate)) return candidate;
  }
  return undefined;
}

describe('pelkor program', () => {
  it('deletes the waiting uploads when a console asks it to exit', async () => {
    // The promise executor runs at once, so `exited` is assigned before the program can call it.
    let exited!: () => void;
    const exit = new Promise<void>((resolve) => (exited = resolve));
    // Port 0 takes any free port, and the fresh folders keep the user's own documents and settings
    // out of the test.
    program = await startPelkor({
      port: 0,
      bundleFolder: await tempFolder('pelkor-exit-bundle-'),
      documentsFolder: await tempFolder('pelkor-exit-documents-'),
      configFolder: await tempFolder('pelkor-exit-config-'),
      relayHost: '127.0.0.1',
      relayPort: 1,
      log: () => {},
      onExit: () => exited(),
    });
    await program.controller.init();
    // `fetch` keeps no cookies, so the session cookie is read from this first response; following
    // a redirect would show the headers of the last one instead.
    const visit = await fetch(program.consoleAddress, { redirect: 'manual' });
    // Only the name=value pair goes back to the server, without the attributes after the first
    // semicolon.
    const cookie = (visit.headers.get('set-cookie') ?? '').split(';')[0];
    const upload = await fetch(`${program.origin}/upload/backup?name=backup.zip`, {
      method: 'POST',
      headers: { cookie },
      body: 'the operator’s data',
    });
    const { id } = (await upload.json()) as { id: string };
    // Without this check, the final one would also pass if the upload had never been stored.
    expect(await uploadedFile(id)).toBeDefined();

    const socket = new WebSocket(`${program.origin.replace('http', 'ws')}/ws`, { headers: { cookie } });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(JSON.stringify({ type: 'hello', lastSeq: 0 }));
    socket.send(JSON.stringify({ type: 'command', seq: 1, name: 'requestExit', args: [] }));
    // `onExit` runs only after the console link has closed, so no polling is needed. The program
    // itself is still open here, so the deletion can't come from `afterEach`.
    await exit;

    expect(await uploadedFile(id)).toBeUndefined();
    socket.close();
  });
});
