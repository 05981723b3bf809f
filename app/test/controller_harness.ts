// A presentation controller for tests: memory stores, a temporary documents folder with our song books, and
// recording outputs that write every call into one ordered log and can hold a call's promise open.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AppSettings } from '@pelkor/common/models/app_settings.js';
import { decodeStateRecord, type ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';

import type {
  BridgeOutput,
  CastOutput,
  RelayOutput,
  TcpOutput,
} from '../src/controllers/controller_services.js';
import {
  PelkorMainController,
  type PelkorMainControllerOptions,
} from '../src/controllers/pelkor_main_controller.js';
import type { PreferenceValue } from '../src/platform/preferences_store.js';
import type { SecretRead, SecretsStore } from '../src/platform/secrets_store.js';
import { MemoryPreferences } from './memory_preferences.js';
import { encodeStateRecord } from '@pelkor/common/models/projection_globals.js';

export type OutputName = 'bridge' | 'relay' | 'tcp' | 'cast';

export interface OutputCall {
  readonly output: OutputName;
  /** "state", "command", "text", "pic", "blank", "idle", "screen", "open", "restart", ... */
  readonly call: string;
  /** Text slides: the title; pictures: the byte count and type; state: the projecting flag and word. */
  readonly detail: string;
  /** For state records and commands: the decoded fields as sent. */
  readonly globals?: ProjectionGlobals;
}

interface Deferred {
  readonly promise: Promise<void>;
  release(): void;
  fail(error: Error): void;
}

function deferred(): Deferred {
  let release = (): void => {};
  let fail = (_error: Error): void => {};
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // A gate failed before any call took it must not count as an unhandled rejection.
  promise.catch(() => {});
  return { promise, release, fail };
}

export class SecretsInMemory implements SecretsStore {
  readonly backendName = 'memory';
  readonly values = new Map<string, string>();
  async read(key: string): Promise<SecretRead> {
    return { known: true, value: this.values.get(key) ?? null };
  }
  async write(key: string, value: string): Promise<void> {
    if (value === '') this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** One log for every output; `hold` makes the next matching call wait until the test releases it. */
export class OutputLog {
  readonly calls: OutputCall[] = [];
  private readonly holds: { output: OutputName; call: string; gate: Deferred }[] = [];

  /** The gate of the next call of `call` on `output`; the call is logged when made, it resolves on release. */
  hold(output: OutputName, call: string): Deferred {
    const gate = deferred();
    this.holds.push({ output, call, gate });
    return gate;
  }

  record(output: OutputName, call: string, detail = '', globals?: ProjectionGlobals): Promise<void> {
    this.calls.push({ output, call, detail, globals });
    const index = this.holds.findIndex((hold) => hold.output === output && hold.call === call);
    if (index < 0) return Promise.resolve();
    const [hold] = this.holds.splice(index, 1);
    return hold.gate.promise;
  }

  /** "output call" for every logged call, optionally only of some outputs. */
  lines(outputs?: readonly OutputName[]): string[] {
    return this.calls
      .filter((entry) => outputs === undefined || outputs.includes(entry.output))
      .map((entry) => `${entry.output} ${entry.call}`);
  }

  /** The last call of a kind on an output. */
  last(output: OutputName, call: string): OutputCall | undefined {
    return this.calls.filter((entry) => entry.output === output && entry.call === call).at(-1);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

function stateDetail(projecting: boolean, word: number): string {
  return `projecting=${projecting} word=${word}`;
}

/** The globals as the receiving program would read them back from the record. */
function asSent(globals: ProjectionGlobals, projecting: boolean, word: number): ProjectionGlobals {
  return decodeStateRecord(encodeStateRecord(globals, projecting, word)).globals;
}

function projectionCalls(log: OutputLog, output: OutputName) {
  return {
    sendState: (globals: ProjectionGlobals, projecting: boolean, word: number) =>
      log.record(output, 'state', stateDetail(projecting, word), asSent(globals, projecting, word)),
    sendText: (lines: readonly string[], title: string) => log.record(output, 'text', title),
    sendPic: (bytes: Uint8Array, type: string) => log.record(output, 'pic', `${bytes.length} ${type}`),
    sendBlank: (bytes: Uint8Array, type: string) => log.record(output, 'blank', `${bytes.length} ${type}`),
  };
}

export function recordingTcp(log: OutputLog): TcpOutput {
  return {
    ...projectionCalls(log, 'tcp'),
    onStatus: () => {},
    onEvent: () => {},
    allTargetsConnected: false,
    sendStateCommand: (globals, projecting, word) =>
      log.record('tcp', 'command', stateDetail(projecting, word), asSent(globals, projecting, word)),
    sendIdle: () => log.record('tcp', 'idle'),
    restart: (targets) => log.record('tcp', 'restart', targets.join(',')),
    sendScreenSize: (width, height) => log.record('tcp', 'screen', `${width}x${height}`),
    stop: () => log.record('tcp', 'stop'),
  };
}

export function recordingRelay(log: OutputLog): RelayOutput {
  return {
    ...projectionCalls(log, 'relay'),
    onStatus: () => {},
    onEvent: () => {},
    sendStateCommand: (globals, projecting, word) =>
      log.record('relay', 'command', stateDetail(projecting, word), asSent(globals, projecting, word)),
    open: (channel, _password, user) => log.record('relay', 'open', `${user}/${channel}`),
    clearRetainedMessages: () => log.record('relay', 'clear'),
    close: () => log.record('relay', 'close'),
    abandonPendingConnect: () => {},
  };
}

export function recordingBridge(log: OutputLog): BridgeOutput & { settings?: AppSettings } {
  const bridge: BridgeOutput & { settings?: AppSettings } = {
    ...projectionCalls(log, 'bridge'),
    active: true,
    canHideControlWindow: false,
    onControlWindowRestored: undefined,
    sendIdle: () => log.record('bridge', 'idle'),
    start: (settings) => {
      bridge.settings = settings;
      void log.record('bridge', 'start');
    },
    updateSettings: (settings) => {
      bridge.settings = settings;
      void log.record('bridge', 'settings');
    },
    hideControlWindow: () => log.record('bridge', 'hide'),
    dispose: () => log.record('bridge', 'dispose'),
  };
  return bridge;
}

export function recordingCast(log: OutputLog): CastOutput & { frames: Uint8Array[] } {
  const frames: Uint8Array[] = [];
  return {
    frames,
    init: () => log.record('cast', 'init'),
    sendFrame: (png) => {
      frames.push(png);
      return log.record('cast', 'frame', `${png.length}`);
    },
    sendPicture: (bytes, type) => log.record('cast', 'pic', `${bytes.length} ${type}`),
    sendBackground: (bytes, type) => log.record('cast', 'blank', `${bytes.length} ${type}`),
    dispose: () => {},
  };
}

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A documents folder whose data folder holds the named song books of fixtures/evx_library. */
export function documentsWithBooks(books: readonly string[] = ['hymns.evx', 'psalms.evx']): string {
  const documents = mkdtempSync(path.join(tmpdir(), 'pelkor-documents-'));
  const folder = path.join(documents, 'pelkor', 'EVXs');
  mkdirSync(folder, { recursive: true });
  for (const book of books)
    cpSync(path.join(repositoryRoot, 'fixtures', 'evx_library', book), path.join(folder, book));
  return documents;
}

/** A small PNG (the 8 signature bytes and a little more) written into `folder`. */
export function writePicture(folder: string, name: string, size = 64): string {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

export interface TestControllerOptions extends Partial<PelkorMainControllerOptions> {
  readonly books?: readonly string[];
  readonly preferenceValues?: Readonly<Record<string, PreferenceValue>>;
}

export interface TestController {
  readonly controller: PelkorMainController;
  readonly log: OutputLog;
  readonly preferences: MemoryPreferences;
  readonly secrets: SecretsInMemory;
  readonly documents: string;
  readonly debug: string[];
  readonly cast: ReturnType<typeof recordingCast>;
  cleanUp(): Promise<void>;
}

/** A controller over recording outputs; onboarding is marked seen unless the preferences say otherwise. */
export function testController(options: TestControllerOptions = {}): TestController {
  const log = new OutputLog();
  const debug: string[] = [];
  const preferences = new MemoryPreferences({ HasSeenOnboarding: true, ...options.preferenceValues });
  const secrets = new SecretsInMemory();
  const documents = documentsWithBooks(options.books);
  const cast = recordingCast(log);
  const controller = new PelkorMainController({
    preferences,
    secrets,
    documentsDirectory: async () => documents,
    debugLog: (line) => debug.push(line),
    loadPainterAssets: async () => {},
    closeApp: () => {},
    ...options,
    services: {
      tcp: recordingTcp(log),
      relay: recordingRelay(log),
      bridge: recordingBridge(log),
      createCast: () => cast,
      ...options.services,
    },
  });
  return {
    controller,
    log,
    preferences,
    secrets,
    documents,
    debug,
    cast,
    cleanUp: async () => {
      await controller.dispose();
      rmSync(documents, { recursive: true, force: true });
    },
  };
}

/** Lets every task started without waiting run to its end (they wait only on each other and on files). */
export async function settle(ms = 20): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}
