// Tests of reading a picture named by a path from outside: only a regular file with an image extension whose
// first bytes are that format's signature is read; anything else counts as missing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { fileExtension, readImageFile } from './image_file.js';

const folder = mkdtempSync(path.join(tmpdir(), 'pelkor-image-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const signatures: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [...Buffer.from('GIF89a')],
  bmp: [...Buffer.from('BM')],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
};

/**
 * Three more bytes follow a signature, so a picture is longer than the part that identifies it; a
 * string is written as it stands.
 */
function file(name: string, bytes: number[] | string): string {
  const target = path.join(folder, name);
  writeFileSync(target, typeof bytes === 'string' ? bytes : Buffer.from([...bytes, 1, 2, 3]));
  return target;
}

describe('readImageFile', () => {
  it.each([
    ['kep.png', signatures.png, 'png'],
    ['KEP.JPG', signatures.jpeg, 'jpg'],
    ['foto.jpeg', signatures.jpeg, 'jpeg'],
    ['anim.gif', signatures.gif, 'gif'],
    ['regi.bmp', signatures.bmp, 'bmp'],
    ['uj.webp', signatures.webp, 'webp'],
  ])('reads %s', async (name, bytes, extension) => {
    const image = await readImageFile(file(name, bytes));
    // The extension comes from the name in lower case, not from the format: KEP.JPG gives "jpg"
    // and foto.jpeg gives "jpeg", though both hold the same signature.
    expect(image?.extension).toBe(extension);
    // The whole file must come back, not just the signature: 8 + 3 = 11 bytes for the PNG.
    expect(image?.bytes.length).toBe(bytes.length + 3);
  });

  // Each case is a function, so its file, FIFO or link is made when its test runs and not while
  // the table is built.
  it.each<[string, () => string]>([
    ['a PNG named .jpg', () => file('hamis.jpg', signatures.png)],
    ['text named .png', () => file('szoveg.png', 'hello')],
    ['a PNG without an image extension', () => file('kep.txt', signatures.png)],
    ['a missing file', () => path.join(folder, 'nincs.png')],
    ['a path through a file', () => path.join(file('lap.png', signatures.png), 'x.png')],
    ['a blank path', () => '  '],
    [
      'a FIFO named .png',
      () => {
        // Opening a FIFO for reading normally blocks until a writer comes, so a reader that opened
        // it like a plain file could hang here.
        const fifo = path.join(folder, 'cso.png');
        spawnSync('mkfifo', [fifo]);
        return fifo;
      },
    ],
    [
      'a link to a folder named .png',
      () => {
        // The link's name has an image extension, so the refusal has to come from what it leads
        // to.
        const link = path.join(folder, 'mappa.png');
        symlinkSync(folder, link);
        return link;
      },
    ],
  ])('takes %s as missing', async (_case, make) => {
    expect(await readImageFile(make())).toBeNull();
  });

  // A dot in a folder name does not count, a backslash path works on every platform, and a closing
  // dot gives an empty extension.
  it.each([
    ['/a.b/kep', ''],
    ['C:\\Képek\\Kép.PNG', 'png'],
    ['/tmp/vege.', ''],
  ])('the extension of %s is "%s"', (filePath, extension) => {
    expect(fileExtension(filePath)).toBe(extension);
  });
});
