// The browser end of the console channel: one WebSocket to the server that reconnects by itself, the live state
// put together from the snapshot sections, the library, status events and sounds, and numbered commands.
// The root view subscribes to it; controller_proxy.ts sends the commands through it.
import type { ConsoleLibrary, ConsoleLiveState, StatusEvent } from '../models/console_state.js';
import {
  consoleSectionNames,
  consoleSocketPath,
  joinSections,
  maxConsoleMessageBytes,
  type ClientMessage,
  type ConsoleSections,
  type ConsoleSound,
  type ServerMessage,
} from './console_link_protocol.js';

export type ConsoleLinkState =
  /** The first connection is being made. */
  | 'connecting'
  | 'connected'
  /** The connection was lost; the link keeps trying. */
  | 'disconnected'
  /** The program has ended; nothing reconnects. */
  | 'ended';

/** The part of a browser WebSocket the link uses (tests may hand in another). */
export interface SocketLike {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  readonly readyState: number;
  send(data: string): void;
  close(): void;
}

export interface ConsoleLinkOptions {
  /** "ws://host:port/ws"; by default the page's own server. */
  readonly url?: string;
  readonly createSocket?: (url: string) => SocketLike;
  readonly reconnectDelaysMs?: readonly number[];
}

/** A command's answer, with the number the command was sent under. */
export type CommandPromise<T> = Promise<T> & { readonly seq: number };

interface PendingCommand {
  readonly name: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The reply, held until the snapshot it was answered at has arrived. */
  reply?: Extract<ServerMessage, { type: 'reply' }>;
}

const openState = 1;
const defaultReconnectDelaysMs = [250, 500, 1000, 2000, 5000];

export const lostConnectionText = 'The connection to Pelkor was lost';
export const endedText = 'Pelkor has ended';

export class ConsoleLink {
  private socket: SocketLike | undefined;
  private linkState: ConsoleLinkState = 'connecting';
  private readonly sections: Partial<Record<keyof ConsoleSections, unknown>> = {};
  private live: ConsoleLiveState | undefined;
  private currentLibrary: ConsoleLibrary | undefined;
  private rev = -1;
  private acknowledged = 0;
  private isPrimary = false;
  private consoleIdentity = '';
  private programVersion = { version: '', build: '' };
  private lastSeq = 0;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(event: StatusEvent) => void>();
  private readonly soundListeners = new Set<(sound: ConsoleSound) => void>();
  private readonly url: string;
  private readonly createSocket: (url: string) => SocketLike;
  private readonly reconnectDelaysMs: readonly number[];

  constructor(options: ConsoleLinkOptions = {}) {
    this.url = options.url ?? pageSocketUrl();
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? defaultReconnectDelaysMs;
    this.connect();
  }

  get state(): ConsoleLinkState {
    return this.linkState;
  }

  /** The live state of the last snapshot; the same object until a section changes; undefined before the first. */
  get snapshot(): ConsoleLiveState | undefined {
    return this.live;
  }

  get library(): ConsoleLibrary | undefined {
    return this.currentLibrary;
  }

  /** This console is the one used last: it alone reports the screen size and the painter's highlight. */
  get primary(): boolean {
    return this.isPrimary;
  }

  /** The last of this console's commands that the controller had taken when the last snapshot was built. */
  get ackSeq(): number {
    return this.acknowledged;
  }

  get consoleId(): string {
    return this.consoleIdentity;
  }

  /** The program's version and build, as the server said in its hello ("" before it). */
  get version(): { readonly version: string; readonly build: string } {
    return this.programVersion;
  }

  /** True once a snapshot has shown the state after command `seq` (a working copy may follow it again). */
  isAcknowledged(seq: number): boolean {
    return this.acknowledged >= seq;
  }

