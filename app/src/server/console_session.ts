// One open console on the /ws channel: reads its commands (numbered, rate-limited, a cap on those still
// running), hands them to the dispatcher, acknowledges each one and sends the replies, snapshots and events.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import type { WebSocket } from 'ws';

import type { CommandMessage, HelloMessage, ServerMessage } from '../app/console_link_protocol.js';
import { shownValue } from '../app/console_link_schema.js';
import type { Clock } from '../platform/clock.js';
import type { CommandOutcome } from './console_dispatch.js';
import { SentState } from './console_snapshots.js';

export interface ConsoleSessionLimits {
  /** Commands a console may send in a burst; the bucket refills at `commandsPerSecond`. */
  readonly commandBurst: number;
  readonly commandsPerSecond: number;
  /** Commands of one console that may be running (awaited) at once. */
  readonly maxRunningCommands: number;
  /** Snapshots wait while more than this many bytes sit unsent on the socket. */
  readonly bufferCapBytes: number;
  /** A console over the cap for this long is closed; it reconnects and gets the whole state. */
  readonly stalledCloseMs: number;
}

export const defaultConsoleSessionLimits: ConsoleSessionLimits = {
  commandBurst: 200,
  commandsPerSecond: 100,
  maxRunningCommands: 32,
  bufferCapBytes: 8 * 1024 * 1024,
  stalledCloseMs: 10_000,
};

/** What a session needs of the link that holds it. */
export interface SessionHost {
  readonly clock: Clock;
  readonly limits: ConsoleSessionLimits;
  readonly log: (message: string) => void;
  /** The controller's change count, for replies. */
  changeCount(): number;
  isPrimary(session: ConsoleSession): boolean;
  /** Runs a checked command; what it does before its first wait has happened when this returns. */
  start(session: ConsoleSession, name: unknown, args: unknown): Promise<CommandOutcome>;
  /** A command was taken: its acknowledgement is due. */
  taken(session: ConsoleSession): void;
  closed(session: ConsoleSession): void;
}

export class ConsoleSession {
  readonly sent = new SentState();
  /** The last command taken; sent as the acknowledgement. */
  ackSeq = 0;
  /** When this console last sent a command other than a report (for choosing the primary). */
  lastUsedAt = 0;
  /** Resolves once the socket has closed. */
  readonly closed: Promise<void>;
  private greeted = false;
  private running = 0;
  private tokens: number;
  private refilledAt: number;
  private overCapSince: number | undefined;

  constructor(
    readonly id: string,
    private readonly socket: WebSocket,
    private readonly host: SessionHost,
  ) {
    this.tokens = host.limits.commandBurst;
    this.refilledAt = host.clock.now();
    socket.on('message', (data: Buffer, isBinary: boolean) =>
      this.receive(isBinary ? null : data.toString()),
    );
    this.closed = new Promise((resolve) => {
      socket.on('close', () => {
        host.closed(this);
        resolve();
      });
    });
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  sendText(text: string): void {
    if (!this.open) return;
    this.socket.send(text, (error) => {
      if (error) this.host.log(`Console ${this.id}: a message was not sent: ${error.message}`);
    });
  }

  /** False while the console reads too slowly to take a snapshot; one stuck for too long is closed. */
  canTakeSnapshot(): boolean {
    if (this.socket.bufferedAmount <= this.host.limits.bufferCapBytes) {
      this.overCapSince = undefined;
      return true;
    }
    const now = this.host.clock.now();
    this.overCapSince ??= now;
    if (now - this.overCapSince >= this.host.limits.stalledCloseMs) {
      this.host.log(`Console ${this.id}: it has stopped reading; closing it`);
      this.socket.terminate();
    }
    return false;
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  private receive(text: string | null): void {
    const message = parsed(text);
    if (message === null) return this.refuse('The message is not a JSON command');
    if (message.type === 'hello') return this.greet(message.lastSeq);
    if (message.type !== 'command') return this.refuse(`Unknown message type ${shownValue(message.type)}`);
    const seq = message.seq;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq <= this.ackSeq) {
      return this.refuse(`A command needs a number above ${this.ackSeq}, got ${shownValue(seq)}`);
    }
    const hold = this.holdBack();
    // A command refused here is acknowledged all the same: it was read and will never run.
    const outcome: Promise<CommandOutcome> =
      hold === null ? this.run(message.name, message.args) : Promise.resolve({ ok: false, error: hold });
    this.ackSeq = seq;
    this.host.taken(this);
    fireAndForget(
      outcome.then((result) => this.send({ type: 'reply', seq, rev: this.host.changeCount(), ...result })),
      'console reply',
    );
  }

  private run(name: unknown, args: unknown): Promise<CommandOutcome> {
    this.running++;
    return this.host.start(this, name, args).finally(() => this.running--);
  }

  /** Why the command may not run now, or null. */
  private holdBack(): string | null {
    const { commandBurst, commandsPerSecond, maxRunningCommands } = this.host.limits;
    const now = this.host.clock.now();
    this.tokens = Math.min(commandBurst, this.tokens + ((now - this.refilledAt) / 1000) * commandsPerSecond);
    this.refilledAt = now;
    if (this.tokens < 1) return `Too many commands: at most ${commandsPerSecond} a second`;
    if (this.running >= maxRunningCommands) {
      return `Too many commands at once: at most ${maxRunningCommands} may wait for their answer`;
    }
    this.tokens -= 1;
    return null;
  }

  private greet(lastSeq: unknown): void {
    if (this.greeted) return this.refuse('A console says hello once');
    this.greeted = true;
    if (Number.isSafeInteger(lastSeq) && (lastSeq as number) > 0) this.ackSeq = lastSeq as number;
    this.host.taken(this);
  }

  private refuse(error: string): void {
    this.send({ type: 'refused', error });
  }
}

/** A client message before its members are checked. */
type LooseMessage = { readonly [K in keyof HelloMessage | keyof CommandMessage]?: unknown };

/** The message as far as its type goes (its members are checked where they are used), or null. */
function parsed(text: string | null): LooseMessage | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as LooseMessage)
      : null;
  } catch {
    return null;
  }
}
