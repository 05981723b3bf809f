// The console link: carries the controller to every open console over /ws. Snapshots are built when they are
// sent (one per event-loop turn, at most about 30 a second), status events go out at once and in order, the
// console used last is the primary one, and commands run through the command table. main.ts wires it.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import type { WebSocket } from 'ws';

import { consoleCommands, isConsoleCommandName } from '../app/console_commands.js';
import {
  consoleSocketPath,
  maxConsoleMessageBytes,
  type ConsoleSound,
} from '../app/console_link_protocol.js';
import type { ConsoleLibrary, ConsoleLiveState, StatusEvent } from '../models/console_state.js';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock.js';
import { downloadRoutePrefix, uploadRoutePrefix } from '../app/console_link_files.js';
import { ConsoleAccess } from './console_access.js';
import {
  ConsoleDispatcher,
  type CommandHandlers,
  type CommandOutcome,
  type ControllerMethods,
} from './console_dispatch.js';
import { ConsoleSession, defaultConsoleSessionLimits, type ConsoleSessionLimits } from './console_session.js';
import { ConsoleSnapshots } from './console_snapshots.js';
import type { ConsoleSoundPlayer } from './console_sound_player.js';
import {
  controllerFileHandlers,
  fileCommandHandlers,
  type FileTakingController,
} from './console_file_commands.js';
import { answerText } from './file_response.js';
import { FolderBrowser, type FolderBrowserOptions } from './folder_browser.js';
import type { HttpRoute, SocketEndpoint } from './pelkor_server.js';
import { PreparedDownloads } from './prepared_downloads.js';
import { relayAccountHandlers } from './relay_account_commands.js';
import { UploadSessions, type UploadLimits } from './upload_sessions.js';

/** What the link reads of the controller besides the methods the command table names. */
export interface ConsoleStateSource {
  liveState(): ConsoleLiveState;
  library(): ConsoleLibrary;
  onChange(listener: () => void): () => void;
  onStatus(listener: (event: StatusEvent) => void): () => void;
}

/** Commands the link runs itself rather than as a plain call. */
type LinkHandledCommand =
  | 'requestExit'
  | keyof ReturnType<typeof fileCommandHandlers>
  | keyof ReturnType<typeof controllerFileHandlers>
  | keyof ReturnType<typeof relayAccountHandlers>;

export type ConsoleController = ConsoleStateSource &
  ControllerMethods<LinkHandledCommand> &
  FileTakingController & { requestExit(): Promise<void> };

export interface ConsoleLinkOptions {
  /** The documents folder (the data folder "pelkor" lies in it), for the folder browser. */
  readonly documentsDirectory: () => Promise<string>;
  readonly access?: ConsoleAccess;
  readonly clock?: Clock;
  readonly log?: (message: string) => void;
  readonly limits?: ConsoleSessionLimits;
  readonly uploadLimits?: UploadLimits;
  /** The folder browser's roots besides the documents and data folders (tests give their own). */
  readonly browserRoots?: Pick<FolderBrowserOptions, 'home' | 'mountFolders'>;
  /** Snapshots a second over time; a few more may go out at once after a quiet spell. */
  readonly snapshotsPerSecond?: number;
  /** Said in every console's hello. */
  readonly version?: string;
  readonly build?: string;
  /** The verse sounds play in the primary console. */
  readonly sound?: ConsoleSoundPlayer;
}

const defaultSnapshotsPerSecond = 30;
const snapshotBurst = 4;
/** How long `end` waits for the consoles to close. */
const endWaitMs = 1_000;

export class ConsoleLink {
  readonly access: ConsoleAccess;
  readonly clock: Clock;
  readonly limits: ConsoleSessionLimits;
  readonly log: (message: string) => void;
  private readonly sessions = new Set<ConsoleSession>();
  private readonly snapshotsPerSecond: number;
  /** Snapshots that may go out at once: a quiet link answers at once, a busy one at the steady rate. */
  private snapshotTokens = snapshotBurst;
  private tokensCountedAt = 0;
  private controller: ConsoleController | undefined;
  private dispatcher: ConsoleDispatcher<CommandHandlers> | undefined;
  private snapshots: ConsoleSnapshots | undefined;
  private primarySession: ConsoleSession | undefined;
  private changes = 0;
  private flushDue = false;
  private flushTimer: TimerHandle | undefined;
  private ended = false;
  private readonly detach: (() => void)[] = [];

