// A listener whose accept queue is full, so a new connection attempt to it never opens: the stand-in
// for a projector machine that swallows connection requests. A small python3 helper holds the socket
// (Node always accepts).
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

const holdListeningSocket = `
import socket, sys
s = socket.socket()
s.bind(('127.0.0.1', 0))
s.listen(0)
print(s.getsockname()[1], flush=True)
sys.stdin.read()
`;

export class HungListener {
  private constructor(
    private readonly process: ChildProcess,
    private readonly fillers: net.Socket[],
    readonly port: number,
  ) {}

  static async start(): Promise<HungListener> {
    const child = spawn('python3', ['-c', holdListeningSocket], { stdio: ['pipe', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    });
    const fillers: net.Socket[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      fillers.push(socket);
      const opened = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        setTimeout(() => resolve(false), 300);
      });
      if (!opened) break;
    }
    return new HungListener(child, fillers, port);
  }

  get target(): string {
    return `127.0.0.1:${this.port}`;
  }

  close(): void {
    for (const socket of this.fillers) socket.destroy();
    this.process.stdin?.end();
    this.process.kill();
  }
}
