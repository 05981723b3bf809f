// Carries the projection to projector programs on the local network: one connection per target, the
// kept records replayed to every connection that opens, idle packets on quiet links. Owned by the
// controller; SenderTransportCoordinator starts, restarts and stops it.
import net from 'node:net';
import { encodeProjectionPacket } from '@pelkor/common/models/projection_packet.js';
import { encodeStateRecord, type ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import {
  encodeImageRecord,
  encodeScreenSizeRecord,
  encodeTextRecord,
  recordTypeBlankPicture,
  recordTypeIdle,
  recordTypePicture,
  recordTypeScreenSize,
  recordTypeState,
  recordTypeText,
} from '@pelkor/common/models/records.js';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock.js';
import {
  ignoreSenderEvent,
  ignoreSenderStatus,
  type SenderEventCallback,
  type SenderStatusCallback,
} from './sender_callbacks.js';
import { ProjectorConnection, type QueuedPacket } from './projector_connection.js';
import { connectHost, parseTcpTargets, type TcpTarget } from '../../core/settings/tcp_target_parser.js';

export interface TcpSenderTimings {
  /** Pause before a target is tried again after its connection failed or ended. */
  readonly retryDelayMs: number;
  /** A connection attempt that has not opened by then counts as failed. */
  readonly connectTimeoutMs: number;
  /** A connection whose pending bytes make no progress for this long is dropped. */
  readonly writeTimeoutMs: number;
  readonly keepAliveTickMs: number;
  /** Quiet time after which the keep-alive sends an idle packet. */
  readonly idleAfterMs: number;
  /** Connection errors of one target are reported at most once in this period. */
  readonly errorReportIntervalMs: number;
}

export const defaultTcpSenderTimings: TcpSenderTimings = Object.freeze({
  retryDelayMs: 400,
  connectTimeoutMs: 10_000,
  writeTimeoutMs: 10_000,
  keepAliveTickMs: 1_000,
  idleAfterMs: 5_000,
  errorReportIntervalMs: 15_000,
});

export interface TcpSenderOptions {
  readonly clock?: Clock;
  readonly timings?: Partial<TcpSenderTimings>;
}

const emptyPayload = new Uint8Array(0);

export class TcpSenderService {
  onEvent: SenderEventCallback;
  onStatus: SenderStatusCallback;

  private readonly clock: Clock;
  private readonly timings: TcpSenderTimings;
  private readonly connections = new Map<string, ProjectorConnection>();
  /** Connection attempts in progress, each with the function that abandons it. */
  private readonly pendingAttempts = new Map<net.Socket, () => void>();
  private readonly lastErrorAt = new Map<string, number>();
  private activeKeys = new Set<string>();
  private running = false;
  private generation = 0;
  private keepAliveTimer: TimerHandle | undefined;
  private lastWriteAt = 0;
  private lastAnyConnected = false;
  private lastAllConnected = false;

  // The last record of each kind, bare; framed when written. Never emptied by stop or start.
  private lastState: Uint8Array | undefined;
  private lastText: Uint8Array | undefined;
  private lastBlank: Uint8Array | undefined;
  private lastPic: Uint8Array | undefined;
  private lastScreenSize: Uint8Array | undefined;

  constructor(
    onEvent: SenderEventCallback = ignoreSenderEvent,
    onStatus: SenderStatusCallback = ignoreSenderStatus,
    options: TcpSenderOptions = {},
  ) {
    this.onEvent = onEvent;
    this.onStatus = onStatus;
    this.clock = options.clock ?? systemClock;
    this.timings = { ...defaultTcpSenderTimings, ...options.timings };
  }

  /** Every target of the current run has an open connection. */
  get allTargetsConnected(): boolean {
    return this.activeKeys.size > 0 && this.connections.size === this.activeKeys.size;
  }

  /** Completes once the connection loops have been started, not when they connect. */
  async start(targetTexts: readonly string[]): Promise<void> {
    await this.stop();
    const targets = parseTcpTargets(targetTexts);
    if (targets.length === 0) {
      this.emitStatus();
      return;
    }
    this.running = true;
    const generation = ++this.generation;
    this.activeKeys = new Set(targets.map((target) => target.key));
    this.keepAliveTimer?.cancel();
    this.keepAliveTimer = this.clock.setInterval(() => this.keepAliveTick(), this.timings.keepAliveTickMs);
    this.emitStatus();
    for (const target of targets) {
      fireAndForget(() => this.runTargetLoop(target, generation), `tcp-sender ${target.key}`);
    }
  }

  restart(targetTexts: readonly string[]): Promise<void> {
    return this.start(targetTexts);
  }

  async stop(): Promise<void> {
    this.running = false;
    this.generation++;
    this.activeKeys = new Set();
    this.lastErrorAt.clear();
    for (const abandon of [...this.pendingAttempts.values()]) abandon();
    for (const connection of this.connections.values()) connection.close();
    this.connections.clear();
    this.keepAliveTimer?.cancel();
    this.keepAliveTimer = undefined;
    this.emitStatus(true);
  }

  async sendState(globals: ProjectionGlobals, projecting: boolean, word: number): Promise<void> {
    this.lastState = encodeStateRecord(globals, projecting, word);
    this.sendPacket(recordTypeState, this.lastState);
  }

  /**
   * A stop or shut-down command: the state record carrying `globals.endProgram` goes to the programs
   * connected now, while the record kept for later connections carries no command.
   */
  async sendStateCommand(globals: ProjectionGlobals, projecting: boolean, word: number): Promise<void> {
    this.lastState = encodeStateRecord(globals.copyWith({ endProgram: 0 }), projecting, word);
    this.sendPacket(recordTypeState, encodeStateRecord(globals, projecting, word), false);
  }

  async sendText(lines: readonly string[], title: string): Promise<void> {
    this.lastText = encodeTextRecord(lines, title);
    // The text is now the slide: a program that connects later must not get an older picture over it.
    this.lastPic = undefined;
    this.sendPacket(recordTypeText, this.lastText);
  }

  async sendPic(fileBytes: Uint8Array, typeName: string): Promise<void> {
    this.lastPic = encodeImageRecord(fileBytes, typeName);
    this.sendPacket(recordTypePicture, this.lastPic);
  }

  async sendBlank(fileBytes: Uint8Array, typeName: string): Promise<void> {
    this.lastBlank = encodeImageRecord(fileBytes, typeName);
    this.sendPacket(recordTypeBlankPicture, this.lastBlank);
  }

  async sendScreenSize(width: number, height: number): Promise<void> {
    this.lastScreenSize = encodeScreenSizeRecord(width, height);
    this.sendPacket(recordTypeScreenSize, this.lastScreenSize);
  }

  async sendIdle(): Promise<void> {
    this.sendPacket(recordTypeIdle, emptyPayload);
  }

  /**
   * Frames the record once and hands the bytes to every connection's own queue. The call does not wait
   * for slow programs: each connection writes at its own pace, a waiting packet is replaced by a newer
   * one of its kind, and a connection that makes no progress is dropped by the keep-alive tick.
   */
  private sendPacket(recordType: number, payload: Uint8Array, replaceable = true): void {
    if (this.connections.size === 0) return;
    const packet: QueuedPacket = {
      recordType,
      bytes: encodeProjectionPacket(recordType, payload),
      replaceable,
      origin: 'live',
    };
    for (const connection of this.connections.values()) connection.enqueue(packet);
  }

  private isCurrent(generation: number): boolean {
    return this.running && generation === this.generation;
  }

  private async runTargetLoop(target: TcpTarget, generation: number): Promise<void> {
    while (this.isCurrent(generation) && this.activeKeys.has(target.key)) {
      let connection: ProjectorConnection | undefined;
      try {
        const socket = await this.connectTarget(target);
        if (!this.isCurrent(generation)) {
          socket.destroy();
          return;
        }
        connection = new ProjectorConnection(target, socket, this.clock, {
          written: () => {
            this.lastWriteAt = this.clock.now();
          },
          writeFailed: (packet, error) => this.reportWriteFailure(target, packet, error),
          socketFailed: (error) => this.reportConnectOrClientError(target, error),
        });
        this.connections.set(target.key, connection);
        this.emitStatus();
        this.replayCache(connection);
        await connection.ended;
      } catch (error) {
        if (this.isCurrent(generation)) this.reportConnectOrClientError(target, error);
      } finally {
        if (connection) {
          connection.close();
          if (this.connections.get(target.key) === connection) this.connections.delete(target.key);
          this.emitStatus();
        }
      }
      if (!this.isCurrent(generation) || !this.activeKeys.has(target.key)) return;
      await this.pause(this.timings.retryDelayMs);
    }
  }

  private connectTarget(target: TcpTarget): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: connectHost(target), port: target.port, allowHalfOpen: true });
      const timeout = this.clock.setTimeout(() => {
        socket.destroy(new Error(`connection timed out after ${this.timings.connectTimeoutMs / 1000} s`));
      }, this.timings.connectTimeoutMs);
      const settle = (): void => {
        timeout.cancel();
        this.pendingAttempts.delete(socket);
        socket.removeListener('error', onError);
        socket.removeListener('close', onClose);
      };
      const onError = (error: Error): void => {
        settle();
        reject(error);
      };
      const onClose = (): void => {
        settle();
        reject(new Error('connection closed before it opened'));
      };
      this.pendingAttempts.set(socket, () => {
        settle();
        socket.destroy();
        reject(new Error('connection attempt abandoned'));
      });
      socket.once('error', onError);
      socket.once('close', onClose);
      socket.once('connect', () => {
        settle();
        socket.setNoDelay(true);
        resolve(socket);
      });
    });
  }

  /** The kept records in the order a fresh program needs them; empty slots are skipped. */
  private replayCache(connection: ProjectorConnection): void {
    const slots: [number, Uint8Array | undefined][] = [
      [recordTypeScreenSize, this.lastScreenSize],
      [recordTypeState, this.lastState],
      [recordTypeText, this.lastText],
      [recordTypeBlankPicture, this.lastBlank],
      [recordTypePicture, this.lastPic],
    ];
    for (const [recordType, payload] of slots) {
      if (!payload) continue;
      connection.enqueue({
        recordType,
        bytes: encodeProjectionPacket(recordType, payload),
        replaceable: true,
        origin: 'replay',
      });
    }
  }

  private keepAliveTick(): void {
    if (!this.running || this.connections.size === 0) return;
    const now = this.clock.now();
    for (const connection of [...this.connections.values()]) {
      if (!connection.isStalled(now, this.timings.writeTimeoutMs)) continue;
      const error = new Error(`write timed out after ${this.timings.writeTimeoutMs / 1000} s`);
      this.onEvent('senderTcpSendError', { error: `${connection.target.key} - ${error.message}` });
      connection.drop();
    }
    if (now - this.lastWriteAt >= this.timings.idleAfterMs) {
      fireAndForget(() => this.sendIdle(), 'tcp-sender idle');
    }
  }

  private pause(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, delayMs));
  }

  private reportWriteFailure(target: TcpTarget, packet: QueuedPacket, error: Error): void {
    const where = packet.origin === 'replay' ? String(packet.recordType) : target.key;
    this.onEvent('senderTcpSendError', { error: `${where} - ${error.message}` });
  }

  private reportConnectOrClientError(target: TcpTarget, error: unknown): void {
    const now = this.clock.now();
    const last = this.lastErrorAt.get(target.key);
    if (last !== undefined && now - last < this.timings.errorReportIntervalMs) return;
    this.lastErrorAt.set(target.key, now);
    const text = errorMessage(error);
    this.onEvent('senderTcpError', { error: `${target.host}:${target.port} - ${text}` });
  }

  private emitStatus(force = false): void {
    const any = this.connections.size > 0;
    const all = this.allTargetsConnected;
    if (!force && any === this.lastAnyConnected && all === this.lastAllConnected) return;
    this.lastAnyConnected = any;
    this.lastAllConnected = all;
    this.onStatus(any);
  }
}
