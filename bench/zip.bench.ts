// The zip layer at size: decoding a 16 MiB Deflate entry through the reader (size and CRC checked) against
// bare zlib, and exporting and restoring a backup of 200 files of 64 KiB (the listing; validation,
// temporary files, renames).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, inflateRawSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { buildRawZip } from '../app/test/raw_zip_writer.js';
import { ZipReader } from '../app/src/platform/zip_reader.js';
import { ExportImportService } from '../app/src/services/library/backup_service.js';

const content = Buffer.alloc(16 * 1024 * 1024);
for (let i = 0; i < content.length; i++) content[i] = (i * 2654435761) >>> 24 < 64 ? i & 0xff : 32;
const archive = buildRawZip([{ name: 'big.bin', data: content }]);
const compressed = archive.subarray(30 + 'big.bin'.length, archive.length - 22 - 46 - 'big.bin'.length);

const root = mkdtempSync(path.join(tmpdir(), 'pelkor-zip-bench-'));
const documents = path.join(root, 'docs');
const media = Buffer.alloc(64 * 1024, 7);
for (let i = 0; i < 200; i++) {
  const folder = path.join(documents, 'pelkor', 'EVZs', `p${i % 10}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${i}.png`), media);
}
const backup = new ExportImportService(
  async () => documents,
  async () => undefined,
);
const exported = path.join(root, 'backup.zip');
await backup.writeExportArchive(exported);
const backupBytes = readFileSync(exported);
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Alone in their group, so the summary gives the reader's time as a multiple of the bare inflate's; both
// run for a few seconds, as a shared machine's noise is of the order of the difference.
const longRun = { time: 3000 };
describe('zip reading: the reader against a bare inflate', () => {
  bench(
    'bare zlib inflate of a 16 MiB entry (reference)',
    () => {
      inflateRawSync(compressed);
    },
    longRun,
  );
  bench(
    'reader: the same entry, size and CRC checked',
    async () => {
      const reader = await ZipReader.fromBytes(archive);
      await reader.readBytes(reader.entries[0]);
    },
    longRun,
  );
});

describe('zip reading: the check', () => {
  bench('CRC-32 of 16 MiB', () => {
    crc32(content);
  });
});

describe('backup', () => {
  bench('export 200 files of 64 KiB in 10 folders to a file', async () => {
    const target = path.join(root, 'export.zip');
    await backup.writeExportArchive(target);
    await unlink(target);
  });
  bench('restore 200 files of 64 KiB over existing ones', async () => {
    await backup.importArchive(backupBytes, 'overwrite');
  });
});
