// The whole program as `npm start` runs it, on 127.0.0.1 in a temporary folder: our song books, stored
// settings naming the given projector programs and relay, and a projector window page over its channel.
// Used by the controller's end-to-end test and its benchmark.
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AppSettings, type AppSettingsChanges } from '@pelkor/common/models/app_settings.js';
import { decodeTextRecord } from '@pelkor/common/models/records.js';
import { WebSocket } from 'ws';

import {
  decodeProjectorWindowFrame,
  type ProjectorWindowCall,
} from '../src/models/projector_window_frames.js';
import { startPelkor, type PelkorProgram } from '../src/pelkor_program.js';
import { JsonPreferencesStore } from '../src/platform/json_preferences_store.js';
import { openSecretsStore, secretsBackendKey } from '../src/platform/secrets_store.js';
import { SettingsStore } from '../src/services/stores/settings_store.js';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const songBooks = fileURLToPath(new URL('../../fixtures/evx_library/', import.meta.url));

/** A projector window page: every frame it was sent, decoded. */
export class ProjectorPage {
  /**
   * Frames stay here in arrival order and are never dropped by this class, so counts run from the
   * opening of the page.
   */
  readonly calls: ProjectorWindowCall[] = [];
  private readonly waiters = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    // Text frames reach the decoder as a string and binary ones as bytes. The call is stored
    // before the waiters run, so their checks already count it; they run over a copy of the set
    // because a satisfied check removes itself.
    socket.on('message', (data: Buffer, binary: boolean) => {
      this.calls.push(decodeProjectorWindowFrame(binary ? new Uint8Array(data) : data.toString('utf-8')));
      for (const waiter of [...this.waiters]) waiter();
    });
  }

  static async open(origin: string, cookie: string): Promise<ProjectorPage> {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/ws/projector`, {
      headers: { origin, cookie },
    });
    // Listening from the start: the first frames can arrive in the same turn as the opening.
    const page = new ProjectorPage(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return page;
  }

  /**
   * Titles of the text frames only, in arrival order; other calls are skipped.
   */
  texts(): string[] {
    return this.calls.flatMap((call) =>
      call.method === 'text' ? [decodeTextRecord(call.record).title] : [],
    );
  }

  /** Resolves once `count` frames have arrived in all. */
  until(count: number): Promise<void> {
    // The count is a total, not a number of further frames: with 3 received, `until(3)` resolves
    // at once and `until(5)` waits for two more. There is no timeout here, so a missing frame
    // leaves the promise pending.
    if (this.calls.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.calls.length < count) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  close(): void {
    this.socket.close();
  }
}

export interface ProgramRigOptions {
  readonly settings: AppSettingsChanges;
  readonly relayPort?: number;
}

/**
 * The caller owns the rig and must call `close` to end the program and remove its folder.
 */
export interface ProgramRig {
  readonly pelkor: PelkorProgram;
  readonly page: ProjectorPage;
  close(): Promise<void>;
}

/**
 * Books and settings are written to the temporary folder first, and only then does the program
 * start on those folders and the page connect to it.
 */
export async function startProgramRig(options: ProgramRigOptions): Promise<ProgramRig> {
  const folder = await mkdtemp(path.join(tmpdir(), 'pelkor-program-'));
  const documents = path.join(folder, 'documents');
  const config = path.join(folder, 'config');
  const books = path.join(documents, 'pelkor', 'EVXs');
  await mkdir(books, { recursive: true });
  await mkdir(config, { recursive: true });
  // The program gets copies, so whatever a test does to its books leaves the shared fixtures
  // unchanged.
  for (const name of ['hymns.evx', 'psalms.evx'])
    await copyFile(path.join(songBooks, name), path.join(books, name));

  const log = (): void => {};
  const preferences = await JsonPreferencesStore.open(config, { log });
  // Set before `openSecretsStore` receives these preferences, so the backend choice is already
  // there when it opens.
  await preferences.setString(secretsBackendKey, 'file');
  const secrets = await openSecretsStore({ configFolder: config, preferences, log });
  const store = new SettingsStore(preferences, secrets, log);
  await store.save(AppSettings.defaults.copyWith(options.settings));
  await store.markOnboardingSeen();

  // Port 0 lets the system pick a free port, so the addresses below are taken from the running
  // program.
  const pelkor = await startPelkor({
    port: 0,
    bundleFolder: folder,
    documentsFolder: documents,
    configFolder: config,
    relayHost: '127.0.0.1',
    relayPort: options.relayPort ?? 1,
    log,
  });
  // Following a redirect would leave only the final response's headers, and the cookie set by the
  // first answer would be lost.
  const traded = await fetch(pelkor.consoleAddress, { redirect: 'manual' });
  // Only the name=value part goes back to the server: "a=b; Path=/" becomes "a=b".
  const cookie = (traded.headers.get('set-cookie') ?? '').split(';')[0];
  const page = await ProjectorPage.open(pelkor.origin, cookie);
  return {
    pelkor,
    page,
    // The folder goes last, once the page and the program that uses it have been closed.
    close: async () => {
      page.close();
      await pelkor.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
