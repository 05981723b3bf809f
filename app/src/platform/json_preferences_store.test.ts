// Tests of the preferences file: reading, coalesced atomic saves, unreadable files and a crash mid-save.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  JsonPreferencesStore,
  PreferencesUnwritableError,
  preferencesFileName,
} from './json_preferences_store.js';

/**
 * Reassigned before each test, so nothing may build a path from it while the describe blocks are
 * still being collected.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'pelkor-prefs-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the folder changes with every test and is still
 * undefined when the module loads.
 */
const prefsFile = (): string => path.join(folder, preferencesFileName);

describe('the preferences file', () => {
  it('keeps every kind through a restart, and a removed key stays removed', async () => {
    const store = await JsonPreferencesStore.open(folder);
    await store.setBool('Flag', true);
    // 0xff00ffff is 4278255615, above the signed 32-bit maximum of 2147483647, so this value would
    // come back negative if anything on the way squeezed it through a 32-bit bitwise operation.
    await store.setInt('Colour', 0xff00ffff);
    await store.setInt('Negative', -1);
    await store.setString('Name', 'Régi "énekek"\n');
    await store.setStringList('List', ['10\tF10', '1\tF1']);
    await store.setString('Gone', 'x');
    await store.remove('Gone');

    // The first store answers from its own map, so only a second open proves what reached the
    // disk.
    const again = await JsonPreferencesStore.open(folder);
    expect(again.getBool('Flag')).toBe(true);
    expect(again.getInt('Colour')).toBe(0xff00ffff);
    expect(again.getInt('Negative')).toBe(-1);
    expect(again.getString('Name')).toBe('Régi "énekek"\n');
    expect(again.getStringList('List')).toEqual(['10\tF10', '1\tF1']);
    expect(again.containsKey('Gone')).toBe(false);
    // The mask drops the file type bits that stat adds to the mode; what remains must be read and
    // write for the owner alone.
    expect((await stat(prefsFile())).mode & 0o777).toBe(0o600);
  });

  it('reads a value of another kind as absent and skips only the bad items of a list', async () => {
    // Each key but List holds a value that its getter below must refuse. Big is a whole number,
    // but it lies above 2^53 - 1 and so fails the safe integer check.
    await writeFile(
      prefsFile(),
      '{"Port":"1024","Flag":1,"Size":1.5,"Big":12345678901234567890,"List":["a",3,null,"b"],"Text":["x"],"Obj":{"k":1}}',
    );
    const store = await JsonPreferencesStore.open(folder);
    expect(store.getInt('Port')).toBeNull();
    expect(store.getBool('Flag')).toBeNull();
    expect(store.getInt('Size')).toBeNull();
    expect(store.getInt('Big')).toBeNull();
    expect(store.getStringList('List')).toEqual(['a', 'b']);
    expect(store.getString('Text')).toBeNull();
    // Values it cannot use are still written back untouched.
    await store.setString('New', 'v');
    // Compared as raw text on purpose: parsing with JSON.parse would round Big and hide the loss
    // of its last digits. The match also pins the key order and the bad list items that
    // getStringList left out.
    expect(await readFile(prefsFile(), 'utf-8')).toContain(
      '"Big":12345678901234567890,"List":["a",3,null,"b"]',
    );
  });

  // Long enough to exhaust the call stack if the list were ever spread into the arguments of a
  // call.
  it('loads a huge list', async () => {
    const items = Array.from({ length: 200_000 }, (_, i) => `item ${i}`);
    await writeFile(prefsFile(), JSON.stringify({ Huge: items }));
    expect((await JsonPreferencesStore.open(folder)).getStringList('Huge')).toHaveLength(200_000);
  });

  // The array and null cases are valid JSON, but they do not decode to a Map, so they take the
  // same path as the cut or garbled texts.
  it.each(['{"Port":10', '', '[1,2]', 'null', '\u0000\u0001'])(
    'starts empty from the invalid file %j and keeps a copy of it',
    async (content) => {
      await writeFile(prefsFile(), content);
      const logged: string[] = [];
      const store = await JsonPreferencesStore.open(folder, { log: (line) => logged.push(line) });
      expect(store.getInt('Port')).toBeNull();
      // Saving after the failed load replaces the original, so from here on the old content can
      // only survive in the copy.
      await store.setInt('Port', 2000);
      const copies = (await readdir(folder)).filter((name) => name.includes('.unreadable-'));
      expect(copies).toHaveLength(1);
      expect(await readFile(path.join(folder, copies[0]), 'utf-8')).toBe(content);
      expect(logged.join('\n')).toContain('not valid');
    },
  );

  it('never replaces a file it could not read at all', async () => {
    // A folder in the file's place makes the read fail with a code other than ENOENT, which is the
    // case that marks the store unwritable.
    await mkdir(prefsFile());
    const store = await JsonPreferencesStore.open(folder);
    await expect(store.setInt('Port', 1)).rejects.toBeInstanceOf(PreferencesUnwritableError);
    expect((await stat(prefsFile())).isDirectory()).toBe(true);
  });

  it('writes a batch once and joins changes made during a write into the next one', async () => {
    const written: string[] = [];
    let release: () => void = () => undefined;
    let started: () => void = () => undefined;
    // The gate holds the first write open, and firstWriteStarted tells when its bytes are already
    // fixed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const firstWriteStarted = new Promise<void>((resolve) => (started = resolve));
    const store = await JsonPreferencesStore.open(folder, {
      writeFile: async (_file, bytes) => {
        written.push(new TextDecoder().decode(bytes));
        started();
        await gate;
      },
    });
    const first = store.update(
      new Map([
        ['A', 1],
        ['B', 2],
      ]),
    );
    // Without this wait the later changes would join the first write, which is still pending until
    // its callback runs, and only one text would be recorded.
    await firstWriteStarted;
    // Both changes reach the map while the first write hangs: A becomes 3 and queues one write, C
    // joins it, and B is carried along because the whole map is written.
    const second = store.setInt('A', 3);
    const third = store.setInt('C', 4);
    release();
    await Promise.all([first, second, third]);
    expect(written).toEqual(['{"A":1,"B":2}', '{"A":3,"B":2,"C":4}']);
  });

  it('an older save never lands after a newer one', async () => {
    const store = await JsonPreferencesStore.open(folder);
    // All fifty calls run before the first write callback can start, so they share one write, and
    // the map already holds 49 when it is turned into text.
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.setInt('N', i)));
    expect((await JsonPreferencesStore.open(folder)).getInt('N')).toBe(49);
  });
});