  readonly downloads: PreparedDownloads;
  private readonly folders: FolderBrowser;

  private constructor(
    private readonly options: ConsoleLinkOptions,
    readonly uploads: UploadSessions,
  ) {
    this.access = options.access ?? new ConsoleAccess();
    this.clock = options.clock ?? systemClock;
    this.downloads = new PreparedDownloads(this.clock);
    this.folders = new FolderBrowser({
      documentsDirectory: options.documentsDirectory,
      ...options.browserRoots,
    });
    this.limits = options.limits ?? defaultConsoleSessionLimits;
    this.log = options.log ?? ((message) => console.debug(message));
    this.snapshotsPerSecond = options.snapshotsPerSecond ?? defaultSnapshotsPerSecond;
    this.tokensCountedAt = this.clock.now();
    if (options.sound) options.sound.onCommand = (sound) => this.playInPrimary(sound);
  }

  static async create(options: ConsoleLinkOptions): Promise<ConsoleLink> {
    const uploads = await UploadSessions.create(options.clock ?? systemClock, options.uploadLimits);
    return new ConsoleLink(options, uploads);
  }

  /** What PelkorServer.start takes from the link. */
  get serverOptions(): {
    access: ConsoleAccess;
    socketEndpoints: Record<string, SocketEndpoint>;
    routes: HttpRoute[];
  } {
    return {
      access: this.access,
      socketEndpoints: {
        [consoleSocketPath]: {
          accept: (socket, request) => this.accept(socket, request),
          maxPayloadBytes: maxConsoleMessageBytes,
        },
      },
      routes: [
        {
          prefix: uploadRoutePrefix,
          methods: ['POST'],
          handle: (request, response, urlPath) => this.uploads.handle(request, response, urlPath),
        },
        {
          prefix: downloadRoutePrefix,
          methods: ['GET', 'HEAD'],
          handle: async (request, response, urlPath) => {
            if (!(await this.downloads.serve(urlPath, response, request.method === 'HEAD'))) {
              answerText(response, 404, 'This download has expired; prepare it again');
            }
          },
        },
      ],
    };
  }

  /** The address to print and open: the console page with this run's token. */
  consoleAddress(origin: string): string {
    return this.access.consoleAddress(origin);
  }

  /** The projector window's address with the token, for a browser that has not opened the console. */
  projectorAddress(origin: string): string {
    return this.access.consoleAddress(origin, '/projector');
  }

  /** Starts carrying `controller` to the consoles; consoles that connect before this wait for it. */
  attach(controller: ConsoleController): void {
    this.controller = controller;
    this.snapshots = new ConsoleSnapshots(() => controller.library());
    const handlers: CommandHandlers = {
      requestExit: async () => {
        await controller.requestExit();
        await this.end();
      },
      ...fileCommandHandlers({
        documentsDirectory: this.options.documentsDirectory,
        folders: this.folders,
        uploads: this.uploads,
        downloads: this.downloads,
        clock: this.clock,
      }),
      ...controllerFileHandlers(controller, this.uploads, this.folders, this.downloads),
      ...relayAccountHandlers(),
    };
    this.dispatcher = new ConsoleDispatcher(controller, handlers, this.log);
    this.detach.push(controller.onChange(() => this.changed()));
    this.detach.push(
      controller.onStatus((event) => this.broadcast(JSON.stringify({ type: 'status', event }))),
    );
    this.changed();
  }

  /** Sends a sound command to the primary console only (with none open nothing plays). */
  playInPrimary(sound: ConsoleSound): void {
    this.primarySession?.send({ type: 'sound', sound });
  }

  /** Deletes what waits in the upload folder and the prepared downloads (the program ends). */
  async close(): Promise<void> {
    await this.end();
    await this.uploads.close();
    await this.downloads.close();
  }

