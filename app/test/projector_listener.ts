// A projector program for tests: a TCP listener on 127.0.0.1 that reassembles the packets each
// connection receives with ProjectionPacketReader. Used by the sender tests and benchmarks.
import net from 'node:net';
import { ProjectionPacketReader, type ProjectionPacket } from '@pelkor/common/models/projection_packet.js';

export interface ReceivedConnection {
  readonly socket: net.Socket;
  readonly packets: ProjectionPacket[];
  /** Bytes received so far, packets or not. */
  receivedBytes: number;
  closed: boolean;
}

export interface ProjectorListenerOptions {
  /** Listen on this port (to bring a program back on the port it had). */
  readonly port?: number;
  /** Accept connections but never read from them, like a program that hangs. */
  readonly stalled?: boolean;
}

export class ProjectorListener {
  readonly connections: ReceivedConnection[] = [];
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(options: ProjectorListenerOptions = {}): Promise<ProjectorListener> {
    const server = net.createServer({ pauseOnConnect: options.stalled ?? false });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const address = server.address() as net.AddressInfo;
    const listener = new ProjectorListener(server, address.port);
    server.on('connection', (socket) => listener.accept(socket));
    return listener;
  }

  /** The target text the sender is configured with. */
  get target(): string {
    return `127.0.0.1:${this.port}`;
  }

  get latest(): ReceivedConnection | undefined {
    return this.connections.at(-1);
  }

  /** Record types received on one connection, in order. */
  types(connection: ReceivedConnection | undefined = this.latest): number[] {
    return connection?.packets.map((packet) => packet.recordType) ?? [];
  }

  /** Resolves when `condition` holds, checked after every received chunk and connection change. */
  async until(condition: () => boolean, what = 'the expected packets', timeoutMs = 5_000): Promise<void> {
    if (condition()) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`Projector listener on ${this.port} did not see ${what}: got ${this.describe()}`));
      }, timeoutMs);
      const check = (): void => {
        if (!condition()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  untilConnections(count: number): Promise<void> {
    return this.until(() => this.connections.length >= count, `${count} connections`);
  }

  untilPackets(count: number, connection?: () => ReceivedConnection | undefined): Promise<void> {
    const pick = connection ?? (() => this.latest);
    return this.until(() => (pick()?.packets.length ?? 0) >= count, `${count} packets`);
  }

  /** Starts reading on stalled connections. */
  resumeAll(): void {
    for (const connection of this.connections) connection.socket.resume();
  }

  /** Drops every connection with a reset, as a program that crashes would. */
  resetAll(): void {
    for (const connection of this.connections) {
      if (!connection.closed) connection.socket.resetAndDestroy();
    }
  }

  async close(): Promise<void> {
    for (const connection of this.connections) connection.socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    const reader = new ProjectionPacketReader();
    const connection: ReceivedConnection = { socket, packets: [], receivedBytes: 0, closed: false };
    this.connections.push(connection);
    socket.on('data', (chunk: Buffer) => {
      connection.receivedBytes += chunk.length;
      connection.packets.push(...reader.push(chunk));
      this.notify();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      connection.closed = true;
      this.notify();
    });
    this.notify();
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private describe(): string {
    return (
      this.connections.map((connection) => `[${this.types(connection).join(',')}]`).join(' ') || 'nothing'
    );
  }
}
