// Start-up with 30 song books to the first text slide at a TCP projector program (goal: under 1 s), beside
// start-up with one book and the parse of the 30 books alone; and the resident size of `node app/dist/main.js`
// with the 30 books loaded and two console pages open in Chromium, printed after the run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { recordTypeText } from '@pelkor/common/models/records.js';
import { evxParser } from '@pelkor/common/services/evx_parser.js';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { startPelkor } from '../app/src/pelkor_program.js';
import { JsonPreferencesStore } from '../app/src/platform/json_preferences_store.js';
import { openSecretsStore, secretsBackendKey } from '../app/src/platform/secrets_store.js';
import { SettingsStore } from '../app/src/services/stores/settings_store.js';
import { ProjectorListener } from '../app/test/projector_listener.js';
import { launchBrowser } from '../e2e/launch_browser.js';

/**
 * Together these give 9,000 songs and 36,000 verses for the large data folder.
 */
const bookCount = 30;
const songsPerBook = 300;

/** A song book of `songs` songs, four verses of four lines each with chords and markup. */
function generatedBook(index: number, songs: number): string {
  // Four header lines open the book. Each song then adds 25 lines, its title and four verses of
  // six, so 300 songs make 7,504 lines.
  const lines = [`NÉnekeskönyv ${index}`, `RE${index}`, 'CGenerált', 'S 3'];
  for (let song = 1; song <= songs; song++) {
    lines.push(`>${song}. Dicsérjük az Urat ${index}`);
    for (let verse = 1; verse <= 4; verse++) {
      // The book, song and verse numbers together keep this line unique over the whole set, for
      // example `#3-12-4`.
      lines.push(`/${verse}`, `#${index}-${song}-${verse}`);
      lines.push(
        ' \\GC;Dicsérjük az \\BUrat\\b, ki mindenek felett',
        ' \\GAm;uralkodik, és \\Iszereti\\i népét,',
        ' kegyelme örökké megmarad',
        ' \\GF;és hűsége \\GG7;nem fogy el.',
      );
    }
  }
  return lines.join('\r\n');
}

interface DataFolder {
  readonly root: string;
  readonly documents: string;
  readonly config: string;
}

/** A data folder with `books` song books and settings sending to `target` over TCP. */
async function seedDataFolder(books: number, target: string): Promise<DataFolder> {
  // `mkdtemp` makes a new folder on each call, so the large and the small data set never share
  // files.
  const root = await mkdtemp(path.join(tmpdir(), 'pelkor-startup-'));
  const documents = path.join(root, 'documents');
  const config = path.join(root, 'config');
  const evx = path.join(documents, 'pelkor', 'EVXs');
  await mkdir(evx, { recursive: true });
  await mkdir(config, { recursive: true });
  // Numbering starts at 1, and `beforeAll` reads the files back under these same names.
  for (let index = 1; index <= books; index++)
    await writeFile(path.join(evx, `book_${index}.evx`), generatedBook(index, songsPerBook));
  const log = (): void => {};
  const preferences = await JsonPreferencesStore.open(config, { log });
  // The backend choice is stored before `openSecretsStore` is handed the same preferences, and the
  // settings store needs both, so these steps keep their order.
  await preferences.setString(secretsBackendKey, 'file');
  const secrets = await openSecretsStore({ configFolder: config, preferences, log });
  const store = new SettingsStore(preferences, secrets, log);
  // The listener becomes the only TCP target; apart from the colours, which `copyWith` fills in,
  // the other settings keep their defaults.
  await store.save(AppSettings.defaults.copyWith({ tcpClientEnabled: true, tcpTargets: [target] }));
  await store.markOnboardingSeen();
  return { root, documents, config };
}

let listener: ProjectorListener;
let many: DataFolder;
let one: DataFolder;
let bookTexts: string[] = [];
/**
 * Times in milliseconds by label, filled by `startToFirstSlide` and summarised in `afterAll`.
 */
const startTimes = new Map<string, number[]>();

/** Resolves once a connection opened after the first `before` has carried a text record. */
function untilTextRecord(before: number): Promise<void> {
  // Connections are shared by all runs through one listener. Skipping the first `before` entries
  // stops a text record from an earlier run from ending this wait at once: with 4 already listed,
  // only index 4 onwards counts.
  return listener.until(
    () =>
      listener.connections
        .slice(before)
        .some((connection) => connection.packets.some((packet) => packet.recordType === recordTypeText)),
    'a text record',
    10_000,
  );
}

/** Starts the program on `folder`, waits for its first text record at the listener, and closes it. */
async function startToFirstSlide(folder: DataFolder, label: string): Promise<void> {
  // The count is taken before the start, since the program may connect while `startPelkor` is
  // still pending, and a later count would skip that connection.
  const before = listener.connections.length;
  const startedAt = performance.now();
  // Port 0 lets the system pick a free port, and the relay address stays on this machine, so a run
  // depends on no outside service.
  const pelkor = await startPelkor({
    port: 0,
    bundleFolder: folder.root,
    documentsFolder: folder.documents,
    configFolder: folder.config,
    relayHost: '127.0.0.1',
    relayPort: 1,
    log: () => {},
  });
  try {
    await untilTextRecord(before);
    const times = startTimes.get(label) ?? [];
    // The time is taken before the close, so the printed median leaves shutdown out, while the
    // benchmark's own figure covers the whole function, closing included.
    times.push(performance.now() - startedAt);
    startTimes.set(label, times);
  } finally {
    // Closing in `finally` also ends the program when the wait times out, so it does not run on
    // into the next sample.
    await pelkor.close();
  }
}