  /**
   * Tells every console the program has ended and closes them (they do not reconnect); resolves once they have
   * closed, or after a second, so the message is out before the process ends.
   */
  end(): Promise<void> {
    if (!this.ended) {
      this.ended = true;
      for (const stop of this.detach.splice(0)) stop();
      this.flushTimer?.cancel();
      for (const session of this.sessions) {
        session.send({ type: 'ended' });
        session.close(1000, 'Pelkor has ended');
      }
    }
    const closing = [...this.sessions].map((session) => session.closed);
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(resolve, endWaitMs);
      fireAndForget(
        Promise.all(closing).then(() => {
          timer.cancel();
          resolve();
        }),
        'console link end',
      );
    });
  }

  // SessionHost

  changeCount(): number {
    return this.changes;
  }

  isPrimary(session: ConsoleSession): boolean {
    return this.primarySession === session;
  }

  start(session: ConsoleSession, name: unknown, args: unknown): Promise<CommandOutcome> {
    const reportOnly =
      typeof name === 'string' && isConsoleCommandName(name) && consoleCommands[name].primaryOnly;
    if (!reportOnly) {
      session.lastUsedAt = this.clock.now();
      this.choosePrimary(session);
    }
    const dispatcher = this.dispatcher;
    if (dispatcher === undefined) return Promise.resolve({ ok: false, error: 'Pelkor is still starting' });
    return dispatcher.start(name, args, { primary: this.isPrimary(session) });
  }

  taken(_session: ConsoleSession): void {
    this.scheduleFlush();
  }

  closed(session: ConsoleSession): void {
    this.sessions.delete(session);
    if (this.primarySession !== session) return;
    let next: ConsoleSession | undefined;
    for (const candidate of this.sessions) {
      if (next === undefined || candidate.lastUsedAt >= next.lastUsedAt) next = candidate;
    }
    this.choosePrimary(next);
  }

  private accept(socket: WebSocket, _request: IncomingMessage): void {
    if (this.ended) {
      socket.close(1000, 'Pelkor has ended');
      return;
    }
    const session = new ConsoleSession(randomUUID(), socket, this);
    this.sessions.add(session);
    const { version = '', build = '' } = this.options;
    session.send({ type: 'hello', consoleId: session.id, version, build });
    if (this.primarySession === undefined) this.choosePrimary(session);
    this.scheduleFlush();
  }

  private choosePrimary(session: ConsoleSession | undefined): void {
    if (this.primarySession === session) return;
    this.primarySession = session;
    this.scheduleFlush();
  }

  private changed(): void {
    this.changes++;
    this.scheduleFlush();
  }

  private broadcast(text: string): void {
    for (const session of this.sessions) session.sendText(text);
  }

  /** One flush per event-loop turn, at most `snapshotsPerSecond` over time (a short burst aside). */
  private scheduleFlush(): void {
    if (this.flushDue || this.ended) return;
    this.flushDue = true;
    this.countTokens();
    if (this.snapshotTokens >= 1) setImmediate(() => this.flush());
    else {
      const wait = ((1 - this.snapshotTokens) / this.snapshotsPerSecond) * 1000;
      this.flushTimer = this.clock.setTimeout(() => this.flush(), wait);
    }
  }

  private countTokens(): void {
    const now = this.clock.now();
    const refill = ((now - this.tokensCountedAt) / 1000) * this.snapshotsPerSecond;
    this.snapshotTokens = Math.min(snapshotBurst, this.snapshotTokens + refill);
    this.tokensCountedAt = now;
  }

  private flush(): void {
    this.flushDue = false;
    this.flushTimer = undefined;
    const controller = this.controller;
    const snapshots = this.snapshots;
    if (controller === undefined || snapshots === undefined || this.ended) return;
    this.countTokens();
    this.snapshotTokens = Math.max(0, this.snapshotTokens - 1);
    let state: ConsoleLiveState;
    try {
      state = controller.liveState();
      snapshots.refresh(state);
    } catch (error) {
      this.log(`Console link: the live state could not be built: ${String(error)}`);
      return;
    }
    let waiting = false;
    for (const session of this.sessions) {
      if (!session.open) continue;
      if (!session.canTakeSnapshot()) {
        waiting = true;
        continue;
      }
      const standing = { ackSeq: session.ackSeq, primary: this.isPrimary(session) };
      const message = snapshots.messageFor(session.sent, standing, this.changes);
      if (message !== null) session.sendText(message);
    }
    // A console that reads slowly gets its snapshot once it has caught up.
    if (waiting) this.scheduleFlush();
  }
}