  /** Called after every change of the state, the library, the primary flag or the connection. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every status the controller records, in order, none left out. */
  onStatus(listener: (event: StatusEvent) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onSound(listener: (sound: ConsoleSound) => void): () => void {
    this.soundListeners.add(listener);
    return () => this.soundListeners.delete(listener);
  }

  /** Sends a command; the answer comes once the snapshot that shows its effect has arrived. */
  send(name: string, args: readonly unknown[]): CommandPromise<unknown> {
    const seq = ++this.lastSeq;
    const promise = new Promise<unknown>((resolve, reject) => {
      if (this.linkState === 'ended') return reject(new Error(endedText));
      const socket = this.socket;
      if (socket === undefined || socket.readyState !== openState || this.linkState !== 'connected') {
        return reject(new Error(lostConnectionText));
      }
      const message: ClientMessage = { type: 'command', seq, name, args };
      const text = JSON.stringify(message);
      // A UTF-16 unit takes at most 3 bytes of UTF-8: only a text that may be over the cap is measured.
      if (
        text.length * 3 > maxConsoleMessageBytes &&
        new TextEncoder().encode(text).length > maxConsoleMessageBytes
      ) {
        return reject(
          new Error(`The command ${name} is too large to send (at most ${maxConsoleMessageBytes} bytes)`),
        );
      }
      this.pending.set(seq, { name, resolve, reject });
      socket.send(text);
    });
    return Object.assign(promise, { seq });
  }

  /** Closes the link for good (the page goes away). */
  close(): void {
    this.setState('ended');
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
  }

  private connect(): void {
    const socket = this.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      this.socket?.send(JSON.stringify({ type: 'hello', lastSeq: this.lastSeq } satisfies ClientMessage));
      this.setState('connected');
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let message: ServerMessage;
      try {
        message = JSON.parse(event.data) as ServerMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    socket.onclose = () => this.dropped(socket);
  }

  private dropped(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    const ended = this.linkState === 'ended';
    for (const [, command] of this.pending) command.reject(new Error(ended ? endedText : lostConnectionText));
    this.pending.clear();
    if (ended) return;
    this.setState('disconnected');
    const delay = this.reconnectDelaysMs[Math.min(this.attempts, this.reconnectDelaysMs.length - 1)];
    this.attempts++;
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private receive(message: ServerMessage): void {
    switch (message.type) {
      case 'hello':
        this.consoleIdentity = message.consoleId;
        this.programVersion = { version: message.version, build: message.build };
        this.notify();
        return;
      case 'snapshot':
        return this.takeSnapshot(message);
      case 'reply': {
        const command = this.pending.get(message.seq);
        if (command === undefined) return;
        command.reply = message;
        if (message.rev <= this.rev) this.settle(message.seq, command);
        return;
      }
      case 'status':
        for (const listener of this.statusListeners) listener(message.event);
        return;
      case 'sound':
        for (const listener of this.soundListeners) listener(message.sound);
        return;
      case 'refused':
        console.debug(`Pelkor refused a message: ${message.error}`);
        return;
      case 'ended':
        for (const [, command] of this.pending) {
          if (command.name === 'requestExit') command.resolve(undefined);
        }
        this.setState('ended');
        return;
    }
  }

  private takeSnapshot(message: Extract<ServerMessage, { type: 'snapshot' }>): void {
    let changed = false;
    for (const name of consoleSectionNames) {
      const update = message.sections[name];
      if (update === undefined) continue;
      this.sections[name] = update.value;
      changed = true;
    }
    if (changed && consoleSectionNames.every((name) => this.sections[name] !== undefined)) {
      this.live = joinSections(this.sections as unknown as ConsoleSections);
    }
    if (message.library !== undefined) this.currentLibrary = message.library;
    this.rev = message.rev;
    this.acknowledged = message.ackSeq;
    this.isPrimary = message.primary;
    this.notify();
    for (const [seq, command] of this.pending) {
      if (command.reply !== undefined && command.reply.rev <= this.rev) this.settle(seq, command);
    }
  }

  private settle(seq: number, command: PendingCommand): void {
    this.pending.delete(seq);
    const reply = command.reply;
    if (reply === undefined) return;
    if (reply.ok) command.resolve(reply.value);
    else command.reject(new Error(reply.error));
  }

  private setState(state: ConsoleLinkState): void {
    if (this.linkState === state || this.linkState === 'ended') return;
    this.linkState = state;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

function pageSocketUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${consoleSocketPath}`;
}