describe('a crash while saving', () => {
  let childScript: string;
  beforeAll(async () => {
    // Kept apart from the per-test folder, which is emptied after each test and is not yet created
    // when beforeAll runs.
    childScript = path.join(await mkdtemp(path.join(os.tmpdir(), 'pelkor-child-')), 'save_loop.mjs');
    await build({
      entryPoints: [path.join(import.meta.dirname, '../../test/preferences_save_loop.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: childScript,
      logLevel: 'silent',
    });
  });
  afterAll(async () => {
    await rm(path.dirname(childScript), { recursive: true, force: true });
  });

  it('leaves a file that loads to one whole save, never a broken one', async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      const child = spawn(process.execPath, [childScript, folder], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The first output has to come after a finished save, since the Counter check below expects
      // a value even in the first round.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      // Kill it at a different point of its loop each time.
      await new Promise((resolve) => setTimeout(resolve, 20 + attempt * 37));
      // Listening before the kill makes sure the exit event cannot be missed; waiting for it means
      // no write is still running when the folder is read.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;

      const store = await JsonPreferencesStore.open(folder);
      const counter = store.getString('Counter');
      expect(counter).not.toBeNull();
      const copies = store.getStringList('Copies') ?? [];
      expect(copies).toHaveLength(2000);
      // Every item must name the round in Counter. A file mixing two saves would show a second
      // value in the set or one that differs from Counter.
      expect(new Set(copies)).toEqual(new Set([`round ${counter}`]));
      // A copy here would mean that open met a file it could not decode, even though the store
      // then started without an error.
      expect((await readdir(folder)).filter((name) => name.includes('.unreadable-'))).toEqual([]);
    }
  });
});
