/*
 * Checks which backend the secrets store opens with, how its file keeps values and when it calls
 * the keyring. Each test gets an empty configuration folder, and the open helper builds the
 * preferences and the secrets store on it. Calling the helper again in the same test stands for a
 * restart: only what reached the disk carries over. Keyrings are passed in as factories, and one
 * that throws stands for a machine without a Secret Service.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonPreferencesStore, preferencesFileName } from './json_preferences_store.js';
import {
  type KeyringEntryFactory,
  openSecretsStore,
  secretsBackendKey,
  secretsFileName,
} from './secrets_store.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'pelkor-secrets-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Answers every call but holds nothing, which is enough to make the keyring look available.
 */
const answeringKeyring: KeyringEntryFactory = () => ({
  getPassword: async () => null,
  setPassword: async () => undefined,
  deletePassword: async () => true,
});

/**
 * Without an argument, keyring is undefined and the store picks its own. The returned lines array
 * is the live log, so it also collects messages written after opening.
 */
async function open(keyring?: KeyringEntryFactory) {
  const preferences = await JsonPreferencesStore.open(folder);
  const lines: string[] = [];
  const secrets = await openSecretsStore({
    configFolder: folder,
    preferences,
    log: (l) => lines.push(l),
    keyring,
  });
  return { preferences, secrets, lines };
}

describe('choosing the secrets backend', () => {
  it('falls back to the file at once where no Secret Service answers, and records it', async () => {
    // The real pinned keyring: on a machine without a session bus it fails fast.
    const started = Date.now();
    const { secrets, preferences, lines } = await open();
    // The outcome depends on the machine, so both backends are accepted. The time limit and the
    // recorded choice are checked only for the file.
    if (secrets.backendName === 'file') {
      expect(Date.now() - started).toBeLessThan(5000);
      expect(preferences.getString(secretsBackendKey)).toBe('file');
      expect(lines).toContain('[secrets] secrets are kept in: file');
    } else {
      expect(secrets.backendName).toBe('secret-service');
    }
  });

  it('opens even when the preferences file cannot be written to record the choice', async () => {
    // A folder in the place of the preferences file blocks writing that file, while the
    // configuration folder around it stays writable.
    await mkdir(path.join(folder, preferencesFileName));
    const { secrets, lines } = await open(() => {
      throw new Error('no bus');
    });
    expect(secrets.backendName).toBe('file');
    expect(lines).toContain('[secrets] the backend choice could not be recorded');
  });

  it('stays with the file it chose first, even once a keyring answers', async () => {
    // This first opening is made only for its effect: it leaves the choice of the file in the
    // folder's preferences, which the second opening must respect over a working keyring.
    await open(() => {
      throw new Error('no bus');
    });
    expect((await open(answeringKeyring)).secrets.backendName).toBe('file');
  });
});

describe('the secrets file', () => {
  const noKeyring: KeyringEntryFactory = () => {
    throw new Error('no bus');
  };

  it('stores, reads and removes values', async () => {
    const { secrets } = await open(noKeyring);
    expect(await secrets.read('Password')).toEqual({ known: true, value: null });
    await secrets.write('Password', 'pw');
    await secrets.write('SzentirasApiKey', 'key');
    // Writing an empty string removes the value: the reopened store reports null with known set to
    // true, which means there is certainly no value.
    await secrets.write('Password', '');
    const again = (await open(noKeyring)).secrets;
    expect(await again.read('Password')).toEqual({ known: true, value: null });
    expect(await again.read('SzentirasApiKey')).toEqual({ known: true, value: 'key' });
  });

  it('keeps both of two secrets written at once, and leaves the file alone for an unchanged one', async () => {
    const { secrets } = await open(noKeyring);
    // The two writes overlap on purpose. If each took its own copy of the file's content and saved
    // that, the later save would drop the other's value.
    await Promise.all([secrets.write('Password', 'pw'), secrets.write('SzentirasApiKey', 'key')]);
    const file = path.join(folder, secretsFileName);
    // The inode number tells whether the file was replaced: renaming a new file over it would
    // change the number even if the content were equal.
    const before = (await stat(file)).ino;
    await secrets.write('Password', 'pw');
    // Clearing a name that was never stored changes nothing either, so it must not cause a save.
    await secrets.write('Other', '');
    expect((await stat(file)).ino).toBe(before);
    const again = (await open(noKeyring)).secrets;
    expect(await again.read('Password')).toEqual({ known: true, value: 'pw' });
    expect(await again.read('SzentirasApiKey')).toEqual({ known: true, value: 'key' });
  });

  it('reads an invalid file as unknown and keeps a copy of it', async () => {
    await open(noKeyring);
    // Cut off in the middle of a value, so it cannot be parsed. The opening before it has already
    // settled the backend on the file.
    await writeFile(path.join(folder, secretsFileName), '{"Password":"p', { mode: 0o600 });
    const { secrets, lines } = await open(noKeyring);
    // Unknown must stay distinct from absent: reporting null here would present a damaged file as
    // one without a password.
    expect(await secrets.read('Password')).toEqual({ known: false });
    const copy = (await readdir(folder)).find((name) => name.startsWith(`${secretsFileName}.unreadable-`));
    expect(await readFile(path.join(folder, copy ?? ''), 'utf-8')).toBe('{"Password":"p');
    // The log may mention the damaged file but must not quote its content, which holds part of a
    // password.
    expect(lines.join('\n')).not.toContain('"p');
  });
});

describe('the keyring', () => {
  it('is asked to store a value only when it differs from what it holds', async () => {
    // Kept outside the factory, so every entry made for a key sees the same values.
    const kept = new Map([['Password', 'pw']]);
    // Counts stores and deletions but not reads, since comparing with the held value needs a read.
    let calls = 0;
    const keyring: KeyringEntryFactory = (_service, key) => ({
      getPassword: async () => kept.get(key) ?? null,
      setPassword: async (value) => {
        calls++;
        kept.set(key, value);
      },
      deletePassword: async () => {
        calls++;
        return kept.delete(key);
      },
    });
    const { secrets } = await open(keyring);
    expect(await secrets.read('Password')).toEqual({ known: true, value: 'pw' });
    await secrets.write('Password', 'pw');
    expect(calls).toBe(0);
    await secrets.write('Password', 'new');
    await secrets.write('Password', 'new');
    await secrets.write('SzentirasApiKey', '');
    // Three writes follow the check for zero, but only two changing calls are allowed, so passing
    // every write on would fail here.
    expect(calls).toBe(2);
    expect(kept.get('Password')).toBe('new');
  });
});
