// One open connection to a projector program: its own write queue, so a program that stops reading
// delays nobody else. Used only by TcpSenderService.
import type { Socket } from 'node:net';
import type { Clock } from '../../platform/clock.js';
import type { TcpTarget } from '../../core/settings/tcp_target_parser.js';

export interface QueuedPacket {
  readonly recordType: number;
  /** The framed packet; the same bytes are shared by every connection. */
  readonly bytes: Uint8Array;
  /** A newer packet of the same type may take the place of this one while it waits. */
  readonly replaceable: boolean;
  readonly origin: 'live' | 'replay';
}

export interface ProjectorConnectionEvents {
  /** A whole packet left for the program. */
  written(): void;
  writeFailed(packet: QueuedPacket, error: Error): void;
  /** The connection failed outside a write of ours (reset by the peer, for instance). */
  socketFailed(error: Error): void;
}

/** Large packets go out in slices, so a slow but reading program shows progress between them. */
const sliceLength = 256 * 1024;

interface WriteInProgress {
  readonly packet: QueuedPacket;
  offset: number;
}

export class ProjectorConnection {
  /** Settles when the socket has closed, for whatever reason. */
  readonly ended: Promise<void>;
  private readonly waiting: QueuedPacket[] = [];
  private current: WriteInProgress | undefined;
  private unconfirmedWrites = 0;
  private waitingForDrain = false;
  private lastProgressAt: number;
  private closed = false;
  private failed = false;

  constructor(
    readonly target: TcpTarget,
    private readonly socket: Socket,
    private readonly clock: Clock,
    private readonly events: ProjectorConnectionEvents,
  ) {
    this.lastProgressAt = clock.now();
    // What a projector program sends is never read; it only has to be drained.
    socket.on('data', () => {});
    socket.on('drain', () => {
      this.waitingForDrain = false;
      this.pump();
    });
    socket.on('error', (error: Error) => {
      if (this.closed || this.failed) return;
      this.failed = true;
      events.socketFailed(error);
    });
    this.ended = new Promise((resolve) => {
      if (socket.destroyed) resolve();
      else socket.once('close', () => resolve());
    });
  }

  enqueue(packet: QueuedPacket): void {
    if (this.closed || this.failed) return;
    if (packet.replaceable) {
      const older = this.waiting.findIndex(
        (queued) => queued.replaceable && queued.recordType === packet.recordType,
      );
      if (older >= 0) this.waiting.splice(older, 1);
    }
    this.waiting.push(packet);
    this.pump();
  }

  /** True when bytes have been outstanding for `timeoutMs` without any of them getting through. */
  isStalled(now: number, timeoutMs: number): boolean {
    const busy = this.unconfirmedWrites > 0 || this.current !== undefined || this.waiting.length > 0;
    return busy && now - this.lastProgressAt >= timeoutMs;
  }

  /** Ends the connection at once; pending packets are dropped without a report. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    this.current = undefined;
    this.socket.destroy();
  }

  /** Ends the connection as failed: its loop reports nothing more and reconnects. */
  drop(): void {
    this.failed = true;
    this.close();
  }

  private pump(): void {
    while (!this.closed && !this.failed && !this.waitingForDrain) {
      if (!this.current) {
        const next = this.waiting.shift();
        if (!next) return;
        this.current = { packet: next, offset: 0 };
      }
      const write = this.current;
      const end = Math.min(write.offset + sliceLength, write.packet.bytes.length);
      const slice = write.packet.bytes.subarray(write.offset, end);
      write.offset = end;
      const complete = end === write.packet.bytes.length;
      if (complete) this.current = undefined;
      if (this.unconfirmedWrites === 0) this.lastProgressAt = this.clock.now();
      this.unconfirmedWrites++;
      const accepted = this.socket.write(slice, (error) => this.afterWrite(write.packet, complete, error));
      if (!accepted) this.waitingForDrain = true;
    }
  }

  private afterWrite(packet: QueuedPacket, complete: boolean, error: Error | null | undefined): void {
    this.unconfirmedWrites--;
    this.lastProgressAt = this.clock.now();
    if (this.closed) return;
    if (error) {
      if (this.failed) return;
      this.failed = true;
      this.events.writeFailed(packet, error);
      this.close();
      return;
    }
    if (complete) this.events.written();
  }
}