beforeAll(async () => {
  // The listener comes first because its target is written into the settings of both data folders.
  listener = await ProjectorListener.start();
  many = await seedDataFolder(bookCount, listener.target);
  one = await seedDataFolder(1, listener.target);
  const evx = path.join(many.documents, 'pelkor', 'EVXs');
  // The texts are held in memory so that the parse reference measures no disk reads.
  bookTexts = await Promise.all(
    Array.from({ length: bookCount }, (_, index) =>
      readFile(path.join(evx, `book_${index + 1}.evx`), 'utf-8'),
    ),
  );
}, 60_000);

afterAll(async () => {
  for (const [label, times] of startTimes) {
    // The copy leaves the recorded order alone, and the comparator is needed because a plain sort
    // compares numbers as text. The median is the element at half the length: index 2 of 5 times,
    // and also index 2 of 4, the upper of the middle pair. A label exists only once it has a time,
    // so the list is not empty.
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `Start-up to the first text slide, ${label}: median ${median.toFixed(1)} ms of ${times.length}`,
    );
  }
  // The checks here cover a `beforeAll` that failed before the listener or a folder was made.
  await listener?.close();
  for (const folder of [many, one]) if (folder) await rm(folder.root, { recursive: true, force: true });
});

describe(`start-up with ${bookCount} song books of ${songsPerBook} songs to the first slide at a TCP program`, () => {
  bench('reference: parse the 30 books alone', () => {
    bookTexts.forEach((text, index) => evxParser.parse(text, `book_${index + 1}.evx`));
  });
  bench('reference: start-up with 1 book to the first text record', () => startToFirstSlide(one, '1 book'), {
    time: 3_000,
  });
  bench(
    `start-up with ${bookCount} books to the first text record`,
    () => startToFirstSlide(many, `${bookCount} books`),
    { time: 5_000 },
  );
});

/** The resident size of a process, from /proc. */
async function residentKiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf-8');
  // The kernel gives this figure in kB, so a value of 81920 is later printed as 80.0 MiB. A status
  // text without the field gives NaN instead of an error.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

/** A port free on 127.0.0.1 a moment ago, for a program that does not take 0. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is read while the server is still listening, because `address()` returns null once it
  // is closed.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Spawns the built program on `folder` and resolves with it and its console address once it prints it. */
async function spawnProgram(folder: DataFolder): Promise<{ child: ChildProcess; address: string }> {
  const main = path.resolve('app/dist/main.js');
  // An existing build is used as it is, so after a source change the program must be built again
  // before the figure reflects it.
  if (!existsSync(main)) spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PELKOR_DOCUMENTS: folder.documents,
      PELKOR_CONFIG: folder.config,
      PELKOR_PORT: String(await freePort()),
      PELKOR_RELAY_HOST: '127.0.0.1',
      PELKOR_RELAY_PORT: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    // Output is collected because a chunk can end in the middle of the line being looked for. The
    // handler stays attached after the match, which keeps the pipe drained while the program runs
    // on.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf-8');
      const found = /Pelkor console:\s+(\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // An exit before the address is printed fails the run with the output so far; after that the
    // promise is settled, and the later SIGTERM exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`the program ended with ${code}: ${out}`)));
  });
  return { child, address };
}

describe(`resident size with ${bookCount} books and two consoles`, () => {
  bench(
    'node app/dist/main.js, 30 books loaded, two console pages open (the figure is in the log)',
    async () => {
      // As in `startToFirstSlide`, the count precedes the spawn. The options below ask for a
      // single pass without warm-up, since each pass starts a whole program and a browser.
      const before = listener.connections.length;
      const { child, address } = await spawnProgram(many);
      const browser = await launchBrowser();
      try {
        await untilTextRecord(before);
        // The first text record marks the end of start-up, so this reading is taken before any
        // console page is open.
        const idle = await residentKiB(child.pid!);
        for (let count = 0; count < 2; count++) {
          const page = await browser.context.newPage();
          await page.goto(address);
          await page.getByRole('heading', { name: 'Pelkor' }).waitFor();
        }
        // Two seconds let the program settle after the pages have loaded, so the second reading is
        // not taken in the middle of that work.
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        const withConsoles = await residentKiB(child.pid!);
        console.log(
          `Resident size of node app/dist/main.js with ${bookCount} books (${songsPerBook} songs each): ` +
            `${(idle / 1024).toFixed(1)} MiB loaded, ${(withConsoles / 1024).toFixed(1)} MiB with two consoles open`,
        );
      } finally {
        await browser.close();
        child.kill('SIGTERM');
        // Waiting for the exit keeps `afterAll` from deleting the data folder under a running
        // program.
        await new Promise((resolve) => child.once('exit', resolve));
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
